import type { SQLiteBindValue } from 'expo-sqlite'

import {
  describeRow,
  heldSeq,
  HistoryStoreError,
  readRow,
  sortOutBatch,
  type HistoryRead,
  type HistoryRow,
  type HistoryStore,
  type RefusedRow,
  type VersionVector,
} from './historyRows'

// The phones' history in SQLite, over any connection with expo-sqlite's calls (so the SQL runs
// in Node too, for the tests and the size script).

const SCHEMA_VERSION = 1
// 4 values a row; SQLite builds before 3.32 take at most 999 values a statement.
const ROWS_PER_INSERT = 200

/** The part of expo-sqlite's SQLiteDatabase the history uses. */
export type SqlConnection = {
  execAsync(source: string): Promise<void>
  getAllAsync<T>(source: string, params: SQLiteBindValue[]): Promise<T[]>
  runAsync(source: string, params: SQLiteBindValue[]): Promise<unknown>
  withTransactionAsync(task: () => Promise<void>): Promise<void>
  closeAsync(): Promise<void>
}

export function toStoreError(error: unknown, atOpen = false): HistoryStoreError {
  if (error instanceof HistoryStoreError) return error
  const detail = error instanceof Error ? error.message : String(error)
  const reason = /SQLITE_FULL|disk is full|database or disk is full/i.test(detail)
    ? 'full'
    : atOpen
      ? 'unsupported'
      : 'failed'
  return new HistoryStoreError(
    reason,
    `The history database ${atOpen ? 'could not be opened' : 'failed'}: ${detail}`,
    error,
  )
}

/** Creates the tables where they are missing; rejects 'newer' for a newer build's schema. */
export async function prepareSchema(db: SqlConnection): Promise<void> {
  const [found] = await db.getAllAsync<{ user_version: unknown }>('PRAGMA user_version', [])
  const version = typeof found?.user_version === 'number' ? found.user_version : 0
  if (version > SCHEMA_VERSION) {
    throw new HistoryStoreError('newer', 'The history database was made by a newer build')
  }
  // FULL: a commit is on disk before the caller hears of it, even across a power cut.
  await db.execAsync(`
    PRAGMA journal_mode = WAL;
    PRAGMA synchronous = FULL;
    CREATE TABLE IF NOT EXISTS history (
      writer TEXT NOT NULL,
      seq INTEGER NOT NULL,
      clock TEXT NOT NULL,
      body TEXT NOT NULL,
      PRIMARY KEY (writer, seq)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS history_by_clock ON history (clock, writer, seq);
    CREATE TABLE IF NOT EXISTS history_meta (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);
    PRAGMA user_version = ${SCHEMA_VERSION};
  `)
}

function readStored(values: unknown[]): HistoryRead {
  const rows: HistoryRow[] = []
  const unreadable: RefusedRow[] = []
  for (const value of values) {
    const row = readRow(value)
    if (typeof row === 'string') unreadable.push({ at: describeRow(value), reason: row })
    else rows.push(row)
  }
  return { rows, unreadable }
}

const SELECT_ROWS = 'SELECT writer, seq, clock, body FROM history'
const IN_ORDER = 'ORDER BY clock, writer, seq'
// The writers, one seek of the primary key each instead of a pass over every row.
const WRITERS = `WITH RECURSIVE writers (writer) AS (
  SELECT min(writer) FROM history
  UNION ALL
  SELECT (SELECT min(writer) FROM history WHERE writer > writers.writer) FROM writers
  WHERE writer IS NOT NULL
)`

/** The history over an open connection; every call waits for the one before it. */
export function createSqliteHistoryStore(db: SqlConnection): HistoryStore {
  let isClosed = false
  let tail: Promise<unknown> = Promise.resolve()
  // A transaction on the connection is open across awaits: a call slipped in between would run
  // inside it, and a second BEGIN fails. So calls run one at a time.
  const serially = <T>(task: () => Promise<T>): Promise<T> => {
    if (isClosed) return Promise.reject(new HistoryStoreError('closed', 'The history is closed'))
    const run = tail.then(task).catch((error: unknown) => {
      throw toStoreError(error)
    })
    tail = run.catch(() => {})
    return run
  }

  return {
    append: (batch) => {
      const { fresh, refused } = sortOutBatch(batch)
      return serially(async () => {
        const addedIds = new Set<string>()
        await db.withTransactionAsync(async () => {
          for (let start = 0; start < fresh.length; start += ROWS_PER_INSERT) {
            const part = fresh.slice(start, start + ROWS_PER_INSERT)
            // RETURNING names only the rows inserted, not those the union left as they were.
            const inserted = await db.getAllAsync<{ writer: string; seq: number }>(
              `INSERT OR IGNORE INTO history (writer, seq, clock, body) VALUES ${part
                .map(() => '(?, ?, ?, ?)')
                .join(', ')} RETURNING writer, seq`,
              part.flatMap((row) => [row.writer, row.seq, row.clock, row.body]),
            )
            for (const { writer, seq } of inserted) addedIds.add(`${writer}\n${seq}`)
          }
        })
        const added = fresh.filter((row) => addedIds.has(`${row.writer}\n${row.seq}`))
        return { added, refused }
      })
    },
    readAll: () =>
      serially(async () => readStored(await db.getAllAsync(`${SELECT_ROWS} ${IN_ORDER}`, []))),
    readAfter: (held) => {
      // Only numbers are passed on: `held` may come from another device.
      const clean = Object.fromEntries(
        Object.keys(held).map((writer) => [writer, heldSeq(held, writer)]),
      )
      return serially(async () =>
        readStored(
          await db.getAllAsync(
            `${WRITERS}, held (writer, seq) AS (SELECT key, value FROM json_each(?))
            SELECT h.writer, h.seq, h.clock, h.body FROM writers AS w JOIN history AS h
              ON h.writer = w.writer
              AND h.seq > coalesce((SELECT seq FROM held WHERE held.writer = w.writer), 0)
            ORDER BY h.clock, h.writer, h.seq`,
            [JSON.stringify(clean)],
          ),
        ),
      )
    },
    versionVector: () =>
      serially(async () => {
        const found = await db.getAllAsync<{ writer: unknown; seq: unknown }>(
          `${WRITERS} SELECT w.writer, (SELECT h.seq FROM history AS h
              WHERE h.writer = w.writer AND typeof(h.seq) = 'integer' ORDER BY h.seq DESC LIMIT 1
            ) AS seq FROM writers AS w`,
          [],
        )
        const highest = found.filter(
          (entry): entry is { writer: string; seq: number } =>
            typeof entry.writer === 'string' && typeof entry.seq === 'number',
        )
        return Object.fromEntries(highest.map(({ writer, seq }) => [writer, seq])) as VersionVector
      }),
    getMeta: (key) =>
      serially(async () => {
        const [found] = await db.getAllAsync<{ value: unknown }>(
          'SELECT value FROM history_meta WHERE key = ?',
          [key],
        )
        return typeof found?.value === 'string' ? found.value : undefined
      }),
    setMeta: (key, value) =>
      serially(async () => {
        await db.runAsync(
          `INSERT INTO history_meta (key, value) VALUES (?, ?)
            ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
          [key, value],
        )
      }),
    // A phone runs one copy of the app: nobody else writes this history.
    watch: () => () => {},
    close: () => {
      if (isClosed) return
      const closing = tail.then(() => db.closeAsync())
      isClosed = true
      closing.catch((error: unknown) => console.warn('Failed to close the history', error))
    },
  }
}
