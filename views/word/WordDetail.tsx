import { useEffect, useLayoutEffect, useState, type RefObject } from 'react'
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native'

import { scheduleIdle } from '@/platform/idleScheduler'
import { useAppStore } from '@/store/AppStore'
import { COLLAPSED_SENTENCE_COUNT, useStudyDeck, useWordLookup } from '@/store/selectors'
import { isInWrongBook as isWordInWrongBook } from '@/store/studyFlow'
import type { NavigationSource } from '@/store/types'
import type { ThemeColors } from '@/theme/colors'
import { fontSizes } from '@/theme/typeScale'
import { isPlaceholderEntry, isWordPending } from '@/wordbooks/repository'

import { ActionButton } from '@/views/ui/ActionButton'
import { useSpeechOwner } from '@/views/ui/useSpeech'
import { isExamSentence } from '@/views/ui/sentenceText'
import { usePageKeys } from '@/views/ui/usePageKeys'
import { useResolvedTheme } from '@/views/ui/useResolvedTheme'
import { useWordDetailActions } from './useWordDetailActions'
import { WordDetailActions } from './WordDetailActions'
import { WordDetailHeader } from './WordDetailHeader'
import { WordDetailSections } from './WordDetailSections'

type WordDetailProps = {
  wordId: string
  /** The page the route says it was opened from; when absent, the store's last source counts. */
  source?: NavigationSource
  /** Set to the page's way back, for the ways back its frame draws (the top bar, Android's back). */
  backRef?: RefObject<(() => void) | undefined>
}

/** The route's `source`, when it is one the page knows; anything else counts as absent. */
export function parseNavigationSource(value: string | string[] | undefined): NavigationSource {
  return value === 'study' || value === 'wrong-book' || value === 'search' ? value : undefined
}

