// The study flow in one place: which deck each mode studies, what an answer changes, what
// "加入错题本" changes and which word comes next. The store's operations and the pages apply
// these rules; none of them decides anything of its own.

import { compareHeadwords } from '@/wordbooks/decks'
import { findWordById, getBookEntries, getDrillDeck } from '@/wordbooks/repository'
import type { WordEntry } from '@/wordbooks/types'

import type { AppStoreState } from './appState'
import {
  copyMap,
  countOf,
  isCompleted,
  withKey,
  withoutKeys,
  type CompletedMap,
  type CountMap,
} from './maps'
import { answerReviewCard, cardKeyOf, type ReviewCardMap } from './reviewCards'
import { buildReviewQueue, indexEntriesByCardKey } from './reviewQueue'
import {
  DEFAULT_REVIEW_PLAN,
  DRILL_MODE,
  MEMORY_MODE,
  RECENT_MODE,
  WRONG_MODE,
  RECENT_WORD_LIMIT,
  type DeckIndex,
  type ReviewPlan,
  type StudyMode,
} from './types'

export type WordLookup = (wordId: string) => WordEntry | undefined

/** What the decks are built from. */
export type DeckSources = {
  bookId: string
  wrongCounts: CountMap
  recentWordIds: readonly string[]
  /** The memory deck's: the cards, the plan's daily limit and the time it is worked out for. */
  reviewCards?: ReviewCardMap | null
  reviewPlan?: ReviewPlan
  now?: number
  /** The wrong words answered in the current round, in answer order; none when not given. */
  wrongRound?: readonly string[]
}

type StudyModeRule = {
  /** The words of the mode, in the order the card shows them. */
  deck: (sources: DeckSources, lookup: WordLookup) => readonly WordEntry[]
  /** Answered as known or unknown, which opens the detail page; or only browsed. */
  card: 'answer' | 'browse'
  /** The page an answered card's detail page counts as opened from. */
  detailSource: 'study' | 'wrong-book'
  /** Whether a known answer takes one off the word's wrong count, dropping it at zero. */
  isCountedDownWhenKnown: boolean
  /** Whether the card shows its place in the wrong-word book rather than the book's progress. */
  showsWrongBookProgress: boolean
  /** Whether an empty deck leaves the card empty rather than on the last word shown. */
  isEmptyWithoutWords: boolean
  /**
   * Whether the deck is worked out afresh at each step (it depends on the time), the card always
   * on its first word: an answered word leaves the deck rather than the position moving on.
   */
  isWorkedOutAfresh: boolean
  /**
   * Whether picking the mode goes on where the learner left its deck, rather than at its first
   * word: a walk through a whole book must not be lost to a tap, while an ordered deck's first
   * word is the one to see.
   */
  isResumedOnPick: boolean
  /** Whether an answered word goes behind the words the current round has not answered yet. */
  hasRounds: boolean
}

// One entry per mode: a new mode is one more entry here, beside its name in STUDY_MODES.
const STUDY_MODE_RULES: { readonly [M in StudyMode]: StudyModeRule } = {
  [DRILL_MODE]: {
    deck: ({ bookId }) => getDrillDeck(bookId),
    card: 'answer',
    detailSource: 'study',
    isCountedDownWhenKnown: false,
    showsWrongBookProgress: false,
    isEmptyWithoutWords: false,
    isWorkedOutAfresh: false,
    isResumedOnPick: true,
    hasRounds: false,
  },
  [WRONG_MODE]: {
    deck: ({ wrongCounts, wrongRound }, lookup) =>
      orderByRound(buildWrongWordDeck(wrongCounts, lookup), wrongRound ?? []),
    card: 'answer',
    detailSource: 'wrong-book',
    isCountedDownWhenKnown: true,
    showsWrongBookProgress: true,
    isEmptyWithoutWords: false,
    isWorkedOutAfresh: false,
    isResumedOnPick: false,
    hasRounds: true,
  },
  [RECENT_MODE]: {
    deck: ({ recentWordIds }, lookup) => buildRecentDeck(recentWordIds, lookup),
    card: 'browse',
    detailSource: 'study',
    isCountedDownWhenKnown: false,
    showsWrongBookProgress: false,
    isEmptyWithoutWords: true,
    isWorkedOutAfresh: false,
    isResumedOnPick: false,
    hasRounds: false,
  },
  [MEMORY_MODE]: {
    deck: (sources) => buildMemoryDeck(sources),
    card: 'answer',
    detailSource: 'study',
    isCountedDownWhenKnown: false,
    showsWrongBookProgress: false,
    isEmptyWithoutWords: true,
    isWorkedOutAfresh: true,
    isResumedOnPick: false,
    hasRounds: false,
  },
}

