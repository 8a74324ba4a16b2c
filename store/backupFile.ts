import { getBookIdFromWordId } from '@/wordbooks/format'

import { toLocalDateKey } from './dateKeys'
import { isDateKey, isPlainObject } from './fieldReaders'
import { readHistoryValue, serializeHistoryFile, type RowRefusal } from './history/encoding'
import type { HistoryEvent } from './history/events'
import {
  getSavedField,
  readSavedRecord,
  SAVED_FIELD_DEFAULTS,
  serializeSavedState,
  type ParsedRecord,
  type SavedFields,
} from './savedRecord'

/**
 * The largest backup file the app reads. Its record is the saved record, which a year of heavy
 * study keeps well under 1 MB and which is stored whole, so that part stays within
 * RECORD_MAX_BYTES; the history of answers beside it grows by about 120 bytes an answer.
 */
export const BACKUP_FILE_MAX_BYTES = 48 * 1024 * 1024
export const RECORD_MAX_BYTES = 5 * 1024 * 1024

/** Why a file over BACKUP_FILE_MAX_BYTES is refused, whether the chooser or the reader finds it. */
export const TOO_LARGE_MESSAGE = '文件超过 48 MB，不是本应用导出的备份。'

/** "quillmoor-backup-2026-12-24.json" for the local day of `date`. */
export function getBackupFileName(date: Date = new Date()): string {
  return `quillmoor-backup-${toLocalDateKey(date)}.json`
}

/**
 * The saved record of a state, in the envelope the app saves, indented for people to read, with
 * the history of answers beside it (one row a line). Builds that know no history ignore it.
 */
export function serializeBackup(state: SavedFields, history: readonly HistoryEvent[] = []): string {
  const record = serializeSavedState(state, 2)
  if (history.length === 0) return `${record}\n`
  const rows = serializeHistoryFile(history).trimEnd()
  return `${record.slice(0, -1).trimEnd()},\n  "history": ${rows}\n}\n`
}

/** A backup's history: its events, and the rows it refused (the rest are kept). */
export type BackupHistory = { events: HistoryEvent[]; refused: RowRefusal[] }

export type BackupReading =
  | { ok: true; fields: SavedFields; summary: string; history?: BackupHistory }
  | { ok: false; message: string }

function fail(message: string): BackupReading {
  return { ok: false, message }
}

/** The confirmation line for a backup: its wrong words, completed words, study days, last day. */
export function summarizeBackup(fields: SavedFields): string {
  const wrong = Object.keys(fields.wrongCounts).length
  const completed = Object.keys(fields.completedWordIds).length
  const studied = Object.entries(fields.dailyStudyCounts).filter(([, count]) => count > 0)
  // Date keys of this form sort by their text.
  const latest = studied.reduce((last, [date]) => (date > last ? date : last), '')
  return `错题 ${wrong} 个，已学 ${completed} 个，学习记录 ${studied.length} 天，最近学习 ${latest || '暂无'}`
}

// A real calendar day, four-digit year: the form this app writes, whose text order is date order.
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/

function isCalendarDay(key: string): boolean {
  return DAY_KEY.test(key) && isDateKey(key)
}

/** Why a backup's day keys cannot be taken, naming the first bad key; none when all are fine. */
function findDayProblem(days: Readonly<Record<string, number>>, today: string): string | undefined {
  const keys = Object.keys(days)
  const malformed = keys.find((key) => !isCalendarDay(key))
  if (malformed !== undefined) return `日期“${malformed}”不是“年-月-日”形式的真实日期`
  const future = keys.filter((key) => key > today).sort()[0]
  if (future !== undefined) return `日期“${future}”晚于今天（${today}）`
  return undefined
}

/**
 * The completed count of each book, counted from the completed words: a file's own counts could
 * say anything. A book the file counts with none of its words completed keeps a 0, as after a
 * reset.
 */
