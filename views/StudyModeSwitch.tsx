/*
 * Draws a row of mode buttons that mirrors the store's study mode. The chosen mode is read through
 * a subscription, a press is handed back to the store, and the redraw that follows moves the
 * highlight.
 */
import { StyleSheet } from 'react-native'

import { useAppStore } from '@/store/AppStore'
import { STUDY_MODES, type StudyMode } from '@/store/types'
import { fontSizes } from '@/theme/typeScale'

import { ChoiceRow, type Choice } from './ui/ChoiceRow'

// Each button's label is its mode string.
const MODE_CHOICES: readonly Choice<StudyMode>[] = STUDY_MODES.map((mode) => ({
  value: mode,
  label: mode,
}))

/** The three study modes; picking one restarts its deck at the first word. */
export function StudyModeSwitch() {
  const studyMode = useAppStore((s) => s.studyMode)

  const handlePress = (mode: StudyMode) => {
    // The action is fetched at press time through getState, because calling it needs no
    // subscription of its own.
    useAppStore.getState().pickStudyMode(mode)
  }

  return (
    <ChoiceRow
      choices={MODE_CHOICES}
      chosen={studyMode}
      onChoose={handlePress}
      groupLabel="学习模式"
      testIDPrefix="study-mode-"
      rowStyle={styles.row}
      buttonStyle={styles.button}
      labelStyle={styles.label}
    />
  )
}

const styles = StyleSheet.create({
  row: {
    gap: 10,
  },
  button: {
    flexBasis: 88,
    paddingVertical: 11,
    paddingHorizontal: 16,
    borderRadius: 14,
  },
  label: {
    fontSize: fontSizes.callout,
  },
})
