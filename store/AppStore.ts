import { create, type StateCreator } from 'zustand'

import type { ThemeSetting } from '@/theme/types'
import { getBookIdFromWordId } from '@/wordbooks/format'
import type { BookSummary, WordEntry } from '@/wordbooks/types'

import type { AppStoreState, BookProgress, StudyDay } from './appState'
import { getLocalDateKey } from './dateKeys'
import { answerFactsOf, type EventId, type Outcome } from './history/events'
import { feedHistory } from './historyFeed'
import type { ReviewCardMap } from './reviewCards'
import { copyMap, countOf, withKey, withoutKeys, type CompletedMap, type CountMap } from './maps'
import {
  addToWrongBook,
  advancePosition,
  answer,
  completeWord,
  markResult,
  nextWordStep,
  pickStudyMode,
  type NextWordView,
} from './studyFlow'
import { DEFAULT_BOOK_ID, SAVED_FIELD_DEFAULTS } from './savedRecord'
import {
  DRILL_MODE,
  FIRST_POSITIONS,
  RECENT_SEARCH_LIMIT,
  RECENT_SEARCH_MAX_LENGTH,
  RECENT_WORD_LIMIT,
  type Accent,
  type NavigationSource,
  type ReviewPlan,
  type StudyMode,
} from './types'

export type AppStoreActions = {
  setStudyMode: (mode: StudyMode) => void
  setTheme: (theme: ThemeSetting) => void
  setSelectedBookId: (bookId: string) => void
  setBooks: (summaries: readonly BookSummary[]) => void
  setBookDataReady: (summaries: readonly BookSummary[]) => void
  markBookDataArrived: () => void
  setCurrentWord: (word: WordEntry | undefined) => void
  setNavigationSource: (source: NavigationSource) => void
  setAccent: (accent: Accent) => void
  setAutoSpeak: (isOn: boolean) => void
  /** Puts a search the learner acted on first in the recent searches. */
  markSearched: (query: string) => void
  resetRecentSearches: () => void
  /** Picks a mode and restarts its deck at the first word. */
  pickStudyMode: (mode: StudyMode) => void
  setSpellingOn: (isOn: boolean) => void
  advanceDeck: () => void
  /** Moves the card on from a detail page, as the page saw the deck; see `nextWordStep`. */
  advanceToNextWord: (view: NextWordView) => void
  resetDeck: (mode?: StudyMode) => void
  /** Has the memory deck worked out afresh (the time moved on, or cards came from elsewhere). */
  resetMemoryDeck: () => void
  answerWord: (word: WordEntry, known: boolean, answeredAt?: number) => void
  markWordResult: (word: WordEntry, known: boolean, options?: MarkWordOptions) => void
  /** "加入错题本" from a detail page at `answeredAt`; see `addToWrongBook`. */
  addToWrongBook: (word: WordEntry, step: NextWordView | undefined, answeredAt?: number) => void
  setReviewPlan: (plan: Partial<ReviewPlan>) => void
  /** Puts cards in for words that have none yet; cards the store holds stay as they are. */
  setSeedReviewCards: (cards: ReviewCardMap) => void
  markWordCompleted: (wordId: string) => void
  removeWrongWord: (wordId: string) => void
  removeWrongWords: (wordIds: readonly string[]) => void
  resetSelectedBookProgress: () => BookResetUndo
  setProgressBeforeReset: (undo: BookResetUndo) => void
  getBookProgress: (bookId: string) => BookProgress
  getRecentStudyDays: () => StudyDay[]
}

export type AppStore = AppStoreState & AppStoreActions

/** What a book reset replaced: each changed field as it stood before and as the reset left it. */
export type BookResetUndo = {
  readonly bookId: string
  /** The reset's event in the history, which its undo names. */
  readonly resetEvent?: EventId
  readonly before: Readonly<Partial<AppStoreState>>
  readonly after: Readonly<Partial<AppStoreState>>
}

/**
 * `keepsCurrentWord`: record the answer without taking the study card's word away; `answeredAt`:
 * when the learner answered (now if not given), which the word's review card is scheduled from.
 */
export type MarkWordOptions = { keepsCurrentWord?: boolean; answeredAt?: number }

export const RECENT_DAY_LIMIT = 7

