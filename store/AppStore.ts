import { create, type StateCreator } from 'zustand'

import type { ThemeSetting } from '@/theme/types'
import { getBookIdFromWordId } from '@/wordbooks/format'
import type { BookSummary, WordEntry } from '@/wordbooks/types'

import { answerReviewCard, cardKeyOf, DEFAULT_RETENTION, type ReviewCardMap } from './reviewCards'
import type { Accent, NavigationSource, StudyMode } from './types'

/** Word id, book id or date key → count; a missing key reads as 0. */
export type CountMap = Readonly<Record<string, number>>

/** Word id → true; only true is ever stored. */
export type CompletedMap = Readonly<Record<string, true>>

export type DeckIndex = Readonly<Record<StudyMode, number>>

export type BookProgress = { completed: number; total: number }

export type StudyDay = { date: string; count: number }

/** The daily plan: target retention, most reviews a day, new words a day (0: no goal). */
export type ReviewPlan = Readonly<{
  retention: number
  dailyReviewLimit: number
  dailyNewWords: number
}>

export const DEFAULT_REVIEW_PLAN: ReviewPlan = {
  retention: DEFAULT_RETENTION,
  dailyReviewLimit: 200,
  dailyNewWords: 20,
}

export type AppStoreState = {
  selectedBookId: string
  studyMode: StudyMode
  theme: ThemeSetting
  books: readonly BookSummary[]
  /** True once the packaged books are loaded and the selected book's entries and drill deck built. */
  isBookDataReady: boolean
  selectedBook: BookSummary | undefined
  currentWord: WordEntry | undefined
  wrongCounts: CountMap
  recentWordIds: readonly string[]
  dailyStudyCounts: CountMap
  completedWordIds: CompletedMap
  completedCountsByBookId: CountMap
  deckIndex: DeckIndex
  navigationSource: NavigationSource
  /** The accent the app speaks in and whose phonetic the detail page shows first. */
  accent: Accent
  /** Whether the study card speaks each new word as it appears. */
  isAutoSpeakOn: boolean
  /**
   * Each word's memory, by lower-case headword. Null while a record kept before words had cards
   * waits for the books, which name the words its ids stand for.
   */
  reviewCards: ReviewCardMap | null
  reviewPlan: ReviewPlan
}

export type AppStoreActions = {
  setStudyMode: (mode: StudyMode) => void
  setTheme: (theme: ThemeSetting) => void
  setSelectedBookId: (bookId: string) => void
  setBooks: (summaries: readonly BookSummary[]) => void
  setBookDataReady: (summaries: readonly BookSummary[]) => void
  setCurrentWord: (word: WordEntry | undefined) => void
  setNavigationSource: (source: NavigationSource) => void
  setAccent: (accent: Accent) => void
  setAutoSpeak: (isOn: boolean) => void
  advanceDeck: () => void
  resetDeck: (mode?: StudyMode) => void
  answerWord: (word: WordEntry, known: boolean, answeredAt?: number) => void
  markWordResult: (word: WordEntry, known: boolean, options?: MarkWordOptions) => void
  setReviewPlan: (plan: Partial<ReviewPlan>) => void
  /** Puts cards in for words that have none yet; cards the store holds stay as they are. */
  setSeedReviewCards: (cards: ReviewCardMap) => void
  markWordCompleted: (wordId: string) => void
  removeWrongWord: (wordId: string) => void
  removeWrongWords: (wordIds: readonly string[]) => void
  resetSelectedBookProgress: () => void
  getBookProgress: (bookId: string) => BookProgress
  getRecentStudyDays: () => StudyDay[]
}

export type AppStore = AppStoreState & AppStoreActions

/**
 * `keepsCurrentWord`: record the answer without taking the study card's word away; `answeredAt`:
 * when the learner answered (now if not given), which the word's review card is scheduled from.
 */
export type MarkWordOptions = { keepsCurrentWord?: boolean; answeredAt?: number }

