/** Categories enough to see every main-thread task and the page's user-timing marks. */
export const TASK_TRACE_CATEGORIES = [
  '__metadata',
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
]

type TraceEvent = {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  cat?: string
  args?: { name?: string; data?: { documentLoaderURL?: string } }
}

export type TaskSummary = {
  /** Longest main-thread task between navigation start and the mark, in ms. */
  longestMs: number
  /** Start of that task, in ms after navigation start. */
  longestAtMs: number
  /** Tasks of 50 ms and more in the window. */
  longTaskCount: number
  /** Sum over tasks of their time beyond 50 ms. */
  blockingMs: number
  taskCount: number
}

function parseEvents(trace: Buffer): TraceEvent[] {
  const parsed: unknown = JSON.parse(trace.toString('utf8'))
  if (Array.isArray(parsed)) return parsed as TraceEvent[]
  const events = (parsed as { traceEvents?: unknown }).traceEvents
  return Array.isArray(events) ? (events as TraceEvent[]) : []
}

/**
 * The main-thread tasks of the renderer that recorded `endMark`, from that renderer's
 * navigation start to the mark. Nested task events are counted once, at their outermost level.
 */
export function summarizeTasks(trace: Buffer, endMark: string): TaskSummary | undefined {
  const events = parseEvents(trace)
  const end = events.find((event) => event.name === endMark && event.cat?.includes('user_timing'))
  if (!end) return undefined
  const mainThreads = new Set(
    events
      .filter((event) => event.ph === 'M' && event.name === 'thread_name')
      .filter((event) => event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  )
  const thread = `${end.pid}:${end.tid}`
  if (!mainThreads.has(thread)) return undefined
  const starts = events.filter(
    (event) =>
      event.pid === end.pid &&
      event.name === 'navigationStart' &&
      event.ts <= end.ts &&
      event.args?.data?.documentLoaderURL?.startsWith('http'),
  )
  const start = starts.at(-1)?.ts
  if (start === undefined) return undefined

  const tasks = events
    .filter(
      (event) =>
        `${event.pid}:${event.tid}` === thread &&
        event.ph === 'X' &&
        (event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask') &&
        event.ts + (event.dur ?? 0) > start &&
        event.ts < end.ts,
    )
    .sort((a, b) => a.ts - b.ts)
  let longestMs = 0
  let longestAtMs = 0
  let blockingMs = 0
  let longTaskCount = 0
  let taskCount = 0
  let coveredUntil = -Infinity
  for (const task of tasks) {
    const taskEnd = task.ts + (task.dur ?? 0)
    if (task.ts < coveredUntil) continue
    coveredUntil = taskEnd
    taskCount += 1
    const ms = (task.dur ?? 0) / 1000
    if (ms > longestMs) {
      longestMs = ms
      longestAtMs = (task.ts - start) / 1000
    }
    if (ms >= 50) longTaskCount += 1
    blockingMs += Math.max(0, ms - 50)
  }
  return { longestMs, longestAtMs, longTaskCount, blockingMs, taskCount }
}
