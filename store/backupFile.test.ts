/*
 * Checks how a backup's saved fields become text, how that text is read back, and the one-line
 * summary that goes with them. A reading is either ok, with complete fields and a summary, or not
 * ok, with just a message for the learner. Inputs run from a bare record through hand-edited files
 * to a record with its answer history beside it. Cases whose result depends on the date pass a
 * fixed day as the second argument, so they don't vary with the clock.
 */
import { initialAppState } from './AppStore'
import { readBackupText, RECORD_MAX_BYTES, serializeBackup, summarizeBackup } from './backupFile'
import { serializeHistoryFile } from './history/encoding'
import { answerCard, makeDevice, makeWord as makeHistoryWord } from './history/testing'
import { pickSavedFields, serializeSavedState } from './savedRecord'

/**
 * The expected fields are spread over these defaults, because a reading fills in every saved field
 * the file leaves out.
 */
const DEFAULTS = pickSavedFields(initialAppState)

describe('summarizeBackup', () => {
  it.each([
    [{}, {}, {}, '错题 0 个，已学 0 个，学习记录 0 天，最近学习 暂无'],
    [
      { CET4_1_1: 2, CET4_1_2: 0 },
      { CET4_1_1: true as const },
      // Keys out of order, and a later day with 0 that is no study day.
      { '2026-12-24': 3, '2025-01-09': 1, '2026-12-31': 0, '2026-02-01': 8 },
      '错题 2 个，已学 1 个，学习记录 3 天，最近学习 2026-12-24',
    ],
  ])('counts the words and days and names the latest study day', (wrong, completed, days, line) => {
    // Wrong words are counted by key, so CET4_1_2 with a count of 0 still makes 2. Days are
    // counted by value: of the four, 2026-12-31 holds 0 and drops out, leaving 3 with 2026-12-24
    // as the latest.
    const fields = {
      ...DEFAULTS,
      wrongCounts: wrong,
      completedWordIds: completed,
      dailyStudyCounts: days,
    }
    expect(summarizeBackup(fields)).toBe(line)
  })
})

describe('readBackupText', () => {
  it('takes a bare record of the first version, as the start-up restore does', () => {
    // There is no version or state wrapper here, and the repeated id must come back once.
    const reading = readBackupText('{"theme": "dark", "recentWordIds": ["CET6_1_1", "CET6_1_1"]}')
    expect(reading).toEqual({
      ok: true,
      fields: { ...DEFAULTS, theme: 'dark', recentWordIds: ['CET6_1_1'] },
      summary: '错题 0 个，已学 0 个，学习记录 0 天，最近学习 暂无',
    })
  })

  it('keeps word ids that no packaged book holds, and "__proto__" as a plain key', () => {
    const reading = readBackupText(
      '{"version": 1, "state": {"wrongCounts": {"OLD_1_1": 2, "__proto__": 1}}}',
    )
    expect(reading.ok && Object.entries(reading.fields.wrongCounts)).toEqual([
      ['OLD_1_1', 2],
      ['__proto__', 1],
    ])
    // JSON.parse makes "__proto__" an own key, but copying it by plain assignment would reach the
    // prototype setter and lose the entry. Both the entry and the untouched prototype are
    // therefore checked.
    expect(Object.getPrototypeOf(reading.ok && reading.fields.wrongCounts)).toBe(Object.prototype)
  })
})

