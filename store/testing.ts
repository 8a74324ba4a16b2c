import { getBookIdFromWordId } from '@/wordbooks/format'
import { makeWordEntry } from '@/wordbooks/testing'
import type { BookSummary, WordEntry } from '@/wordbooks/types'

import type { AppStoreState } from './appState'
import { useAppStore } from './AppStore'

// Shared by the store's own tests; nothing in the app imports this file.

export const CET4: BookSummary = { bookId: 'CET4', bookName: '四级词汇', itemCount: 7508 }
export const CET6: BookSummary = { bookId: 'CET6', bookName: '六级词汇', itemCount: 5651 }

/** A word record whose book is taken from its id unless given. */
export function makeWord(id: string, bookId = getBookIdFromWordId(id)): WordEntry {
  return makeWordEntry({ id, word: `word ${id}` }, bookId)
}

/** The value, frozen all the way down, so that any change in place throws. */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const key of Reflect.ownKeys(value))
      deepFreeze((value as Record<PropertyKey, unknown>)[key])
  }
  return value
}

/** Resets the store to its defaults, then applies the given fields. */
export function resetStore(fields: Partial<AppStoreState> = {}): void {
  useAppStore.setState(useAppStore.getInitialState(), true)
  useAppStore.setState(fields)
}

/** The store's state after freezing it, so the next operation must build new maps and lists. */
export function frozenState() {
  return deepFreeze(useAppStore.getState())
}