/** The due words of the book at `now`, each with the book's entry, within the daily limit. */
export function buildMemoryDeck({
  bookId,
  reviewCards,
  reviewPlan = DEFAULT_REVIEW_PLAN,
  now = Date.now(),
}: DeckSources): WordEntry[] {
  const index = indexEntriesByCardKey(getBookEntries(bookId))
  return buildReviewQueue(reviewCards ?? {}, index, now, reviewPlan.dailyReviewLimit).deck
}

/** The rules of a study mode. */
export function getStudyModeRule(mode: StudyMode): StudyModeRule {
  return STUDY_MODE_RULES[mode]
}

// ---- Decks

/** The known words of the wrong-word book, most-missed first, equal counts by headword. */
export function buildWrongWordDeck(wrongCounts: CountMap, lookup: WordLookup): WordEntry[] {
  const keyed: { entry: WordEntry; count: number }[] = []
  for (const wordId of Object.keys(wrongCounts)) {
    const entry = lookup(wordId)
    if (entry) keyed.push({ entry, count: countOf(wrongCounts, entry.id) })
  }
  keyed.sort((a, b) => b.count - a.count || compareHeadwords(a.entry.word, b.entry.word))
  return keyed.map((item) => item.entry)
}

/**
 * The deck with the words the round has answered moved behind the others, in answer order, so
 * the card shows a word not yet answered; the deck's own order without a round.
 */
export function orderByRound(
  deck: readonly WordEntry[],
  round: readonly string[],
): readonly WordEntry[] {
  if (round.length === 0) return deck
  const answeredAt = new Map(round.map((wordId, at) => [wordId, at]))
  const fresh = deck.filter((entry) => !answeredAt.has(entry.id))
  const answered = deck
    .filter((entry) => answeredAt.has(entry.id))
    .sort((a, b) => answeredAt.get(a.id)! - answeredAt.get(b.id)!)
  return [...fresh, ...answered]
}

/**
 * The round after an answer: the word at its end; empty once every word of the wrong-word deck
 * has been answered, so the next round starts most-missed first.
 */
export function nextWrongRound(
  round: readonly string[],
  wordId: string,
  wrongCounts: CountMap,
  lookup: WordLookup = findWordById,
): readonly string[] {
  const answered = [...round.filter((id) => id !== wordId), wordId]
  const done = new Set(answered)
  const deck = buildWrongWordDeck(wrongCounts, lookup)
  return deck.every((entry) => done.has(entry.id)) ? [] : answered
}

/** The recent words, oldest first, each once; ids that no book holds are left out. */
export function buildRecentDeck(recentWordIds: readonly string[], lookup: WordLookup): WordEntry[] {
  const deck: WordEntry[] = []
  for (const wordId of [...new Set(recentWordIds)].reverse()) {
    const entry = lookup(wordId)
    if (entry) deck.push(entry)
  }
  return deck
}

/**
 * The deck of a study mode. The drill deck is the book's, in its stable shuffled order, cached
 * per book and not to be changed; the wrong-word and recent decks are new lists holding the words
 * `lookup` finds, of every book.
 */
export function deckFor(
  mode: StudyMode,
  sources: DeckSources,
  lookup: WordLookup = findWordById,
): readonly WordEntry[] {
  return STUDY_MODE_RULES[mode].deck(sources, lookup)
}

// ---- Position and the next word

/** The position shown for a stored position: never past the deck's last word, 0 for none. */
export function clampDeckPosition(stored: number | undefined, deckLength: number): number {
  const position = Number.isInteger(stored) && stored !== undefined && stored > 0 ? stored : 0
  return Math.min(position, Math.max(deckLength - 1, 0))
}

/** The word after the one the study card shows, or nothing at the end of the deck. */
export function pickNextWord(
  deck: readonly WordEntry[],
  storedPosition: number | undefined,
): WordEntry | undefined {
  return deck[clampDeckPosition(storedPosition, deck.length) + 1]
}

/** The positions with the mode's one step further on. */
export function advancePosition(deckIndex: DeckIndex, mode: StudyMode): DeckIndex {
  return { ...deckIndex, [mode]: deckIndex[mode] + 1 }
}

/**
 * What picking a mode changes: the mode; its deck back at the first word unless the mode goes on
 * where it was left (drill); a new round of the wrong words.
 */
