import type { ThemeSetting } from '@/theme/types'

import {
  mergeBookCounts,
  mergeCounts,
  mergeDeckIndex,
  mergeFlags,
  mergeRecent,
  mergeReviewCards,
  pick,
} from './fieldMerges'
import {
  isCount,
  isDateKey,
  isPlainObject,
  readDeckIndex,
  readMap,
  readRecentSearches,
  readRecentWordIds,
  readReviewCards,
  readReviewPlan,
  whole,
  type FieldReading,
} from './fieldReaders'
import type { CompletedMap, CountMap } from './maps'
import type { ReviewCardMap } from './reviewCards'
import {
  ACCENTS,
  DEFAULT_REVIEW_PLAN,
  DRILL_MODE,
  FIRST_POSITIONS,
  RECENT_SEARCH_LIMIT,
  STUDY_MODES,
  type Accent,
  type DeckIndex,
  type ReviewPlan,
  type StudyMode,
} from './types'

/*
 * The saved record, one JSON text under STORAGE_KEY:
 *
 *   { "version": 2, "state": { <the fields of SAVED_FIELD_TABLE, in its order> } }
 *
 * Each field is read on its own, maps entry by entry. Version 2 added the review cards and the
 * plan, so that a build without them keeps such a record as it keeps any newer one instead of
 * writing over the cards. A version-1 record reads as it is, without cards: cards null means
 * they are still to be seeded from the progress, once the books name the words behind the ids.
 * The two speech settings came later within version 1, the spelling switch within version 2: a
 * record without them reads them from the defaults, and an older build that meets them ignores
 * them, so the version stays. "isAutoSpeakOn" is written only once the learner has set it.
 * Version 0 is the bare object of the first nine fields, without the envelope. A record that
 * cannot be read whole (another version, not JSON, none of the fields, a field or entry of the
 * wrong shape) is copied to UNREADABLE_COPY_KEY before it is first replaced, and is not replaced
 * unless that copy is kept; only the learner removes the copy. An import copies the record it
 * replaces to BACKUP_KEY.
 *
 * The writer adds a "lineage" member beside "version" and "state" (store/recordLineage.ts), which
 * tells browser tabs what writes a record holds; readers of the record ignore it.
 *
 * A new field is one entry of the table with its reader; a field whose old values must change
 * takes a version bump and a step in MIGRATIONS.
 */
export const STORAGE_KEY = 'quillmoor-app'
export const BACKUP_KEY = 'quillmoor-app.backup'
export const UNREADABLE_COPY_KEY = 'quillmoor-app.unreadable'
export const SAVED_STATE_VERSION = 2

export const DEFAULT_BOOK_ID = 'CET4'

/** What a field's merge may read of the fields merged before it, in table order. */
export type MergedSoFar = { readonly completedWordIds?: CompletedMap }

/** One saved field: its reader, its value before any record, its name for people, its merge. */
export type SavedField<V> = {
  /** The field's value in a record, or nothing when it is of the wrong shape. */
  read: (value: unknown) => FieldReading<V>
  initial: V
  /** What the learner calls the field in the messages of an import. */
  label: string
  /** The field after two copies of the app (two tabs) changed it apart since `base`. */
  merge: (base: V, ours: V, theirs: V, merged: MergedSoFar) => V
}

function field<V>(spec: SavedField<V>): SavedField<V> {
  return spec
}

const THEMES: readonly ThemeSetting[] = ['system', 'light', 'dark']

const isCountEntry = (_key: string, item: unknown) => isCount(item)

