import { ensureBooksLoaded, getAllBooks, normalizeBook } from './repository'
import { buildSearchIndex, type SearchIndex } from './search'
import type { Wordbook } from './types'
import { yieldToBackground } from './yieldTask'

// Built on first use rather than at start: only a learner who opens search pays for it.
let builtFor: readonly Wordbook[] | undefined
let builtIndex: SearchIndex | undefined
let pendingBuild: Promise<SearchIndex> | undefined

/** The index of the loaded books once it has been built, or undefined. */
export function findSearchIndex(): SearchIndex | undefined {
  return builtIndex && builtFor === getAllBooks() ? builtIndex : undefined
}

/**
 * Waits for the books, then builds the index over all of them once; later calls complete with
 * the same index. Rejects when the books cannot be loaded, and a later call tries again.
 */
export function ensureSearchIndex(): Promise<SearchIndex> {
  const ready = findSearchIndex()
  if (ready) return Promise.resolve(ready)
  if (!pendingBuild) {
    const build = ensureBooksLoaded().then(async (books) => {
      // Not in the task that opened the page: that one has the page to draw.
      await yieldToBackground()
      globalThis.performance?.mark?.('search-index-start')
      const index = await buildSearchIndex(
        books.map((book) => ({ bookId: book.bookId, entries: normalizeBook(book) })),
      )
      globalThis.performance?.mark?.('search-index-built')
      builtFor = books
      builtIndex = index
      return index
    })
    pendingBuild = build
    const forget = () => {
      if (pendingBuild === build) pendingBuild = undefined
    }
    build.then(forget, forget)
  }
  return pendingBuild
}

/** Forgets the built index, so the next call builds it again from the loaded books. */
export function resetSearchIndexForTests(): void {
  builtFor = undefined
  builtIndex = undefined
  pendingBuild = undefined
}
