import { Pressable, StyleSheet, Text, View } from 'react-native'

import { useAppStore } from '@/store/AppStore'
import { STUDY_MODES, type StudyMode } from '@/store/types'
import { resolveTheme } from '@/theme/resolveTheme'
import { fontSizes } from '@/theme/typeScale'

import { chosenStateProps } from './ui/accessibility'

/** The three study modes; picking one restarts its deck at the first word. */
export function StudyModeSwitch() {
  const { colors } = resolveTheme()
  const studyMode = useAppStore((s) => s.studyMode)

  const handlePress = (mode: StudyMode) => {
    const { setStudyMode, resetDeck } = useAppStore.getState()
    setStudyMode(mode)
    resetDeck(mode)
  }

  return (
    <View style={styles.row} role="group" aria-label="学习模式">
      {STUDY_MODES.map((mode) => {
        const isSelected = mode === studyMode
        return (
          <Pressable
            key={mode}
            testID={`study-mode-${mode}`}
            accessibilityRole="button"
            accessibilityLabel={mode}
            {...chosenStateProps(isSelected)}
            onPress={() => handlePress(mode)}
            style={({ pressed }) => [
              styles.button,
              { backgroundColor: isSelected ? colors.primary : colors.border },
              pressed && styles.pressed,
            ]}
          >
            <Text
              selectable={false}
              style={[styles.label, { color: isSelected ? colors.onPrimary : colors.text }]}
            >
              {mode}
            </Text>
          </Pressable>
        )
      })}
    </View>
  )
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 10,
  },
  button: {
    flexGrow: 1,
    flexBasis: 88,
    alignItems: 'center',
    paddingVertical: 11,
    paddingHorizontal: 16,
    borderRadius: 14,
  },
  pressed: {
    opacity: 0.8,
  },
  label: {
    fontSize: fontSizes.callout,
    fontWeight: '600',
  },
})