export const DEFAULT_BOOK_ID = 'CET4'
export const RECENT_WORD_LIMIT = 200
export const RECENT_DAY_LIMIT = 7

const WRONG_MODE: StudyMode = '错题'
const ZERO_DECK_INDEX: DeckIndex = { 刷词: 0, 错题: 0, 回顾: 0 }

export const initialAppState: AppStoreState = {
  selectedBookId: DEFAULT_BOOK_ID,
  studyMode: '刷词',
  theme: 'system',
  books: [],
  isBookDataReady: false,
  selectedBook: undefined,
  currentWord: undefined,
  wrongCounts: {},
  recentWordIds: [],
  dailyStudyCounts: {},
  completedWordIds: {},
  completedCountsByBookId: {},
  deckIndex: ZERO_DECK_INDEX,
  navigationSource: undefined,
  accent: 'en-GB',
  isAutoSpeakOn: false,
  reviewCards: {},
  reviewPlan: DEFAULT_REVIEW_PLAN,
}

// Word ids come from data, so maps are read through own keys only: an id such as "constructor"
// must read as 0, not as something inherited from Object.prototype.
export function countOf(map: CountMap, key: string): number {
  return Object.hasOwn(map, key) ? (map[key] ?? 0) : 0
}

function isCompleted(map: CompletedMap, wordId: string): boolean {
  return Object.hasOwn(map, wordId) && map[wordId] === true
}

// Copies go through Object.fromEntries and defineProperty: the app's object-spread transform
// assigns keys one by one, which would turn a word id "__proto__" into a prototype change.
function copyMap<V>(map: Readonly<Record<string, V>>): Record<string, V> {
  return Object.fromEntries(Object.entries(map))
}

function withKey<V>(map: Readonly<Record<string, V>>, key: string, value: V): Record<string, V> {
  const copy = copyMap(map)
  Object.defineProperty(copy, key, { value, enumerable: true, writable: true, configurable: true })
  return copy
}

function withoutKeys<V>(
  map: Readonly<Record<string, V>>,
  drop: (key: string) => boolean,
): Record<string, V> {
  return Object.fromEntries(Object.entries(map).filter(([key]) => !drop(key)))
}

/** The summary for bookId, else the first summary; none when there are no summaries. */
export function pickAvailableBook(
  summaries: readonly BookSummary[],
  bookId: string,
): BookSummary | undefined {
  return summaries.find((summary) => summary.bookId === bookId) ?? summaries[0]
}

/**
 * The counts per book derived from the completed ids while no count exists yet; otherwise the
 * given counts unchanged (a count of 0 left by a reset also stops the rebuild).
 */
export function rebuildCompletedCounts(counts: CountMap, completedWordIds: CompletedMap): CountMap {
  if (Object.keys(counts).length > 0) return counts
  let rebuilt: CountMap = counts
  for (const [wordId, value] of Object.entries(completedWordIds)) {
    if (value !== true) continue
    const bookId = getBookIdFromWordId(wordId)
    rebuilt = withKey(rebuilt, bookId, countOf(rebuilt, bookId) + 1)
  }
  return rebuilt
}

function pad2(value: number): string {
  return String(value).padStart(2, '0')
}

