import { getBookIdFromWordId } from '@/wordbooks/format'

import { RECENT_WORD_LIMIT, type CompletedMap, type CountMap, type DeckIndex } from './AppStore'
import type { SavedFields } from './savedRecord'
import { STUDY_MODES } from './types'

// Two copies of the app (two browser tabs) start from the same record, the base, and change it
// apart. Their records are joined change by change: what this copy changed since the base goes on
// top of the other's record, and everything else is taken from the other's record, so neither
// copy's answers are lost.

function valueOf<V>(map: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined
}

function allKeys(...maps: readonly Readonly<Record<string, unknown>>[]): Set<string> {
  return new Set(maps.flatMap((map) => Object.keys(map)))
}

function pick<V>(base: V, ours: V, theirs: V): V {
  return ours === base ? theirs : ours
}

// Counts changed on both sides add up: each side's change is a number of answers.
function mergeCounts(base: CountMap, ours: CountMap, theirs: CountMap): CountMap {
  if (ours === base) return theirs
  if (theirs === base) return ours
  const entries: [string, number][] = []
  for (const key of allKeys(base, ours, theirs)) {
    const [b, o, t] = [valueOf(base, key), valueOf(ours, key), valueOf(theirs, key)]
    if (o === b) {
      if (t !== undefined) entries.push([key, t])
    } else if (t === b) {
      if (o !== undefined) entries.push([key, o])
    } else {
      // A removal takes away only what its side had seen: what the other side added stays.
      const joined = (t ?? 0) + (o ?? 0) - (b ?? 0)
      if ((o !== undefined && t !== undefined) || joined > 0)
        entries.push([key, Math.max(0, joined)])
    }
  }
  return Object.fromEntries(entries)
}

function mergeFlags(base: CompletedMap, ours: CompletedMap, theirs: CompletedMap): CompletedMap {
  if (ours === base) return theirs
  if (theirs === base) return ours
  const entries: [string, true][] = []
  for (const key of allKeys(base, ours, theirs)) {
    const isInBase = Object.hasOwn(base, key)
    const isOn =
      Object.hasOwn(ours, key) !== isInBase ? Object.hasOwn(ours, key) : Object.hasOwn(theirs, key)
    if (isOn) entries.push([key, true])
  }
  return Object.fromEntries(entries)
}

// The per-book counts follow the completed words; where both sides changed a book's count, it is
// counted again from the joined words, so a word completed on both sides counts once.
function mergeBookCounts(
  base: SavedFields,
  ours: SavedFields,
  theirs: SavedFields,
  completed: CompletedMap,
): CountMap {
  const [b, o, t] = [
    base.completedCountsByBookId,
    ours.completedCountsByBookId,
    theirs.completedCountsByBookId,
  ]
  if (o === b) return t
  if (t === b) return o
  const entries: [string, number][] = []
  for (const bookId of allKeys(b, o, t)) {
    const [bv, ov, tv] = [valueOf(b, bookId), valueOf(o, bookId), valueOf(t, bookId)]
    if (ov === bv) {
      if (tv !== undefined) entries.push([bookId, tv])
    } else if (tv === bv) {
      if (ov !== undefined) entries.push([bookId, ov])
    } else {
      const count = Object.keys(completed).filter((id) => getBookIdFromWordId(id) === bookId)
      entries.push([bookId, count.length])
    }
  }
  return Object.fromEntries(entries)
}

// This side's newly studied words go first, then the other's list without the words this side
// moved or removed.
function mergeRecent(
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

function mergeDeckIndex(base: DeckIndex, ours: DeckIndex, theirs: DeckIndex): DeckIndex {
  if (ours === base) return theirs
  const [drill = 0, wrong = 0, review = 0] = STUDY_MODES.map((mode) =>
    pick(base[mode], ours[mode], theirs[mode]),
  )
  return { 刷词: drill, 错题: wrong, 回顾: review }
}

/**
 * The saved fields of `theirs` with the changes that `ours` made since `base` put on top. A field
 * that ours did not change is theirs as it is (the same object).
 */
export function mergeSavedFields(
  base: SavedFields,
  ours: SavedFields,
  theirs: SavedFields,
): SavedFields {
  const completedWordIds = mergeFlags(
    base.completedWordIds,
    ours.completedWordIds,
    theirs.completedWordIds,
  )
  return {
    selectedBookId: pick(base.selectedBookId, ours.selectedBookId, theirs.selectedBookId),
    studyMode: pick(base.studyMode, ours.studyMode, theirs.studyMode),
    theme: pick(base.theme, ours.theme, theirs.theme),
    wrongCounts: mergeCounts(base.wrongCounts, ours.wrongCounts, theirs.wrongCounts),
    recentWordIds: mergeRecent(base.recentWordIds, ours.recentWordIds, theirs.recentWordIds),
    dailyStudyCounts: mergeCounts(
      base.dailyStudyCounts,
      ours.dailyStudyCounts,
      theirs.dailyStudyCounts,
    ),
    completedWordIds,
    completedCountsByBookId: mergeBookCounts(base, ours, theirs, completedWordIds),
    deckIndex: mergeDeckIndex(base.deckIndex, ours.deckIndex, theirs.deckIndex),
    accent: pick(base.accent, ours.accent, theirs.accent),
    isAutoSpeakOn: pick(base.isAutoSpeakOn, ours.isAutoSpeakOn, theirs.isAutoSpeakOn),
  }
}
