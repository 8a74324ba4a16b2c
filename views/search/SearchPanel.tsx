import { router, useFocusEffect } from 'expo-router'
import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react'
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native'

import { usePressAndHold } from '@/platform/usePressAndHold'
import { useAppStore } from '@/store/AppStore'
import { countOf } from '@/store/maps'
import type { ThemeColors } from '@/theme/colors'
import { fontSizes } from '@/theme/typeScale'
import { createWordSearch, type SearchIndex } from '@/wordbooks/search'
import { ensureSearchIndex, findSearchIndex } from '@/wordbooks/searchIndex'
import type { WordEntry } from '@/wordbooks/types'

import { ENGLISH_LANG, ENGLISH_TEXT } from '@/views/ui/englishText'
import { LineText } from '@/views/ui/LineText'
import { SECTION_HEADING } from '@/views/ui/accessibility'
import { moveFocusTo } from '@/views/ui/focus'
import { perPalette } from '@/views/ui/perPalette'
import {
  formatBookLevel,
  formatFirstMeaning,
  formatPhonetic,
  NO_PHONETIC_TEXT,
} from '@/views/ui/wordText'
import { useResolvedTheme } from '@/views/ui/useResolvedTheme'

type IndexState = { index: SearchIndex } | { isFailed: true } | undefined

function openResult(entry: WordEntry): void {
  router.push({ pathname: '/word/[id]', params: { id: entry.id, source: 'search' } })
}

/** The search index, built once per page: a failed load is not retried in a loop. */
function useSearchIndexState(): IndexState {
  const [state, setState] = useState<IndexState>(() => {
    const index = findSearchIndex()
    return index ? { index } : undefined
  })

  // Once per page: opening the page again tries again.
  useEffect(() => {
    if (findSearchIndex()) return
    let isCancelled = false
    ensureSearchIndex().then(
      (index) => {
        if (!isCancelled) setState({ index })
      },
      (error: unknown) => {
        console.error('Failed to build the search index', error)
        if (!isCancelled) setState({ isFailed: true })
      },
    )
    return () => {
      isCancelled = true
    }
  }, [])
  return state
}

/**
 * The field's text and the query searched for. While an input method composes, the field holds
 * its spelling ("wenzi" on the way to "蚊子"); the query stays with the text from before until
 * the characters are chosen.
 */
function useComposedText(fieldRef: RefObject<TextInput | null>) {
  const [text, setText] = useState('')
  const [textBeforeComposing, setTextBeforeComposing] = useState<string | undefined>(undefined)

  useEffect(() => {
    if (Platform.OS !== 'web') return
    const element = fieldRef.current as unknown as HTMLInputElement | null
    if (typeof element?.addEventListener !== 'function') return
    const handleStart = () => setTextBeforeComposing(element.value)
    const handleEnd = () => {
      setTextBeforeComposing(undefined)
      setText(element.value)
    }
    element.addEventListener('compositionstart', handleStart)
    element.addEventListener('compositionend', handleEnd)
    return () => {
      element.removeEventListener('compositionstart', handleStart)
      element.removeEventListener('compositionend', handleEnd)
    }
  }, [fieldRef])
  return { text, setText, query: textBeforeComposing ?? text }
}

