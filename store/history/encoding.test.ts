/*
 * Pins down how history events become compact rows and whole files, and which input is refused.
 * The valid samples go through encodeEvent and decodeEvent, or through serializeHistoryFile and
 * readHistoryFile, and must come back equal. The refusal cases damage a valid event, row or file
 * and expect a result that is not ok. A bad row costs only itself, while a bad envelope costs the
 * whole file.
 */
import { SAVED_FIELD_DEFAULTS } from '../savedRecord'
import { MEMORY_MODE, WRONG_MODE } from '../types'
import type { Clock } from './clock'
import {
  decodeEvent,
  encodeEvent,
  readHistoryFile,
  serializeHistoryFile,
  type EventRow,
} from './encoding'
import type { AnswerEvent, HistoryEvent } from './events'
import { checkEvent } from './validate'

const WALL = 1_800_000_000_000
const at = (counter = 0, writer = 'w1'): Clock => ({ wall: WALL, counter, writer })
const CARD = [1_799_990_000, 1_799_000_000, 12.3456, 5.1234, 11, 0, 4, 1, 2, 20_800] as const

const ANSWER: AnswerEvent = {
  kind: 'answer',
  writer: 'w1',
  seq: 1,
  at: at(),
  cardKey: "o'clock",
  wordId: 'CET4_1_12',
  bookId: 'CET4',
  mode: WRONG_MODE,
  outcome: 'known',
  shownAt: WALL - 2500,
  answeredAt: WALL - 20,
  day: '2027-01-15',
  retention: 0.9,
  before: CARD,
}

/**
 * Deck positions come out because an import carrying deckIndex is refused. The wrong counts go
 * through JSON.parse because it makes `__proto__` an own key; written in an object literal, that
 * name would address the prototype and leave no key.
 */
const {
  deckIndex: _deck,
  studyMode: _mode,
  ...HISTORY_FIELDS
} = {
  ...SAVED_FIELD_DEFAULTS,
  // A word id that is also an inherited name stays a plain key through the row.
  wrongCounts: JSON.parse('{"CET4_1_1":2,"__proto__":1}') as Record<string, number>,
  reviewCards: { apple: CARD },
  dailyStudyCounts: { '2027-01-04': 3 },
}

/**
 * The counter follows seq, so events sharing one wall time still get distinct clocks that rise in
 * list order: 0 for ANSWER, then 2 to 14.
 */
const stamp = (seq: number) => ({ writer: 'w1', seq, at: at(seq) })

// One event of every kind, with the values the compact form treats apart.
const EVENTS: HistoryEvent[] = [
  ANSWER,
  { ...ANSWER, ...stamp(2), before: null, bookId: 'CET6', day: '0999-01-01', outcome: 'spelled' },
  { ...ANSWER, ...stamp(3), before: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0], day: '2027-01-14' },
  {
    kind: 'mark',
    ...stamp(4),
    cardKey: 'give up',
    wordId: 'CET6_2_1',
    mode: MEMORY_MODE,
    outcome: 'misspelled',
    shownAt: WALL,
    answeredAt: WALL + 90_000,
    retention: 0.95,
    before: CARD,
  },
  {
    kind: 'wrong-add',
    ...stamp(5),
    cardKey: 'a, "b"',
    wordId: 'CET4_9_1',
    shownAt: -5,
    answeredAt: -5,
    retention: 0.85,
    before: null,
  },
  { kind: 'complete', ...stamp(6), wordId: 'CET4_1_12' },
  { kind: 'wrong-remove', ...stamp(7), wordIds: ['CET4_1_12', '__proto__'] },
  { kind: 'book-reset', ...stamp(8), bookId: 'CET6' },
  { kind: 'reset-undo', ...stamp(9), reset: { writer: 'w-2', seq: 8 } },
  { kind: 'import', ...stamp(10), fields: HISTORY_FIELDS },
  {
    kind: 'setting',
    ...stamp(11),
    name: 'reviewPlan',
    value: { ...SAVED_FIELD_DEFAULTS.reviewPlan },
  },
  { kind: 'setting', ...stamp(12), name: 'isAutoSpeakOn', value: false },
  { kind: 'setting', ...stamp(13), name: 'recentSearches', value: ['abandon', '放弃'] },
  { kind: 'seed-cards', ...stamp(14), cards: { apple: CARD, 'give up': CARD } },
]

