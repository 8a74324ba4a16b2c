// The wall clock can be set back (by the learner, by a time sync, across a time zone change); a
// guard that measures elapsed time on it would then wait for hours. performance.now only moves on.
let lastFallback = Number.NEGATIVE_INFINITY

/** Milliseconds on a clock that never goes back, for measuring elapsed time only. */
export function getMonotonicNow(): number {
  const now = globalThis.performance?.now?.()
  if (typeof now === 'number') return now
  lastFallback = Math.max(lastFallback, Date.now())
  return lastFallback
}
