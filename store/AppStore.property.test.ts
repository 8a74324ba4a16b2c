/*
 * Drives the store through random sequences of up to 120 operations and checks the same invariants
 * at the start and after each operation. The generators pair each operation with a label, and the
 * property runs them in order on the one shared store, which a reset returns to its start before
 * each run. Expected totals are recounted from the completed ids, so the counts the store keeps as
 * it goes are compared with an independent result.
 */
import * as fc from 'fast-check'

import { getBookIdFromWordId } from '@/wordbooks/format'
import type { BookSummary } from '@/wordbooks/types'

import { STUDY_MODES } from './types'
import { useAppStore, type AppStore } from './AppStore'
import { CET4, CET6, frozenState, makeWord, resetStore } from './testing'

const TOEFL: BookSummary = { bookId: 'TOEFL', bookName: 'TOEFL', itemCount: 40 }

// Enough ids to push recentWordIds past its limit, from several books and one odd key.
const wordId = fc.oneof(
  fc.integer({ min: 0, max: 260 }).map((n) => `CET4_1_${n}`),
  fc.integer({ min: 0, max: 60 }).map((n) => `CET6_2_${n}`),
  fc.integer({ min: 0, max: 5 }).map((n) => `TOEFL-${n}`),
  fc.constant('constructor'),
)
/**
 * No setBooks step offers GRE, so selecting it tests an id that cannot be found; the others may be
 * missing too, depending on the subset given last.
 */
const bookId = fc.constantFrom('CET4', 'CET6', 'TOEFL', 'GRE')
const mode = fc.constantFrom(...STUDY_MODES)

/**
 * Only the function is run; the label makes the steps readable in the counterexample fast-check
 * prints.
 */
type Step = [string, (store: AppStore) => void]

/**
 * fc.option also yields null, which becomes undefined below: resetDeck then resets all decks and
 * setCurrentWord empties the card.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc
    .subarray([CET4, CET6, TOEFL])
    .map((books): Step => [`setBooks ${books.map((b) => b.bookId)}`, (s) => s.setBooks(books)]),
  bookId.map((id): Step => [`setSelectedBookId ${id}`, (s) => s.setSelectedBookId(id)]),
  mode.map((m): Step => [`setStudyMode ${m}`, (s) => s.setStudyMode(m)]),
  fc.constant<Step>(['advanceDeck', (s) => s.advanceDeck()]),
  fc.option(mode).map((m): Step => [`resetDeck ${m}`, (s) => s.resetDeck(m ?? undefined)]),
  fc
    .tuple(wordId, fc.boolean())
    .map(([id, known]): Step => [
      `answerWord ${id} ${known}`,
      (s) => s.answerWord(makeWord(id), known),
    ]),
  fc
    .tuple(wordId, fc.boolean())
    .map(([id, known]): Step => [
      `markWordResult ${id} ${known}`,
      (s) => s.markWordResult(makeWord(id), known),
    ]),
  wordId.map((id): Step => [`markWordCompleted ${id}`, (s) => s.markWordCompleted(id)]),
  wordId.map((id): Step => [`removeWrongWord ${id}`, (s) => s.removeWrongWord(id)]),
  fc
    .array(wordId, { maxLength: 4 })
    .map((ids): Step => [`removeWrongWords ${ids}`, (s) => s.removeWrongWords(ids)]),
  fc.constant<Step>(['resetSelectedBookProgress', (s) => s.resetSelectedBookProgress()]),
  fc
    .option(wordId)
    .map((id): Step => [
      `setCurrentWord ${id}`,
      (s) => s.setCurrentWord(id === null ? undefined : makeWord(id)),
    ]),
)

/**
 * Counts in a Map, so that the id constructor starts from no count instead of finding an inherited
 * property.
 */
function countsByBook(completedWordIds: Readonly<Record<string, true>>): Map<string, number> {
  const counts = new Map<string, number>()
  for (const id of Object.keys(completedWordIds)) {
    const book = getBookIdFromWordId(id)
    counts.set(book, (counts.get(book) ?? 0) + 1)
  }
  return counts
}

function checkInvariants(s: AppStore): void {
  expect(Object.keys(s.deckIndex).sort()).toEqual([...STUDY_MODES].sort())
  for (const m of STUDY_MODES) {
    expect(Number.isInteger(s.deckIndex[m]) && s.deckIndex[m] >= 0).toBe(true)
  }

  expect(new Set(s.recentWordIds).size).toBe(s.recentWordIds.length)
  expect(s.recentWordIds.length).toBeLessThanOrEqual(200)

  if (s.books.length === 0) {
    expect(s.selectedBook).toBeUndefined()
    expect(s.selectedBookId).toBe('CET4')
  } else {
    expect(s.books).toContain(s.selectedBook)
    expect(s.selectedBookId).toBe(s.selectedBook?.bookId)
  }

  expect(Object.values(s.completedWordIds).every((v) => v === true)).toBe(true)
  const expected = countsByBook(s.completedWordIds)
  // The union of both key sets also catches a stored count whose ids are gone. A missing count
  // equals 0 here, because a progress reset leaves a 0 for a book without completed ids.
  const books = new Set([...expected.keys(), ...Object.keys(s.completedCountsByBookId)])
  for (const book of books) {
    // Own keys only: constructor would otherwise read the inherited function instead of no count.
    const stored = Object.hasOwn(s.completedCountsByBookId, book)
      ? s.completedCountsByBookId[book]
      : 0
    // The book is compared along with its count so that a failure names it.
    expect([book, stored]).toEqual([book, expected.get(book) ?? 0])
  }

  for (const count of Object.values(s.wrongCounts)) {
    expect(Number.isInteger(count) && count >= 0).toBe(true)
  }
}

describe('AppStore under random sequences of operations', () => {
  it('keeps its invariants and never changes a previous map or list', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 120 }), (steps) => {
        resetStore()
        checkInvariants(useAppStore.getState())
        for (const [, operate] of steps) {
          // Frozen, so an operation that changes a map or list in place throws.
          operate(frozenState())
          checkInvariants(useAppStore.getState())
        }
      }),
      { numRuns: 300 },
    )
  })
})
