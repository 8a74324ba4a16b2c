import { bookSummaries, loadAllBooks, wordbookManifest } from './catalogue'
import { sortByStableShuffle } from './decks'
import { getBookIdFromWordId, getBookName, normalizeEntry } from './format'
import type { BookSummary, Wordbook, WordEntry } from './types'

export { wordbookManifest }

// Maps, not plain objects: a word id such as "__proto__" must find nothing.
let loadedBooks: Wordbook[] | undefined
let entryCache = new Map<string, WordEntry[]>()
let lookupCache = new Map<string, Map<string, WordEntry>>()
let deckCache = new Map<string, WordEntry[]>()
let pendingLoad: Promise<Wordbook[]> | undefined

// One step: no reader may see the new books with caches built from the old state.
function replaceLoadedBooks(books: Wordbook[] | undefined): void {
  loadedBooks = books
  entryCache = new Map()
  lookupCache = new Map()
  deckCache = new Map()
}

/** Loads the packaged books once per run; completes with the loaded list, rejects if reading fails. */
export function ensureBooksLoaded(): Promise<Wordbook[]> {
  if (loadedBooks) return Promise.resolve(loadedBooks)
  // Calls that overlap share one load rather than reading and parsing the books twice.
  if (!pendingLoad) {
    const load = loadAllBooks().then(
      (books) => {
        if (pendingLoad === load) pendingLoad = undefined
        if (!loadedBooks) replaceLoadedBooks(books)
        return loadedBooks ?? books
      },
      (error: unknown) => {
        if (pendingLoad === load) pendingLoad = undefined
        throw error
      },
    )
    pendingLoad = load
  }
  return pendingLoad
}

/** The loaded books, or an empty list before the load has completed. */
export function getAllBooks(): Wordbook[] {
  return loadedBooks ?? []
}

/** The loaded book with that id, or undefined. */
export function getMergedBookById(bookId: string): Wordbook | undefined {
  return loadedBooks?.find((book) => book.bookId === bookId)
}

/** The book's entries as `WordEntry` records, built once per book id. */
export function normalizeBook(book: Wordbook): WordEntry[] {
  const cached = entryCache.get(book.bookId)
  if (cached) return cached
  const entries = book.entries.map((entry) => normalizeEntry(entry, book.bookId))
  entryCache.set(book.bookId, entries)
  return entries
}

/** The entries of the loaded book with that id, or an empty list. */
export function getBookEntries(bookId: string): WordEntry[] {
  const book = getMergedBookById(bookId)
  return book ? normalizeBook(book) : []
}

function getWordLookup(bookId: string): Map<string, WordEntry> {
  const cached = lookupCache.get(bookId)
  if (cached) return cached
  const lookup = new Map<string, WordEntry>()
  const book = getMergedBookById(bookId)
  if (book) for (const entry of normalizeBook(book)) lookup.set(entry.id, entry)
  lookupCache.set(bookId, lookup)
  return lookup
}

/** The word with that id, looked for only in the book its id names; undefined if not found. */
export function findWordById(wordId: string): WordEntry | undefined {
  return getWordLookup(getBookIdFromWordId(wordId)).get(wordId)
}

/** Summaries for the book choice: of the loaded books, or the catalogue's before loading. */
export function getSelectableBooks(): BookSummary[] {
  if (!loadedBooks) return bookSummaries
  return loadedBooks.map((book) => ({
    bookId: book.bookId,
    bookName: getBookName(book.bookId),
    itemCount: book.itemCount ? book.itemCount : book.entries.length,
  }))
}

/** The first book of the catalogue, or undefined if it has none. */
export function getDefaultBookId(): string | undefined {
  return bookSummaries[0]?.bookId
}

/**
 * The book's entries in drill order, built once per book id; the list is shared and must not be
 * changed. An empty deck asked for before loading stays cached until the load completes.
 */
export function getDrillDeck(bookId: string): WordEntry[] {
  const cached = deckCache.get(bookId)
  if (cached) return cached
  const deck = sortByStableShuffle(getBookEntries(bookId), bookId)
  deckCache.set(bookId, deck)
  return deck
}

/** Puts books into the repository as if they had just been loaded. */
export function setLoadedBooksForTests(books: Wordbook[] | undefined): void {
  pendingLoad = undefined
  replaceLoadedBooks(books)
}
