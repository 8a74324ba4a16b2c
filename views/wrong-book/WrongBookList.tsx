/*
 * Shows the learner's wrong words as ranked rows under a summary of the total, the recent ids and
 * a hint, with a mode for deleting several at once. Counts and recent ids come from the store, and
 * the rows are built from the counts and a word lookup that changes as book data arrives.
 * Selection, its handlers and the refs for moving the focus live in a hook fed with the same
 * counts and rows. The body is one of three: a loading line, the rows, or an empty box.
 */
import { useMemo } from 'react'
import { Platform, StyleSheet, Text, View, useWindowDimensions } from 'react-native'

import { useAppStore } from '@/store/AppStore'
import { buildWrongBookRows, useWordLookup, type WrongBookEntry } from '@/store/selectors'
import { fontSizes } from '@/theme/typeScale'
import { isWordPending } from '@/wordbooks/repository'

import { ActionButton } from '@/views/ui/ActionButton'
import { COMPACT_WINDOW_WIDTH } from '@/views/ui/fitFontSize'
import { Panel } from '@/views/ui/Panel'
import { formatFirstMeaning, formatPhonetic, NO_PHONETIC_TEXT } from '@/views/ui/wordText'
import { useResolvedTheme } from '@/views/ui/useResolvedTheme'
import { useWrongBookSelection } from './useWrongBookSelection'
import { WrongBookRow } from './WrongBookRow'

// Takes the focus by script only (after a deletion), never by Tab.
const FOCUS_BY_SCRIPT = (Platform.OS === 'web' ? { tabIndex: -1 } : {}) as object

/**
 * An upper limit: fewer ids are shown as they are, and none at all gives "暂无".
 */
const RECENT_SHOWN = 5

/**
 * A row with its two display lines already worked out; the entry is undefined when no loaded book
 * holds the id.
 */
export type WrongBookRowData = WrongBookEntry & { meaning: string; phonetic: string }

// The row texts are built with the rows, so the memoized rows draw from plain strings.
function withRowText(row: WrongBookEntry): WrongBookRowData {
  // The phonetic is chosen here because its formatter reads fields of the entry and cannot take
  // undefined. The meaning formatter is handed the entry as it is, missing or not.
  return {
    wordId: row.wordId,
    count: row.count,
    entry: row.entry,
    headword: row.headword,
    meaning: formatFirstMeaning(row.entry),
    phonetic: row.entry ? formatPhonetic(row.entry) : NO_PHONETIC_TEXT,
  }
}

/**
 * Adds the counts, not the words: counts of 5 and 2 give 7. It works on the raw record, so ids
 * without an entry are included, and an empty record gives 0.
 */
function sumCounts(wrongCounts: Readonly<Record<string, number>>): number {
  let total = 0
  for (const count of Object.values(wrongCounts)) total += count
  return total
}

/**
 * Three states: outside the mode the long-press tip, in it with 2 chosen "已选 2 项", and in it with
 * none chosen a request to choose. The mode can be on with a count of 0.
 */
function selectionHint(isSelecting: boolean, selectedCount: number): string {
  if (!isSelecting) return '长按可多选删除'
  return selectedCount > 0 ? `已选 ${selectedCount} 项` : '请选择要删除的错题'
}

