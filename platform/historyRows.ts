// The learner's history as storage sees it: opaque rows, merged by union on (writer, seq). What a
// body means is the event model's business; this layer only keeps, orders and checks rows.

/** One event: `writer` and `seq` are its id, `clock` sorts in the history's order. */
export type HistoryRow = { writer: string; seq: number; clock: string; body: string }

/** Writer → the highest seq held of it. */
export type VersionVector = Record<string, number>

/** A row that was not taken in or not read back: where it was and why. */
export type RefusedRow = { at: string; reason: string }

/** Rows read back, in clock order, with any stored row that could not be read. */
export type HistoryRead = { rows: HistoryRow[]; unreadable: RefusedRow[] }

/** The rows an append stored (those not held before), and those it refused as malformed. */
export type AppendResult = { added: HistoryRow[]; refused: RefusedRow[] }

/** What another copy of the app (a tab) just added: the highest seq per writer of those rows. */
export type HistoryNews = { vector: VersionVector }

export type HistoryStore = {
  /**
   * Stores the rows that are not held yet, in one transaction; a row whose (writer, seq) is held
   * is left as it is. Resolves once the rows are durable; rejects with a HistoryStoreError, and
   * then none of the rows was stored.
   */
  append: (rows: readonly HistoryRow[]) => Promise<AppendResult>
  /** Every row, in clock order (ties by writer, then seq). */
  readAll: () => Promise<HistoryRead>
  /** The rows past `held` (all rows of a writer it does not name), in clock order. */
  readAfter: (held: Readonly<VersionVector>) => Promise<HistoryRead>
  /** The highest seq stored per writer. */
  versionVector: () => Promise<VersionVector>
  /** A small named value kept beside the rows; undefined when there is none. */
  getMeta: (key: string) => Promise<string | undefined>
  setMeta: (key: string, value: string) => Promise<void>
  /** Calls onNews whenever another copy of the app adds rows; returns the unsubscribe. */
  watch: (onNews: (news: HistoryNews) => void) => () => void
  /** Ends the connection; later calls reject with reason 'closed'. */
  close: () => void
}

export type HistoryFailure =
  /** The platform has no usable database (no IndexedDB, private mode, storage turned off). */
  | 'unsupported'
  /** The device or the origin's share of it is full. */
  | 'full'
  /** The database was made by a newer build of the app. */
  | 'newer'
  /** close() was called. */
  | 'closed'
  | 'failed'

/** Why the history could not be opened, written or read; `cause` is the platform's error. */
export class HistoryStoreError extends Error {
  readonly reason: HistoryFailure

  constructor(reason: HistoryFailure, message: string, cause?: unknown) {
    super(message, { cause })
    this.name = 'HistoryStoreError'
    this.reason = reason
  }
}

/**
 * Opening never rejects: where the database cannot be had the caller keeps its events in memory
 * (createMemoryHistoryStore), says so once, and opens again later.
 */
export type HistoryOpening =
  { kind: 'open'; store: HistoryStore } | { kind: 'unavailable'; error: HistoryStoreError }

// Writer ids and clocks sort by code unit in JavaScript and IndexedDB and by UTF-8 byte in
// SQLite; both orders agree on printable ASCII, so that is all they may hold.
const PRINTABLE_ASCII = /^[\x20-\x7e]+$/
export const MAX_ID_LENGTH = 200
export const MAX_BODY_LENGTH = 64 * 1024

/** The reason the value cannot be a row, or undefined when it is one. */
export function findRowFault(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return 'not an object'
  const { writer, seq, clock, body } = value as Record<string, unknown>
  if (typeof writer !== 'string' || writer.length > MAX_ID_LENGTH || !PRINTABLE_ASCII.test(writer))
    return 'writer is not 1 to 200 printable ASCII characters'
  if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 1)
    return 'seq is not a positive integer'
  if (typeof clock !== 'string' || clock.length > MAX_ID_LENGTH || !PRINTABLE_ASCII.test(clock))
    return 'clock is not 1 to 200 printable ASCII characters'
  if (typeof body !== 'string' || body.length > MAX_BODY_LENGTH)
    return 'body is not a string of at most 64 KiB'
  return undefined
}

/** A fresh copy of the row's four fields, or the reason it is not a row. */
export function readRow(value: unknown): HistoryRow | string {
  const fault = findRowFault(value)
  if (fault !== undefined) return fault
  const { writer, seq, clock, body } = value as HistoryRow
  return { writer, seq, clock, body }
}

/** Where a stored row sits, for reports: its id as far as it can be told. */
export function describeRow(value: unknown): string {
  if (typeof value !== 'object' || value === null) return String(value).slice(0, 80)
  const { writer, seq } = value as Record<string, unknown>
  return `writer ${JSON.stringify(writer)?.slice(0, 80)} seq ${JSON.stringify(seq)?.slice(0, 40)}`
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/** The history's order: clock, then writer, then seq. */
export function compareRows(a: HistoryRow, b: HistoryRow): number {
  return compareText(a.clock, b.clock) || compareText(a.writer, b.writer) || a.seq - b.seq
}

/** The seq `held` names for the writer; 0 (nothing held) where it names none or not a number. */
export function heldSeq(held: Readonly<VersionVector>, writer: string): number {
  const seq = Object.hasOwn(held, writer) ? held[writer] : undefined
  return typeof seq === 'number' && Number.isFinite(seq) ? seq : 0
}

/**
 * The vector of the highest seq per writer among the rows; built through entries, so a writer
 * "__proto__" stays a key.
 */
export function vectorOf(rows: Iterable<HistoryRow>): VersionVector {
  const highest = new Map<string, number>()
  for (const { writer, seq } of rows) highest.set(writer, Math.max(seq, highest.get(writer) ?? 0))
  return Object.fromEntries(highest)
}

/**
 * The news in a message from another copy of the app, or undefined when it holds none: only
 * writer ids and positive integer seqs are kept, since the message is outside input.
 */
export function readNews(message: unknown): HistoryNews | undefined {
  if (typeof message !== 'object' || message === null) return undefined
  const { vector } = message as Record<string, unknown>
  if (typeof vector !== 'object' || vector === null || Array.isArray(vector)) return undefined
  const entries = Object.entries(vector).filter(
    ([writer, seq]) =>
      writer.length <= MAX_ID_LENGTH &&
      PRINTABLE_ASCII.test(writer) &&
      typeof seq === 'number' &&
      Number.isSafeInteger(seq) &&
      seq >= 1,
  )
  return entries.length > 0 ? { vector: Object.fromEntries(entries) } : undefined
}

/**
 * Splits a batch into the rows to store and the refused ones; a second row with the id of an
 * earlier one in the batch is dropped, as the store would drop it.
 */
export function sortOutBatch(rows: readonly unknown[]): {
  fresh: HistoryRow[]
  refused: RefusedRow[]
} {
  const fresh: HistoryRow[] = []
  const refused: RefusedRow[] = []
  const seen = new Set<string>()
  rows.forEach((value, index) => {
    const row = readRow(value)
    if (typeof row === 'string') {
      refused.push({ at: `rows[${index}]`, reason: row })
      return
    }
    // Writer ids are printable ASCII, so a control character cannot occur in one.
    const id = `${row.writer}\n${row.seq}`
    if (seen.has(id)) return
    seen.add(id)
    fresh.push(row)
  })
  return { fresh, refused }
}
