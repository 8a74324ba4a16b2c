import type { ThemeSetting } from '@/theme/types'

import {
  RECENT_WORD_LIMIT,
  type AppStoreState,
  type CompletedMap,
  type CountMap,
  type DeckIndex,
} from './AppStore'
import { ACCENTS, STUDY_MODES, type StudyMode } from './types'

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
 * the bare object of the first nine fields, without the envelope. A record of any other
 * version, or one that is not JSON, is copied to BACKUP_KEY before it is first replaced.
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

/** The record text for a state. */
export function serializeSavedState(state: SavedFields): string {
  return JSON.stringify({ version: SAVED_STATE_VERSION, state: pickSavedFields(state) })
}

type PlainObject = Record<string, unknown>

function isPlainObject(value: unknown): value is PlainObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0
}

const THEMES: readonly ThemeSetting[] = ['system', 'light', 'dark']

// Object.fromEntries defines own properties, so a key such as "__proto__" stays a plain key.
function readMap<V>(
  value: unknown,
  isValue: (item: unknown) => item is V,
): Record<string, V> | undefined {
  if (!isPlainObject(value)) return undefined
  const entries = Object.entries(value)
  if (!entries.every(([, item]) => isValue(item))) return undefined
  return Object.fromEntries(entries) as Record<string, V>
}

function readRecentWordIds(value: unknown): string[] | undefined {
  if (!Array.isArray(value) || !value.every((id) => typeof id === 'string')) return undefined
  // Repeats and ids past the limit carry nothing the store would keep, so they are dropped
  // rather than costing the learner the whole list.
  return [...new Set(value as string[])].slice(0, RECENT_WORD_LIMIT)
}

function readDeckIndex(value: unknown): DeckIndex | undefined {
  if (!isPlainObject(value)) return undefined
  const positions = STUDY_MODES.map((mode) =>
    Object.hasOwn(value, mode) ? value[mode] : undefined,
  )
  if (!positions.every(isCount)) return undefined
  return { 刷词: positions[0] ?? 0, 错题: positions[1] ?? 0, 回顾: positions[2] ?? 0 }
}

const FIELD_READERS: { [K in SavedFieldName]: (value: unknown) => SavedFields[K] | undefined } = {
  selectedBookId: (value) => (typeof value === 'string' ? value : undefined),
  studyMode: (value) => STUDY_MODES.find((mode): mode is StudyMode => mode === value),
  theme: (value) => THEMES.find((theme) => theme === value),
  wrongCounts: (value) => readMap(value, isCount),
  recentWordIds: readRecentWordIds,
  dailyStudyCounts: (value) => readMap(value, isCount),
  completedWordIds: (value): CompletedMap | undefined =>
    readMap(value, (item): item is true => item === true),
  completedCountsByBookId: (value): CountMap | undefined => readMap(value, isCount),
  deckIndex: readDeckIndex,
  accent: (value) => ACCENTS.find((accent) => accent === value),
  isAutoSpeakOn: (value) => (typeof value === 'boolean' ? value : undefined),
}

/** Why a text is not a record: not JSON, not a record of the app, or written by a newer app. */
export type UnreadableReason = 'not-json' | 'not-record' | 'newer-version'

export type ParsedRecord =
  | { kind: 'unreadable'; reason: UnreadableReason }
  | { kind: 'fields'; fields: Partial<SavedFields>; rejected: SavedFieldName[] }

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
 * The saved fields that a record text holds, each checked on its own: a field of the wrong shape
 * is left out and named in `rejected`. Unreadable when the text is not JSON or not a known record.
 */
export function parseSavedRecord(text: string): ParsedRecord {
  let record: unknown
  try {
    record = JSON.parse(text)
  } catch {
    return { kind: 'unreadable', reason: 'not-json' }
  }
  const state = unwrapEnvelope(record)
  if (state === 'newer-version') return { kind: 'unreadable', reason: state }
  if (!isPlainObject(state)) return { kind: 'unreadable', reason: 'not-record' }

  const fields: Partial<Record<SavedFieldName, unknown>> = {}
  const rejected: SavedFieldName[] = []
  for (const name of SAVED_FIELDS) {
    if (!Object.hasOwn(state, name)) continue
    const value = FIELD_READERS[name](state[name])
    if (value === undefined) rejected.push(name)
    else fields[name] = value
  }
  return { kind: 'fields', fields: fields as Partial<SavedFields>, rejected }
}