function countCompletedByBook(
  completed: Readonly<Record<string, true>>,
  counted: Readonly<Record<string, number>>,
): Record<string, number> {
  const counts = new Map(Object.keys(counted).map((bookId) => [bookId, 0]))
  for (const wordId of Object.keys(completed)) {
    const bookId = getBookIdFromWordId(wordId)
    counts.set(bookId, (counts.get(bookId) ?? 0) + 1)
  }
  return Object.fromEntries(counts)
}

/**
 * The saved fields of a backup file's text, read by the same checks as the record restored at
 * start and stricter ones for days (real dates, none after `today`); a field the file lacks
 * takes its default, so the file replaces the whole record. The completed counts are counted
 * from the completed words. On any fault, a message for the learner that names it.
 */
export function readBackupText(text: string, today: Date = new Date()): BackupReading {
  if (text.trim() === '') return fail('文件是空的，没有可导入的学习记录。')
  // Characters never outnumber bytes, so this catches every text that is surely too large.
  if (text.length > BACKUP_FILE_MAX_BYTES) return fail(TOO_LARGE_MESSAGE)
  let file: unknown
  try {
    file = JSON.parse(text)
  } catch {
    return fail('文件不是有效的 JSON，无法读取。')
  }
  let history: BackupHistory | undefined
  if (isPlainObject(file) && Object.hasOwn(file, 'history')) {
    const { history: rows, ...record } = file
    const read = readHistoryValue(rows)
    if (!read.ok) return fail(`备份中的“学习历史”（history）内容不正确：${read.message}未导入。`)
    history = { events: read.events, refused: read.refused }
    file = record
    if (JSON.stringify(record).length > RECORD_MAX_BYTES) {
      return fail('备份中的学习记录超过 5 MB，不是本应用导出的备份。')
    }
  } else if (text.length > RECORD_MAX_BYTES) {
    return fail('文件超过 5 MB，不是本应用导出的备份。')
  }
  const parsed: ParsedRecord = readSavedRecord(file)
  if (parsed.kind === 'unreadable') {
    if (parsed.reason === 'not-json') return fail('文件不是有效的 JSON，无法读取。')
    if (parsed.reason === 'newer-version') {
      return fail('这份备份来自更新版本的应用，请先更新应用再导入。')
    }
    return fail('文件不是本应用导出的学习记录备份。')
  }
  // A file is taken whole or not at all: a field with unusable entries counts as a bad field.
  const badFields = [...parsed.rejected, ...parsed.trimmed]
  if (badFields.length > 0) {
    // What the learner calls each field, with its key beside it for anyone who edits the file.
    const named = badFields.map((name) => `“${getSavedField(name).label}”（${name}）`)
    return fail(`备份中的${named.join('、')}内容不正确，未导入。`)
  }
  if (Object.keys(parsed.fields).length === 0) return fail('文件不是本应用导出的学习记录备份。')

  // The keys of parsed.fields are saved-field names only, so the spread adds no data keys.
  const read: SavedFields = { ...SAVED_FIELD_DEFAULTS, ...parsed.fields }
  const dayProblem = findDayProblem(read.dailyStudyCounts, toLocalDateKey(today))
  if (dayProblem !== undefined) {
    const label = getSavedField('dailyStudyCounts').label
    return fail(`备份中的“${label}”（dailyStudyCounts）内容不正确：${dayProblem}，未导入。`)
  }
  // What the confirmation counts is what the app then shows.
  const fields: SavedFields = {
    ...read,
    completedCountsByBookId: countCompletedByBook(
      read.completedWordIds,
      read.completedCountsByBookId,
    ),
  }
  if (history === undefined) return { ok: true, fields, summary: summarizeBackup(fields) }
  const skipped =
    history.refused.length > 0 ? `（${history.refused.length} 条无法读取，已略过）` : ''
  const summary = `${summarizeBackup(fields)}，作答记录 ${history.events.length} 条${skipped}`
  return { ok: true, fields, summary, history }
}