/** The local calendar date of an instant on this device, as year-MM-DD. */
export function toLocalDateKey(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

/** The device's local calendar date now, as year-MM-DD. */
export function getLocalDateKey(): string {
  return toLocalDateKey(new Date())
}

function withRecent(recent: readonly string[], wordId: string): string[] {
  return [wordId, ...recent.filter((id) => id !== wordId)].slice(0, RECENT_WORD_LIMIT)
}

// Shared by both answer operations; only a known answer in wrong-word mode differs between them.
function nextWrongCounts(
  wrongCounts: CountMap,
  wordId: string,
  known: boolean,
  studyMode: StudyMode,
  dropAtZero: boolean,
): CountMap {
  const count = countOf(wrongCounts, wordId)
  if (!known) return withKey(wrongCounts, wordId, count + 1)
  if (studyMode !== WRONG_MODE) return copyMap(wrongCounts)
  if (count - 1 > 0) return withKey(wrongCounts, wordId, count - 1)
  if (dropAtZero) return withoutKeys(wrongCounts, (key) => key === wordId)
  return withKey(wrongCounts, wordId, 0)
}

// The summaries with the selection and the completed counts that depend on them.
function withBooks(state: AppStoreState, summaries: readonly BookSummary[]) {
  const books = [...summaries]
  const chosen = pickAvailableBook(books, state.selectedBookId)
  return {
    books,
    selectedBookId: chosen?.bookId ?? DEFAULT_BOOK_ID,
    selectedBook: chosen,
    completedCountsByBookId: rebuildCompletedCounts(
      copyMap(state.completedCountsByBookId),
      state.completedWordIds,
    ),
  }
}

/** The latest days with a study count, newest first, at most RECENT_DAY_LIMIT of them. */
export function listRecentStudyDays(dailyStudyCounts: CountMap): StudyDay[] {
  return Object.keys(dailyStudyCounts)
    .sort((a, b) => b.localeCompare(a))
    .slice(0, RECENT_DAY_LIMIT)
    .map((date) => ({ date, count: countOf(dailyStudyCounts, date) }))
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

let catchUp: () => void = () => {}

/**
 * Has `run` called at the start of every store operation that may change the state (not the
 * get… reads): the saving layer brings the store up to date with a record another copy of the
 * app (a second tab) saved meanwhile, so the operation works on it. Returns the call that stops it.
 */
export function setCatchUpBeforeOperations(run: () => void): () => void {
  catchUp = run
  return () => {
    if (catchUp === run) catchUp = () => {}
  }
}

function withCatchUp(createState: StateCreator<AppStore>): StateCreator<AppStore> {
  return (set, get, api) => {
    const store = createState(set, get, api)
    const wrapped: Record<string, unknown> = { ...store }
    for (const [name, value] of Object.entries(store)) {
      if (typeof value !== 'function' || name.startsWith('get')) continue
      const operation = value as (...args: unknown[]) => unknown
      wrapped[name] = (...args: unknown[]) => {
        catchUp()
        return operation(...args)
      }
    }
    return wrapped as AppStore
  }
}

const createAppStore: StateCreator<AppStore> = (set, get) => ({
  ...initialAppState,

  setStudyMode: (mode) => set({ studyMode: mode }),

  setTheme: (theme) => set({ theme }),

  setSelectedBookId: (bookId) => {
    const chosen = pickAvailableBook(get().books, bookId)
    set({
      selectedBookId: chosen?.bookId ?? DEFAULT_BOOK_ID,
      selectedBook: chosen,
      deckIndex: { ...ZERO_DECK_INDEX },
      currentWord: undefined,
    })
  },

  setBooks: (summaries) => set(withBooks(get(), summaries)),

  // One update, so the views that wait for the books redraw once with the summaries in place.
  setBookDataReady: (summaries) => set({ ...withBooks(get(), summaries), isBookDataReady: true }),

  setCurrentWord: (word) => set({ currentWord: word }),

  setNavigationSource: (source) => set({ navigationSource: source }),

  setAccent: (accent) => set({ accent }),

  setAutoSpeak: (isOn) => set({ isAutoSpeakOn: isOn }),

  advanceDeck: () => {
    const { deckIndex, studyMode } = get()
    set({ deckIndex: { ...deckIndex, [studyMode]: deckIndex[studyMode] + 1 } })
  },

  resetDeck: (mode) => {
    const { deckIndex } = get()
    set({ deckIndex: mode === undefined ? { ...ZERO_DECK_INDEX } : { ...deckIndex, [mode]: 0 } })
  },

  answerWord: (word, known, answeredAt = Date.now()) => {
    const s = get()
    const alreadyCompleted = isCompleted(s.completedWordIds, word.id)
    const day = getLocalDateKey()
    set({
      wrongCounts: nextWrongCounts(s.wrongCounts, word.id, known, s.studyMode, true),
      recentWordIds: withRecent(s.recentWordIds, word.id),
      dailyStudyCounts: withKey(s.dailyStudyCounts, day, countOf(s.dailyStudyCounts, day) + 1),
      ...(!alreadyCompleted && {
        completedWordIds: withKey(s.completedWordIds, word.id, true as const),
        completedCountsByBookId: withKey(
          s.completedCountsByBookId,
          word.bookId,
          countOf(s.completedCountsByBookId, word.bookId) + 1,
        ),
      }),
      navigationSource: s.studyMode === WRONG_MODE ? 'wrong-book' : 'study',
      reviewCards: withReviewAnswer(s.reviewCards, word, known, answeredAt, s.reviewPlan.retention),
    })
  },

  markWordResult: (word, known, options) => {
    const s = get()
    set({
      wrongCounts: nextWrongCounts(s.wrongCounts, word.id, known, s.studyMode, false),
      recentWordIds: withRecent(s.recentWordIds, word.id),
      ...(!options?.keepsCurrentWord && { currentWord: word }),
      reviewCards: withReviewAnswer(
        s.reviewCards,
        word,
        known,
        options?.answeredAt ?? Date.now(),
        s.reviewPlan.retention,
      ),
    })
  },

  setReviewPlan: (plan) => set({ reviewPlan: { ...get().reviewPlan, ...plan } }),

  setSeedReviewCards: (cards) => {
    const held = get().reviewCards ?? {}
    const added = Object.entries(cards).filter(([key]) => !Object.hasOwn(held, key))
    set({ reviewCards: Object.fromEntries([...Object.entries(held), ...added]) })
  },

  markWordCompleted: (wordId) => {
    const { completedWordIds, completedCountsByBookId } = get()
    // No update at all, so no reader is notified for a word already completed.
    if (isCompleted(completedWordIds, wordId)) return
    const bookId = getBookIdFromWordId(wordId)
    set({
      completedWordIds: withKey(completedWordIds, wordId, true as const),
      completedCountsByBookId: withKey(
        completedCountsByBookId,
        bookId,
        countOf(completedCountsByBookId, bookId) + 1,
      ),
    })
  },

  removeWrongWord: (wordId) => get().removeWrongWords([wordId]),

  removeWrongWords: (wordIds) => {
    const { wrongCounts, currentWord } = get()
    const drop = new Set(wordIds)
    const clearsCurrent = currentWord !== undefined && drop.has(currentWord.id)
    set({
      wrongCounts: withoutKeys(wrongCounts, (key) => drop.has(key)),
      ...(clearsCurrent && { currentWord: undefined }),
    })
  },

  resetSelectedBookProgress: () => {
    const s = get()
    const bookId = s.selectedBookId
    const inBook = (wordId: string) => getBookIdFromWordId(wordId) === bookId
    set({
      studyMode: '刷词',
      completedWordIds: withoutKeys(s.completedWordIds, inBook),
      wrongCounts: withoutKeys(s.wrongCounts, inBook),
      recentWordIds: s.recentWordIds.filter((id) => !inBook(id)),
      completedCountsByBookId: withKey(s.completedCountsByBookId, bookId, 0),
      deckIndex: { ...ZERO_DECK_INDEX },
      currentWord: undefined,
      navigationSource: 'study',
    })
  },

  getBookProgress: (bookId) => {
    const { completedCountsByBookId, books } = get()
    return {
      completed: countOf(completedCountsByBookId, bookId),
      total: books.find((book) => book.bookId === bookId)?.itemCount ?? 0,
    }
  },

  getRecentStudyDays: () => listRecentStudyDays(get().dailyStudyCounts),
})

export const useAppStore = create<AppStore>()(withCatchUp(createAppStore))
