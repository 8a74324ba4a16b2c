import {
  openHistoryStore,
  type HistoryOpening,
  type HistoryRow,
  type HistoryStore,
} from '@/platform/historyStore'

import { formatClock, parseClock, receive, startClock, tick, type Clock } from './history/clock'
import { decodeEvent, encodeEvent } from './history/encoding'
import { compareEvents, type EventBody, type HistoryEvent } from './history/events'
import { setHistoryFeed } from './historyFeed'

// Keeps the learner's history: every change the store's operations report becomes an event of
// this run's writer, appended to the device's history store (IndexedDB on the web, a SQLite
// table on phones). The store opens at the first event, not at start, so the first card never
// waits for it; writes wait in memory while it cannot be had, and go in once it can.

const CLOCK_META = 'clock'
// After a refused write the next try waits this long, then twice as long, up to the limit.
const RETRY_FIRST_MS = 2_000
const RETRY_LIMIT_MS = 60_000

export type HistoryEventsRead = { events: HistoryEvent[]; unreadable: number }

export type HistorySession = {
  /** This run's writer id. */
  writer: string
  /** Every event held, stored and still waiting, in the history's order. */
  readEvents: () => Promise<HistoryEventsRead>
  /** Takes in the events of a file or another device: a union; resolves to how many were new. */
  takeIn: (events: readonly HistoryEvent[]) => Promise<number>
  /** Writes the waiting events now. */
  flush: () => Promise<void>
  /** Whether events wait in memory because the store refused or could not be had. */
  isHoldingInMemory: () => boolean
  /** How many events wait to be written. */
  waitingCount: () => number
  stop: () => void
}

type HistoryWriterOptions = {
  open?: () => Promise<HistoryOpening>
  now?: () => number
  writer?: string
}

let activeHistory: HistorySession | undefined

/** The running history, or none before it has started. */
export function getHistorySession(): HistorySession | undefined {
  return activeHistory
}

/** A writer id unlikely to meet another device's or run's: the time and random letters. */
export function newWriterId(now = Date.now()): string {
  return `${now.toString(36)}${Math.random().toString(36).slice(2, 10)}`
}

export function startHistory({
  open = openHistoryStore,
  now = Date.now,
  writer = newWriterId(),
}: HistoryWriterOptions = {}): HistorySession {
  let clock: Clock = startClock(writer)
  let seq = 0
  let store: HistoryStore | undefined
  let isStopped = false
  // Encoded, not yet durable, in the order they happened.
  let waiting: HistoryRow[] = []
  let writing: Promise<void> | undefined
  let retryMs = RETRY_FIRST_MS
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let hasWarned = false
  let isHolding = false

  const warnOnce = (message: string, error: unknown) => {
    isHolding = true
    if (hasWarned) return
    hasWarned = true
    console.warn(message, error)
  }

  const scheduleRetry = () => {
    if (retryTimer !== undefined || isStopped) return
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      void write()
    }, retryMs)
    retryMs = Math.min(retryMs * 2, RETRY_LIMIT_MS)
  }

  const openStore = async (): Promise<void> => {
    const opening = await open()
    if (isStopped) {
      if (opening.kind === 'open') opening.store.close()
      return
    }
    if (opening.kind !== 'open') {
      warnOnce('The history store cannot be opened; keeping answers in memory', opening.error)
      scheduleRetry()
      return
    }
    store = opening.store
    // This writer's events come after every event the device holds, whatever its clock says.
    const stored = parseClock(await store.getMeta(CLOCK_META).catch(() => undefined))
    if (stored !== undefined) clock = receive(clock, stored, now())
  }

  const write = async (): Promise<void> => {
    if (writing) return writing
    writing = (async () => {
      if (store === undefined) await openStore()
      while (store !== undefined && waiting.length > 0 && !isStopped) {
        const batch = waiting.slice()
        try {
          await store.append(batch)
          waiting = waiting.slice(batch.length)
          await store.setMeta(CLOCK_META, formatClock(clock)).catch(() => undefined)
          retryMs = RETRY_FIRST_MS
          isHolding = false
        } catch (error) {
          warnOnce('Failed to write the history; keeping answers in memory', error)
          scheduleRetry()
          return
        }
      }
    })().finally(() => {
      writing = undefined
    })
    return writing
  }

  const record = (body: EventBody) => {
    if (isStopped) return undefined
    seq += 1
    clock = tick(clock, now())
    const event = { ...body, writer, seq, at: clock } as HistoryEvent
    waiting.push(encodeEvent(event))
    void write()
    return { writer, seq }
  }
  const stopFeed = setHistoryFeed(record)

  const decodeAll = (rows: readonly HistoryRow[]) => {
    const events: HistoryEvent[] = []
    let unreadable = 0
    for (const row of rows) {
      const decoded = decodeEvent(row)
      if (decoded.ok) events.push(decoded.value)
      else unreadable += 1
    }
    return { events, unreadable }
  }

  const session: HistorySession = {
    writer,
    readEvents: async () => {
      await write()
      const read = store ? await store.readAll() : { rows: [], unreadable: [] }
      const stored = new Set(read.rows.map((row) => `${row.writer}:${row.seq}`))
      const held = [
        ...read.rows,
        ...waiting.filter((row) => !stored.has(`${row.writer}:${row.seq}`)),
      ]
      const { events, unreadable } = decodeAll(held)
      return { events: events.sort(compareEvents), unreadable: unreadable + read.unreadable.length }
    },
    takeIn: async (events) => {
      for (const event of events) clock = receive(clock, event.at, now())
      if (store === undefined) await write()
      if (store === undefined) throw new Error('The history store is not open')
      const result = await store.append(events.map(encodeEvent))
      return result.added.length
    },
    flush: () => write(),
    isHoldingInMemory: () => isHolding,
    waitingCount: () => waiting.length,
    stop: () => {
      isStopped = true
      stopFeed()
      if (retryTimer !== undefined) clearTimeout(retryTimer)
      store?.close()
      if (activeHistory === session) activeHistory = undefined
    },
  }
  activeHistory = session
  return session
}
