/*
 * Turns spelling on or off in the app store and shows the current setting by its fill. It keeps no
 * copy of the flag: a press writes to the store, and the subscription then redraws the button.
 */
import { Pressable, StyleSheet, Text } from 'react-native'

import { useAppStore } from '@/store/AppStore'
import { fontSizes } from '@/theme/typeScale'

import { useIsModeSwitchCompact } from '@/views/study/StudyModeSwitch'
import { chosenStateProps } from '@/views/ui/accessibility'
import { useResolvedTheme } from '@/views/ui/useResolvedTheme'

/** "拼写": the study card asks for the word to be written, in whichever mode is chosen. */
export function SpellingToggle() {
  const { colors } = useResolvedTheme()
  // The selector picks out this one flag, so changes elsewhere in the store do not redraw the
  // button.
  const isSpellingOn = useAppStore((s) => s.isSpellingOn)
  const isCompact = useIsModeSwitchCompact()

  // The press handler reads the setter through getState(), which needs no subscription, and writes
  // the opposite of the flag last rendered.
  return (
    <Pressable
      testID="study-spelling-toggle"
      accessibilityRole="button"
      accessibilityLabel="拼写"
      {...chosenStateProps(isSpellingOn)}
      onPress={() => useAppStore.getState().setSpellingOn(!isSpellingOn)}
      style={({ pressed }) => [
        styles.button,
        isCompact && styles.compactButton,
        isSpellingOn
          ? { backgroundColor: colors.primary, borderColor: colors.primary }
          : { backgroundColor: colors.surface, borderColor: colors.border },
        pressed && styles.pressed,
      ]}
    >
      <Text
        selectable={false}
        style={[styles.label, { color: isSpellingOn ? colors.onPrimary : colors.primary }]}
      >
        拼写
      </Text>
    </Pressable>
  )
}

/**
 * The compact style comes after the base one in the style array, so its values win: the minimum
 * height drops from 44 to 36 and the vertical padding from 11 to 6.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    paddingVertical: 11,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  compactButton: { minHeight: 36, paddingVertical: 6, paddingHorizontal: 8 },
  label: { fontSize: fontSizes.callout, fontWeight: '600' },
  pressed: { opacity: 0.8 },
})
