// The checks a saved field's reader is built from. A reader gives the field's value, or nothing
// when the value is of the wrong shape; maps and lists are checked entry by entry, so one bad
// entry costs that entry and the reading says it was trimmed.

import { isReviewCard, type ReviewCardMap } from './reviewCards'
import {
  DEFAULT_REVIEW_PLAN,
  RECENT_SEARCH_LIMIT,
  RECENT_SEARCH_MAX_LENGTH,
  RECENT_WORD_LIMIT,
  perStudyMode,
  type DeckIndex,
  type ReviewPlan,
} from './types'

type PlainObject = Record<string, unknown>

export function isPlainObject(value: unknown): value is PlainObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function isCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0
}

/** A field as read from a record; trimmed when entries of it were dropped as unusable. */
export type FieldReading<V> = { value: V; isTrimmed: boolean } | undefined

export function whole<V>(value: V | undefined): FieldReading<V> {
  return value === undefined ? undefined : { value, isTrimmed: false }
}

// Entry by entry: one bad entry costs that entry, not the whole map. Object.fromEntries defines
// own properties, so a key such as "__proto__" stays a plain key.
export function readMap<V>(
  value: unknown,
  isEntry: (key: string, item: unknown) => boolean,
): FieldReading<Record<string, V>> {
  if (!isPlainObject(value)) return undefined
  const entries = Object.entries(value)
  const kept = entries.filter(([key, item]) => isEntry(key, item))
  return {
    value: Object.fromEntries(kept) as Record<string, V>,
    isTrimmed: kept.length < entries.length,
  }
}

const DATE_KEY = /^(\d{1,6})-(\d{2})-(\d{2})$/

/** Whether a key names a calendar day in the local date key form (year-MM-DD). */
export function isDateKey(key: string): boolean {
  const match = DATE_KEY.exec(key)
  if (!match) return false
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  // setUTCFullYear takes every year as it is (Date.UTC would read 24 as 1924) and rolls an
  // impossible day over into the next month, which the check then catches.
  const date = new Date(0)
  date.setUTCFullYear(year, month - 1, day)
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  )
}

export function readRecentWordIds(value: unknown): FieldReading<string[]> {
  if (!Array.isArray(value)) return undefined
  const ids = value.filter((id): id is string => typeof id === 'string')
  // Repeats and ids past the limit carry nothing the store would keep, so dropping them loses
  // nothing; an id that is not text is a fault of the record.
  return {
    value: [...new Set(ids)].slice(0, RECENT_WORD_LIMIT),
    isTrimmed: ids.length < value.length,
  }
}

/** The recent searches: texts, each once, at most RECENT_SEARCH_LIMIT, none empty or too long. */
export function readRecentSearches(value: unknown): FieldReading<string[]> {
  if (!Array.isArray(value)) return undefined
  const queries = value.filter(
    (query): query is string =>
      typeof query === 'string' && query.trim() !== '' && query.length <= RECENT_SEARCH_MAX_LENGTH,
  )
  return {
    value: [...new Set(queries)].slice(0, RECENT_SEARCH_LIMIT),
    isTrimmed: queries.length < value.length,
  }
}

export function readDeckIndex(value: unknown): FieldReading<DeckIndex> {
  if (!isPlainObject(value)) return undefined
  let isTrimmed = false
  const positions = perStudyMode((mode) => {
    if (!Object.hasOwn(value, mode)) return 0
    if (isCount(value[mode])) return value[mode]
    isTrimmed = true
    return 0
  })
  return { value: positions, isTrimmed }
}

/** Cards, each checked on its own; null (cards still to be seeded) as it is. */
export function readReviewCards(value: unknown): FieldReading<ReviewCardMap | null> {
  if (value === null) return { value: null, isTrimmed: false }
  return readMap(value, (_key, item) => isReviewCard(item))
}

// The plan's values are the settings' choices; a value outside them falls back to its default.
export const REVIEW_PLAN_CHOICES: { readonly [K in keyof ReviewPlan]: readonly number[] } = {
  retention: [0.85, 0.9, 0.95],
  dailyReviewLimit: [100, 200, 500],
  dailyNewWords: [10, 20, 50, 0],
}

export function readReviewPlan(value: unknown): FieldReading<ReviewPlan> {
  if (!isPlainObject(value)) return undefined
  let isTrimmed = false
  const choose = (name: keyof ReviewPlan) => {
    const item = value[name]
    if (REVIEW_PLAN_CHOICES[name].some((choice) => choice === item)) return item as number
    if (Object.hasOwn(value, name)) isTrimmed = true
    return DEFAULT_REVIEW_PLAN[name]
  }
  const plan = {
    retention: choose('retention'),
    dailyReviewLimit: choose('dailyReviewLimit'),
    dailyNewWords: choose('dailyNewWords'),
  }
  return { value: plan, isTrimmed }
}