export function pickStudyMode(
  deckIndex: DeckIndex,
  mode: StudyMode,
): Pick<AppStoreState, 'studyMode' | 'deckIndex' | 'wrongRound'> {
  return {
    studyMode: mode,
    deckIndex: STUDY_MODE_RULES[mode].isResumedOnPick ? deckIndex : { ...deckIndex, [mode]: 0 },
    wrongRound: [],
  }
}

/** What a detail page saw of the deck when it was drawn. */
export type NextWordView = {
  /** The word the detail page shows. */
  pageWordId: string
  /** The word on the study card. */
  cardWord: WordEntry | undefined
  /** The word after the card's. */
  nextWord: WordEntry | undefined
}

/**
 * What moving on from a detail page changes: the card takes the next word, one step further on.
 * Nothing at the end of the deck, or when the page shows another word than the card (a page
 * brought back by the browser's Forward button, or opened from a link): moving on from there
 * would pass the card's word over unanswered.
 */
export function nextWordStep(
  state: Pick<AppStoreState, 'deckIndex' | 'studyMode'> & { memoryDeckStamp?: number },
  view: NextWordView,
): Partial<Pick<AppStoreState, 'currentWord' | 'deckIndex' | 'memoryDeckStamp'>> | undefined {
  if (view.cardWord?.id !== view.pageWordId) return undefined
  // A deck worked out afresh loses the answered word: its first word is the next one, and after
  // the last one the card shows what comes due next.
  if (STUDY_MODE_RULES[state.studyMode].isWorkedOutAfresh) {
    return { currentWord: view.nextWord, memoryDeckStamp: (state.memoryDeckStamp ?? 0) + 1 }
  }
  if (!view.nextWord) return undefined
  return {
    currentWord: view.nextWord,
    deckIndex: advancePosition(state.deckIndex, state.studyMode),
  }
}

// ---- Answers

/** The recent words with the word first, each once, at most RECENT_WORD_LIMIT. */
export function withRecent(recent: readonly string[], wordId: string): string[] {
  return [wordId, ...recent.filter((id) => id !== wordId)].slice(0, RECENT_WORD_LIMIT)
}

/**
 * The word's wrong count after an answer: one up when unknown; one down when known in a mode that
 * counts down, where the card's answer drops the word at zero and a mark keeps it at 0.
 */
export function wrongCountsAfter(
  wrongCounts: CountMap,
  wordId: string,
  known: boolean,
  mode: StudyMode,
  dropsAtZero: boolean,
): CountMap {
  const count = countOf(wrongCounts, wordId)
  if (!known) return withKey(wrongCounts, wordId, count + 1)
  if (!STUDY_MODE_RULES[mode].isCountedDownWhenKnown) return copyMap(wrongCounts)
  if (count - 1 > 0) return withKey(wrongCounts, wordId, count - 1)
  if (dropsAtZero) return withoutKeys(wrongCounts, (key) => key === wordId)
  return withKey(wrongCounts, wordId, 0)
}

/** The completed ids and counts with the word completed; the same maps if it already was. */
export function completeWord(
  state: { completedWordIds: CompletedMap; completedCountsByBookId: CountMap },
  wordId: string,
  bookId: string,
): { completedWordIds: CompletedMap; completedCountsByBookId: CountMap } {
  const { completedWordIds, completedCountsByBookId } = state
  if (isCompleted(completedWordIds, wordId)) return { completedWordIds, completedCountsByBookId }
  return {
    completedWordIds: withKey(completedWordIds, wordId, true as const),
    completedCountsByBookId: withKey(
      completedCountsByBookId,
      bookId,
      countOf(completedCountsByBookId, bookId) + 1,
    ),
  }
}

/**
 * The cards with the word's card moved on by one answer at `answeredAt`: known is Good, not known
 * (also adding it to the wrong-word book) is Again. Every entry of a headword shares its card.
 */
export function withReviewAnswer(
  cards: ReviewCardMap | null,
  word: WordEntry,
  known: boolean,
  answeredAt: number,
  retention: number,
): ReviewCardMap {
  const held = cards ?? {}
  const key = cardKeyOf(word.word)
  const card = Object.hasOwn(held, key) ? held[key] : undefined
  return withKey(held, key, answerReviewCard(key, card, known, answeredAt, retention))
}

type MarkState = Pick<
  AppStoreState,
  'studyMode' | 'wrongCounts' | 'recentWordIds' | 'reviewCards' | 'reviewPlan'
>

type AnswerState = MarkState &
  Pick<
    AppStoreState,
    'dailyStudyCounts' | 'completedWordIds' | 'completedCountsByBookId' | 'wrongRound'
  >

