import { getBookName } from './format'
import { type FirstCardDeck, parseFirstCardDeck } from './firstCardDeck'
import { loadBookText, loadDeckText, prefetchDeckTexts } from './loadBookText'
import { PACKAGED_BOOKS, type PackagedBookInfo } from './packagedBooks'
import { type BookText, parseBookText } from './parseBook'
import { createRecordSharer } from './shareRecords'
import type { BookSummary, Wordbook } from './types'

export type ManifestBook = {
  bookId: string
  sourceFile: string[]
  outputFile: string
  itemCount: number
}

export type WordbookManifest = {
  generatedAt: string
  primaryBooks: ManifestBook[]
  archivedBooks: never[]
  mergedBooks: never[]
  finance: undefined
}

export type BookTextSource = (bookId: string) => Promise<BookText>

/** One summary per packaged book, in catalogue order; available before any book is read. */
export const bookSummaries: BookSummary[] = PACKAGED_BOOKS.map((book) => ({
  bookId: book.bookId,
  bookName: getBookName(book.bookId),
  itemCount: book.itemCount,
}))

export const wordbookManifest: WordbookManifest = {
  generatedAt: '',
  primaryBooks: PACKAGED_BOOKS.map((book) => ({
    bookId: book.bookId,
    sourceFile: [...book.sourceFile],
    outputFile: `quillmoor/output/runtime-books/${book.bookId}.json`,
    itemCount: book.itemCount,
  })),
  archivedBooks: [],
  mergedBooks: [],
  finance: undefined,
}

/** Starts reading what the first card needs (each book's first-card deck); the books wait. */
export function requestPackagedBooks(): void {
  prefetchDeckTexts(PACKAGED_BOOKS.map((book) => book.bookId))
}

const loadedById = new Map<string, Wordbook>()

/** The catalogue's books by id, each from the moment its load has completed. */
export const booksById: ReadonlyMap<string, Wordbook> = loadedById

let readBookText: BookTextSource = loadBookText
let bookLoads = new Map<string, Promise<Wordbook>>()
// One parse at a time, so only one competes with the UI; reads start when a load is asked for.
let parseTurn: Promise<unknown> = Promise.resolve()
let catalogueLoad: Promise<Wordbook[]> | undefined
// One for all books, so a headword in both keeps one copy of its records; its table of
// headwords is dropped once every book is in.
const recordSharer = createRecordSharer()

async function readBook(info: PackagedBookInfo, text: Promise<BookText>): Promise<Wordbook> {
  const book = await parseBookText(await text, recordSharer)
  if (book.bookId !== info.bookId) {
    throw new Error(`Word book file for ${info.bookId} holds book ${book.bookId}`)
  }
  // Only the name differs from the packaged book; entries and the rest stay shared.
  return { ...book, bookName: getBookName(book.bookId) }
}

/** Reads and parses one packaged book once; every call completes with the same book. */
export function loadBook(bookId: string): Promise<Wordbook> {
  const started = bookLoads.get(bookId)
  if (started) return started
  const info = PACKAGED_BOOKS.find((book) => book.bookId === bookId)
  if (!info) return Promise.reject(new Error(`No packaged word book ${bookId}`))
  const text = readBookText(bookId)
  text.catch(() => undefined)
  const loads = bookLoads
  const load = parseTurn.then(() => readBook(info, text))
  parseTurn = load.catch(() => undefined)
  load.then(
    (book) => {
      if (bookLoads !== loads) return
      loadedById.set(bookId, book)
      if (PACKAGED_BOOKS.every((packaged) => loadedById.has(packaged.bookId))) recordSharer.clear()
    },
    () => {
      // A failed read must not stick: the next call tries again.
      if (loads.get(bookId) === load) loads.delete(bookId)
    },
  )
  loads.set(bookId, load)
  return load
}

// One book after the other: after a failure nothing more is read, and the next call starts over.
async function loadInTurn(): Promise<Wordbook[]> {
  const books: Wordbook[] = []
  for (const info of PACKAGED_BOOKS) books.push(await loadBook(info.bookId))
  return books
}

/** Reads and parses every packaged book once; every call completes with the same list. */
export function loadAllBooks(): Promise<Wordbook[]> {
  if (!catalogueLoad) {
    const load = loadInTurn().then(
      (books) => {
        globalThis.performance?.mark?.('books-loaded')
        return books
      },
      (error: unknown) => {
        if (catalogueLoad === load) catalogueLoad = undefined
        throw error
      },
    )
    catalogueLoad = load
  }
  return catalogueLoad
}

/** The first-card deck of a packaged book, read once per call. */
export async function loadFirstCardDeck(bookId: string): Promise<FirstCardDeck> {
  return parseFirstCardDeck(await readDeckText(bookId), bookId)
}

let readDeckText: (bookId: string) => Promise<string> = loadDeckText

/** Replaces where book texts come from (undefined restores the packaged files) and forgets loads. */
export function setBookTextSourceForTests(source: BookTextSource | undefined): void {
  readBookText = source ?? loadBookText
  catalogueLoad = undefined
  bookLoads = new Map()
  parseTurn = Promise.resolve()
  loadedById.clear()
  recordSharer.clear()
}

/** Replaces where first-card decks come from (undefined restores the packaged files). */
export function setDeckTextSourceForTests(
  source: ((bookId: string) => Promise<string>) | undefined,
): void {
  readDeckText = source ?? loadDeckText
}
