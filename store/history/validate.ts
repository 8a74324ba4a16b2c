// The checks every event passes before it joins a history: rows, files and other devices are
// outside input. An event is taken whole or refused, naming the field at fault; one refused
// event costs only itself.

import { isDateKey, isPlainObject, REVIEW_PLAN_CHOICES } from '../fieldReaders'
import { cardKeyOf, isReviewCard, type ReviewCard } from '../reviewCards'
import { getSavedField, SAVED_FIELDS, type SavedFieldName } from '../savedRecord'
import { STUDY_MODES } from '../types'
import { isClock, isWriterId } from './clock'
import { sameData } from './data'
import {
  isOutcome,
  SETTING_NAMES,
  type EventKind,
  type HistoryEvent,
  type HistoryFields,
} from './events'

/** Why a value was refused: the field at fault, and a message for people. */
export type Refusal = Readonly<{ field: string; message: string }>

export type Checked<T> = { ok: true; value: T } | ({ ok: false } & Refusal)

export function refuse(field: string, problem: string): { ok: false } & Refusal {
  return { ok: false, field, message: `字段 ${field} 不正确：${problem}` }
}

/** The Date range: ±8.64e15 ms around the epoch. */
const MAX_INSTANT = 8.64e15
/** Ids and headwords are short; a longer one is no word of ours. */
const MAX_TEXT_LENGTH = 200

type FieldCheck = (value: unknown, event: Readonly<Record<string, unknown>>) => string | undefined

const isText = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= MAX_TEXT_LENGTH

const isInstant = (value: unknown): value is number =>
  Number.isSafeInteger(value) && Math.abs(value as number) <= MAX_INSTANT

/** The latest second of the Date range, and a longest interval far past any the scheduler sets. */
const MAX_SECOND = MAX_INSTANT / 1000
const MAX_SCHEDULED_DAYS = 1e7

// A card as the app makes them: whole seconds and days within range, which keeps the stored
// differences between them exact.
function isEventCard(value: unknown): value is ReviewCard {
  if (!isReviewCard(value)) return false
  const [due, lastReview, , , scheduledDays, , , , , firstDay] = value
  const isSecond = (n: number) => Number.isSafeInteger(n) && Math.abs(n) <= MAX_SECOND
  return (
    isSecond(due) &&
    isSecond(lastReview) &&
    isSecond(firstDay) &&
    scheduledDays <= MAX_SCHEDULED_DAYS
  )
}

const isCardKey = (value: unknown): value is string => isText(value) && cardKeyOf(value) === value

const instant = (value: unknown) =>
  isInstant(value) ? undefined : '不是有效的时间（应为 ±8.64e15 以内的整数毫秒）'

const text = (value: unknown) => (isText(value) ? undefined : '应为 1–200 个字符的文字')

const HISTORY_FIELD_NAMES = SAVED_FIELDS.filter(
  (name) => name !== 'deckIndex' && name !== 'studyMode',
)

// A value is taken only as the saved record's own reader gives it back: nothing dropped,
// repeated or filled in.
function readsUnchanged(name: SavedFieldName, value: unknown): boolean {
  const reading = getSavedField(name).read(value)
  if (reading === undefined || reading.isTrimmed || !sameData(reading.value, value)) return false
  // The plan reader fills a missing choice with its default: a setting names all three.
  if (name === 'reviewPlan') {
    return Object.keys(value as object).length === Object.keys(REVIEW_PLAN_CHOICES).length
  }
  return true
}

function checkFields(value: unknown): string | undefined {
  if (!isPlainObject(value)) return '应为学习记录的各项内容'
  for (const name of Object.keys(value)) {
    if (!HISTORY_FIELD_NAMES.some((known) => known === name)) return `未知的内容“${name}”`
  }
  for (const name of HISTORY_FIELD_NAMES) {
    // Unset until the learner sets it, so a record may lack it.
    if (name === 'isAutoSpeakOn' && !Object.hasOwn(value, name)) continue
    if (!Object.hasOwn(value, name)) return `缺少“${getSavedField(name).label}”（${name}）`
    if (!readsUnchanged(name, value[name])) {
      return `“${getSavedField(name).label}”（${name}）内容不正确`
    }
  }
  return undefined
}

