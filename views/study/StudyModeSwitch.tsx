import { StyleSheet, useWindowDimensions } from 'react-native'

import { useAppStore } from '@/store/AppStore'
import { useMemoryDueCount } from '@/store/selectors'
import { MEMORY_MODE, STUDY_MODES, type StudyMode } from '@/store/types'
import { fontSizes } from '@/theme/typeScale'

import { ChoiceRow, type Choice } from '@/views/ui/ChoiceRow'

// Each button's label is its mode string; 复习 adds its due count ("复习 12"), which is then its
// accessible name as well.
function modeChoices(dueCount: number): readonly Choice<StudyMode>[] {
  return STUDY_MODES.map((mode) => ({
    value: mode,
    label: mode === MEMORY_MODE && dueCount > 0 ? `${mode} ${dueCount}` : mode,
  }))
}

/** Below this window width (a phone's screen zoomed to 200 %) the buttons draw compact. */
const COMPACT_MODE_SWITCH_WIDTH = 240

/** Whether the mode switch and the controls beside it draw compact in this window. */
export function useIsModeSwitchCompact(): boolean {
  return useWindowDimensions().width < COMPACT_MODE_SWITCH_WIDTH
}

/** The study modes in one row; picking one opens its deck (the drill where it was left). */
export function StudyModeSwitch() {
  const studyMode = useAppStore((s) => s.studyMode)
  const isCompact = useIsModeSwitchCompact()
  const dueCount = useMemoryDueCount()

  const handlePress = (mode: StudyMode) => {
    useAppStore.getState().pickStudyMode(mode)
  }

  return (
    <ChoiceRow
      choices={modeChoices(dueCount)}
      chosen={studyMode}
      onChoose={handlePress}
      groupLabel="学习模式"
      testIDPrefix="study-mode-"
      rowStyle={[styles.row, isCompact && styles.compactRow]}
      buttonStyle={[styles.button, isCompact && styles.compactButton]}
      labelStyle={styles.label}
    />
  )
}

// Each button starts from its label's width and the row's room is shared out equally, so a
// count on 复习 ("复习 500") widens that button instead of breaking its label, and the four
// modes and the spelling switch stay one row on a phone's screen.
const styles = StyleSheet.create({
  row: {
    gap: 8,
    flexWrap: 'nowrap',
  },
  compactRow: {
    gap: 4,
  },
  button: {
    flexBasis: 'auto',
    minWidth: 44,
    paddingVertical: 11,
    paddingHorizontal: 6,
    borderRadius: 14,
  },
  // Zoomed to 200 %, the modes keep one line and the switch takes the next, within a fifth of
  // the window's height.
  compactButton: {
    minWidth: 36,
    minHeight: 36,
    paddingVertical: 6,
    paddingHorizontal: 2,
  },
  label: {
    fontSize: fontSizes.callout,
  },
})
