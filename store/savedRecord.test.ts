/*
 * Pins down how stored text becomes saved fields, and when the original must be kept as a copy.
 * Text goes through `parseSavedRecord`, which parses the JSON and hands the value to
 * `readSavedRecord`; some cases call the latter directly with an object. The outcome is either
 * `unreadable` with a reason or `fields` with its `rejected` and `trimmed` names, and a name in
 * either list sets `mustKeepBackup`. Calendar-day keys and the review fields have their own
 * groups.
 */
import { isDateKey } from './fieldReaders'
import { parseSavedRecord, readSavedRecord, SAVED_STATE_VERSION } from './savedRecord'

describe('parseSavedRecord', () => {
  // A missing `version` means version 0, so `{"state":{"theme":"dark"}}` is itself taken as the
  // state; its one member, `state`, is no saved field, hence `not-record`. The string version
  // `'1'` fails the integer check before any comparison with the current version.
  it.each([
    ['text that is not JSON', '{"version":', 'not-json'],
    [
      'a record of a later version',
      JSON.stringify({ version: SAVED_STATE_VERSION + 1, state: {} }),
      'newer-version',
    ],
    [
      'a version that is not a whole number',
      JSON.stringify({ version: '1', state: {} }),
      'not-record',
    ],
    ['a negative version', JSON.stringify({ version: -1, state: {} }), 'not-record'],
    ['an envelope whose state is a list', JSON.stringify({ version: 1, state: [] }), 'not-record'],
    ['an envelope without a state', JSON.stringify({ version: 1 }), 'not-record'],
    ['a list', '[]', 'not-record'],
    ['null', 'null', 'not-record'],
    // Something else under the key, not a record of the app: no saved field at all.
    ['an object without a version or any saved field', '{"state":{"theme":"dark"}}', 'not-record'],
    ['another object without any saved field', '{"data":{},"savedAt":1}', 'not-record'],
    ['an envelope whose state holds no saved field', '{"version":1,"state":{"x":1}}', 'not-record'],
  ])('reads %s as unreadable, saying why, to be kept as a copy', (_name, text, reason) => {
    expect(parseSavedRecord(text)).toEqual({ kind: 'unreadable', reason, mustKeepBackup: true })
  })

  it('keeps each usable field and names each rejected one, ignoring unknown members', () => {
    const text = JSON.stringify({
      version: 1,
      state: { theme: 'dark', studyMode: '背诵', wrongCounts: { w1: 2 }, deckIndex: 3, extra: 1 },
    })
    // `rejected` follows the order of the field table, not of the input. `extra` appears nowhere,
    // because only known names are looked up; the copy is due to the two rejected fields.
    expect(parseSavedRecord(text)).toEqual({
      kind: 'fields',
      fields: { theme: 'dark', wrongCounts: { w1: 2 } },
      rejected: ['studyMode', 'deckIndex'],
      trimmed: [],
      mustKeepBackup: true,
    })
  })

  it('reads the bare object of the first version as the same fields', () => {
    // The repeated `w2` is dropped without counting as a loss, so `trimmed` stays empty and no
    // copy is needed.
    const state = { selectedBookId: 'CET6', recentWordIds: ['w2', 'w1', 'w2'] }
    expect(parseSavedRecord(JSON.stringify(state))).toEqual({
      kind: 'fields',
      fields: { selectedBookId: 'CET6', recentWordIds: ['w2', 'w1'] },
      rejected: [],
      trimmed: [],
      mustKeepBackup: false,
    })
  })

  // Each row gives a field, its stored value and what survives. A count of 0 stays, while `2 **
  // 53`, one past the largest safe integer, goes. `deckIndex` differs from the maps: a bad or
  // missing mode becomes 0 instead of disappearing.
  it.each<[string, unknown, unknown]>([
    [
      'wrongCounts',
      { w1: 2, w2: -1, w3: 1.5, w4: '2', w5: null, w6: 2 ** 53, w7: 0 },
      { w1: 2, w7: 0 },
    ],
    ['recentWordIds', ['w2', 7, null, 'w1'], ['w2', 'w1']],
    [
      'dailyStudyCounts',
      { '2024-03-07': 4, '2024-02-30': 1, '2024-3-07': 1, yesterday: 2, '2024-03-08': -1 },
      { '2024-03-07': 4 },
    ],
    ['completedWordIds', { w1: true, w2: false, w3: 1, w4: 'true' }, { w1: true }],
    ['completedCountsByBookId', { CET4: 3, CET6: 'x' }, { CET4: 3 }],
    ['deckIndex', { 刷词: 5, 错题: -1, 回顾: 1.5 }, { 刷词: 5, 错题: 0, 回顾: 0, 复习: 0 }],
    ['recentSearches', ['car', 3, '  ', 'a'.repeat(201), '蚊子'], ['car', '蚊子']],
  ])(
    'drops only the unusable entries of %s and keeps the original as a copy',
    (name, value, kept) => {
      expect(readSavedRecord({ version: 1, state: { theme: 'dark', [name]: value } })).toEqual({
        kind: 'fields',
        fields: { theme: 'dark', [name]: kept },
        rejected: [],
        trimmed: [name],
        mustKeepBackup: true,
      })
    },
  )

  it('keeps 500 good counts beside one bad one', () => {
    const good = Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`CET4_1_${i}`, 1]))
    const parsed = readSavedRecord({
      version: 1,
      state: { wrongCounts: { ...good, CET4_9_9: -1 } },
    })
    // An unreadable result makes this expression `false`, which fails the comparison.
    expect(parsed.kind === 'fields' && parsed.fields.wrongCounts).toEqual(good)
  })
})

