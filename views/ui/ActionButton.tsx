import type { Ref } from 'react'
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type View,
  type ViewStyle,
} from 'react-native'

import { fontSizes } from '@/theme/typeScale'
import { useResolvedTheme } from './useResolvedTheme'

/** Solid buttons carry the on-primary label; a secondary one sits quieter, on the border grey. */
export type ActionButtonVariant = 'primary' | 'secondary' | 'warning' | 'danger'

type ActionButtonProps = {
  label: string
  variant?: ActionButtonVariant
  /** A background in place of the variant's, as for a greyed state. */
  color?: string
  labelColor?: string
  onPress: () => void
  disabled?: boolean
  testID: string
  style?: StyleProp<ViewStyle>
  labelStyle?: StyleProp<TextStyle>
  ref?: Ref<View>
  /** The keys that press it on the web, as `aria-keyshortcuts` names them. */
  keyShortcuts?: string
}

/** A solid button whose accessible name is its label, out of presses while disabled. */
export function ActionButton({
  label,
  variant = 'primary',
  color,
  labelColor,
  onPress,
  disabled = false,
  testID,
  style,
  labelStyle,
  ref,
  keyShortcuts,
}: ActionButtonProps) {
  const { colors } = useResolvedTheme()
  const isSecondary = variant === 'secondary'
  const background = color ?? (isSecondary ? colors.border : colors[variant])
  const labelTone = labelColor ?? (isSecondary ? colors.text : colors.onPrimary)
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      {...(keyShortcuts !== undefined &&
        Platform.OS === 'web' && { 'aria-keyshortcuts': keyShortcuts })}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        style,
        { backgroundColor: background },
        pressed && !disabled && styles.pressed,
      ]}
      testID={testID}
    >
      <Text style={[styles.label, labelStyle, { color: labelTone }]}>{label}</Text>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: fontSizes.callout, fontWeight: '600' },
  pressed: { opacity: 0.8 },
})