// In record order. Where both tabs changed a field: counts add up, the completed words and the
// recent words carry over, a choice (book, theme, accent, a position) is the last tab's, and the
// mode is each tab's own.
const SAVED_FIELD_TABLE = {
  // A book id.
  selectedBookId: field<string>({
    read: (value) => whole(typeof value === 'string' ? value : undefined),
    initial: DEFAULT_BOOK_ID,
    label: '当前词书',
    merge: pick,
  }),
  // One of STUDY_MODES.
  studyMode: field<StudyMode>({
    read: (value) => whole(STUDY_MODES.find((mode) => mode === value)),
    initial: DRILL_MODE,
    label: '学习模式',
    // Each tab shows its own deck: another tab's start (always in drill) or its mode switch
    // changes no tab's mode.
    merge: (_base, ours) => ours,
  }),
  // "system" | "light" | "dark".
  theme: field<ThemeSetting>({
    read: (value) => whole(THEMES.find((theme) => theme === value)),
    initial: 'system',
    label: '外观',
    merge: pick,
  }),
  // { [wordId]: integer ≥ 0 }
  wrongCounts: field<CountMap>({
    read: (value) => readMap(value, isCountEntry),
    initial: {},
    label: '错题本',
    merge: mergeCounts,
  }),
  // [wordId, ...], most recent first, each once, at most RECENT_WORD_LIMIT.
  recentWordIds: field<readonly string[]>({
    read: readRecentWordIds,
    initial: [],
    label: '最近学习',
    merge: mergeRecent,
  }),
  // { [YYYY-MM-DD]: integer ≥ 0 }, by the device's local day.
  dailyStudyCounts: field<CountMap>({
    read: (value) => readMap(value, (key, item) => isDateKey(key) && isCount(item)),
    initial: {},
    label: '每日学习记录',
    merge: mergeCounts,
  }),
  // { [wordId]: true }
  completedWordIds: field<CompletedMap>({
    read: (value) => readMap(value, (_key, item) => item === true),
    initial: {},
    label: '已学单词',
    merge: mergeFlags,
  }),
  // { [bookId]: integer ≥ 0 }; where both tabs changed a book, it is counted again from the
  // merged completed words, so a word completed in both counts once.
  completedCountsByBookId: field<CountMap>({
    read: (value) => readMap(value, isCountEntry),
    initial: {},
    label: '各词书已学数量',
    merge: (base, ours, theirs, merged) =>
      mergeBookCounts(base, ours, theirs, merged.completedWordIds ?? {}),
  }),
  // { [mode]: integer ≥ 0 } for each of STUDY_MODES; a missing mode reads as 0.
  deckIndex: field<DeckIndex>({
    read: readDeckIndex,
    initial: FIRST_POSITIONS,
    label: '学习位置',
    merge: mergeDeckIndex,
  }),
  // The accent the app speaks in and whose phonetic the detail page shows first.
  accent: field<Accent>({
    read: (value) => whole(ACCENTS.find((accent) => accent === value)),
    initial: 'en-GB',
    label: '发音口音',
    merge: pick,
  }),
  // Whether the study card speaks each new word as it appears; unset until the learner sets it,
  // so the spelling card, which speaks unless told not to, tells "off" from "never set".
  isAutoSpeakOn: field<boolean | undefined>({
    read: (value) => whole(typeof value === 'boolean' ? value : undefined),
    initial: undefined,
    label: '自动发音',
    merge: pick,
  }),
  // { [lower-case headword]: [10 numbers] } (see ReviewCard), or null while still to be seeded;
  // before any record null too, so a first start seeds from whatever the restore brought.
  reviewCards: field<ReviewCardMap | null>({
    read: readReviewCards,
    initial: null,
    label: '复习记录',
    merge: mergeReviewCards,
  }),
  // { retention: 0.85 | 0.9 | 0.95, dailyReviewLimit: 100 | 200 | 500,
  //   dailyNewWords: 10 | 20 | 50 | 0 (no goal) }
  reviewPlan: field<ReviewPlan>({
    read: readReviewPlan,
    initial: DEFAULT_REVIEW_PLAN,
    label: '复习计划',
    merge: pick,
  }),
  // Whether the study card asks for the word to be written.
  isSpellingOn: field<boolean>({
    read: (value) => whole(typeof value === 'boolean' ? value : undefined),
    initial: false,
    label: '拼写',
    merge: pick,
  }),
  // [query, ...], newest first, each once, at most RECENT_SEARCH_LIMIT; came later within
  // version 1, so a record without it reads it as empty.
  recentSearches: field<readonly string[]>({
    read: readRecentSearches,
    initial: [],
    label: '最近搜索',
    merge: (base, ours, theirs) => mergeRecent(base, ours, theirs).slice(0, RECENT_SEARCH_LIMIT),
  }),
}

type SavedFieldTable = typeof SAVED_FIELD_TABLE

export type SavedFieldName = keyof SavedFieldTable

/** The saved part of the store's state. */
export type SavedFields = {
  [K in SavedFieldName]: SavedFieldTable[K] extends SavedField<infer V> ? V : never
}

/** The saved fields' names, in record order. */
export const SAVED_FIELDS = Object.keys(SAVED_FIELD_TABLE) as readonly SavedFieldName[]

/** The rules of one saved field. */
export function getSavedField<K extends SavedFieldName>(name: K): SavedFieldTable[K] {
  return SAVED_FIELD_TABLE[name]
}

/** The saved fields of a state, in record order. */
export function pickSavedFields(state: SavedFields): SavedFields {
  const picked: Partial<Record<SavedFieldName, unknown>> = {}
  for (const name of SAVED_FIELDS) picked[name] = state[name]
  return picked as SavedFields
}

/** Every saved field at its value before any record. */
export const SAVED_FIELD_DEFAULTS: SavedFields = pickSavedFields(
  Object.fromEntries(
    SAVED_FIELDS.map((name) => [name, SAVED_FIELD_TABLE[name].initial]),
  ) as SavedFields,
)

/** The record text for a state; `indent` spaces per level for a text people read. */
export function serializeSavedState(state: SavedFields, indent?: number): string {
  return JSON.stringify(
    { version: SAVED_STATE_VERSION, state: pickSavedFields(state) },
    null,
    indent,
  )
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
const MIGRATIONS: readonly ((state: unknown) => unknown)[] = [
  (state) => state,
  // Without cards: the store seeds them from the progress once the books are in.
  (state) => state,
]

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
    const reading = SAVED_FIELD_TABLE[name].read(state[name])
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
