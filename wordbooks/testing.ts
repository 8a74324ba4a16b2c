/// <reference types="node" />
// Fixtures and switches for tests; the app never imports this module.
import { readFileSync } from 'fs'
import { join } from 'path'

import { setBookTextSourceForTests, setDeckTextSourceForTests } from './catalogue'
import { getBookName, normalizeEntry } from './format'
import { PACKAGED_BOOKS } from './packagedBooks'
import { parseBookText } from './parseBook'
import { setLoadedBooksForTests } from './repository'
import type { BookFileEntry, Wordbook, WordEntry } from './types'

let fixtureCounter = 0

/** A stored entry with empty lists and hint; `id` and `word` are made up unless given. */
export function makeEntry(partial: Partial<BookFileEntry> = {}): BookFileEntry {
  fixtureCounter += 1
  return {
    id: `CET4_9_${fixtureCounter}`,
    word: `word${fixtureCounter}`,
    meanings: [],
    sentences: [],
    phrases: [],
    synonyms: [],
    relatedWords: [],
    memoryHint: '',
    ...partial,
  }
}

/** A normalized entry as the repository would hand it out. */
export function makeWordEntry(partial: Partial<BookFileEntry> = {}, bookId = 'CET4'): WordEntry {
  return normalizeEntry(makeEntry(partial), bookId)
}

/** A book holding the given entries, with its item count set to their number. */
export function makeBook(bookId: string, entries: BookFileEntry[]): Wordbook {
  return {
    bookId,
    bookName: bookId,
    sourceFile: [],
    sourceType: 'test',
    itemCount: entries.length,
    entries,
  }
}

/** Makes the repository loaded with these books, every cache empty. */
export function installTestBooks(books: Wordbook[]): void {
  setLoadedBooksForTests(books)
}

/** Back to the unloaded start state, reading the real book files again on the next load. */
export function resetRepositoryForTests(): void {
  setLoadedBooksForTests(undefined)
  setBookTextSourceForTests(undefined)
  setDeckTextSourceForTests(undefined)
}

const DATA_DIR = join(__dirname, 'data')

/** The committed text of a packaged book, read from disk. */
export function readCommittedBookText(bookId: string): string {
  return readFileSync(join(DATA_DIR, `${bookId}.wordbook`), 'utf8')
}

/** Makes the next load read the committed book files from disk instead of the app package. */
export function useCommittedBookFiles(): void {
  setBookTextSourceForTests(async (bookId) => readCommittedBookText(bookId))
}

/** The committed packaged books, parsed and named as the catalogue names them. */
export async function readCommittedBooks(): Promise<Wordbook[]> {
  const books: Wordbook[] = []
  for (const { bookId } of PACKAGED_BOOKS) {
    const book = await parseBookText(readCommittedBookText(bookId))
    books.push({ ...book, bookName: getBookName(book.bookId) })
  }
  return books
}