/** A word's page: its header, its sections and the buttons that leave it. */
export function WordDetail({ wordId, source: routeSource, backRef }: WordDetailProps) {
  const { colors } = useResolvedTheme()
  const currentWord = useAppStore((s) => s.currentWord)
  const wrongCounts = useAppStore((s) => s.wrongCounts)
  // The next word is the one after the card's as of this drawing: on "加入错题本" the answer
  // recorded just before must not reorder the deck it is picked from.
  const { cardWord, nextWord } = useStudyDeck()
  const navigationSource = useAppStore((s) => s.navigationSource)
  const accent = useAppStore((s) => s.accent)
  // Leaving the page, or its word changing, stops what it was speaking.
  const speechOwner = useSpeechOwner(wordId)
  // A page opened before the books were in finds its word once they are.
  const findWord = useWordLookup()

  // Both flags belong to one word id: a new id reads them as false until set again for it.
  const [expandedFor, setExpandedFor] = useState<string | undefined>(undefined)
  const [readyFor, setReadyFor] = useState<string | undefined>(undefined)

  useEffect(() => {
    const task = scheduleIdle(() => setReadyFor(wordId))
    return () => task.cancel()
  }, [wordId])

  // A card drawn before its book was in holds a stand-in: the page waits for the real entry.
  const word =
    currentWord?.id === wordId && !isPlaceholderEntry(currentWord) ? currentWord : findWord(wordId)
  const source = routeSource ?? navigationSource
  const isInWrongBook = isWordInWrongBook(wrongCounts, wordId)
  const isExpanded = expandedFor === wordId
  const actions = useWordDetailActions({
    word,
    source,
    isInWrongBook,
    nextWordView: { pageWordId: wordId, cardWord, nextWord },
  })
  useLayoutEffect(() => {
    if (!backRef) return
    backRef.current = actions.handleBack
    return () => {
      backRef.current = undefined
    }
  })

  // The first exam sentence, drawn at once (and the sections opened if it lies past the first
  // three), then brought to the top of the view once the page has drawn it.
  const [examTarget, setExamTarget] = useState<string | undefined>(undefined)
  const handleShowExamSentences = () => {
    const index = (word?.sentences ?? []).findIndex(isExamSentence)
    if (index < 0) return
    if (index >= COLLAPSED_SENTENCE_COUNT) setExpandedFor(wordId)
    setReadyFor(wordId)
    setExamTarget(`${wordId}\n${index}`)
  }
  useEffect(() => {
    if (examTarget === undefined || Platform.OS !== 'web') return
    const [targetWordId, index] = examTarget.split('\n')
    if (targetWordId !== wordId) return
    const frame = requestAnimationFrame(() => {
      const card = document.querySelector(`[data-testid="detail-sentence-${index}"]`)
      card?.scrollIntoView({ block: 'start', behavior: 'smooth' })
      setExamTarget(undefined)
    })
    return () => cancelAnimationFrame(frame)
  }, [examTarget, wordId])

  // The way on from the card is "下一个"; from a list (search, the wrong-word book) the way back.
  const goesOn = word !== undefined && source !== 'search' && source !== 'wrong-book'
  const handleGoOn = goesOn ? actions.handleNext : actions.handleBack
  // Enter and Space on a focused control press that control, as they always did.
  usePageKeys(
    { ' ': handleGoOn, Enter: handleGoOn, ArrowRight: handleGoOn, Escape: actions.handleBack },
    { keysOfControls: [' ', 'Enter'] },
  )

  if (!word) {
    return (
      <EmptyState colors={colors} onBack={actions.handleBack} isLoading={isWordPending(wordId)} />
    )
  }

  return (
    <View style={styles.page}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.column}
        testID="detail-scroll"
      >
        <WordDetailHeader
          word={word}
          accent={accent}
          speechOwner={speechOwner}
          isExpanded={isExpanded}
          onToggleExpanded={() => setExpandedFor(isExpanded ? undefined : wordId)}
          onShowExamSentences={handleShowExamSentences}
        />
        <WordDetailSections
          word={word}
          accent={accent}
          speechOwner={speechOwner}
          isReady={readyFor === wordId}
          isExpanded={isExpanded}
          onExpand={() => setExpandedFor(wordId)}
        />
      </ScrollView>
      {/* Fixed under the scrolling entry, so the way on needs no scroll however long it is. */}
      <View
        style={[styles.bar, { borderTopColor: colors.border, backgroundColor: colors.background }]}
        testID="detail-action-bar"
      >
        <WordDetailActions source={source} isInWrongBook={isInWrongBook} {...actions} />
      </View>
    </View>
  )
}

type EmptyStateProps = { colors: ThemeColors; onBack: () => void; isLoading: boolean }

/** No entry to show: its book is still on its way, or the word is not in it. */
function EmptyState({ colors, onBack, isLoading }: EmptyStateProps) {
  return (
    <View style={styles.empty}>
      <Text testID="detail-empty-title" style={[styles.emptyTitle, { color: colors.text }]}>
        {isLoading ? '词书加载中…' : '暂无词条'}
      </Text>
      {!isLoading && (
        <Text style={[styles.emptyText, { color: colors.textSecondary }]}>
          这个单词可能还没加载出来，或者已经被从词库中移除了。
        </Text>
      )}
      <ActionButton
        style={styles.emptyButton}
        label="返回上一页"
        onPress={onBack}
        testID="detail-empty-back-button"
      />
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flex: 1 },
  column: { flexGrow: 1, paddingTop: 4, paddingBottom: 20, gap: 14 },
  bar: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 10, paddingBottom: 12 },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    gap: 12,
  },
  emptyTitle: { fontSize: fontSizes.title2, fontWeight: '700' },
  emptyText: { fontSize: fontSizes.body, lineHeight: 23, textAlign: 'center' },
  emptyButton: {
    marginTop: 8,
    minHeight: 48,
    paddingHorizontal: 28,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 14,
  },
})
