import { useEffect, useMemo, useState } from 'react'

import { lazyCollatorCompare } from '@/platform/collator'
import { compareHeadwords } from '@/wordbooks/decks'
import { findWordById } from '@/wordbooks/repository'
import type { WordEntry } from '@/wordbooks/types'

import { useAppStore } from './AppStore'
import { cardKeyOf, getAnswerTime, type ReviewCardMap } from './reviewCards'
import {
  clampDeckPosition,
  deckFor,
  getStudyModeRule,
  pickNextWord,
  type WordLookup,
} from './studyFlow'
import { MEMORY_MODE, type StudyMode } from './types'

/** How many sentences and phrases the detail page shows before it is expanded. */
export const COLLAPSED_SENTENCE_COUNT = 3
export const COLLAPSED_PHRASE_COUNT = 5

export type WrongWordProgress = { completed: number; total: number; percentage: number }

/** Progress through the wrong-word book: every key counts, also one whose word is not found. */
export function getWrongWordProgress(position: number, wrongWordCount: number): WrongWordProgress {
  const completed = position + 1
  const percentage = wrongWordCount === 0 ? 0 : Math.round((completed / wrongWordCount) * 100)
  return { completed, total: wrongWordCount, percentage }
}

/** Whether the entry holds anything that only the expanded detail page shows. */
export function hasMoreContent(word: WordEntry): boolean {
  return (
    (word.sentences ?? []).length > COLLAPSED_SENTENCE_COUNT ||
    (word.phrases ?? []).length > COLLAPSED_PHRASE_COUNT ||
    (word.synonyms ?? []).length > 0 ||
    (word.relatedWords ?? []).length > 0 ||
    Boolean(word.memoryHint)
  )
}

export type WrongBookEntry = {
  wordId: string
  count: number
  entry: WordEntry | undefined
  headword: string
}

const compareIds = lazyCollatorCompare()

/** The words of the wrong-word book: most-missed first, then by headword (unresolved first), then by id. */
export function buildWrongBookRows(
  wrongCounts: Readonly<Record<string, number>>,
  lookup: (wordId: string) => WordEntry | undefined,
): WrongBookEntry[] {
  const rows = Object.keys(wrongCounts).map((wordId) => {
    const entry = lookup(wordId)
    return { wordId, count: wrongCounts[wordId] ?? 0, entry, headword: entry?.word ?? '' }
  })
  rows.sort(
    (a, b) =>
      b.count - a.count ||
      compareHeadwords(a.headword, b.headword) ||
      compareIds(a.wordId, b.wordId),
  )
  return rows
}

// One function per arrival of book data, so the lookup's identity tells what was in.
let lookupVersion = -1
let versionedLookup: WordLookup = (wordId) => findWordById(wordId)

/**
 * Finds a word by id in the loaded books. A view draws from the books through it: it is a new
 * function each time more book data is in, so the view draws again and memos keyed on it rebuild.
 */
export function useWordLookup(): WordLookup {
  return lookupOfVersion(useAppStore((s) => s.bookDataVersion))
}

function lookupOfVersion(version: number): WordLookup {
  if (version !== lookupVersion) {
    lookupVersion = version
    versionedLookup = (wordId) => findWordById(wordId)
  }
  return versionedLookup
}

/**
 * The memory deck as last worked out: afresh when the stamp rises (the mode picked, "下一个", the
 * card shown again, a minute passed), when cards come from elsewhere (a restore, another tab),
 * or when the book or the plan changes; not on the card's own answer, so the answered word stays
 * on the card until the learner moves on.
 */
