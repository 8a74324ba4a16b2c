import { useEffect, useState } from 'react'

import { watchAppReturn } from '@/platform/pageLifecycle'
import { getLocalDateKey } from '@/store/dateKeys'

// Timers drift, sleep with the device and miss a clock that is set; the minute check and the
// return into view catch what the midnight timer misses.
export const DAY_CHECK_MS = 60_000

function msUntilNextLocalDay(now = new Date()): number {
  // Built from the date parts, so a day of 23 or 25 hours still ends at its midnight.
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
  return Math.min(DAY_CHECK_MS, Math.max(0, next.getTime() - now.getTime()) + 20)
}

/**
 * The device's local date key, kept current while the caller is shown: at the day change, when
 * the app comes back into view, and at least once a minute.
 */
export function useLocalDayKey(): string {
  const [dayKey, setDayKey] = useState(getLocalDateKey)
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined
    // The same text again leaves the state as it is, so a check redraws nothing within a day.
    const check = () => {
      setDayKey(getLocalDateKey())
      clearTimeout(timer)
      timer = setTimeout(check, msUntilNextLocalDay())
    }
    check()
    const stopWatching = watchAppReturn(check)
    return () => {
      clearTimeout(timer)
      stopWatching()
    }
  }, [])
  return dayKey
}
