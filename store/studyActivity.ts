import type { StudyDay } from './appState'
import { toLocalDateKey } from './dateKeys'
import { countOf, type CountMap } from './maps'

export const ACTIVITY_DAYS = 30

function countOn(counts: CountMap, date: string): number {
  return Math.max(countOf(counts, date), 0)
}

// Calendar arithmetic on the local date parts, never on milliseconds: a day across a change of
// daylight saving time is 23 or 25 hours long.
function localDayBefore(today: Date, back: number): string {
  return toLocalDateKey(new Date(today.getFullYear(), today.getMonth(), today.getDate() - back))
}

/** The last `days` local days, oldest first and ending with today's, with their counts (0 if none). */
export function getActivitySeries(
  counts: CountMap,
  today: Date = new Date(),
  days: number = ACTIVITY_DAYS,
): StudyDay[] {
  const series: StudyDay[] = []
  for (let back = days - 1; back >= 0; back -= 1) {
    const date = localDayBefore(today, back)
    series.push({ date, count: countOn(counts, date) })
  }
  return series
}

/**
 * Consecutive local days with at least one answer, ending today, or ending yesterday while today
 * has none yet; 0 when neither day has any.
 */
export function getStudyStreak(counts: CountMap, today: Date = new Date()): number {
  let back = countOn(counts, localDayBefore(today, 0)) > 0 ? 0 : 1
  let streak = 0
  // Each day of the streak is a key of the map, so the walk ends after as many steps at most.
  while (countOn(counts, localDayBefore(today, back)) > 0) {
    streak += 1
    back += 1
  }
  return streak
}

/** How many days have at least one answer recorded. */
export function getStudiedDayCount(counts: CountMap): number {
  return Object.keys(counts).filter((date) => countOn(counts, date) > 0).length
}

export type ActivitySummary = { total: number; best: number }

/** The sum and the highest day of a series. */
export function summarizeActivity(series: readonly StudyDay[]): ActivitySummary {
  let total = 0
  let best = 0
  for (const day of series) {
    total += day.count
    best = Math.max(best, day.count)
  }
  return { total, best }
}
