/*
 * Searches the word entries as the learner types and opens a chosen one on its detail page. The
 * index comes from a shared lookup: one that is already built is used from the first render,
 * otherwise an effect asks for it and stores either the index or a failure. Results are derived
 * from index and query during render, and one status line covers loading, failure, an empty query
 * and no match. Tapping a row or submitting the field leads to the same navigation.
 */
import { router } from 'expo-router'
import { memo, useEffect, useMemo, useState } from 'react'
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native'

import { useAppStore } from '@/store/AppStore'
import type { ThemeColors } from '@/theme/colors'
import { resolveTheme } from '@/theme/resolveTheme'
import { searchWords, type SearchIndex } from '@/wordbooks/search'
import { ensureSearchIndex, findSearchIndex } from '@/wordbooks/searchIndex'
import type { WordEntry } from '@/wordbooks/types'

import { LineText } from './LineText'
import { formatMeaningLine, formatPhonetic, NO_PHONETIC_TEXT } from './wordText'

// React Native's types know no `lang`; the web build passes it to the element, phones ignore it.
const ENGLISH = (Platform.OS === 'web' ? { lang: 'en' } : {}) as object

/**
 * Three cases: `undefined` while the index is awaited, then either the index or a failure. The
 * `in` checks in the panel tell them apart.
 */
type IndexState = { index: SearchIndex } | { isFailed: true } | undefined

/** The short tag of a book on a result row. */
export function getBookTag(bookId: string): string {
  // Ids without a case here are shown unchanged, so `CET4` gives 四级 while another book's tag is
  // its own id.
  if (bookId === 'CET4') return '四级'
  if (bookId === 'CET6') return '六级'
  return bookId
}

/**
 * Shared by a row press and the field's submit. Only the id travels in the route, along with
 * `source`, which marks the visit as coming from search.
 */
function openResult(entry: WordEntry): void {
  router.push({ pathname: '/word/[id]', params: { id: entry.id, source: 'search' } })
}

/** The search field and its results; the index is built on first use, once the books are in. */
export function SearchPanel() {
  const { colors } = resolveTheme()
  // Subscribed, so a count changed elsewhere updates its row. Rows look up their count with
  // `Object.hasOwn`, so an id that matches an inherited property name, such as `constructor`,
  // still counts as 0.
  const wrongCounts = useAppStore((s) => s.wrongCounts)
  const [query, setQuery] = useState('')
  // The initializer runs on the first render only; when the index is already built, the loading
  // text never shows.
  const [state, setState] = useState<IndexState>(() => {
    const index = findSearchIndex()
    return index ? { index } : undefined
  })

  // Once per page: a failed load is not retried in a loop; opening the page again tries again.
  useEffect(() => {
    if (findSearchIndex()) return
    let isCancelled = false
    // Success and failure are the two arguments of one `then`, so the failure branch handles only
    // a rejected build and not an error thrown by the success branch.
    ensureSearchIndex().then(
      (index) => {
        if (!isCancelled) setState({ index })
      },
      (error: unknown) => {
        // Logged even if the page has been closed meanwhile; only the state update is skipped.
        console.error('Failed to build the search index', error)
        if (!isCancelled) setState({ isFailed: true })
      },
    )
    // The build itself is not stopped on leaving; its outcome is merely no longer written to this
    // panel's state.
    return () => {
      isCancelled = true
    }
  }, [])

  const index = state && 'index' in state ? state.index : undefined
  // Searches again only when the index or the query changes, so a render caused by a new wrong
  // count reuses the same result. Without an index the result is empty, which lets the code below
  // skip a check for it.
  const results = useMemo(
    () => (index ? searchWords(index, query) : { entries: [], total: 0 }),
    [index, query],
  )
  // Trimmed for the status line only; `searchWords` receives the query as typed. A query of spaces
  // therefore shows the entry count, not the no-match text.
  const isEmptyQuery = query.trim() === ''

  const handleSubmit = () => {
    // Submitting opens the top result; with no results it does nothing.
    const first = results.entries[0]
    if (first) openResult(first)
  }

  // The order matters: a failure also leaves `index` undefined, so testing `!index` first would
  // show the loading text forever. The status stays undefined when there are matches, and then no
  // status line is drawn.
  let status: string | undefined
  if (state && 'isFailed' in state) status = '词书未能加载，请稍后再打开搜索。'
  else if (!index) status = '词书加载中…'
  else if (isEmptyQuery) status = `可搜索两本词书中的 ${index.entries.length} 个词条`
  else if (results.total === 0) status = '没有找到匹配的词条'

  // Matches counted in `total` but not listed: with a total of 120 and 50 entries, the last line
  // reports 70 more.
  const hiddenCount = results.total - results.entries.length

  return (
    <View style={styles.panel}>
      <TextInput
        autoFocus
        value={query}
        onChangeText={setQuery}
        onSubmitEditing={handleSubmit}
        placeholder="输入英文或中文"
        placeholderTextColor={colors.textTertiary}
        accessibilityLabel="搜索单词"
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        returnKeyType="search"
        submitBehavior="submit"
        style={[
          styles.field,
          { color: colors.text, backgroundColor: colors.surface, borderColor: colors.border },
        ]}
        testID="search-field"
      />
      <ScrollView
        style={styles.results}
        contentContainerStyle={styles.resultsContent}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        testID="search-results"
      >
        {status !== undefined && (
          <Text
            accessibilityLiveRegion="polite"
            style={[styles.status, { color: colors.textSecondary }]}
            testID="search-status"
          >
            {status}
          </Text>
        )}
        {results.entries.map((entry) => (
          <SearchResultRow
            key={entry.id}
            entry={entry}
            wrongCount={Object.hasOwn(wrongCounts, entry.id) ? (wrongCounts[entry.id] ?? 0) : 0}
            colors={colors}
          />
        ))}
        {hiddenCount > 0 && (
          <Text style={[styles.more, { color: colors.textTertiary }]} testID="search-more">
            还有 {hiddenCount} 条结果
          </Text>
        )}
      </ScrollView>
    </View>
  )
}

