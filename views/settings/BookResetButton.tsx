import { useEffect, useState } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { useAppStore, type BookResetUndo } from '@/store/AppStore'
import { fontSizes } from '@/theme/typeScale'

import { ActionButton } from '@/views/ui/ActionButton'
import { useResolvedTheme } from '@/views/ui/useResolvedTheme'

/** How long the notice after a reset offers to undo it. */
export const RESET_UNDO_MS = 10_000

type BookResetButtonProps = {
  /** False while another tab is in front: the chance to undo ends with the page. */
  isPageShown: boolean
}

type Offer = { bookName: string; undos: readonly BookResetUndo[] }

/**
 * "重学当前词书" acts at once, then offers for a while to put back exactly what it removed. A
 * second reset inside the window adds its own undo, and "撤销" takes both back, newest first.
 */
export function BookResetButton({ isPageShown }: BookResetButtonProps) {
  const { colors } = useResolvedTheme()
  const resetSelectedBookProgress = useAppStore((s) => s.resetSelectedBookProgress)
  const setProgressBeforeReset = useAppStore((s) => s.setProgressBeforeReset)
  const [offer, setOffer] = useState<Offer | undefined>(undefined)

  useEffect(() => {
    if (!offer) return
    const timer = setTimeout(() => setOffer(undefined), RESET_UNDO_MS)
    return () => clearTimeout(timer)
  }, [offer])

  // Ended while drawing, so the notice never shows on the page once the learner left it.
  const [wasPageShown, setWasPageShown] = useState(isPageShown)
  if (wasPageShown !== isPageShown) {
    setWasPageShown(isPageShown)
    if (!isPageShown) setOffer(undefined)
  }

  const handleReset = () => {
    const { selectedBook, selectedBookId } = useAppStore.getState()
    const undo = resetSelectedBookProgress()
    const bookName = selectedBook?.bookName ?? selectedBookId
    setOffer((held) => ({
      bookName,
      undos: held?.bookName === bookName ? [...held.undos, undo] : [undo],
    }))
  }

  const handleUndo = () => {
    if (!offer) return
    for (const undo of [...offer.undos].reverse()) setProgressBeforeReset(undo)
    setOffer(undefined)
  }

  return (
    <View style={styles.group}>
      <ActionButton
        testID="settings-reset-book"
        label="重学当前词书"
        variant="danger"
        onPress={handleReset}
        style={styles.resetButton}
        labelStyle={styles.resetLabel}
      />
      {/* Always in place, so screen readers announce the notice when it appears in it. */}
      <View accessibilityLiveRegion="polite" aria-live="polite" testID="settings-reset-status">
        {offer && (
          <View
            style={[
              styles.notice,
              { backgroundColor: colors.background, borderColor: colors.border },
            ]}
            testID="settings-reset-notice"
          >
            <Text style={[styles.noticeText, { color: colors.text }]}>已重学{offer.bookName}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="撤销"
              onPress={handleUndo}
              hitSlop={6}
              style={({ pressed }) => [styles.undo, pressed && styles.pressed]}
              testID="settings-reset-undo"
            >
              <Text style={[styles.undoLabel, { color: colors.primary }]}>撤销</Text>
            </Pressable>
          </View>
        )}
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  group: { gap: 10 },
  resetButton: {
    minHeight: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  resetLabel: {
    fontSize: fontSizes.callout,
    fontWeight: '700',
  },
  notice: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    borderWidth: 1,
    borderRadius: 14,
    paddingStart: 14,
    paddingEnd: 4,
    paddingVertical: 2,
  },
  noticeText: { flexShrink: 1, fontSize: fontSizes.body, lineHeight: 22, paddingVertical: 8 },
  undo: {
    minWidth: 64,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  undoLabel: { fontSize: fontSizes.callout, fontWeight: '700' },
  pressed: { opacity: 0.7 },
})
