/** Resolves in a later task, so touches and frames queued meanwhile are handled first. */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** Milliseconds from a fixed start, for sizing work by time. */
export function now(): number {
  return globalThis.performance?.now?.() ?? Date.now()
}

/** On phones the same as `yieldToEventLoop`: timers already queue behind touches and frames. */
export const yieldToBackground = yieldToEventLoop