export const initialAppState: AppStoreState = {
  ...SAVED_FIELD_DEFAULTS,
  books: [],
  isBookDataReady: false,
  bookDataVersion: 0,
  selectedBook: undefined,
  currentWord: undefined,
  navigationSource: undefined,
  memoryDeckStamp: 0,
  wrongRound: [],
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

// Every field an operation replaced, before and after; the reset's undo works from these, so a
// field the reset comes to touch later is put back without a change here.
function describeChange(
  bookId: string,
  before: AppStoreState,
  after: AppStoreState,
): BookResetUndo {
  const was: Record<string, unknown> = {}
  const now: Record<string, unknown> = {}
  for (const name of Object.keys(initialAppState) as (keyof AppStoreState)[]) {
    if (before[name] === after[name]) continue
    was[name] = before[name]
    now[name] = after[name]
  }
  return { bookId, before: was, after: now }
}

/**
 * The fields to set to undo a book reset. A field nothing replaced since the reset gets its old
 * value back as it was, so the saved record reads as before; one that changed since (another
 * tab's answer, a deletion) keeps that change and gets back what the reset took from it.
 */
export function undoneReset(state: AppStoreState, undo: BookResetUndo): Partial<AppStoreState> {
  const { bookId, before, after } = undo
  const inBook = (wordId: string) => getBookIdFromWordId(wordId) === bookId
  const fields: Record<string, unknown> = {}
  for (const name of Object.keys(before) as (keyof AppStoreState)[]) {
    const current = state[name]
    if (current === after[name]) {
      fields[name] = before[name]
    } else if (name === 'wrongCounts' || name === 'completedWordIds') {
      const removed = Object.entries(before[name] ?? {}).filter(
        ([wordId]) => inBook(wordId) && !Object.hasOwn(state[name], wordId),
      )
      fields[name] = Object.fromEntries([...Object.entries(state[name]), ...removed])
    } else if (name === 'recentWordIds') {
      const held = new Set(state.recentWordIds)
      const removed = (before.recentWordIds ?? []).filter((id) => inBook(id) && !held.has(id))
      fields[name] = [...state.recentWordIds, ...removed].slice(0, RECENT_WORD_LIMIT)
    } else if (name === 'completedCountsByBookId') {
      // Counted from the completed words as they now stand, so a word answered again since the
      // reset counts once.
      const completed = (fields.completedWordIds ?? state.completedWordIds) as CompletedMap
      const count = Object.keys(completed).filter(inBook).length
      fields[name] = withKey(state[name], bookId, count)
    }
  }
  return fields
}

let catchUp: () => void = () => {}

// Reads change nothing, so they need no catch-up; one runs inside selectors on every redraw.
const READ_OPERATIONS: ReadonlySet<string> = new Set<keyof AppStoreActions>([
  'getBookProgress',
  'getRecentStudyDays',
])

/**
 * Has `run` called at the start of every store operation that may change the state (all but
 * READ_OPERATIONS): the saving layer brings the store up to date with a record another copy of
 * the app (a second tab) saved meanwhile, so the operation works on it. Returns the call that
 * stops it.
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
      if (typeof value !== 'function' || READ_OPERATIONS.has(name)) continue
      const operation = value as (...args: unknown[]) => unknown
      wrapped[name] = (...args: unknown[]) => {
        catchUp()
        return operation(...args)
      }
    }
    return wrapped as AppStore
  }
}

// When the study card first showed its word, for the time an answer took.
let shownWord: { id: string; at: number } | undefined

function shownAtFor(wordId: string, answeredAt: number): number {
  return shownWord?.id === wordId ? Math.min(shownWord.at, answeredAt) : answeredAt
}

function outcomeOf(state: AppStoreState, known: boolean): Outcome {
  if (state.isSpellingOn) return known ? 'spelled' : 'misspelled'
  return known ? 'known' : 'unknown'
}

const createAppStore: StateCreator<AppStore> = (set, get) => ({
  ...initialAppState,

  setStudyMode: (mode) => set({ studyMode: mode }),

  setTheme: (theme) => {
    set({ theme })
    feedHistory({ kind: 'setting', name: 'theme', value: theme })
  },

  setSelectedBookId: (bookId) => {
    const chosen = pickAvailableBook(get().books, bookId)
    const selectedBookId = chosen?.bookId ?? DEFAULT_BOOK_ID
    set({
      selectedBookId,
      selectedBook: chosen,
      deckIndex: { ...FIRST_POSITIONS },
      currentWord: undefined,
    })
    feedHistory({ kind: 'setting', name: 'selectedBookId', value: selectedBookId })
  },

  setBooks: (summaries) => set(withBooks(get(), summaries)),

  // One update, so the views that wait for the books redraw once with the summaries in place.
  setBookDataReady: (summaries) =>
    set({
      ...withBooks(get(), summaries),
      isBookDataReady: true,
      bookDataVersion: get().bookDataVersion + 1,
    }),

  markBookDataArrived: () => set({ bookDataVersion: get().bookDataVersion + 1 }),

  setCurrentWord: (word) => {
    if (word !== undefined && shownWord?.id !== word.id) shownWord = { id: word.id, at: Date.now() }
    set({ currentWord: word })
  },

  setNavigationSource: (source) => set({ navigationSource: source }),

  setAccent: (accent) => {
    set({ accent })
    feedHistory({ kind: 'setting', name: 'accent', value: accent })
  },

  setAutoSpeak: (isOn) => {
    set({ isAutoSpeakOn: isOn })
    feedHistory({ kind: 'setting', name: 'isAutoSpeakOn', value: isOn })
  },

  markSearched: (query) => {
    const text = query.trim()
    if (text === '' || text.length > RECENT_SEARCH_MAX_LENGTH) return
    const { recentSearches } = get()
    if (recentSearches[0] === text) return
    const searches = [text, ...recentSearches.filter((held) => held !== text)].slice(
      0,
      RECENT_SEARCH_LIMIT,
    )
    set({ recentSearches: searches })
    feedHistory({ kind: 'setting', name: 'recentSearches', value: searches })
  },

  resetRecentSearches: () => {
    set({ recentSearches: [] })
    feedHistory({ kind: 'setting', name: 'recentSearches', value: [] })
  },

  pickStudyMode: (mode) => {
    const { deckIndex, memoryDeckStamp } = get()
    set({ ...pickStudyMode(deckIndex, mode), memoryDeckStamp: memoryDeckStamp + 1 })
  },

  resetMemoryDeck: () => set({ memoryDeckStamp: get().memoryDeckStamp + 1 }),

  setSpellingOn: (isOn) => {
    set({ isSpellingOn: isOn })
    feedHistory({ kind: 'setting', name: 'isSpellingOn', value: isOn })
  },

  advanceDeck: () => {
    const { deckIndex, studyMode } = get()
    set({ deckIndex: advancePosition(deckIndex, studyMode) })
  },

  advanceToNextWord: (view) => {
    const changes = nextWordStep(get(), view)
    if (changes) set(changes)
  },

  resetDeck: (mode) => {
    const { deckIndex } = get()
    set({ deckIndex: mode === undefined ? { ...FIRST_POSITIONS } : { ...deckIndex, [mode]: 0 } })
  },

  answerWord: (word, known, answeredAt = Date.now()) => {
    const s = get()
    const day = getLocalDateKey()
    set(answer(s, word, known, { day, answeredAt }))
    feedHistory({
      kind: 'answer',
      ...answerFactsOf(s, word, shownAtFor(word.id, answeredAt), answeredAt),
      bookId: word.bookId,
      mode: s.studyMode,
      outcome: outcomeOf(s, known),
      day,
    })
  },

  markWordResult: (word, known, options) => {
    const s = get()
    const answeredAt = options?.answeredAt ?? Date.now()
    set(markResult(s, word, known, answeredAt, options))
    feedHistory({
      kind: 'mark',
      ...answerFactsOf(s, word, shownAtFor(word.id, answeredAt), answeredAt),
      mode: s.studyMode,
      outcome: outcomeOf(s, known),
    })
  },

  addToWrongBook: (word, step, answeredAt = Date.now()) => {
    const s = get()
    set(addToWrongBook(s, word, step, answeredAt))
    feedHistory({
      kind: 'wrong-add',
      ...answerFactsOf(s, word, shownAtFor(word.id, answeredAt), answeredAt),
    })
  },

  setReviewPlan: (plan) => {
    const reviewPlan = { ...get().reviewPlan, ...plan }
    set({ reviewPlan })
    feedHistory({ kind: 'setting', name: 'reviewPlan', value: reviewPlan })
  },

  setSeedReviewCards: (cards) => {
    const held = get().reviewCards ?? {}
    const added = Object.entries(cards).filter(([key]) => !Object.hasOwn(held, key))
    set({ reviewCards: Object.fromEntries([...Object.entries(held), ...added]) })
    if (added.length > 0) feedHistory({ kind: 'seed-cards', cards: Object.fromEntries(added) })
  },

  markWordCompleted: (wordId) => {
    const s = get()
    const completed = completeWord(s, wordId, getBookIdFromWordId(wordId))
    // No update at all, so no reader is notified for a word already completed.
    if (completed.completedWordIds === s.completedWordIds) return
    set(completed)
    feedHistory({ kind: 'complete', wordId })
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
    const removed = [...drop].filter((id) => Object.hasOwn(wrongCounts, id))
    if (removed.length > 0) feedHistory({ kind: 'wrong-remove', wordIds: removed })
  },

  resetSelectedBookProgress: () => {
    const s = get()
    const bookId = s.selectedBookId
    const inBook = (wordId: string) => getBookIdFromWordId(wordId) === bookId
    set({
      studyMode: DRILL_MODE,
      completedWordIds: withoutKeys(s.completedWordIds, inBook),
      wrongCounts: withoutKeys(s.wrongCounts, inBook),
      recentWordIds: s.recentWordIds.filter((id) => !inBook(id)),
      completedCountsByBookId: withKey(s.completedCountsByBookId, bookId, 0),
      deckIndex: { ...FIRST_POSITIONS },
      currentWord: undefined,
      navigationSource: 'study',
    })
    const resetEvent = feedHistory({ kind: 'book-reset', bookId })
    return { ...describeChange(bookId, s, get()), ...(resetEvent && { resetEvent }) }
  },

  setProgressBeforeReset: (undo) => {
    set(undoneReset(get(), undo))
    if (undo.resetEvent) feedHistory({ kind: 'reset-undo', reset: undo.resetEvent })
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