const FIELD_CHECKS: Readonly<Record<string, FieldCheck>> = {
  cardKey: (value) => (isCardKey(value) ? undefined : '应为小写、两端无空格的词头'),
  wordId: text,
  bookId: text,
  mode: (value) => (STUDY_MODES.some((mode) => mode === value) ? undefined : '未知的学习模式'),
  outcome: (value) => (isOutcome(value) ? undefined : '未知的作答结果'),
  shownAt: instant,
  answeredAt: (value, event) => {
    const problem = instant(value)
    if (problem !== undefined) return problem
    const shownAt = event.shownAt
    if (isInstant(shownAt) && (value as number) < shownAt) return '早于 shownAt，作答用时不能为负'
    return undefined
  },
  day: (value) =>
    typeof value === 'string' && isDateKey(value) ? undefined : '应为“年-月-日”形式的真实日期',
  retention: (value) =>
    REVIEW_PLAN_CHOICES.retention.some((choice) => choice === value)
      ? undefined
      : '不是可选的目标记忆率',
  before: (value) =>
    value === null || isEventCard(value) ? undefined : '应为复习卡片（10 个数）或 null',
  wordIds: (value) =>
    Array.isArray(value) && value.length > 0 && value.every(isText)
      ? undefined
      : '应为单词编号的列表',
  reset: (value) => {
    if (!isPlainObject(value)) return '应为重置事件的编号'
    const keys = Object.keys(value)
    const isId =
      keys.length === 2 &&
      isWriterId(value.writer) &&
      Number.isSafeInteger(value.seq) &&
      (value.seq as number) >= 1
    return isId ? undefined : '应为重置事件的编号'
  },
  fields: checkFields,
  name: (value) =>
    SETTING_NAMES.some((name) => name === value) ? undefined : `未知的设置“${String(value)}”`,
  value: (value, event) => {
    const name = SETTING_NAMES.find((known) => known === event.name)
    if (name === undefined) return undefined // the name's own check speaks
    if (name === 'isAutoSpeakOn' && typeof value !== 'boolean') return '应为开或关'
    return readsUnchanged(name, value) ? undefined : `不是“${getSavedField(name).label}”的有效值`
  },
  cards: (value) => {
    if (!isPlainObject(value)) return '应为复习卡片表'
    for (const [key, card] of Object.entries(value)) {
      if (!isCardKey(key)) return `词头“${key}”应为小写、两端无空格`
      if (!isEventCard(card)) return `“${key}”的卡片应为 10 个数`
    }
    return undefined
  },
}

const ANSWERED = ['cardKey', 'wordId', 'shownAt', 'answeredAt', 'retention', 'before'] as const

/** Each kind's own fields, beside writer, seq and at. */
export const KIND_FIELDS: { readonly [K in EventKind]: readonly string[] } = {
  answer: [...ANSWERED, 'bookId', 'mode', 'outcome', 'day'],
  mark: [...ANSWERED, 'mode', 'outcome'],
  'wrong-add': ANSWERED,
  complete: ['wordId'],
  'wrong-remove': ['wordIds'],
  'book-reset': ['bookId'],
  'reset-undo': ['reset'],
  import: ['fields'],
  setting: ['name', 'value'],
  'seed-cards': ['cards'],
}

const STAMP_FIELDS = ['kind', 'writer', 'seq', 'at']

function isKind(value: unknown): value is EventKind {
  return typeof value === 'string' && Object.hasOwn(KIND_FIELDS, value)
}

/** The event a value holds, checked field by field; refused with the first field at fault. */
export function checkEvent(value: unknown): Checked<HistoryEvent> {
  if (!isPlainObject(value)) return refuse('event', '不是一条学习记录')
  const { kind, writer, seq, at } = value
  if (!isKind(kind)) return refuse('kind', `未知的记录种类“${String(kind)}”`)
  if (!isWriterId(writer)) return refuse('writer', '应为 1–64 个字母、数字、“_”或“-”')
  if (!Number.isSafeInteger(seq) || (seq as number) < 1) return refuse('seq', '应为从 1 起的整数')
  if (!isClock(at)) return refuse('at', '不是有效的时钟')
  if (at.writer !== writer) return refuse('at', '时钟的写入者与记录的不同')
  const own = KIND_FIELDS[kind]
  for (const name of Object.keys(value)) {
    if (!STAMP_FIELDS.includes(name) && !own.includes(name)) return refuse(name, '未知的字段')
  }
  const event: Record<string, unknown> = {
    kind,
    writer,
    seq,
    at: { wall: at.wall, counter: at.counter, writer: at.writer },
  }
  for (const name of own) {
    if (!Object.hasOwn(value, name)) return refuse(name, '缺少该字段')
    const problem = FIELD_CHECKS[name]!(value[name], value)
    if (problem !== undefined) return refuse(name, problem)
    event[name] = value[name]
  }
  return { ok: true, value: event as HistoryEvent }
}

/** The history fields of an import event, as the saved record's readers would give them. */
export function isHistoryFields(value: unknown): value is HistoryFields {
  return checkFields(value) === undefined
}
