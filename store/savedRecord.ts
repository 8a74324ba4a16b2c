import type { ThemeSetting } from '@/theme/types'

import type { AppStoreState } from './AppStore'
import type { CompletedMap, CountMap } from './maps'
import {
  ACCENTS,
  RECENT_WORD_LIMIT,
  STUDY_MODES,
  perStudyMode,
  type DeckIndex,
  type StudyMode,
} from './types'

/*
 * The saved record, one JSON text under STORAGE_KEY:
 *
 *   { "version": 1,
 *     "state": { "selectedBookId": string, "studyMode": "刷词" | "错题" | "回顾",
 *                "theme": "system" | "light" | "dark",
 *                "wrongCounts": { [wordId]: integer ≥ 0 },
 *                "recentWordIds": [wordId, ...]  (most recent first, unique, ≤ 200),
 *                "dailyStudyCounts": { [YYYY-MM-DD]: integer ≥ 0 },
 *                "completedWordIds": { [wordId]: true },
 *                "completedCountsByBookId": { [bookId]: integer ≥ 0 },
 *                "deckIndex": { "刷词": integer ≥ 0, "错题": integer ≥ 0, "回顾": integer ≥ 0 },
 *                "accent": "en-GB" | "en-US", "isAutoSpeakOn": boolean } }
 *
 * The two speech settings came later within version 1: a record without them reads them from the
 * defaults, and an older build that meets them ignores them, so the version stays. Version 0 is
 * the bare object of the first nine fields, without the envelope. A record that cannot be read
 * whole (another version, not JSON, none of the fields, a field or entry of the wrong shape) is
 * copied to BACKUP_KEY before it is first replaced, and is not replaced unless that copy is kept.
 */
export const STORAGE_KEY = 'quillmoor-app'
export const BACKUP_KEY = 'quillmoor-app.backup'
export const SAVED_STATE_VERSION = 1

export const SAVED_FIELDS = [
  'selectedBookId',
  'studyMode',
  'theme',
  'wrongCounts',
  'recentWordIds',
  'dailyStudyCounts',
  'completedWordIds',
  'completedCountsByBookId',
  'deckIndex',
  'accent',
  'isAutoSpeakOn',
] as const

export type SavedFieldName = (typeof SAVED_FIELDS)[number]
export type SavedFields = Pick<AppStoreState, SavedFieldName>

/** The saved fields of a state, in record order. */
export function pickSavedFields(state: SavedFields): SavedFields {
  return {
    selectedBookId: state.selectedBookId,
    studyMode: state.studyMode,
    theme: state.theme,
    wrongCounts: state.wrongCounts,
    recentWordIds: state.recentWordIds,
    dailyStudyCounts: state.dailyStudyCounts,
    completedWordIds: state.completedWordIds,
    completedCountsByBookId: state.completedCountsByBookId,
    deckIndex: state.deckIndex,
    accent: state.accent,
    isAutoSpeakOn: state.isAutoSpeakOn,
  }
}

/** The record text for a state; `indent` spaces per level for a text people read. */
export function serializeSavedState(state: SavedFields, indent?: number): string {
  return JSON.stringify(
    { version: SAVED_STATE_VERSION, state: pickSavedFields(state) },
    null,
    indent,
  )
}

type PlainObject = Record<string, unknown>

function isPlainObject(value: unknown): value is PlainObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0
}

const THEMES: readonly ThemeSetting[] = ['system', 'light', 'dark']

/** A field as read from a record; trimmed when entries of it were dropped as unusable. */
type FieldReading<V> = { value: V; isTrimmed: boolean } | undefined

function whole<V>(value: V | undefined): FieldReading<V> {
  return value === undefined ? undefined : { value, isTrimmed: false }
}

