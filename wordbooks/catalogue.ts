import { getBookName } from './format'
import { loadBookText, prefetchBookTexts } from './loadBookText'
import { PACKAGED_BOOKS } from './packagedBooks'
import { type BookText, parseBookText } from './parseBook'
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

/** Starts reading every packaged book now; `loadAllBooks` then takes over the reads under way. */
export function requestPackagedBooks(): void {
  prefetchBookTexts(PACKAGED_BOOKS.map((book) => book.bookId))
}

const loadedById = new Map<string, Wordbook>()

/** The catalogue's books by id; empty until `loadAllBooks` has completed. */
export const booksById: ReadonlyMap<string, Wordbook> = loadedById

let readBookText: BookTextSource = loadBookText
let catalogueLoad: Promise<Wordbook[]> | undefined

async function readCatalogue(): Promise<Wordbook[]> {
  // Start every read at once but parse one book at a time, so only one parse competes with the UI.
  const texts: (Promise<BookText> | undefined)[] = PACKAGED_BOOKS.map((book) => {
    const text = readBookText(book.bookId)
    text.catch(() => undefined)
    return text
  })
  const books: Wordbook[] = []
  for (const [index, info] of PACKAGED_BOOKS.entries()) {
    const text = texts[index]!
    // Drop the reference at once: a settled promise would keep the whole text alive.
    texts[index] = undefined
    const book = await parseBookText(await text)
    if (book.bookId !== info.bookId) {
      throw new Error(`Word book file for ${info.bookId} holds book ${book.bookId}`)
    }
    // Only the name differs from the packaged book; entries and the rest stay shared.
    books.push({ ...book, bookName: getBookName(book.bookId) })
  }
  return books
}

/** Reads and parses the packaged books once; every call completes with the same list. */
export function loadAllBooks(): Promise<Wordbook[]> {
  if (!catalogueLoad) {
    const load = readCatalogue().then(
      (books) => {
        loadedById.clear()
        for (const book of books) loadedById.set(book.bookId, book)
        globalThis.performance?.mark?.('books-loaded')
        return books
      },
      (error: unknown) => {
        // A failed read must not stick: the next call tries again.
        if (catalogueLoad === load) catalogueLoad = undefined
        throw error
      },
    )
    catalogueLoad = load
  }
  return catalogueLoad
}

/** Replaces where book texts come from (undefined restores the packaged files) and forgets loads. */
export function setBookTextSourceForTests(source: BookTextSource | undefined): void {
  readBookText = source ?? loadBookText
  catalogueLoad = undefined
  loadedById.clear()
}