describe('readBackupText of a hand-edited file', () => {
  // Months count from 0, so 11 is December and today is 2026-12-24 in local time.
  const TODAY = new Date(2026, 11, 24, 9, 0)
  const file = (state: Record<string, unknown>) => JSON.stringify({ version: 2, state })

  it('counts the completed words itself, whatever counts the file claims', () => {
    const reading = readBackupText(
      file({
        completedWordIds: { CET4_1_1: true, CET4_1_2: true, CET6_1_1: true },
        completedCountsByBookId: { CET4: 99999, CET6: 0, OLD: 5 },
      }),
      TODAY,
    )
    expect(reading.ok && reading.fields.completedCountsByBookId).toEqual({
      CET4: 2,
      CET6: 1,
      // A book counted in the file with no completed word keeps its 0, as a reset leaves it.
      OLD: 0,
    })
    expect(reading.ok && reading.summary).toContain('已学 3 个')
  })

  it.each([
    ['a year of five digits', '02026-12-24', '日期“02026-12-24”不是“年-月-日”形式的真实日期'],
    ['a year of three digits', '999-01-01', '日期“999-01-01”不是“年-月-日”形式的真实日期'],
    ['a day after today', '2026-12-25', '日期“2026-12-25”晚于今天（2026-12-24）'],
    ['a day far in the future', '2999-01-01', '日期“2999-01-01”晚于今天（2026-12-24）'],
  ])('refuses a file with %s among its days, naming the field', (_name, day, why) => {
    // A good day stands beside the bad one, showing that a single bad date refuses the whole file
    // instead of being dropped.
    const reading = readBackupText(file({ dailyStudyCounts: { '2026-12-24': 2, [day]: 1 } }), TODAY)
    expect(reading).toEqual({
      ok: false,
      message: `备份中的“每日学习记录”（dailyStudyCounts）内容不正确：${why}，未导入。`,
    })
  })

  it('takes the days up to today and names the latest one', () => {
    // Today itself is accepted, as is 29 February of a leap year.
    const reading = readBackupText(
      file({ dailyStudyCounts: { '2026-12-24': 2, '2024-02-29': 1 } }),
      TODAY,
    )
    expect(reading.ok && reading.summary).toBe(
      '错题 0 个，已学 0 个，学习记录 2 天，最近学习 2026-12-24',
    )
  })
})

describe('a backup with its history', () => {
  const device = makeDevice('phone')
  const times = (minute: number) => ({
    shownAt: Date.UTC(2027, 0, 4, 2, minute),
    answeredAt: Date.UTC(2027, 0, 4, 2, minute, 5),
    day: '2027-01-04',
  })
  // Each answer comes five seconds after its word was shown, the second a minute after the first.
  // The tests below share these two events.
  answerCard(device, makeHistoryWord('CET4_1_1', 'abandon'), 'unknown', times(0))
  answerCard(device, makeHistoryWord('CET4_1_2', "o'clock"), 'known', times(1))
  const fields = { ...DEFAULTS, wrongCounts: { CET4_1_1: 1 } }
  const today = new Date(Date.UTC(2027, 0, 5))

  it('carries every event beside the record, which older builds read as before', () => {
    const text = serializeBackup(fields, device.events)
    const reading = readBackupText(text, today)
    expect(reading).toMatchObject({
      ok: true,
      fields,
      summary: '错题 1 个，已学 0 个，学习记录 0 天，最近学习 暂无，作答记录 2 条',
      history: { events: device.events, refused: [] },
    })
    // The record itself is where it always was.
    expect(JSON.parse(text)).toMatchObject({ version: 2, state: { wrongCounts: { CET4_1_1: 1 } } })
    // Without events, the text is just the serialized record and a newline, with no history part.
    expect(serializeBackup(fields)).toBe(`${serializeSavedState(fields, 2)}\n`)
  })

  it('keeps the readable rows of a history with a bad one, and says how many it skipped', () => {
    const file = JSON.parse(serializeBackup(fields, device.events)) as {
      history: { rows: unknown[][] }
    }
    // Spoils one value in the first row only, so the second event must survive and the refusal
    // must name row 0.
    file.history.rows[0]![1] = -3
    const reading = readBackupText(JSON.stringify(file), today)
    expect(reading).toMatchObject({
      ok: true,
      summary: expect.stringMatching(/作答记录 1 条（1 条无法读取，已略过）$/),
      history: { events: [device.events[1]], refused: [{ row: 0 }] },
    })
  })

  it.each([
    ['a history that is no history', { rows: 'none' }, '学习历史'],
    ['a record over 5 MB beside its history', undefined, '超过 5 MB'],
  ])('refuses %s, naming it', (_name, history, message) => {
    // An undefined history selects the oversized file. Its padding sits outside the state and
    // alone fills RECORD_MAX_BYTES, so the remaining text tips the record over the limit even with
    // a valid history beside it.
    const file = history
      ? { version: 2, state: { theme: 'dark' }, history }
      : {
          version: 2,
          state: { recentSearches: [] },
          padding: ' '.repeat(RECORD_MAX_BYTES),
          history: JSON.parse(serializeHistoryFile(device.events)) as unknown,
        }
    const reading = readBackupText(JSON.stringify(file), today)
    expect(reading).toEqual({ ok: false, message: expect.stringContaining(message) })
  })
})