describe('isDateKey', () => {
  // Century years are leap years only when divisible by 400, so 1900 fails and 2000 passes. A
  // two-digit year is accepted, but a one-digit month is not.
  it.each([
    ['2024-03-07', true],
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['1900-02-29', false],
    ['2000-02-29', true],
    ['2024-04-31', false],
    ['2024-12-31', true],
    ['2024-13-01', false],
    ['2024-00-10', false],
    ['2024-01-00', false],
    ['2024-3-07', false],
    ['24-03-07', true],
    ['2024-03-07T00:00', false],
    ['', false],
  ])('reads %j as %s', (key, expected) => {
    expect(isDateKey(key)).toBe(expected)
  })
})

describe('review cards and plan', () => {
  const card = [1798091998, 1798092000, 0.212, 6.4133, 0, 0, 1, 0, 1, 0]

  it('keeps usable cards, drops bad ones, and reads null as cards still to be seeded', () => {
    const text = JSON.stringify({
      version: 2,
      state: { reviewCards: { absorb: card, bad: [1, 2], worse: 'x' } },
    })
    const parsed = parseSavedRecord(text)
    expect(parsed).toMatchObject({ kind: 'fields', trimmed: ['reviewCards'] })
    const cards = parsed.kind === 'fields' ? parsed.fields.reviewCards : undefined
    expect(Object.keys(cards ?? {})).toEqual(['absorb'])
    // Null is a valid reading here, distinct from a rejected field, so nothing is trimmed.
    expect(parseSavedRecord('{"version":2,"state":{"reviewCards":null}}')).toMatchObject({
      fields: { reviewCards: null },
      mustKeepBackup: false,
    })
  })

  it('reads a version-1 record without cards, so the store seeds them', () => {
    expect(parseSavedRecord('{"version":1,"state":{"theme":"dark"}}')).toMatchObject({
      fields: { theme: 'dark' },
      mustKeepBackup: false,
    })
  })

  it('takes only the offered choices of the plan, each other value as its default', () => {
    const text = JSON.stringify({
      version: 2,
      state: { reviewPlan: { retention: 0.95, dailyReviewLimit: 7, dailyNewWords: 0 } },
    })
    // 7 is not an offered limit and falls back to 200, whereas 0 is an offered choice (no goal)
    // and must survive. One replaced value marks the whole plan as trimmed.
    expect(parseSavedRecord(text)).toMatchObject({
      fields: { reviewPlan: { retention: 0.95, dailyReviewLimit: 200, dailyNewWords: 0 } },
      trimmed: ['reviewPlan'],
    })
  })
})
