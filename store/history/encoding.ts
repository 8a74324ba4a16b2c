// An event as the storage keeps it: one row { writer, seq, clock, body }, the clock as text
// that sorts in the history's order, the body a short JSON array. Answers are most of any
// history, so their fields go by position, times as differences and names as codes.

import { getBookIdFromWordId } from '@/wordbooks/format'

import { isPlainObject, REVIEW_PLAN_CHOICES } from '../fieldReaders'
import type { ReviewCard } from '../reviewCards'
import { STUDY_MODES } from '../types'
import { formatClock, isWriterId, parseClock } from './clock'
import { OUTCOME_CODES, type AnsweringEvent, type EventKind, type HistoryEvent } from './events'
import { checkEvent, refuse, type Checked, type Refusal } from './validate'

/** One stored event. `clock` sorts as the history's order; `body` is opaque to the storage. */
export type EventRow = Readonly<{ writer: string; seq: number; clock: string; body: string }>

const DAY_MS = 24 * 60 * 60 * 1000
const DAY_S = 24 * 60 * 60

// Codes are stored: a new kind takes the next number, and none is ever reused.
const KIND_CODES: { readonly [K in EventKind]: number } = {
  answer: 0,
  mark: 1,
  'wrong-add': 2,
  complete: 3,
  'wrong-remove': 4,
  'book-reset': 5,
  'reset-undo': 6,
  import: 7,
  setting: 8,
  'seed-cards': 9,
}
const KINDS_BY_CODE = new Map(
  Object.entries(KIND_CODES).map(([kind, code]) => [code, kind as EventKind]),
)

// An item of a stored list by its index; nothing for anything but an index in range.
function itemAt<T>(list: readonly T[], index: unknown): T | undefined {
  return Number.isInteger(index) && (index as number) >= 0 ? list[index as number] : undefined
}

// Numbers only: text such as "5" must never be read as a number.
const num = (value: unknown): number => (typeof value === 'number' ? value : Number.NaN)

const pad2 = (value: number) => String(value).padStart(2, '0')

function dayKeyOfNumber(day: number): string {
  const date = new Date(day * DAY_MS)
  return `${date.getUTCFullYear()}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())}`
}

// The day as days after the answer's UTC day (the local day is within one of it), or as its
// text when it does not come back the same that way.
function encodeDay(day: string, answeredAt: number): number | string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!match) return day
  const number = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) / DAY_MS
  const offset = number - Math.floor(answeredAt / DAY_MS)
  return Number.isSafeInteger(offset) && dayKeyOfNumber(number) === day ? offset : day
}

function decodeDay(value: unknown, answeredAt: number): unknown {
  if (typeof value === 'string') return value
  const number = Math.floor(answeredAt / DAY_MS) + num(value)
  return Number.isSafeInteger(number) && Math.abs(number) <= 1e8 ? dayKeyOfNumber(number) : null
}

// The card before an answer, by differences from the answer's second: the due time from the
// end of its scheduled days, the last review back from the answer.
function encodeCard(card: ReviewCard, answeredAt: number): number[] {
  const [due, lastReview, stability, difficulty, days, steps, reps, lapses, state, firstDay] = card
  const second = Math.floor(answeredAt / 1000)
  return [
    state,
    reps,
    lapses,
    steps,
    days,
    stability,
    difficulty,
    second - lastReview,
    due - lastReview - days * DAY_S,
    firstDay,
  ]
}

function decodeCard(items: readonly unknown[], answeredAt: number): ReviewCard {
  const [state, reps, lapses, steps, days, stability, difficulty, sinceLast, dueShift, firstDay] =
    items.map(num) as unknown as number[]
  const lastReview = Math.floor(answeredAt / 1000) - sinceLast!
  return [
    lastReview + days! * DAY_S + dueShift!,
    lastReview,
    stability!,
    difficulty!,
    days!,
    steps!,
    reps!,
    lapses!,
    state!,
    firstDay!,
  ]
}

const CARD_ITEMS = 10

// Mode, outcome and retention in one number, each with room for more choices than there are.
const RETENTION_RADIX = 4
const MODE_RADIX = 8

