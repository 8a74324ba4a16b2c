/*
 * Draws a pill-shaped button whose border and label take the theme's primary colour, and hands
 * each press to the caller's `onPress`; it does no navigation itself.
 */
import { Platform, Pressable, StyleSheet, Text } from 'react-native'

import { useResolvedTheme } from './useResolvedTheme'
import { fontSizes } from '@/theme/typeScale'

type BackButtonProps = {
  onPress: () => void
  testID: string
}

/**
 * Only announces the shortcut to assistive technology: no key is listened for here, so Escape
 * works only where the page showing the button handles that key.
 */
const ESCAPE_SHORTCUT = Platform.OS === 'web' ? { 'aria-keyshortcuts': 'Escape' } : {}

/** The way back at the start of a page's top bar: "返回", left by Escape on the web as well. */
export function BackButton({ onPress, testID }: BackButtonProps) {
  const { colors } = useResolvedTheme()
  return (
    <Pressable
      role="button"
      accessibilityLabel="返回"
      {...ESCAPE_SHORTCUT}
      onPress={onPress}
      style={({ pressed }) => [
        styles.back,
        { borderColor: colors.primary },
        pressed && styles.pressed,
      ]}
      testID={testID}
    >
      <Text style={[styles.label, { color: colors.primary }]}>返回</Text>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  back: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderWidth: 1,
    borderRadius: 999,
  },
  label: { fontSize: fontSizes.body, fontWeight: '600' },
  pressed: { opacity: 0.8 },
})
