import { sortByStableShuffle } from './decks'
import { normalizeEntry } from './format'
import type { BookFileEntry, WordEntry } from './types'

/**
 * What the first card needs of a book: the ids and headwords of its drill deck, in deck order.
 * Shipped beside each book, a small part of its size, so a card is drawn before the book is in.
 */
export type FirstCardDeck = { bookId: string; ids: string[]; words: string[] }

/** The file of a book's first-card deck: one JSON document, ids and headwords in drill order. */
export function formatFirstCardDeck(bookId: string, entries: readonly BookFileEntry[]): string {
  const deck = sortByStableShuffle(
    entries.map((entry) => normalizeEntry(entry, bookId)),
    bookId,
  )
  const document: FirstCardDeck = {
    bookId,
    ids: deck.map((entry) => entry.id),
    words: deck.map((entry) => entry.word),
  }
  return JSON.stringify(document) + '\n'
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string' && item !== '')
}

/** Reads a first-card deck file of that book; throws on anything else. */
export function parseFirstCardDeck(text: string, bookId: string): FirstCardDeck {
  const document: unknown = JSON.parse(text)
  const { bookId: id, ids, words } = (document ?? {}) as Record<string, unknown>
  if (id !== bookId) throw new Error(`First-card deck of ${bookId} holds book ${String(id)}`)
  if (!isTextList(ids) || !isTextList(words) || ids.length !== words.length) {
    throw new Error(`First-card deck of ${bookId} is not a list of ids and headwords`)
  }
  return { bookId, ids, words }
}

// Stand-ins are told apart by identity, so no field of a real entry can pass for one.
const placeholders = new WeakSet<WordEntry>()

/**
 * The deck's words as stand-in entries: id, headword and book, every list empty. The study card
 * draws and answers them; pages that show more wait for the real entry.
 */
export function toPlaceholderEntries(deck: FirstCardDeck): WordEntry[] {
  return deck.ids.map((id, index) => {
    // A stored entry of id and headword alone reads as one with every list empty.
    const entry = normalizeEntry({ id, word: deck.words[index]! }, deck.bookId)
    placeholders.add(entry)
    return entry
  })
}

/** Whether the entry is a first-card stand-in rather than the book's own entry. */
export function isPlaceholderEntry(entry: WordEntry | undefined): boolean {
  return entry !== undefined && placeholders.has(entry)
}
