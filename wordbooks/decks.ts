import type { WordEntry } from './types'

const FNV_OFFSET_BASIS = 2166136261
const FNV_PRIME = 16777619

// Collators are costly to build; one serves every sort.
const headwordCollator = new Intl.Collator('en')

/** 32-bit FNV-1a over the UTF-16 code units of the text, as an unsigned number. */
export function hashString(text: string): number {
  let hash = FNV_OFFSET_BASIS
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index)
    hash = Math.imul(hash, FNV_PRIME)
  }
  return hash >>> 0
}

/**
 * A new list of the entries in drill order: by the hash of "bookId:id", ties by headword. The
 * order depends only on the ids, so a saved deck position names the same word on every run.
 */
export function sortByStableShuffle(entries: readonly WordEntry[], bookId: string): WordEntry[] {
  const keyed = entries.map((entry) => ({ entry, hash: hashString(`${bookId}:${entry.id}`) }))
  keyed.sort((a, b) => a.hash - b.hash || headwordCollator.compare(a.entry.word, b.entry.word))
  return keyed.map((item) => item.entry)
}

function countOf(wrongCounts: Readonly<Record<string, number>>, wordId: string): number {
  const count = Object.prototype.hasOwnProperty.call(wrongCounts, wordId)
    ? wrongCounts[wordId]
    : undefined
  // A count that is not a number would make the sort order undefined.
  return typeof count === 'number' && Number.isFinite(count) ? count : 0
}

/** The known words of the wrong-word book, most-missed first, equal counts by headword. */
export function buildWrongWordDeck(
  wrongCounts: Readonly<Record<string, number>>,
  findWord: (wordId: string) => WordEntry | undefined,
): WordEntry[] {
  const keyed: { entry: WordEntry; count: number }[] = []
  for (const wordId of Object.keys(wrongCounts)) {
    const entry = findWord(wordId)
    if (entry) keyed.push({ entry, count: countOf(wrongCounts, entry.id) })
  }
  keyed.sort((a, b) => b.count - a.count || headwordCollator.compare(a.entry.word, b.entry.word))
  return keyed.map((item) => item.entry)
}

/** The recent words, oldest first, each once; ids that no book holds are left out. */
export function buildReviewDeck(
  recentWordIds: readonly string[],
  findWord: (wordId: string) => WordEntry | undefined,
): WordEntry[] {
  const deck: WordEntry[] = []
  for (const wordId of [...new Set(recentWordIds)].reverse()) {
    const entry = findWord(wordId)
    if (entry) deck.push(entry)
  }
  return deck
}
