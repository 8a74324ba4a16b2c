import { lazyCollatorCompare } from '@/platform/collator'

import type { WordEntry } from './types'

const FNV_OFFSET_BASIS = 2166136261
const FNV_PRIME = 16777619

/** English-locale order of headwords, which the decks and the search index both sort by. */
export const compareHeadwords = lazyCollatorCompare('en')

/** 32-bit FNV-1a over the UTF-16 code units of the text, as an unsigned number. */
export function hashString(text: string): number {
  let hash = FNV_OFFSET_BASIS
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index)
    hash = Math.imul(hash, FNV_PRIME)
  }
  return hash >>> 0
}

// Position bits under the hash in one packed number; 2^21 entries is far above any book.
const INDEX_BITS = 21
const INDEX_LIMIT = 2 ** INDEX_BITS

/**
 * A new list of the entries in drill order: by the hash of "bookId:id", ties by headword. The
 * order depends only on the ids, so a saved deck position names the same word on every run.
 */
export function sortByStableShuffle(entries: readonly WordEntry[], bookId: string): WordEntry[] {
  if (entries.length >= INDEX_LIMIT) return sortByStableShuffleKeyed(entries, bookId)
  // Hash and position packed into one float sort natively, with no comparator calls.
  const keys = new Float64Array(entries.length)
  entries.forEach((entry, index) => {
    keys[index] = hashString(`${bookId}:${entry.id}`) * INDEX_LIMIT + index
  })
  keys.sort()
  const deck: WordEntry[] = []
  let runStart = 0
  let runHash = -1
  keys.forEach((key) => {
    const hash = Math.floor(key / INDEX_LIMIT)
    if (hash !== runHash) {
      sortRunByHeadword(deck, runStart)
      runStart = deck.length
      runHash = hash
    }
    const entry = entries[key % INDEX_LIMIT]
    if (entry) deck.push(entry)
  })
  sortRunByHeadword(deck, runStart)
  return deck
}

// The entries of one hash, from start to the end, are in book order; the stable sort keeps
// equal headwords so.
function sortRunByHeadword(deck: WordEntry[], start: number): void {
  if (deck.length - start < 2) return
  const run = deck.splice(start).sort((a, b) => compareHeadwords(a.word, b.word))
  deck.push(...run)
}

function sortByStableShuffleKeyed(entries: readonly WordEntry[], bookId: string): WordEntry[] {
  const keyed = entries.map((entry) => ({ entry, hash: hashString(`${bookId}:${entry.id}`) }))
  keyed.sort((a, b) => a.hash - b.hash || compareHeadwords(a.entry.word, b.entry.word))
  return keyed.map((item) => item.entry)
}
