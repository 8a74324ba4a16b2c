import { getBookIdFromWordId } from '@/wordbooks/format'

import { countCompletedInBook } from './fieldMerges'
import type { CompletedMap } from './maps'

import {
  getSavedField,
  SAVED_FIELDS,
  type MergedSoFar,
  type SavedField,
  type SavedFields,
} from './savedRecord'

// Two copies of the app (two browser tabs) start from the same record, the base, and change it
// apart. Their records are merged field by field, each by its own rule in the saved field table:
// what this copy changed since the base goes on top of the other's record, and everything else is
// taken from the other's record, so neither copy's answers are lost.

/**
 * The saved fields of `theirs` with the changes that `ours` made since `base` put on top. A field
 * that ours did not change is theirs as it is (the same object).
 */
export function mergeSavedFields(
  base: SavedFields,
  ours: SavedFields,
  theirs: SavedFields,
): SavedFields {
  const merged: Partial<Record<keyof SavedFields, unknown>> = {}
  for (const name of SAVED_FIELDS) {
    // Each field's merge takes that field's values; the loop cannot tell TypeScript so.
    const { merge } = getSavedField(name) as unknown as SavedField<unknown>
    merged[name] = merge(base[name], ours[name], theirs[name], merged as MergedSoFar)
  }
  return merged as SavedFields
}

/**
 * The merged fields with these words completed again, and the counts of their books counted
 * again from the completed words. The ids are data: the maps are built from entries, so an id
 * such as "__proto__" stays a plain key.
 */
export function withCompletedKept(merged: SavedFields, wordIds: ReadonlySet<string>): SavedFields {
  if (wordIds.size === 0) return merged
  const completedWordIds: CompletedMap = Object.fromEntries([
    ...Object.entries(merged.completedWordIds),
    ...[...wordIds].map((id) => [id, true] as const),
  ])
  // Keys keep their order, as the record's text depends on it; a book counted anew goes last.
  const counted = merged.completedCountsByBookId
  const books = new Set([...wordIds].map(getBookIdFromWordId))
  const newBooks = [...books].filter((bookId) => !Object.hasOwn(counted, bookId))
  const completedCountsByBookId = Object.fromEntries(
    [...Object.keys(counted), ...newBooks].map((bookId) => [
      bookId,
      books.has(bookId) ? countCompletedInBook(completedWordIds, bookId) : counted[bookId]!,
    ]),
  )
  return { ...merged, completedWordIds, completedCountsByBookId }
}
