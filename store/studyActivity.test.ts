/*
 * Checks how a map from local date keys to answer counts becomes a streak, a day-by-day series and
 * totals. Each call that depends on the current day is handed one, so the results do not change
 * with the date of the run. The series also feeds other checks: its dates build the year-long map
 * for the streak, and its entries go into the summary. The last group repeats the series and
 * streak checks under other time zones, reading the results back as JSON.
 */
import { execFileSync } from 'node:child_process'

import {
  getActivitySeries,
  getStudiedDayCount,
  getStudyStreak,
  summarizeActivity,
} from './studyActivity'

// Noon, so no case depends on how close to midnight the test runs.
const at = (year: number, month: number, day: number) => new Date(year, month - 1, day, 12)
// Half past midnight: a day step taken as 24 hours lands on the wrong day after a 23-hour day.
const justAfterMidnight = (year: number, month: number, day: number) =>
  new Date(year, month - 1, day, 0, 30)

describe('getStudyStreak', () => {
  // The walk starts today if today has a count, otherwise yesterday, and stops at the first day
  // without one. With counts on the 22nd and 23rd and today the 24th, it starts at the 23rd and
  // gives 2. With the last study on the 22nd, yesterday is already empty, so the result is 0.
  it.each([
    ['nothing studied', {}, at(2026, 12, 24), 0],
    ['only today', { '2026-12-24': 3 }, at(2026, 12, 24), 1],
    [
      'today and the two days before',
      { '2026-12-22': 1, '2026-12-23': 4, '2026-12-24': 2 },
      at(2026, 12, 24),
      3,
    ],
    [
      'not yet today: the run ending yesterday',
      { '2026-12-22': 1, '2026-12-23': 4 },
      at(2026, 12, 24),
      2,
    ],
    ['last study two days ago', { '2026-12-21': 1, '2026-12-22': 1 }, at(2026, 12, 24), 0],
    [
      'a gap stops the run',
      { '2026-12-20': 5, '2026-12-22': 1, '2026-12-23': 1, '2026-12-24': 1 },
      at(2026, 12, 24),
      3,
    ],
    [
      'a day with count 0 is a gap',
      { '2026-12-22': 2, '2026-12-23': 0, '2026-12-24': 1 },
      at(2026, 12, 24),
      1,
    ],
    [
      'across a change of month',
      { '2026-02-27': 1, '2026-02-28': 1, '2026-03-01': 1 },
      at(2026, 3, 1),
      3,
    ],
    ['across a leap day', { '2024-02-28': 1, '2024-02-29': 1, '2024-03-01': 1 }, at(2024, 3, 1), 3],
    [
      'across a change of year',
      { '2025-12-30': 1, '2025-12-31': 2, '2026-01-01': 1 },
      at(2026, 1, 2),
      3,
    ],
    [
      'a later day (clock moved back) is not counted',
      { '2026-12-25': 9, '2026-12-24': 1 },
      at(2026, 12, 24),
      1,
    ],
  ])('%s', (_case, counts, today, streak) => {
    expect(getStudyStreak(counts, today)).toBe(streak)
  })

  it('counts a run of a whole year', () => {
    // The series of an empty map is used only for its 366 dates, each then given a count of 1. The
    // first is 24 December 2025, so the walk crosses a year's end and stops at the 23rd.
    const counts = Object.fromEntries(
      getActivitySeries({}, at(2026, 12, 24), 366).map((day) => [day.date, 1]),
    )
    expect(getStudyStreak(counts, at(2026, 12, 24))).toBe(366)
  })
})