describe('encodeEvent and decodeEvent', () => {
  it.each(EVENTS.map((event) => [`${event.kind} #${event.seq}`, event] as const))(
    'give back the same %s',
    (_name, event) => {
      const row = encodeEvent(event)
      expect(row).toMatchObject({ writer: 'w1', seq: event.seq })
      expect(decodeEvent(JSON.parse(JSON.stringify(row)))).toEqual({ ok: true, value: event })
    },
  )

  it('keeps an answer short: positions, codes and differences instead of names and times', () => {
    // The exact string catches a changed layout that a round trip would miss. 2480 is answeredAt
    // less shownAt (2500 - 20), -20 is answeredAt less the clock's wall time, and the 0 after it
    // is the day, WALL's own date in UTC. The card's numbers follow in another order than CARD's:
    // 999999 is the answer's second, 1799999999, less the last review at 1799000000, and 39600 is
    // what the 990000 seconds between CARD's first two numbers leave after 11 days of 86400.
    expect(encodeEvent(ANSWER).body).toBe(
      `[0,"o'clock","CET4_1_12",5,2480,-20,0,2,4,1,0,11,12.3456,5.1234,999999,39600,20800]`,
    )
  })
})

// A refused event names the field at fault, in the structured result and in the message.
describe('checkEvent', () => {
  const setting = { kind: 'setting', ...stamp(1) }
  // The third item is the field that must be blamed. The writer with a colon changes its clock to
  // match, or the mismatch would be a second fault. Two limits are passed by one step: -8.64e15 -
  // 1 is a millisecond before the earliest time a Date holds, and 36 ** 5 is the first counter
  // needing six base-36 digits. EVENTS is read by index, so 6, 8, 9 and 13 must stay the
  // wrong-remove, reset-undo, import and seed-cards events.
  it.each<[string, object, string]>([
    ['answered before shown', { ...ANSWER, answeredAt: ANSWER.shownAt - 1 }, 'answeredAt'],
    ['a time past the Date range', { ...ANSWER, shownAt: -8.64e15 - 1 }, 'shownAt'],
    ['a time that is not a number', { ...ANSWER, answeredAt: '1800000000000' }, 'answeredAt'],
    ['a seq of 0', { ...ANSWER, seq: 0 }, 'seq'],
    ['a seq that is not whole', { ...ANSWER, seq: 1.5 }, 'seq'],
    ['an unknown outcome', { ...ANSWER, outcome: 'maybe' }, 'outcome'],
    ['an inherited name as outcome', { ...ANSWER, outcome: 'constructor' }, 'outcome'],
    ['an unknown mode', { ...ANSWER, mode: 'quiz' }, 'mode'],
    ['an impossible day', { ...ANSWER, day: '2027-02-30' }, 'day'],
    ['a card of the wrong length', { ...ANSWER, before: [1, 2, 3] }, 'before'],
    ['a card in no state', { ...ANSWER, before: [...CARD.slice(0, 8), 7, 0] }, 'before'],
    [
      'a card with a fraction of a second',
      { ...ANSWER, before: [0.5, ...CARD.slice(1)] },
      'before',
    ],
    ['a retention no plan offers', { ...ANSWER, retention: 0.5 }, 'retention'],
    ['a headword not in lower case', { ...ANSWER, cardKey: 'Apple' }, 'cardKey'],
    ['a field of no kind', { ...ANSWER, score: 3 }, 'score'],
    ['a field of another kind', { ...ANSWER, wordIds: [] }, 'wordIds'],
    ['a missing field', { ...ANSWER, wordId: undefined }, 'wordId'],
    ['an unknown kind', { ...ANSWER, kind: 'quiz' }, 'kind'],
    ['a writer id with a colon', { ...ANSWER, writer: 'a:b', at: at(0, 'a:b') }, 'writer'],
    ['a clock of another writer', { ...ANSWER, at: at(0, 'w2') }, 'at'],
    ['a counter past its width', { ...ANSWER, at: { ...at(), counter: 36 ** 5 } }, 'at'],
    ['an unknown setting', { ...setting, name: 'fontSize', value: 3 }, 'name'],
    ['a theme of no choice', { ...setting, name: 'theme', value: 'blue' }, 'value'],
    [
      'a plan missing a choice',
      { ...setting, name: 'reviewPlan', value: { retention: 0.9 } },
      'value',
    ],
    ['repeated searches', { ...setting, name: 'recentSearches', value: ['a', 'a'] }, 'value'],
    ['a switch that is text', { ...setting, name: 'isAutoSpeakOn', value: 'yes' }, 'value'],
    ['an import without a field', { ...EVENTS[9], fields: { theme: 'dark' } }, 'fields'],
    [
      'an import with positions',
      { ...EVENTS[9], fields: { ...HISTORY_FIELDS, deckIndex: {} } },
      'fields',
    ],
    ['seeds under a capital', { ...EVENTS[13], cards: { Apple: CARD } }, 'cards'],
    ['an undo of no event', { ...EVENTS[8], reset: { writer: 'w1', seq: 0 } }, 'reset'],
    ['a removal of nothing', { ...EVENTS[6], wordIds: [] }, 'wordIds'],
  ])('refuses %s, naming %s', (_name, event, field) => {
    const checked = checkEvent(event)
    expect(checked).toMatchObject({ ok: false, field })
    expect(!checked.ok && checked.message).toContain(field)
  })
})

