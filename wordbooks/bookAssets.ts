import cet4Deck from './data/CET4.deck.wordbook'
import cet4Book from './data/CET4.wordbook'
import cet6Deck from './data/CET6.deck.wordbook'
import cet6Book from './data/CET6.wordbook'

// The books are assets beside the bundle, not modules in it; Metro needs each named literally.
const BOOK_ASSETS: ReadonlyMap<string, number> = new Map([
  ['CET4', cet4Book],
  ['CET6', cet6Book],
])

const DECK_ASSETS: ReadonlyMap<string, number> = new Map([
  ['CET4', cet4Deck],
  ['CET6', cet6Deck],
])

/** The asset module of a packaged book; throws for a book that is not packaged. */
export function bookAssetModule(bookId: string): number {
  const module = BOOK_ASSETS.get(bookId)
  if (module === undefined) throw new Error(`No packaged word book ${bookId}`)
  return module
}

/** The asset module of a packaged book's first-card deck; throws for a book not packaged. */
export function deckAssetModule(bookId: string): number {
  const module = DECK_ASSETS.get(bookId)
  if (module === undefined) throw new Error(`No first-card deck of word book ${bookId}`)
  return module
}