function useMemoryDeck(bookId: string, findWord: WordLookup): readonly WordEntry[] {
  const stamp = useAppStore((s) => s.memoryDeckStamp)
  const limit = useAppStore((s) => s.reviewPlan.dailyReviewLimit)
  const isSeeded = useAppStore((s) => s.reviewCards !== null)
  const deck = useMemo(() => {
    const { reviewCards, reviewPlan } = useAppStore.getState()
    const sources = { bookId, wrongCounts: {}, recentWordIds: [], reviewCards, reviewPlan }
    return deckFor(MEMORY_MODE, { ...sources, now: getAnswerTime() }, findWord)
    // The stamp, the limit and the seeding say when to work it out again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stamp, bookId, limit, isSeeded, findWord])

  // Cards changed elsewhere leave the card's own word as it was; an answer on the card does not.
  const firstKey = deck[0] === undefined ? undefined : cardKeyOf(deck[0].word)
  useEffect(
    () =>
      useAppStore.subscribe((state, previous) => {
        if (state.reviewCards === previous.reviewCards || state.reviewCards === null) return
        const cardOf = (cards: ReviewCardMap | null) =>
          firstKey === undefined || cards === null ? undefined : cards[firstKey]
        if (cardOf(state.reviewCards) === cardOf(previous.reviewCards)) state.resetMemoryDeck()
      }),
    [firstKey],
  )
  return deck
}

const MINUTE_MS = 60 * 1000

/**
 * How many words the memory review holds now within today's limit, worked out again with its
 * deck and every minute, so a step coming due counts while another mode is shown.
 */
export function useMemoryDueCount(): number {
  const bookId = useAppStore((s) => s.selectedBookId)
  const stamp = useAppStore((s) => s.memoryDeckStamp)
  const limit = useAppStore((s) => s.reviewPlan.dailyReviewLimit)
  const isSeeded = useAppStore((s) => s.reviewCards !== null)
  const isReady = useAppStore((s) => s.isBookDataReady)
  const [minute, setMinute] = useState(0)
  useEffect(() => {
    const timer = setInterval(() => setMinute((count) => count + 1), MINUTE_MS)
    return () => clearInterval(timer)
  }, [])
  return useMemo(() => {
    const { reviewCards, reviewPlan } = useAppStore.getState()
    if (!isReady || reviewCards === null) return 0
    const sources = { bookId, wrongCounts: {}, recentWordIds: [], reviewCards, reviewPlan }
    return deckFor(MEMORY_MODE, { ...sources, now: getAnswerTime() }, () => undefined).length
    // Worked out again on the memory deck's own signals and the minute.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stamp, bookId, limit, isSeeded, isReady, minute])
}

export type StudyDeckState = {
  studyMode: StudyMode
  deck: readonly WordEntry[]
  /** The stored position of the mode, clamped to the deck. */
  position: number
  /** The word on the study card: the deck's word at the position, else the current word. */
  cardWord: WordEntry | undefined
  /** The word after the card's, or nothing at the end of the deck. */
  nextWord: WordEntry | undefined
}

/** The current mode's deck, the position in it and the words at and after it, kept up to date. */
export function useStudyDeck(): StudyDeckState {
  const studyMode = useAppStore((s) => s.studyMode)
  const selectedBookId = useAppStore((s) => s.selectedBookId)
  const wrongCounts = useAppStore((s) => s.wrongCounts)
  const recentWordIds = useAppStore((s) => s.recentWordIds)
  const wrongRound = useAppStore((s) => s.wrongRound)
  const currentWord = useAppStore((s) => s.currentWord)
  const storedPosition = useAppStore((s) => s.deckIndex[s.studyMode])
  const findWord = useWordLookup()
  const memoryDeck = useMemoryDeck(selectedBookId, findWord)

  const isWorkedOutAfresh = getStudyModeRule(studyMode).isWorkedOutAfresh
  const deck = isWorkedOutAfresh
    ? memoryDeck
    : deckFor(
        studyMode,
        { bookId: selectedBookId, wrongCounts, recentWordIds, wrongRound },
        findWord,
      )
  // A deck worked out afresh keeps its card on the first word.
  const position = isWorkedOutAfresh ? 0 : clampDeckPosition(storedPosition, deck.length)
  return {
    studyMode,
    deck,
    position,
    cardWord: deck[position] ?? currentWord,
    nextWord: pickNextWord(deck, position),
  }
}
