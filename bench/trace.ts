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
  args?: { name?: string; data?: { documentLoaderURL?: string; url?: string } }
}

export type LongTaskDetail = { atMs: number; ms: number; inside: string }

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
  /** The longest tasks with what took their time, for diagnosis. */
  longest: LongTaskDetail[]
}

// Timeline events that say what a task was doing.
const WORK_NAMES = new Set([
  'EvaluateScript',
  'FunctionCall',
  'RunMicrotasks',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'ParseHTML',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'MajorGC',
  'MinorGC',
])

function describe(task: TraceEvent, events: readonly TraceEvent[]): string {
  const end = task.ts + (task.dur ?? 0)
  const spent = new Map<string, number>()
  let coveredUntil = -Infinity
  for (const event of events) {
    if (event.ts < task.ts || event.ts >= end || !WORK_NAMES.has(event.name)) continue
    // Only the outermost work event counts, so nested script time is not summed twice.
    if (event.ts < coveredUntil && event.name !== 'Layout' && event.name !== 'UpdateLayoutTree') {
      continue
    }
    coveredUntil = Math.max(coveredUntil, event.ts + (event.dur ?? 0))
    const url = (event.args?.data as { url?: string } | undefined)?.url
    const key =
      event.name === 'EvaluateScript' && url ? `EvaluateScript ${url.split('/').pop()}` : event.name
    spent.set(key, (spent.get(key) ?? 0) + (event.dur ?? 0) / 1000)
  }
  return [...spent]
    .sort((a, b) => b[1] - a[1])
    .filter(([, ms]) => ms >= 1)
    .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
    .join(', ')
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
  const outer: TraceEvent[] = []
  for (const task of tasks) {
    const taskEnd = task.ts + (task.dur ?? 0)
    if (task.ts < coveredUntil) continue
    coveredUntil = taskEnd
    outer.push(task)
    taskCount += 1
    const ms = (task.dur ?? 0) / 1000
    if (ms > longestMs) {
      longestMs = ms
      longestAtMs = (task.ts - start) / 1000
    }
    if (ms >= 50) longTaskCount += 1
    blockingMs += Math.max(0, ms - 50)
  }
  const work = events
    .filter((event) => `${event.pid}:${event.tid}` === thread && event.ph === 'X')
    .sort((a, b) => a.ts - b.ts)
  const longest = outer
    .filter((task) => (task.dur ?? 0) >= 50_000)
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .slice(0, 8)
    .map((task) => ({
      atMs: (task.ts - start) / 1000,
      ms: (task.dur ?? 0) / 1000,
      inside: describe(task, work),
    }))
  return { longestMs, longestAtMs, longTaskCount, blockingMs, taskCount, longest }
}
