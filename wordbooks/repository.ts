import {
  bookSummaries,
  loadAllBooks,
  loadBook,
  loadFirstCardDeck,
  wordbookManifest,
} from './catalogue'
import { sortByStableShuffle } from './decks'
import { isPlaceholderEntry, toPlaceholderEntries } from './firstCardDeck'
import { getBookIdFromWordId, getBookName, normalizeEntry } from './format'
import { PACKAGED_BOOKS } from './packagedBooks'
import type { BookSummary, Wordbook, WordEntry } from './types'

export { isPlaceholderEntry, wordbookManifest }

// Books arrive one at a time: the selected one first, then the rest. Each arrival resets that
// book's caches in one step; the decks of the other modes are built afresh on every call.
// Maps, not plain objects: a word id such as "__proto__" must find nothing.
let loadedBooks: Wordbook[] | undefined
let bookById = new Map<string, Wordbook>()
let arrivedBooks: Wordbook[] = []
let failedBookIds = new Set<string>()
let entryCache = new Map<string, WordEntry[]>()
let lookupCache = new Map<string, Map<string, WordEntry>>()
let deckCache = new Map<string, WordEntry[]>()
let firstCardDecks = new Map<string, { ids: readonly string[]; entries: WordEntry[] }>()
let pendingLoad: Promise<Wordbook[]> | undefined
let generation = 0

function forgetBookCaches(bookId: string): void {
  entryCache.delete(bookId)
  lookupCache.delete(bookId)
  deckCache.delete(bookId)
}

// One step: no reader may see the new book with caches built from the old state.
function addArrivedBook(book: Wordbook): void {
  if (bookById.has(book.bookId)) return
  bookById.set(book.bookId, book)
  failedBookIds.delete(book.bookId)
  const order = (id: string) => PACKAGED_BOOKS.findIndex((info) => info.bookId === id)
  arrivedBooks = [...arrivedBooks, book].sort((a, b) => order(a.bookId) - order(b.bookId))
  forgetBookCaches(book.bookId)
  // The stand-ins go; only the deck order stays, for the drill deck when it is first built.
  const early = firstCardDecks.get(book.bookId)
  if (early) firstCardDecks.set(book.bookId, { ids: early.ids, entries: [] })
}

function replaceLoadedBooks(books: Wordbook[] | undefined): void {
  loadedBooks = books
  bookById = new Map(books?.map((book) => [book.bookId, book]))
  arrivedBooks = books ?? []
  failedBookIds = new Set()
  entryCache = new Map()
  lookupCache = new Map()
  deckCache = new Map()
}

/** Loads one packaged book once per run; completes with it, rejects if reading it fails. */
export function ensureBookLoaded(bookId: string): Promise<Wordbook> {
  const arrived = bookById.get(bookId)
  if (arrived) return Promise.resolve(arrived)
  const started = generation
  return loadBook(bookId).then(
    (book) => {
      if (started === generation) addArrivedBook(book)
      return bookById.get(bookId) ?? book
    },
    (error: unknown) => {
      if (started === generation) failedBookIds.add(bookId)
      throw error
    },
  )
}

/** Loads the packaged books once per run; completes with the loaded list, rejects if reading fails. */
export function ensureBooksLoaded(): Promise<Wordbook[]> {
  if (loadedBooks) return Promise.resolve(loadedBooks)
  // Calls that overlap share one load rather than reading and parsing the books twice.
  if (!pendingLoad) {
    const started = generation
    const load = PACKAGED_BOOKS.reduce<Promise<unknown>>(
      (previous, info) => previous.then(() => ensureBookLoaded(info.bookId)),
      Promise.resolve(),
    )
      .then(() => loadAllBooks())
      .then(
        (books) => {
          if (pendingLoad === load) pendingLoad = undefined
          // The list of arrived books is then the loaded list itself, the same at every call.
          if (!loadedBooks && started === generation) loadedBooks = arrivedBooks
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

/**
 * Reads the book's first-card deck, from which the drill deck is drawn until the book is in;
 * completes once it is in. A deck that cannot be read leaves the card to wait for the book.
 */
export async function ensureFirstCardDeck(bookId: string): Promise<void> {
  if (firstCardDecks.has(bookId) || bookById.has(bookId)) return
  const started = generation
  const deck = await loadFirstCardDeck(bookId)
  if (started !== generation || firstCardDecks.has(bookId)) return
  firstCardDecks.set(bookId, { ids: deck.ids, entries: toPlaceholderEntries(deck) })
}

/** Whether the book's entries are still to come: a packaged book neither in nor failed. */
export function isBookPending(bookId: string): boolean {
  if (bookById.has(bookId) || failedBookIds.has(bookId)) return false
  return PACKAGED_BOOKS.some((info) => info.bookId === bookId)
}

/** Whether any packaged book is pending. */
export function areBooksPending(): boolean {
  return PACKAGED_BOOKS.some((info) => isBookPending(info.bookId))
}

/** Whether a word of that id may still arrive: its book is pending. */
export function isWordPending(wordId: string): boolean {
  return isBookPending(getBookIdFromWordId(wordId))
}

/** The books that are in so far, in catalogue order; the same list until another arrives. */
export function getAllBooks(): Wordbook[] {
  return arrivedBooks
}

/** The loaded book with that id, or undefined. */
export function getMergedBookById(bookId: string): Wordbook | undefined {
  return bookById.get(bookId)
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

// The first-card deck lists the drill order; a book that does not match it is sorted instead.
function buildDrillDeck(bookId: string): WordEntry[] {
  const entries = getBookEntries(bookId)
  const order = firstCardDecks.get(bookId)?.ids
  firstCardDecks.delete(bookId)
  if (order && order.length === entries.length) {
    // A map of its own, dropped after: the lookup map is built only when a word is looked up.
    const byId = new Map<string, WordEntry>()
    for (const entry of entries) byId.set(entry.id, entry)
    const deck: WordEntry[] = []
    for (const id of order) {
      const entry = byId.get(id)
      if (!entry) break
      deck.push(entry)
    }
    if (deck.length === entries.length && byId.size === entries.length) return deck
  }
  return sortByStableShuffle(entries, bookId)
}

/**
 * The book's entries in drill order, built once per book id; the list is shared and must not be
 * changed. Until the book is in it is drawn from the first-card deck, stand-ins in the same order;
 * an empty deck asked for before either stays cached until the book arrives.
 */
export function getDrillDeck(bookId: string): WordEntry[] {
  if (!bookById.has(bookId)) {
    const early = firstCardDecks.get(bookId)
    if (early) return early.entries
  }
  const cached = deckCache.get(bookId)
  if (cached) return cached
  const deck = bookById.has(bookId) ? buildDrillDeck(bookId) : []
  deckCache.set(bookId, deck)
  return deck
}

/** Puts books into the repository as if they had just been loaded. */
export function setLoadedBooksForTests(books: Wordbook[] | undefined): void {
  generation += 1
  pendingLoad = undefined
  firstCardDecks = new Map()
  replaceLoadedBooks(books)
}
