import type { BookFileEntry, WordEntry } from './types'

/** The id of the book that a word id belongs to; never empty. */
export function getBookIdFromWordId(wordId: string): string {
  if (wordId.startsWith('CET4')) return 'CET4'
  if (wordId.startsWith('CET6')) return 'CET6'
  const dash = wordId.indexOf('-')
  const prefix = dash === -1 ? wordId : wordId.slice(0, dash)
  return prefix === '' ? 'CET4' : prefix
}

/** The display name of a book id; an unknown id is its own name. */
export function getBookName(bookId: string): string {
  if (bookId === 'CET4') return '四级词汇'
  if (bookId === 'CET6') return '六级词汇'
  return bookId
}

/** The in-memory form of a stored entry; sub-records are shared with the stored entry, not copied. */
export function normalizeEntry(entry: BookFileEntry, bookId: string): WordEntry {
  // Built key by key in one order rather than by spreading: thousands of entries at a time.
  const normalized = { id: entry.id, word: entry.word, bookId } as WordEntry
  if (entry.phoneticUs != null) normalized.phoneticUs = entry.phoneticUs
  if (entry.phoneticUk != null) normalized.phoneticUk = entry.phoneticUk
  normalized.meanings = entry.meanings ?? []
  normalized.sentences = entry.sentences ?? []
  normalized.phrases = entry.phrases ?? []
  normalized.synonyms = entry.synonyms ?? []
  normalized.relatedWords = entry.relatedWords ?? []
  normalized.memoryHint = entry.memoryHint ?? ''
  return normalized
}