function answerCode(event: AnsweringEvent): number {
  const retention = REVIEW_PLAN_CHOICES.retention.indexOf(event.retention)
  if (event.kind === 'wrong-add') return retention
  const mode = STUDY_MODES.indexOf(event.mode)
  const outcome = OUTCOME_CODES.indexOf(event.outcome)
  return (outcome * MODE_RADIX + mode) * RETENTION_RADIX + retention
}

function encodeAnswering(event: AnsweringEvent): unknown[] {
  // The book is nearly always the one the id names; another one goes beside the id.
  const word =
    event.kind === 'answer' && event.bookId !== getBookIdFromWordId(event.wordId)
      ? [event.wordId, event.bookId]
      : event.wordId
  const head: unknown[] = [KIND_CODES[event.kind], event.cardKey, word, answerCode(event)]
  head.push(event.answeredAt - event.shownAt, event.answeredAt - event.at.wall)
  if (event.kind === 'answer') head.push(encodeDay(event.day, event.answeredAt))
  return event.before === null ? head : [...head, ...encodeCard(event.before, event.answeredAt)]
}

function encodeBody(event: HistoryEvent): unknown[] {
  const code = KIND_CODES[event.kind]
  switch (event.kind) {
    case 'answer':
    case 'mark':
    case 'wrong-add':
      return encodeAnswering(event)
    case 'complete':
      return [code, event.wordId]
    case 'wrong-remove':
      return [code, event.wordIds]
    case 'book-reset':
      return [code, event.bookId]
    case 'reset-undo':
      return [code, event.reset.writer, event.reset.seq]
    case 'import':
      return [code, event.fields]
    case 'setting':
      return [code, event.name, event.value]
    case 'seed-cards':
      return [code, event.cards]
  }
}

/** The stored row of an event. */
export function encodeEvent(event: HistoryEvent): EventRow {
  return {
    writer: event.writer,
    seq: event.seq,
    clock: formatClock(event.at),
    body: JSON.stringify(encodeBody(event)),
  }
}

// The named fields of an answering body, with the card, if any, after them; undefined when the
// body has a length no such event has.
function decodeAnswering(
  kind: 'answer' | 'mark' | 'wrong-add',
  items: readonly unknown[],
  wall: number,
): Record<string, unknown> | undefined {
  const length = kind === 'answer' ? 6 : 5
  if (items.length !== length && items.length !== length + CARD_ITEMS) return undefined
  const [cardKey, word, code, duration, offset, day] = items
  const answeredAt = wall + num(offset)
  // A code that is not a whole number gives no choice at all, so its fields are refused.
  const codeNumber = Number.isSafeInteger(code) && (code as number) >= 0 ? (code as number) : -1
  const fields: Record<string, unknown> = {
    cardKey,
    wordId: word,
    shownAt: answeredAt - num(duration),
    answeredAt,
    retention: itemAt(REVIEW_PLAN_CHOICES.retention, codeNumber % RETENTION_RADIX),
    before: items.length === length ? null : decodeCard(items.slice(length), answeredAt),
  }
  if (kind !== 'wrong-add') {
    const rest = Math.floor(codeNumber / RETENTION_RADIX)
    fields.mode = itemAt(STUDY_MODES, rest % MODE_RADIX)
    fields.outcome = itemAt(OUTCOME_CODES, Math.floor(rest / MODE_RADIX))
  }
  if (kind === 'answer') {
    const isPair = Array.isArray(word) && word.length === 2
    fields.wordId = isPair ? word[0] : word
    fields.bookId = isPair
      ? word[1]
      : typeof word === 'string'
        ? getBookIdFromWordId(word)
        : undefined
    fields.day = decodeDay(day, answeredAt)
  }
  return fields
}

function decodeFields(
  kind: EventKind,
  items: readonly unknown[],
  wall: number,
): Record<string, unknown> | undefined {
  const fixed = (length: number, fields: () => Record<string, unknown>) =>
    items.length === length ? fields() : undefined
  switch (kind) {
    case 'answer':
    case 'mark':
    case 'wrong-add':
      return decodeAnswering(kind, items, wall)
    case 'complete':
      return fixed(1, () => ({ wordId: items[0] }))
    case 'wrong-remove':
      return fixed(1, () => ({ wordIds: items[0] }))
    case 'book-reset':
      return fixed(1, () => ({ bookId: items[0] }))
    case 'reset-undo':
      return fixed(2, () => ({ reset: { writer: items[0], seq: items[1] } }))
    case 'import':
      return fixed(1, () => ({ fields: items[0] }))
    case 'setting':
      return fixed(2, () => ({ name: items[0], value: items[1] }))
    case 'seed-cards':
      return fixed(1, () => ({ cards: items[0] }))
  }
}