/** The search field and its results; the index is built on first use, once the books are in. */
export function SearchPanel() {
  const { colors } = useResolvedTheme()
  const wrongCounts = useAppStore((s) => s.wrongCounts)
  const state = useSearchIndexState()
  const fieldRef = useRef<TextInput>(null)
  const { text, setText, query } = useComposedText(fieldRef)

  // Where the keyboard focus goes back to when the learner returns from an opened word.
  const returnFocusRef = useRef<{ rowId: string } | 'field' | undefined>(undefined)

  // The query of the rows on screen, for the recent searches when one of them is opened.
  const shownQueryRef = useRef('')
  const handleOpen = useCallback((entry: WordEntry, from: 'row' | 'field') => {
    returnFocusRef.current = from === 'row' ? { rowId: entry.id } : 'field'
    useAppStore.getState().markSearched(shownQueryRef.current)
    openResult(entry)
  }, [])

  useFocusEffect(
    useCallback(() => {
      const target = returnFocusRef.current
      returnFocusRef.current = undefined
      if (Platform.OS !== 'web' || target === undefined) return
      // The stack shows the page again after this drawing; focus once it is on screen.
      const timer = setTimeout(() => {
        if (target === 'field') return moveFocusTo(fieldRef.current)
        const testId = `search-row-${target.rowId}`
        const row = document.querySelector(`[data-testid="${CSS.escape(testId)}"]`)
        moveFocusTo(row ?? fieldRef.current)
      }, 0)
      return () => clearTimeout(timer)
    }, []),
  )

  // On the web, focusing while the page is first drawn forces a layout of the new page inside
  // the press that opened it; a frame later the layout is done and focusing costs nothing.
  useEffect(() => {
    if (Platform.OS !== 'web') return
    const frame = requestAnimationFrame(() => fieldRef.current?.focus())
    return () => cancelAnimationFrame(frame)
  }, [])
  const index = state && 'index' in state ? state.index : undefined
  // Remembers the last query, so typing on scans only what still matches.
  const search = useMemo(() => (index ? createWordSearch(index) : undefined), [index])
  const results = useMemo(
    () => (search ? search(query) : { entries: [], total: 0, matchedPhrases: [] }),
    [search, query],
  )
  const isEmptyQuery = query.trim() === ''
  useEffect(() => {
    shownQueryRef.current = query
  }, [query])

  const handleSubmit = () => {
    const first = results.entries[0]
    if (first) handleOpen(first, 'field')
  }

  let status: string | undefined
  if (state && 'isFailed' in state) status = '词书未能加载，请稍后再打开搜索。'
  else if (!index) status = '词书加载中…'
  else if (isEmptyQuery) status = `可搜索两本词书中的 ${index.entries.length} 个词条`
  else if (results.total === 0) status = '没有找到匹配的词条'

  const hiddenCount = results.total - results.entries.length

  return (
    <View style={styles.panel}>
      <TextInput
        ref={fieldRef}
        autoFocus={Platform.OS !== 'web'}
        value={text}
        onChangeText={setText}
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
        {isEmptyQuery && (
          <RecentSearches
            colors={colors}
            onChoose={(chosen) => {
              setText(chosen)
              fieldRef.current?.focus()
            }}
          />
        )}
        {results.entries.map((entry, at) => (
          <SearchResultRow
            key={entry.id}
            entry={entry}
            matchedPhrase={results.matchedPhrases[at]}
            wrongCount={countOf(wrongCounts, entry.id)}
            colors={colors}
            onOpen={handleOpen}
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

type RecentSearchesProps = {
  colors: ThemeColors
  onChoose: (query: string) => void
}

/** The last searches the learner opened a result of, to search again with one press. */
function RecentSearches({ colors, onChoose }: RecentSearchesProps) {
  const recentSearches = useAppStore((s) => s.recentSearches)
  const resetRecentSearches = useAppStore((s) => s.resetRecentSearches)
  if (recentSearches.length === 0) return null
  return (
    <View style={styles.recent} testID="search-recent">
      <View style={styles.recentHeader}>
        <Text {...SECTION_HEADING} style={[styles.recentTitle, { color: colors.textSecondary }]}>
          最近搜索
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="清除最近搜索"
          onPress={resetRecentSearches}
          style={({ pressed }) => [styles.recentClear, pressed && styles.pressed]}
          testID="search-recent-clear"
        >
          <Text style={[styles.recentClearLabel, { color: colors.primary }]}>清除</Text>
        </Pressable>
      </View>
      <View style={styles.recentList}>
        {recentSearches.map((recent) => (
          <Pressable
            key={recent}
            accessibilityRole="button"
            accessibilityLabel={`搜索 ${recent}`}
            onPress={() => onChoose(recent)}
            style={({ pressed }) => [
              styles.recentItem,
              { borderColor: colors.border, backgroundColor: colors.surface },
              pressed && styles.pressed,
            ]}
            testID="search-recent-item"
          >
            <Text numberOfLines={1} style={[styles.recentLabel, { color: colors.text }]}>
              {recent}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  )
}

type SearchResultRowProps = {
  entry: WordEntry
  /** The phrase the row matched through, when its headword and meanings did not match. */
  matchedPhrase: string | undefined
  wrongCount: number
  colors: ThemeColors
  onOpen: (entry: WordEntry, from: 'row') => void
}

// Rows come and go on every keystroke, so a row is kept cheap, as the wrong-word rows are: a
// plain view with its own press handling and one-line texts. Memoized, a row that the next
// query keeps is not redrawn.
const SearchResultRow = memo(function SearchResultRow({
  entry,
  matchedPhrase,
  wrongCount,
  colors,
  onOpen,
}: SearchResultRowProps) {
  const phonetic = formatPhonetic(entry)
  const meaningLine = formatFirstMeaning(entry)
  const tag = formatBookLevel(entry.bookId)
  const wrongText = wrongCount > 0 ? `错题 ${wrongCount} 次` : undefined
  const open = () => onOpen(entry, 'row')
  const { isPressed, pressProps } = usePressAndHold(open, open)
  const look = rowLookFor(colors)

  return (
    <View
      {...pressProps}
      accessible
      accessibilityRole="button"
      // Named by its content, so the headword and phonetic keep their English voice and the
      // name says what the row shows.
      style={[styles.row, look.row, isPressed && styles.pressed]}
      testID={`search-row-${entry.id}`}
    >
      <LineText lang={ENGLISH_LANG} style={[styles.headword, look.headword]}>
        {entry.word}
      </LineText>
      <LineText style={[styles.tag, look.tag]}>{tag}</LineText>
      <LineText
        {...(phonetic !== NO_PHONETIC_TEXT && { lang: ENGLISH_LANG })}
        style={[styles.phonetic, wrongText !== undefined && styles.besideCount, look.phonetic]}
      >
        {phonetic}
      </LineText>
      {wrongText !== undefined && (
        <LineText style={[styles.wrongCount, look.wrongCount]}>{wrongText}</LineText>
      )}
      <LineText style={[styles.meaning, look.meaning]}>{meaningLine}</LineText>
      {matchedPhrase !== undefined && (
        <Text
          numberOfLines={1}
          style={[styles.phrase, look.phonetic]}
          testID={`search-phrase-${entry.id}`}
        >
          短语：<Text {...ENGLISH_TEXT}>{matchedPhrase}</Text>
        </Text>
      )}
    </View>
  )
})

// The colours of a result row: a keystroke draws up to fifty rows anew.
const rowLookFor = perPalette((colors) =>
  StyleSheet.create({
    row: { backgroundColor: colors.surface, borderColor: colors.border },
    headword: { color: colors.text },
    tag: { color: colors.primary, borderColor: colors.primary },
    phonetic: { color: colors.textTertiary },
    wrongCount: { color: colors.danger },
    meaning: { color: colors.textSecondary },
  }),
)

const ROW_PADDING = 14
const TAG_WIDTH = 52
const COUNT_WIDTH = 96

// Rows below the fold skip layout and paint in the browser until they are scrolled to.
const OFFSCREEN_ROW: ViewStyle | undefined =
  Platform.OS === 'web'
    ? ({ contentVisibility: 'auto', containIntrinsicSize: 'auto 82px' } as ViewStyle)
    : undefined

const styles = StyleSheet.create({
  panel: { flex: 1, gap: 12 },
  field: {
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 14,
    fontSize: fontSizes.headline,
  },
  results: { flex: 1 },
  resultsContent: { gap: 8, paddingBottom: 24 },
  status: { fontSize: fontSizes.body, lineHeight: 22, paddingVertical: 8 },
  row: {
    ...OFFSCREEN_ROW,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: ROW_PADDING,
    paddingVertical: 9,
    gap: 2,
    userSelect: 'none',
  },
  // Room for the book tag, which sits at the top right without a wrapping row of its own.
  headword: {
    paddingRight: TAG_WIDTH,
    fontSize: fontSizes.subtitle,
    lineHeight: 24,
    fontWeight: '700',
  },
  tag: {
    position: 'absolute',
    top: 11,
    right: ROW_PADDING,
    fontSize: fontSizes.caption,
    lineHeight: 16,
    fontWeight: '600',
    borderWidth: 1,
    // A one-line text on the web is a bare element with no border style of its own.
    borderStyle: 'solid',
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 1,
  },
  phonetic: { fontSize: fontSizes.small, lineHeight: 20 },
  besideCount: { paddingRight: COUNT_WIDTH },
  wrongCount: {
    position: 'absolute',
    top: 9 + 24 + 2,
    right: ROW_PADDING,
    maxWidth: COUNT_WIDTH - 8,
    fontSize: fontSizes.footnote,
    lineHeight: 20,
    fontWeight: '600',
  },
  meaning: { fontSize: fontSizes.small, lineHeight: 20 },
  phrase: { fontSize: fontSizes.footnote, lineHeight: 18, fontStyle: 'italic' },
  more: { fontSize: fontSizes.small, lineHeight: 20, textAlign: 'center', paddingVertical: 10 },
  pressed: { opacity: 0.8 },
  recent: { gap: 6 },
  recentHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  recentTitle: { fontSize: fontSizes.small, fontWeight: '600' },
  recentClear: { minHeight: 44, minWidth: 44, alignItems: 'center', justifyContent: 'center' },
  recentClearLabel: { fontSize: fontSizes.body, fontWeight: '600' },
  recentList: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  recentItem: {
    minHeight: 44,
    maxWidth: '100%',
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 14,
  },
  recentLabel: { fontSize: fontSizes.body },
})