describe('getActivitySeries', () => {
  it('gives 30 days, oldest first, ending today, with 0 for days without study', () => {
    // The window runs from 25 November, 29 days back, to 24 December. The count on 24 November
    // falls one day outside it, so only two days have study.
    const series = getActivitySeries(
      { '2026-12-24': 5, '2026-12-01': 2, '2026-11-24': 7 },
      at(2026, 12, 24),
    )
    expect(series).toHaveLength(30)
    expect(series[0]).toEqual({ date: '2026-11-25', count: 0 })
    expect(series[6]).toEqual({ date: '2026-12-01', count: 2 })
    expect(series[29]).toEqual({ date: '2026-12-24', count: 5 })
    expect(series.filter((day) => day.count > 0)).toHaveLength(2)
  })

  it.each([
    ['a change of year', at(2026, 1, 10), '2025-12-12', ['2025-12-31', '2026-01-01']],
    ['a short February', at(2026, 3, 5), '2026-02-04', ['2026-02-28', '2026-03-01']],
    ['a leap February', at(2024, 3, 5), '2024-02-05', ['2024-02-28', '2024-02-29', '2024-03-01']],
    // The clocks move on 29 March in Europe and 8 March in America: the day is 23 hours long.
    [
      'a change of daylight saving time',
      justAfterMidnight(2026, 3, 30),
      '2026-03-01',
      ['2026-03-08', '2026-03-29'],
    ],
  ])('runs day by day across %s', (_case, today, first, inside) => {
    const dates = getActivitySeries({}, today).map((day) => day.date)
    expect(dates[0]).toBe(first)
    // A repeated day would make the set smaller than 30.
    expect(new Set(dates).size).toBe(30)
    // These keys sort as text in date order, so an unchanged order means oldest first. The copy is
    // needed because sort works in place.
    expect([...dates].sort()).toEqual(dates)
    for (const date of inside) expect(dates).toContain(date)
  })

  it('reads only the map’s own keys and ignores counts that are not positive numbers', () => {
    // The -4 is raised to 0, so a negative count cannot lower a total.
    const counts = JSON.parse('{"2026-12-23": -4, "2026-12-24": 3}') as Record<string, number>
    const series = getActivitySeries(counts, at(2026, 12, 24))
    expect(series.slice(-2).map((day) => day.count)).toEqual([0, 3])
    // Here the date sits on the prototype, where a plain property read would find 8.
    expect(getActivitySeries(Object.create({ '2026-12-24': 8 }), at(2026, 12, 24))[29]?.count).toBe(
      0,
    )
  })
})

describe('getStudiedDayCount and summarizeActivity', () => {
  it('count the days with study, over every day kept, and sum the series', () => {
    // Three of the four days have a count above 0, the one in 2025 among them. The series starts
    // on 25 November 2026 and leaves that day out, so the total is 6 + 2 = 8.
    const counts = { '2025-01-01': 4, '2026-12-20': 0, '2026-12-23': 6, '2026-12-24': 2 }
    expect(getStudiedDayCount(counts)).toBe(3)
    expect(summarizeActivity(getActivitySeries(counts, at(2026, 12, 24)))).toEqual({
      total: 8,
      best: 6,
    })
    expect(summarizeActivity(getActivitySeries({}, at(2026, 12, 24)))).toEqual({
      total: 0,
      best: 0,
    })
  })
})

// The zone of a running process is fixed, so another zone needs a child process.
describe('in other time zones', () => {
  // Each row expects the first date, the last date and the streak. In Los Angeles the instant is
  // still the evening of 31 December, so the key for 1 January lies ahead and the streak is 2. The
  // two spring rows have no counts near today, hence 0.
  it.each([
    // 16:30 universal time on 31 December is already 1 January in Shanghai.
    ['Asia/Shanghai', Date.UTC(2025, 11, 31, 16, 30), ['2025-12-03', '2026-01-01', 3]],
    ['America/Los_Angeles', Date.UTC(2026, 0, 1, 3, 0), ['2025-12-02', '2025-12-31', 2]],
    ['Pacific/Kiritimati', Date.UTC(2025, 11, 31, 10, 30), ['2025-12-03', '2026-01-01', 3]],
    ['UTC', Date.UTC(2025, 11, 31, 16, 30), ['2025-12-02', '2025-12-31', 2]],
    // The clocks moved on 29 March (8 March in New York), so the day before was 23 hours long:
    // at half past midnight, 24 hours back is still two days before, and 30 days back still lands
    // on 1 March (8 February).
    ['Europe/Berlin', Date.UTC(2026, 2, 29, 22, 30), ['2026-03-01', '2026-03-30', 0]],
    ['America/New_York', Date.UTC(2026, 2, 9, 4, 30), ['2026-02-08', '2026-03-09', 0]],
  ])('%s: the series and the streak follow the local days', (zone, instant, expected) => {
    // The instant goes in as a plain number of milliseconds, so the child sees the same moment
    // whatever its zone. The functions may arrive as named exports or under default, and both are
    // accepted. An error thrown in the script ends the child with a failure, which makes
    // execFileSync throw and the test fail.
    const script = `
      const activity = await import('./store/studyActivity.ts')
      const { getActivitySeries, getStudyStreak } = activity.getActivitySeries ? activity : activity.default
      const counts = { '2025-12-30': 1, '2025-12-31': 1, '2026-01-01': 1 }
      const today = new Date(${instant})
      const series = getActivitySeries(counts, today)
      const distinct = new Set(series.map((day) => day.date)).size
      if (distinct !== 30) throw new Error('repeated days: ' + distinct)
      process.stdout.write(JSON.stringify([series[0].date, series.at(-1).date, getStudyStreak(counts, today)]))`
    // The working directory is the one above store, since the script's relative import is resolved
    // from there. TZ is set after the copied environment so that it overrides an inherited value.
    const output = execFileSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      { cwd: `${__dirname}/..`, env: { ...process.env, TZ: zone }, encoding: 'utf8' },
    )
    expect(JSON.parse(output)).toEqual(expected)
  })
})