/** The event a stored row holds, checked as any outside event is. */
export function decodeEvent(row: unknown): Checked<HistoryEvent> {
  if (!isPlainObject(row)) return refuse('row', '不是一条存储的记录')
  const { writer, seq, clock, body } = row
  if (!isWriterId(writer)) return refuse('writer', '应为 1–64 个字母、数字、“_”或“-”')
  if (!Number.isSafeInteger(seq) || (seq as number) < 1) return refuse('seq', '应为从 1 起的整数')
  const at = parseClock(clock)
  if (at === undefined) return refuse('clock', '不是有效的时钟')
  if (at.writer !== writer) return refuse('clock', '时钟的写入者与记录的不同')
  if (typeof body !== 'string') return refuse('body', '应为文字')
  let items: unknown
  try {
    items = JSON.parse(body)
  } catch {
    return refuse('body', '不是有效的 JSON')
  }
  if (!Array.isArray(items) || items.length === 0) return refuse('body', '应为非空的列表')
  const kind = KINDS_BY_CODE.get(num(items[0]))
  if (kind === undefined) return refuse('kind', `未知的记录种类“${String(items[0])}”`)
  const fields = decodeFields(kind, items.slice(1), at.wall)
  if (fields === undefined) return refuse('body', '项数与记录种类不符')
  return checkEvent({ kind, writer, seq, at, ...fields })
}

// ---- The whole history as one file, for backups

const FILE_FORMAT = 'quillmoor-history'
const FILE_VERSION = 1

/** A refused row of a file: its place in the file and why. */
export type RowRefusal = Refusal & Readonly<{ row: number }>

export type HistoryFileReading =
  { ok: true; events: HistoryEvent[]; refused: RowRefusal[] } | { ok: false; message: string }

/** The file text of a history: its rows as [writer, seq, clock, body], one per line. */
export function serializeHistoryFile(events: readonly HistoryEvent[]): string {
  const rows = events.map((event) => {
    const { writer, seq, clock, body } = encodeEvent(event)
    return JSON.stringify([writer, seq, clock, body])
  })
  const head = `{"format":"${FILE_FORMAT}","version":${FILE_VERSION},"rows":[`
  return `${head}\n${rows.join(',\n')}\n]}\n`
}

/**
 * The events of a history file, each row checked on its own: a bad row is listed and the rest
 * kept. The whole file is refused, with a message for the learner, when it is not such a file.
 */
export function readHistoryFile(text: string): HistoryFileReading {
  let file: unknown
  try {
    file = JSON.parse(text)
  } catch {
    return { ok: false, message: '文件不是有效的 JSON，无法读取。' }
  }
  return readHistoryValue(file)
}

/** readHistoryFile of a value already parsed, such as the history member of a backup file. */
export function readHistoryValue(file: unknown): HistoryFileReading {
  if (!isPlainObject(file) || file.format !== FILE_FORMAT || !Array.isArray(file.rows)) {
    return { ok: false, message: '文件不是本应用导出的学习历史。' }
  }
  if (file.version !== FILE_VERSION) {
    return { ok: false, message: '这份学习历史来自其他版本的应用，请先更新应用再导入。' }
  }
  const events: HistoryEvent[] = []
  const refused: RowRefusal[] = []
  file.rows.forEach((row: unknown, index: number) => {
    const read =
      Array.isArray(row) && row.length === 4
        ? decodeEvent({ writer: row[0], seq: row[1], clock: row[2], body: row[3] })
        : refuse('row', '应为 [writer, seq, clock, body] 四项')
    if (read.ok) events.push(read.value)
    else refused.push({ row: index, field: read.field, message: read.message })
  })
  return { ok: true, events, refused }
}