describe('decodeEvent', () => {
  const good = encodeEvent(ANSWER)
  const body = (items: unknown[]) => ({ ...good, body: JSON.stringify(items) })
  const items = JSON.parse(good.body) as unknown[]
  // Changes one item and leaves the others valid, so the refusal can only come from that item: 2
  // is the word id, 3 the choice code, 4 the time on screen, 6 the day and 8 a number of the card.
  const swap = (index: number, value: unknown) =>
    body(items.map((v, i) => (i === index ? value : v)))

  // The choice code holds retention, mode and outcome in one number: 4 * 32 + 5 is 133, which
  // keeps ANSWER's valid 5 in the low part and puts above it a 4 that no outcome has. A time on
  // screen of -1 puts the answer a millisecond before the word was shown, hence answeredAt.
  it.each<[string, unknown, string]>([
    ['a body that is not JSON', { ...good, body: '[0,' }, 'body'],
    ['a body that is no list', { ...good, body: '{"kind":"answer"}' }, 'body'],
    ['an unknown kind code', body([42]), 'kind'],
    ['one item too many', body([...items, 1]), 'body'],
    ['a time difference as text', swap(4, '2480'), 'shownAt'],
    ['a negative time on screen', swap(4, -1), 'answeredAt'],
    ['a choice code that is a name', swap(3, 'constructor'), 'retention'],
    ['a choice code of no outcome', swap(3, 4 * 32 + 5), 'outcome'],
    ['a day far out of range', swap(6, 1e12), 'day'],
    ['a card number as text', swap(8, '4'), 'before'],
    ['a book beside no id', swap(2, ['CET4_1_12']), 'wordId'],
    ['a clock that is not one', { ...good, clock: 'yesterday' }, 'clock'],
    ['a clock of another writer', { ...good, writer: 'w2' }, 'clock'],
    ['a seq below 1', { ...good, seq: -1 }, 'seq'],
    ['a row that is no object', 'row', 'row'],
  ])('refuses %s, naming %s', (_name, row, field) => {
    expect(decodeEvent(row)).toMatchObject({ ok: false, field })
  })
})

describe('history files', () => {
  it('keep every good row and list the refused ones by their place', () => {
    const text = serializeHistoryFile(EVENTS)
    const file = JSON.parse(text) as { rows: unknown[] }
    const bad: EventRow = { ...encodeEvent(ANSWER), body: '[0,"x"]' }
    // A file row is a list of writer, seq, clock and body, not the object encodeEvent returns. The
    // two bad rows take places 2 and 3, counted from 0, and push the third event to place 4.
    file.rows.splice(2, 0, [bad.writer, bad.seq, bad.clock, bad.body], 'not a row')
    const reading = readHistoryFile(JSON.stringify(file))
    expect(reading).toEqual({
      ok: true,
      events: EVENTS,
      refused: [
        expect.objectContaining({ row: 2, field: 'body' }),
        expect.objectContaining({ row: 3, field: 'row' }),
      ],
    })
    expect(readHistoryFile(text)).toEqual({ ok: true, events: EVENTS, refused: [] })
  })

  // The last case has the right format and a proper list, so only its version can be the cause.
  it.each([
    ['not JSON', '{"format":'],
    ['another kind of file', JSON.stringify({ version: 2, state: {} })],
    [
      'rows that are no list',
      JSON.stringify({ format: 'quillmoor-history', version: 1, rows: {} }),
    ],
    ['a newer version', JSON.stringify({ format: 'quillmoor-history', version: 2, rows: [] })],
  ])('are refused whole when %s, with a message for the learner', (_name, text) => {
    const reading = readHistoryFile(text)
    expect(reading.ok).toBe(false)
    // One Chinese character anywhere in the message is enough, so its wording can change without
    // breaking this.
    expect(!reading.ok && reading.message).toMatch(/[\u4e00-\u9fff]/)
  })
})
