import {
  compareRows,
  heldSeq,
  HistoryStoreError,
  sortOutBatch,
  vectorOf,
  type HistoryNews,
  type HistoryRow,
  type HistoryStore,
} from './historyRows'

/** What memory stores share: rows by writer and seq, the meta values, the open stores. */
export type MemoryHistory = {
  readonly rows: Map<string, Map<number, HistoryRow>>
  readonly meta: Map<string, string>
  readonly listeners: Set<(news: HistoryNews) => void>
}

export function createMemoryHistory(): MemoryHistory {
  return { rows: new Map(), meta: new Map(), listeners: new Set() }
}

/**
 * A history kept in memory: the fallback where the device's database cannot be had, and the
 * stand-in of tests. Stores over one MemoryHistory see each other's rows and hear of each
 * other's appends, as tabs over one database do.
 */
export function createMemoryHistoryStore(history = createMemoryHistory()): HistoryStore {
  let isClosed = false
  const ownListeners = new Set<(news: HistoryNews) => void>()
  const hear = (news: HistoryNews) => ownListeners.forEach((listener) => listener(news))
  history.listeners.add(hear)

  const whileOpen = async <T>(task: () => T): Promise<T> => {
    if (isClosed) throw new HistoryStoreError('closed', 'The history store is closed')
    return task()
  }
  const allRows = () => [...history.rows.values()].flatMap((byWriter) => [...byWriter.values()])

  return {
    append: (rows) =>
      whileOpen(() => {
        const { fresh, refused } = sortOutBatch(rows)
        const added = fresh.filter((row) => {
          let byWriter = history.rows.get(row.writer)
          if (!byWriter) history.rows.set(row.writer, (byWriter = new Map()))
          if (byWriter.has(row.seq)) return false
          byWriter.set(row.seq, row)
          return true
        })
        if (added.length > 0) {
          const news = { vector: vectorOf(added) }
          // Another tab hears of a write only after it, never inside the writer's call.
          for (const listener of history.listeners) {
            if (listener !== hear) queueMicrotask(() => listener(news))
          }
        }
        return { added: added.map((row) => ({ ...row })), refused }
      }),
    readAll: () =>
      whileOpen(() => ({
        rows: allRows()
          .sort(compareRows)
          .map((row) => ({ ...row })),
        unreadable: [],
      })),
    readAfter: (held) =>
      whileOpen(() => ({
        rows: allRows()
          .filter((row) => row.seq > heldSeq(held, row.writer))
          .sort(compareRows)
          .map((row) => ({ ...row })),
        unreadable: [],
      })),
    versionVector: () => whileOpen(() => vectorOf(allRows())),
    getMeta: (key) => whileOpen(() => history.meta.get(key)),
    setMeta: (key, value) =>
      whileOpen(() => {
        history.meta.set(key, value)
      }),
    watch: (onNews) => {
      ownListeners.add(onNews)
      return () => ownListeners.delete(onNews)
    },
    close: () => {
      isClosed = true
      history.listeners.delete(hear)
      ownListeners.clear()
    },
  }
}
