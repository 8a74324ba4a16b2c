import { openHistoryNews } from './historyNews'
import {
  compareRows,
  describeRow,
  heldSeq,
  HistoryStoreError,
  readRow,
  sortOutBatch,
  vectorOf,
  type HistoryFailure,
  type HistoryOpening,
  type HistoryRead,
  type HistoryRow,
  type HistoryStore,
  type RefusedRow,
  type VersionVector,
} from './historyRows'

export * from './historyRows'

// The web's history: IndexedDB, whose transactions keep every tab's rows where a read-modify-
// write of localStorage loses some.

export const HISTORY_DATABASE = 'quillmoor-history'
const VERSION = 1
const ROWS = 'rows'
const META = 'meta'
const BY_CLOCK = 'by-clock'

// By name: a DOMException may come from another realm than this module's (a test's double).
function nameOf(error: unknown): string {
  const name = typeof error === 'object' && error !== null ? Reflect.get(error, 'name') : undefined
  return typeof name === 'string' ? name : ''
}

function failureOf(error: unknown, atOpen: boolean): HistoryFailure {
  const name = nameOf(error)
  if (name === 'QuotaExceededError') return 'full'
  if (name === 'VersionError') return 'newer'
  // At open, anything else means no database here: private mode, storage turned off, a broken
  // profile.
  return atOpen ? 'unsupported' : 'failed'
}

function toStoreError(error: unknown, atOpen = false): HistoryStoreError {
  if (error instanceof HistoryStoreError) return error
  const message = typeof error === 'object' && error !== null && Reflect.get(error, 'message')
  const detail = typeof message === 'string' ? message : ''
  return new HistoryStoreError(
    failureOf(error, atOpen),
    `The history database ${atOpen ? 'could not be opened' : 'failed'}${detail ? `: ${detail}` : ''}`,
    error,
  )
}

function findIndexedDb(): IDBFactory | undefined {
  try {
    return typeof indexedDB === 'undefined' ? undefined : indexedDB
  } catch {
    return undefined
  }
}

function connect(factory: IDBFactory, name: string, onLost: () => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest
    try {
      request = factory.open(name, VERSION)
    } catch (error) {
      reject(toStoreError(error, true))
      return
    }
    request.onupgradeneeded = () => {
      const db = request.result
      if (!db.objectStoreNames.contains(ROWS)) {
        db.createObjectStore(ROWS, { keyPath: ['writer', 'seq'] }).createIndex(BY_CLOCK, 'clock')
      }
      if (!db.objectStoreNames.contains(META)) db.createObjectStore(META)
    }
    // Blocked: a tab holds an older version open. Every build closes on versionchange, so the
    // wait ends once that tab has heard of it.
    request.onerror = () => reject(toStoreError(request.error, true))
    request.onsuccess = () => {
      const db = request.result
      // Another tab (a newer build) wants to upgrade: step aside, and open again at the next call.
      db.onversionchange = () => {
        db.close()
        onLost()
      }
      // The browser closed it (storage cleared, disk gone).
      db.onclose = onLost
      resolve(db)
    }
  })
}

/**
 * Runs one transaction: `start` issues its requests and gives what to answer once it has
 * committed. Rejects with a HistoryStoreError when it aborts, and then none of its writes stayed.
 */
function transact<T>(
  db: IDBDatabase,
  names: string[],
  mode: IDBTransactionMode,
  start: (tx: IDBTransaction) => () => T,
): Promise<T> {
  return new Promise((resolve, reject) => {
    // Strict: a write is on disk when the caller hears it is done.
    const tx = db.transaction(names, mode, {
      durability: mode === 'readwrite' ? 'strict' : 'default',
    })
    let answer: () => T
    tx.oncomplete = () => resolve(answer())
    tx.onabort = () => reject(toStoreError(tx.error ?? new Error('The transaction was aborted')))
    try {
      answer = start(tx)
    } catch (error) {
      tx.onabort = null
      try {
        tx.abort()
      } catch {
        // It has already ended.
      }
      reject(toStoreError(error))
    }
  })
}

function readStored(values: unknown[], rows: HistoryRow[], unreadable: RefusedRow[]) {
  for (const value of values) {
    const row = readRow(value)
    if (typeof row === 'string') unreadable.push({ at: describeRow(value), reason: row })
    else rows.push(row)
  }
}

/** The keys of a writer's rows, from just past `seq`. */
function writerRange(writer: string, seq: number): IDBKeyRange {
  // [writer] sorts before every [writer, seq]; [writer + '\0'] after them all and before the
  // next writer's.
  return IDBKeyRange.bound(seq > 0 ? [writer, seq] : [writer], [`${writer}\0`], true, true)
}

/**
 * Opens the history in IndexedDB; 'unavailable' with the reason where it cannot be opened. The
 * store announces its appends to the origin's other tabs and hears theirs.
 */