// Entry by entry: one bad entry costs that entry, not the whole map. Object.fromEntries defines
// own properties, so a key such as "__proto__" stays a plain key.
function readMap<V>(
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

function readRecentWordIds(value: unknown): FieldReading<string[]> {
  if (!Array.isArray(value)) return undefined
  const ids = value.filter((id): id is string => typeof id === 'string')
  // Repeats and ids past the limit carry nothing the store would keep, so dropping them loses
  // nothing; an id that is not text is a fault of the record.
  return {
    value: [...new Set(ids)].slice(0, RECENT_WORD_LIMIT),
    isTrimmed: ids.length < value.length,
  }
}

function readDeckIndex(value: unknown): FieldReading<DeckIndex> {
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

const isCountEntry = (_key: string, item: unknown) => isCount(item)

const FIELD_READERS: { [K in SavedFieldName]: (value: unknown) => FieldReading<SavedFields[K]> } = {
  selectedBookId: (value) => whole(typeof value === 'string' ? value : undefined),
  studyMode: (value) => whole(STUDY_MODES.find((mode): mode is StudyMode => mode === value)),
  theme: (value) => whole(THEMES.find((theme) => theme === value)),
  wrongCounts: (value) => readMap(value, isCountEntry),
  recentWordIds: readRecentWordIds,
  dailyStudyCounts: (value) => readMap(value, (key, item) => isDateKey(key) && isCount(item)),
  completedWordIds: (value): FieldReading<CompletedMap> =>
    readMap(value, (_key, item) => item === true),
  completedCountsByBookId: (value): FieldReading<CountMap> => readMap(value, isCountEntry),
  deckIndex: readDeckIndex,
  accent: (value) => whole(ACCENTS.find((accent) => accent === value)),
  isAutoSpeakOn: (value) => whole(typeof value === 'boolean' ? value : undefined),
}

/**
 * Why a record is unusable: not JSON, not a record of the app (also an object without any of
 * the saved fields), or written by a newer app.
 */
export type UnreadableReason = 'not-json' | 'not-record' | 'newer-version'

export type ParsedRecord =
  | { kind: 'unreadable'; reason: UnreadableReason; mustKeepBackup: true }
  | {
      kind: 'fields'
      fields: Partial<SavedFields>
      /** Fields left out whole, being of the wrong shape. */
      rejected: SavedFieldName[]
      /** Fields kept without some of their entries, which were unusable. */
      trimmed: SavedFieldName[]
      /** Whether the original holds something the fields do not, so it must be kept as a copy. */
      mustKeepBackup: boolean
    }

function unreadable(reason: UnreadableReason): ParsedRecord {
  return { kind: 'unreadable', reason, mustKeepBackup: true }
}

// Each step lifts a record's state from the version of its index to the next one.
const MIGRATIONS: readonly ((state: unknown) => unknown)[] = [(state) => state]

function unwrapEnvelope(record: unknown): unknown | UnreadableReason {
  if (!isPlainObject(record)) return 'not-record'
  if (!Object.hasOwn(record, 'version')) return migrate(record, 0)
  const { version, state } = record
  if (!Number.isInteger(version) || (version as number) < 0) return 'not-record'
  if ((version as number) > SAVED_STATE_VERSION) return 'newer-version'
  return migrate(state, version as number)
}

function migrate(state: unknown, version: number): unknown {
  let current = state
  for (let step = version; step < SAVED_STATE_VERSION; step += 1) {
    const lift = MIGRATIONS[step]
    if (lift === undefined) return undefined
    current = lift(current)
  }
  return current
}

/**
 * The saved fields that a parsed record holds, each checked on its own and maps entry by entry:
 * a field of the wrong shape is left out and named in `rejected`, a map or list that lost
 * unusable entries is named in `trimmed`. Unreadable when the value is not a record of a known
 * version or holds none of the saved fields. Either way `mustKeepBackup` says whether the
 * original has to be kept before it is replaced.
 */
export function readSavedRecord(record: unknown): ParsedRecord {
  const state = unwrapEnvelope(record)
  if (state === 'newer-version') return unreadable(state)
  if (!isPlainObject(state)) return unreadable('not-record')

  const fields: Partial<Record<SavedFieldName, unknown>> = {}
  const rejected: SavedFieldName[] = []
  const trimmed: SavedFieldName[] = []
  let knownCount = 0
  for (const name of SAVED_FIELDS) {
    if (!Object.hasOwn(state, name)) continue
    knownCount += 1
    const reading = FIELD_READERS[name](state[name])
    if (reading === undefined) {
      rejected.push(name)
      continue
    }
    fields[name] = reading.value
    if (reading.isTrimmed) trimmed.push(name)
  }
  // Something else under our key ({"state": …} without a version, say) is no record of ours.
  if (knownCount === 0) return unreadable('not-record')
  return {
    kind: 'fields',
    fields: fields as Partial<SavedFields>,
    rejected,
    trimmed,
    mustKeepBackup: rejected.length > 0 || trimmed.length > 0,
  }
}

/** readSavedRecord of a record text; unreadable with 'not-json' when the text is not JSON. */
export function parseSavedRecord(text: string): ParsedRecord {
  let record: unknown
  try {
    record = JSON.parse(text)
  } catch {
    return unreadable('not-json')
  }
  return readSavedRecord(record)
}
