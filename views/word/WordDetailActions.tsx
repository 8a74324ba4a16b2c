/*
 * Lays out the buttons of the detail page's action bar from where the page was opened and whether
 * the word is already in the wrong-word book. It keeps no state: presses go straight to the
 * handlers passed in. The shortcuts named on the buttons are bound by WordDetail through
 * usePageKeys, so the two must change together.
 */
import { StyleSheet, View } from 'react-native'

import type { NavigationSource } from '@/store/types'

import { ActionButton } from '@/views/ui/ActionButton'
import { useResolvedTheme } from '@/views/ui/useResolvedTheme'
import type { WordDetailActionHandlers } from './useWordDetailActions'

/**
 * The handlers' own isAddPending is dropped and declared again below as a required boolean;
 * WordDetail supplies it by spreading its actions.
 */
type WordDetailActionsProps = Omit<WordDetailActionHandlers, 'isAddPending'> & {
  /**
   * May be undefined, which is treated like 'study': both buttons are drawn and the second is
   * "下一个".
   */
  source: NavigationSource
  /**
   * Relabels, greys and disables the add button at once, so a word already in the book can't be
   * added from here again.
   */
  isInWrongBook: boolean
  isAddPending: boolean
}

/**
 * The buttons at the foot of the detail page: "加入错题本" except from the wrong-word book, then
 * "返回" to a list (search, the wrong-word book) or "下一个" to the study card.
 */
export function WordDetailActions({
  source,
  isInWrongBook,
  isAddPending,
  handleBack,
  handleAddToWrongBook,
  handleNext,
}: WordDetailActionsProps) {
  const { colors } = useResolvedTheme()
  return (
    <View style={styles.actions}>
      {source !== 'wrong-book' && (
        <ActionButton
          style={styles.actionButton}
          label={isInWrongBook ? '已在错题本' : '加入错题本'}
          variant="warning"
          color={isInWrongBook ? colors.textTertiary : undefined}
          disabled={isInWrongBook || isAddPending}
          onPress={handleAddToWrongBook}
          testID="detail-add-button"
        />
      )}
      {source === 'search' || source === 'wrong-book' ? (
        <ActionButton
          style={styles.actionButton}
          label="返回"
          onPress={handleBack}
          keyShortcuts="ArrowRight Escape"
          testID="detail-back-button"
        />
      ) : (
        <ActionButton
          style={styles.actionButton}
          label="下一个"
          onPress={handleNext}
          keyShortcuts="ArrowRight"
          testID="detail-next-button"
        />
      )}
    </View>
  )
}

/**
 * Two buttons share a line from 252 wide (120 + 12 + 120); on anything narrower the second wraps,
 * and each grows to fill its line.
 */
const styles = StyleSheet.create({
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  actionButton: {
    flexGrow: 1,
    flexBasis: 120,
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 14,
    paddingHorizontal: 12,
  },
})
