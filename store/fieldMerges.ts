import { getBookIdFromWordId } from '@/wordbooks/format'

import type { CompletedMap, CountMap } from './maps'
import type { ReviewCardMap } from './reviewCards'
import { RECENT_WORD_LIMIT, perStudyMode, type DeckIndex } from './types'

// The merge rules of the saved fields, each given the base record both copies of the app started
// from, this copy's value (ours) and the other's (theirs). What ours changed since the base goes on
// top of theirs; a value ours left as it was is theirs as it is (the same object).

function valueOf<V>(map: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined
}

function allKeys(...maps: readonly Readonly<Record<string, unknown>>[]): Set<string> {
  return new Set(maps.flatMap((map) => Object.keys(map)))
}

/** Ours where this copy changed the value, else theirs. */
export function pick<V>(base: V, ours: V, theirs: V): V {
  return ours === base ? theirs : ours
}

// Key by key: a key that one side left as in the base takes the other side's value, or goes if
// that side removed it; where both sides changed a key, `mergeBoth` gives the value (undefined
// leaves the key out).
function mergeByKey<V>(
  base: Readonly<Record<string, V>>,
  ours: Readonly<Record<string, V>>,
  theirs: Readonly<Record<string, V>>,
  mergeBoth: (key: string, b: V | undefined, o: V | undefined, t: V | undefined) => V | undefined,
): Readonly<Record<string, V>> {
  if (ours === base) return theirs
  if (theirs === base) return ours
  const entries: [string, V][] = []
  for (const key of allKeys(base, ours, theirs)) {
    const [b, o, t] = [valueOf(base, key), valueOf(ours, key), valueOf(theirs, key)]
    const value = o === b ? t : t === b ? o : mergeBoth(key, b, o, t)
    if (value !== undefined) entries.push([key, value])
  }
  return Object.fromEntries(entries)
}

// Counts changed on both sides add up: each side's change is a number of answers.
export function mergeCounts(base: CountMap, ours: CountMap, theirs: CountMap): CountMap {
  return mergeByKey(base, ours, theirs, (_key, b, o, t) => {
    // A removal takes away only what its side had seen: what the other side added stays.
    const merged = (t ?? 0) + (o ?? 0) - (b ?? 0)
    return (o !== undefined && t !== undefined) || merged > 0 ? Math.max(0, merged) : undefined
  })
}

// A flag is on or off, so where both sides changed it they agree.
export function mergeFlags(
  base: CompletedMap,
  ours: CompletedMap,
  theirs: CompletedMap,
): CompletedMap {
  return mergeByKey(base, ours, theirs, (_key, _b, o) => o)
}

/** How many of the completed words belong to the book. */
export function countCompletedInBook(completed: CompletedMap, bookId: string): number {
  return Object.keys(completed).filter((id) => getBookIdFromWordId(id) === bookId).length
}

// The per-book counts follow the completed words; where both sides changed a book's count, it is
// counted again from the merged words, so a word completed on both sides counts once.
export function mergeBookCounts(
  base: CountMap,
  ours: CountMap,
  theirs: CountMap,
  completed: CompletedMap,
): CountMap {
  return mergeByKey(base, ours, theirs, (bookId) => countCompletedInBook(completed, bookId))
}

// This side's newly studied words go first, then the other's list without the words this side
// moved or removed.
export function mergeRecent(
  base: readonly string[],
  ours: readonly string[],
  theirs: readonly string[],
): readonly string[] {
  if (ours === base) return theirs
  if (theirs === base) return ours
  // The longest tail of ours that keeps the base's order was only shifted; before it, ours moved
  // words to the front.
  let start = ours.length
  let inBase = base.length - 1
  for (let index = ours.length - 1; index >= 0; index -= 1) {
    while (inBase >= 0 && base[inBase] !== ours[index]) inBase -= 1
    if (inBase < 0) break
    start = index
    inBase -= 1
  }
  const front = ours.slice(0, start)
  const kept = new Set(ours)
  const removed = new Set(base.filter((id) => !kept.has(id)))
  const moved = new Set(front)
  const rest = theirs.filter((id) => !moved.has(id) && !removed.has(id))
  return [...front, ...rest].slice(0, RECENT_WORD_LIMIT)
}

export function mergeDeckIndex(base: DeckIndex, ours: DeckIndex, theirs: DeckIndex): DeckIndex {
  if (ours === base) return theirs
  return perStudyMode((mode) => pick(base[mode], ours[mode], theirs[mode]))
}

// A card is one word's whole history, so cards are not added up: per word, the card with the later
// last review wins (ours on a tie). Where both sides changed them, cards still to be seeded (null)
// give way to cards.
export function mergeReviewCards(
  base: ReviewCardMap | null,
  ours: ReviewCardMap | null,
  theirs: ReviewCardMap | null,
): ReviewCardMap | null {
  if (ours === base) return theirs
  if (theirs === base || theirs === null) return ours
  if (ours === null) return theirs
  const merged = new Map(Object.entries(theirs))
  for (const [key, card] of Object.entries(ours)) {
    const other = merged.get(key)
    if (other === undefined || card[1] >= other[1]) merged.set(key, card)
  }
  return Object.fromEntries(merged)
}