export async function openHistoryStore(options: { name?: string } = {}): Promise<HistoryOpening> {
  const name = options.name ?? HISTORY_DATABASE
  const factory = findIndexedDb()
  if (!factory) {
    const error = new HistoryStoreError('unsupported', 'This browser gives the page no IndexedDB')
    return { kind: 'unavailable', error }
  }
  let connection: Promise<IDBDatabase> | undefined
  let isClosed = false
  const open = () => {
    // A connection that closes or fails is dropped, and the next call opens another.
    const drop = () => {
      if (connection === opening) connection = undefined
    }
    const opening: Promise<IDBDatabase> = connect(factory, name, drop)
    opening.catch(drop)
    return opening
  }
  const withDb = async <T>(task: (db: IDBDatabase) => Promise<T>): Promise<T> => {
    for (let attempt = 0; ; attempt += 1) {
      if (isClosed) throw new HistoryStoreError('closed', 'The history store is closed')
      const current = (connection ??= open())
      const db = await current
      try {
        return await task(db)
      } catch (error) {
        // The connection closed between its open and this transaction (a versionchange, the
        // browser): open again, once.
        const isClosing = nameOf(error) === 'InvalidStateError'
        if (!isClosing || attempt > 0) throw toStoreError(error)
        if (connection === current) connection = undefined
      }
    }
  }

  try {
    connection = open()
    await connection
  } catch (error) {
    return { kind: 'unavailable', error: toStoreError(error, true) }
  }
  const news = openHistoryNews(name)

  const readAll = () =>
    withDb((db) =>
      transact(db, [ROWS], 'readonly', (tx): (() => HistoryRead) => {
        const store = tx.objectStore(ROWS)
        const index = store.index(BY_CLOCK)
        let values: unknown[] = []
        let isWhole = true
        const listed = index.getAll()
        listed.onsuccess = () => {
          values = listed.result
        }
        const total = store.count()
        const indexed = index.count()
        indexed.onsuccess = () => {
          // A stored row whose clock is no key is missing from the index: read the store itself.
          if (indexed.result === total.result) return
          isWhole = false
          const all = store.getAll()
          all.onsuccess = () => {
            values = all.result
          }
        }
        return () => {
          const rows: HistoryRow[] = []
          const unreadable: RefusedRow[] = []
          readStored(values, rows, unreadable)
          if (!isWhole) rows.sort(compareRows)
          return { rows, unreadable }
        }
      }),
    )

  const store: HistoryStore = {
    append: (batch) => {
      const { fresh, refused } = sortOutBatch(batch)
      if (fresh.length === 0) return withDb(async () => ({ added: [], refused }))
      return withDb((db) =>
        transact(db, [ROWS], 'readwrite', (tx) => {
          const rows = tx.objectStore(ROWS)
          const added: HistoryRow[] = []
          for (const row of fresh) {
            const request = rows.add(row)
            request.onsuccess = () => added.push(row)
            request.onerror = (event) => {
              // Held already: union keeps the stored row, and the transaction goes on.
              if (request.error?.name !== 'ConstraintError') return
              event.preventDefault()
              event.stopPropagation()
            }
          }
          return () => ({ added, refused })
        }),
      ).then((result) => {
        if (result.added.length > 0) news.post(vectorOf(result.added))
        return result
      })
    },
    readAll,
    readAfter: (held) =>
      withDb((db) =>
        transact(db, [ROWS], 'readonly', (tx): (() => HistoryRead) => {
          const store = tx.objectStore(ROWS)
          const values: unknown[][] = []
          const unreadable: RefusedRow[] = []
          // One step per writer: jump past each writer's keys, and read the rows past its seq.
          const keys = store.openKeyCursor()
          keys.onsuccess = () => {
            const cursor = keys.result
            if (!cursor) return
            const key = cursor.key
            const writer = Array.isArray(key) ? key[0] : undefined
            if (typeof writer !== 'string') {
              unreadable.push({ at: describeRow(key), reason: 'the key is not [writer, seq]' })
              cursor.continue()
              return
            }
            const part: unknown[] = []
            values.push(part)
            const rows = store.getAll(writerRange(writer, heldSeq(held, writer)))
            rows.onsuccess = () => part.push(...rows.result)
            cursor.continue([`${writer}\0`])
          }
          return () => {
            const rows: HistoryRow[] = []
            readStored(values.flat(), rows, unreadable)
            return { rows: rows.sort(compareRows), unreadable }
          }
        }),
      ),
    versionVector: () =>
      withDb((db) =>
        transact(db, [ROWS], 'readonly', (tx) => {
          const highest = new Map<string, number>()
          // From the top down: the first good key of each writer holds its highest seq.
          const keys = tx.objectStore(ROWS).openKeyCursor(null, 'prev')
          keys.onsuccess = () => {
            const cursor = keys.result
            if (!cursor) return
            const [writer, seq]: unknown[] = Array.isArray(cursor.key) ? cursor.key : []
            if (
              typeof writer === 'string' &&
              typeof seq === 'number' &&
              Number.isSafeInteger(seq)
            ) {
              highest.set(writer, seq)
              // Going down, [writer] is the first key below all of this writer's.
              cursor.continue([writer])
            } else {
              cursor.continue()
            }
          }
          return (): VersionVector => Object.fromEntries(highest)
        }),
      ),
    getMeta: (key) =>
      withDb((db) =>
        transact(db, [META], 'readonly', (tx) => {
          const request = tx.objectStore(META).get(key)
          return () => (typeof request.result === 'string' ? request.result : undefined)
        }),
      ),
    setMeta: (key, value) =>
      withDb((db) =>
        transact(db, [META], 'readwrite', (tx) => {
          tx.objectStore(META).put(value, key)
          return () => undefined
        }),
      ),
    watch: (onNews) => news.listen(onNews),
    close: () => {
      isClosed = true
      news.close()
      connection?.then((db) => db.close()).catch(() => {})
      connection = undefined
    },
  }
  return { kind: 'open', store }
}
