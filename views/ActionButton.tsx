/*
 * Draws a pressable button from the colour, label and styles its caller passes, taking only the
 * default label colour from the theme. It keeps no state of its own.
 */
import type { Ref } from 'react'
import {
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type View,
  type ViewStyle,
} from 'react-native'

import { resolveTheme } from '@/theme/resolveTheme'
import { fontSizes } from '@/theme/typeScale'

/**
 * `color` and `labelColor` come after `style` and `labelStyle` in the style arrays, so a
 * background or text colour set through those two is overridden.
 */
type ActionButtonProps = {
  label: string
  /** Background; the label takes the on-primary colour unless `labelColor` says otherwise. */
  color: string
  labelColor?: string
  onPress: () => void
  disabled?: boolean
  testID: string
  style?: StyleProp<ViewStyle>
  labelStyle?: StyleProp<TextStyle>
  /**
   * Handed to the Pressable itself, so a caller can focus or measure the button.
   */
  ref?: Ref<View>
}

/** A solid button whose accessible name is its label, greyed out of presses while disabled. */
export function ActionButton({
  label,
  color,
  labelColor,
  onPress,
  disabled = false,
  testID,
  style,
  labelStyle,
  ref,
}: ActionButtonProps) {
  const { colors } = resolveTheme()
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        style,
        { backgroundColor: color },
        pressed && !disabled && styles.pressed,
      ]}
      testID={testID}
    >
      <Text style={[styles.label, labelStyle, { color: labelColor ?? colors.onPrimary }]}>
        {label}
      </Text>
    </Pressable>
  )
}

/**
 * Only alignment, label type and press feedback live here; size, padding and corner radius come
 * from the caller's `style`.
 */
const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: fontSizes.callout, fontWeight: '600' },
  pressed: { opacity: 0.8 },
})
