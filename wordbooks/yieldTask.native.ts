/** Resolves in a later task, so touches and frames queued meanwhile are handled first. */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}