/**
 * `wrongCount` is a plain number, not the whole map, so the memoized row is not redrawn when only
 * another word's count changes.
 */
type SearchResultRowProps = { entry: WordEntry; wrongCount: number; colors: ThemeColors }

// Rows come and go on every keystroke; memoized, a row kept by the next query is not redrawn.
const SearchResultRow = memo(function SearchResultRow({
  entry,
  wrongCount,
  colors,
}: SearchResultRowProps) {
  // Only the first meaning is shown; an entry with no meanings gets a placeholder text instead.
  const meaning = entry.meanings?.[0]
  // May be the no-phonetic placeholder, which is not English, so the `lang` mark is left off in
  // that case.
  const phonetic = formatPhonetic(entry)
  const meaningLine = meaning ? formatMeaningLine(meaning) : '暂无释义'
  const tag = getBookTag(entry.bookId)
  // Set as the accessibility label, so the row is announced as one phrase instead of separate
  // texts. A CET4 word `apple` without meanings and missed 3 times gives `apple，暂无释义，四级，错题 3 次`;
  // the last part is dropped at 0.
  const label = [
    entry.word,
    meaningLine,
    tag,
    ...(wrongCount > 0 ? [`错题 ${wrongCount} 次`] : []),
  ].join('，')

  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={() => openResult(entry)}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: colors.surface, borderColor: colors.border },
        pressed && styles.pressed,
      ]}
      testID={`search-row-${entry.id}`}
    >
      <View style={styles.rowHead}>
        <Text {...ENGLISH} numberOfLines={1} style={[styles.headword, { color: colors.text }]}>
          {entry.word}
        </Text>
        <Text
          {...(phonetic === NO_PHONETIC_TEXT ? {} : ENGLISH)}
          numberOfLines={1}
          style={[styles.phonetic, { color: colors.textTertiary }]}
        >
          {phonetic}
        </Text>
      </View>
      <View style={styles.rowFoot}>
        <LineText style={[styles.meaning, { color: colors.textSecondary }]}>{meaningLine}</LineText>
        {wrongCount > 0 && (
          <Text style={[styles.wrongCount, { color: colors.danger }]}>错题 {wrongCount} 次</Text>
        )}
        <Text style={[styles.tag, { color: colors.primary, borderColor: colors.primary }]}>
          {tag}
        </Text>
      </View>
    </Pressable>
  )
})

/**
 * `flex: 1` on `panel` and `results` gives the list the height left under the field, so it scrolls
 * while the field stays put. In a row's foot, `meaning` takes the spare width and is cut short
 * first, leaving the count and the tag whole.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, gap: 12 },
  field: {
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 14,
    fontSize: 17,
  },
  results: { flex: 1 },
  resultsContent: { gap: 8, paddingBottom: 24 },
  status: { fontSize: 15, lineHeight: 22, paddingVertical: 8 },
  row: {
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 9,
    gap: 2,
  },
  rowHead: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', columnGap: 10 },
  headword: { fontSize: 18, lineHeight: 24, fontWeight: '700', flexShrink: 1 },
  phonetic: { fontSize: 14, lineHeight: 20, flexShrink: 1 },
  rowFoot: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  meaning: { flex: 1, fontSize: 14, lineHeight: 20 },
  tag: {
    fontSize: 12,
    lineHeight: 16,
    fontWeight: '600',
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 1,
  },
  wrongCount: { fontSize: 13, lineHeight: 18, fontWeight: '600' },
  more: { fontSize: 14, lineHeight: 20, textAlign: 'center', paddingVertical: 10 },
  pressed: { opacity: 0.8 },
})