/** When an answer was given: its local day, and the instant its review card is scheduled from. */
export type AnswerMoment = { day: string; answeredAt: number }

/**
 * What answering the study card changes: the wrong count, the recent words, the day's count, the
 * word and its book completed once, its review card, and the page its detail page counts as
 * opened from. The card keeps its position until the learner moves on; in a mode with rounds
 * the word goes behind the round's other words, so the card shows the next one.
 */
export function answer(
  state: AnswerState,
  word: WordEntry,
  known: boolean,
  { day, answeredAt }: AnswerMoment,
  lookup: WordLookup = findWordById,
): Partial<AppStoreState> {
  const wrongCounts = wrongCountsAfter(state.wrongCounts, word.id, known, state.studyMode, true)
  return {
    wrongCounts,
    ...(STUDY_MODE_RULES[state.studyMode].hasRounds && {
      wrongRound: nextWrongRound(state.wrongRound, word.id, wrongCounts, lookup),
    }),
    recentWordIds: withRecent(state.recentWordIds, word.id),
    dailyStudyCounts: withKey(
      state.dailyStudyCounts,
      day,
      countOf(state.dailyStudyCounts, day) + 1,
    ),
    ...completeWord(state, word.id, word.bookId),
    navigationSource: STUDY_MODE_RULES[state.studyMode].detailSource,
    reviewCards: withReviewAnswer(
      state.reviewCards,
      word,
      known,
      answeredAt,
      state.reviewPlan.retention,
    ),
  }
}

/**
 * What recording a result from the detail page changes: the wrong count (kept at 0, never
 * dropped), the recent words and the review card; the card takes the word unless
 * `keepsCurrentWord`.
 */
export function markResult(
  state: MarkState,
  word: WordEntry,
  known: boolean,
  answeredAt: number,
  { keepsCurrentWord = false }: { keepsCurrentWord?: boolean } = {},
): Partial<AppStoreState> {
  return {
    wrongCounts: wrongCountsAfter(state.wrongCounts, word.id, known, state.studyMode, false),
    recentWordIds: withRecent(state.recentWordIds, word.id),
    ...(!keepsCurrentWord && { currentWord: word }),
    reviewCards: withReviewAnswer(
      state.reviewCards,
      word,
      known,
      answeredAt,
      state.reviewPlan.retention,
    ),
  }
}

type CardState = MarkState &
  Pick<AppStoreState, 'deckIndex' | 'currentWord' | 'selectedBookId' | 'wrongRound'>

/**
 * Where the card's word stands in its mode's deck as the state builds it: after a change to the
 * wrong or recent words the position follows the word, not the number. None when the card shows
 * no word, the word is not in the deck, or the position already points at it.
 */
export function findCardWordPosition(
  state: CardState,
  lookup: WordLookup = findWordById,
): number | undefined {
  const { currentWord, studyMode } = state
  if (currentWord === undefined || STUDY_MODE_RULES[studyMode].isWorkedOutAfresh) return undefined
  const deck = deckFor(
    studyMode,
    {
      bookId: state.selectedBookId,
      wrongCounts: state.wrongCounts,
      recentWordIds: state.recentWordIds,
      wrongRound: state.wrongRound,
      reviewCards: state.reviewCards,
      reviewPlan: state.reviewPlan,
    },
    lookup,
  )
  const position = deck.findIndex((entry) => entry.id === currentWord.id)
  if (position < 0 || position === clampDeckPosition(state.deckIndex[studyMode], deck.length)) {
    return undefined
  }
  return position
}

/**
 * What "加入错题本" changes: the word counted as unknown, then the next-word step as the page saw
 * it. Without a step (a page opened from search) the card keeps its word, and its position moves
 * with the word where the added word comes before it in the deck.
 */
export function addToWrongBook(
  state: CardState & { memoryDeckStamp?: number },
  word: WordEntry,
  step: NextWordView | undefined,
  answeredAt: number,
  lookup: WordLookup = findWordById,
): Partial<AppStoreState> {
  const marked = markResult(state, word, false, answeredAt, { keepsCurrentWord: !step })
  if (step) return { ...marked, ...nextWordStep(state, step) }
  const position = findCardWordPosition({ ...state, ...marked }, lookup)
  if (position === undefined) return marked
  return { ...marked, deckIndex: { ...state.deckIndex, [state.studyMode]: position } }
}

/** Whether the word is in the wrong-word book: a count of 0 kept by a mark does not count. */
export function isInWrongBook(wrongCounts: CountMap, wordId: string): boolean {
  return Object.hasOwn(wrongCounts, wordId) && wrongCounts[wordId] !== 0
}