export function WrongBookList() {
  const { colors } = useResolvedTheme()
  // Picks a single field, so changes to other parts of the store do not redraw the list through
  // this subscription.
  const wrongCounts = useAppStore((s) => s.wrongCounts)
  const recentWordIds = useAppStore((s) => s.recentWordIds)
  // The ids resolve once the books are in; the rows are rebuilt then.
  const findWord = useWordLookup()

  // Measured once here and passed down as a boolean, so a memoized row sees a changed prop when
  // the width crosses the limit, not with each pixel of a resize.
  const isCompact = useWindowDimensions().width < COMPACT_WINDOW_WIDTH
  // Building sorts and formats the whole list, so it is repeated just when the counts or the
  // lookup change; toggling a selection reuses the same rows.
  const rows = useMemo(
    () => buildWrongBookRows(wrongCounts, findWord).map(withRowText),
    [wrongCounts, findWord],
  )
  // A row whose book is still on its way would show its raw id, then move once its headword is
  // in: the list waits for every row's book.
  const isLoading = useMemo(
    () => Object.keys(wrongCounts).some(isWordPending),
    // The lookup is new with each arrival of book data, which is when a book stops pending.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [wrongCounts, findWord],
  )
  // Does not depend on the lookup, so the total is already right while the books are loading.
  const total = useMemo(() => sumCounts(wrongCounts), [wrongCounts])
  // The hook needs the counts to notice words that have left the book, and the rows as they are
  // drawn. Its three refs must stay attached to the total, the select button and the row container
  // below.
  const {
    isSelecting,
    selectedIds,
    selectedSet,
    totalRef,
    selectButtonRef,
    rowsRef,
    handleRowPress,
    handleRowLongPress,
    handleCancelSelection,
    enterSelection,
    confirmDeleteSelected,
  } = useWrongBookSelection(wrongCounts, rows)

  // Taken from the selected ids and not from the mode, because the mode may be on with nothing
  // chosen. It decides both the colour and the disabled state of the delete button.
  const hasSelection = selectedIds.length > 0
  // The ids are joined as they stand, without a lookup, so this line does not wait for the books.
  const recentText =
    recentWordIds.length > 0 ? recentWordIds.slice(0, RECENT_SHOWN).join(' · ') : '暂无'

  // Loading is tested before the rows, because rows with raw ids exist already while a book is
  // pending. Ranks follow the drawn order, so deleting the first row moves the others up by one,
  // while the word id as key keeps each row's identity.
  return (
    <Panel>
      <View style={styles.summary}>
        <View style={styles.totalRow}>
          <Text
            ref={totalRef}
            testID="wrong-book-total"
            {...FOCUS_BY_SCRIPT}
            style={[styles.total, { color: colors.text }]}
          >
            {`总错题：${total}`}
          </Text>
          {!isSelecting && !isLoading && rows.length > 0 ? (
            <ActionButton
              ref={selectButtonRef}
              testID="wrong-book-start-selection"
              label="选择"
              variant="secondary"
              onPress={enterSelection}
              style={styles.selectButton}
              labelStyle={styles.actionLabel}
            />
          ) : null}
        </View>
        <Text testID="wrong-book-recent" style={[styles.recent, { color: colors.textSecondary }]}>
          {`最近学习：${recentText}`}
        </Text>
        <Text
          testID="wrong-book-hint"
          // Announces the selection count as it changes.
          aria-live="polite"
          style={[styles.hint, { color: colors.textTertiary }]}
        >
          {selectionHint(isSelecting, selectedIds.length)}
        </Text>
      </View>

      {isSelecting ? (
        <View style={styles.actions}>
          <ActionButton
            testID="wrong-book-delete-selected"
            label="删除所选"
            variant="danger"
            // Grey while nothing is chosen, like the other disabled actions.
            color={hasSelection ? undefined : colors.border}
            disabled={!hasSelection}
            onPress={confirmDeleteSelected}
            style={styles.action}
            labelStyle={styles.actionLabel}
          />
          <ActionButton
            testID="wrong-book-cancel-selection"
            label="取消选择"
            variant="secondary"
            onPress={handleCancelSelection}
            style={styles.action}
            labelStyle={styles.actionLabel}
          />
        </View>
      ) : null}

      {isLoading ? (
        <Text testID="wrong-book-loading" style={[styles.loading, { color: colors.textSecondary }]}>
          词书加载中…
        </Text>
      ) : rows.length > 0 ? (
        <View ref={rowsRef} style={styles.rows}>
          {rows.map((row, index) => (
            <WrongBookRow
              key={row.wordId}
              wordId={row.wordId}
              rank={index + 1}
              headword={row.entry ? row.headword : row.wordId}
              isHeadwordEnglish={row.entry !== undefined}
              isPhoneticEnglish={row.phonetic !== NO_PHONETIC_TEXT}
              count={row.count}
              meaning={row.meaning}
              phonetic={row.phonetic}
              isSelected={selectedSet.has(row.wordId)}
              isSelecting={isSelecting}
              isCompact={isCompact}
              colors={colors}
              onPress={handleRowPress}
              onLongPress={handleRowLongPress}
            />
          ))}
        </View>
      ) : (
        <View
          testID="wrong-book-empty"
          style={[styles.empty, { backgroundColor: colors.background, borderColor: colors.border }]}
        >
          <Text style={[styles.emptyTitle, { color: colors.text }]}>暂无错题</Text>
          <Text style={[styles.emptyText, { color: colors.textSecondary }]}>
            右滑“不认识”后，这里会自动累计。你也可以先回到学习页开始刷词。
          </Text>
        </View>
      )}
    </Panel>
  )
}

/**
 * The two action buttons start from a basis of 120 with a gap of 10, so they share a line from an
 * inner width of 250 and wrap below that, each then growing to the full width.
 */
const styles = StyleSheet.create({
  summary: {
    gap: 6,
  },
  totalRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  total: {
    fontSize: fontSizes.title3,
    fontWeight: '700',
  },
  selectButton: {
    minHeight: 36,
    minWidth: 64,
    borderRadius: 10,
    paddingHorizontal: 14,
  },
  loading: {
    fontSize: fontSizes.body,
    textAlign: 'center',
    paddingVertical: 24,
  },
  recent: {
    fontSize: fontSizes.small,
    lineHeight: 20,
  },
  hint: {
    fontSize: fontSizes.caption,
  },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 10,
  },
  action: {
    flexGrow: 1,
    flexBasis: 120,
    minHeight: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  actionLabel: {
    fontSize: fontSizes.body,
    fontWeight: '600',
  },
  pressed: {
    opacity: 0.8,
  },
  rows: {
    gap: 10,
  },
  empty: {
    borderWidth: 1,
    borderRadius: 16,
    paddingVertical: 28,
    paddingHorizontal: 20,
    alignItems: 'center',
    gap: 8,
  },
  emptyTitle: {
    fontSize: fontSizes.headline,
    fontWeight: '700',
  },
  emptyText: {
    fontSize: fontSizes.small,
    lineHeight: 21,
    textAlign: 'center',
  },
})
