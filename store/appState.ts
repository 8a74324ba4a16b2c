// The shape of the store's state, below both the store and the study rules, which read it.
import type { BookSummary, WordEntry } from '@/wordbooks/types'

import type { SavedFields } from './savedRecord'
import type { NavigationSource } from './types'

export type BookProgress = { completed: number; total: number }

export type StudyDay = { date: string; count: number }

/** The store's state: the saved fields (see the saved field table) and what lives for one run. */
export type AppStoreState = SavedFields & {
  books: readonly BookSummary[]
  /** True once the packaged books are loaded and the selected book's entries and drill deck built. */
  isBookDataReady: boolean
  /** Rises each time more book data is in (a first-card deck, a book); views redraw on it. */
  bookDataVersion: number
  selectedBook: BookSummary | undefined
  currentWord: WordEntry | undefined
  navigationSource: NavigationSource
  /** Rises whenever the memory deck is to be worked out afresh. */
  memoryDeckStamp: number
  /**
   * The wrong words answered since the wrong-word mode was picked, in answer order: they stand
   * behind the others in its deck until every word has been answered. Not saved.
   */
  wrongRound: readonly string[]
}
