import cet4Book from './data/CET4.wordbook'
import cet6Book from './data/CET6.wordbook'

// The books are assets beside the bundle, not modules in it; Metro needs each named literally.
const BOOK_ASSETS: ReadonlyMap<string, number> = new Map([
  ['CET4', cet4Book],
  ['CET6', cet6Book],
])

/** The asset module of a packaged book; throws for a book that is not packaged. */
export function bookAssetModule(bookId: string): number {
  const module = BOOK_ASSETS.get(bookId)
  if (module === undefined) throw new Error(`No packaged word book ${bookId}`)
  return module
}
