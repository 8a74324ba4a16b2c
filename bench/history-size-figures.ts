// The figures of bench/history-size.ts, taken in Node or in a page: no Node module here.
import type { HistoryRow, HistoryStore } from '../platform/historyRows'

const WRITERS = ['w-3f9a1c', 'w-8d02be', 'w-c41f77']

export type HistoryFigures = {
  appended: number
  appendMs: number
  readAllRows: number
  readAllMs: number
  vectorMs: number
  readAfterRows: number
  readAfterMs: number
  oneAppendMs: number
  bodyBytes: number
}

/** Row i of the history: three writers in turn, bodies of about 25 bytes. */
function rowAt(i: number): HistoryRow {
  const writer = WRITERS[i % WRITERS.length] ?? ''
  const seq = Math.floor(i / WRITERS.length) + 1
  const clock = `${String(1_767_225_600_000 + i * 1_000).padStart(15, '0')}-0000-${writer}`
  return { writer, seq, clock, body: `{"w":${i % 7000},"k":1,"t":${i % 86400}}` }
}

async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now()
  const result = await work()
  return [result, performance.now() - start]
}

/** Appends `total` rows in batches to an empty store, then reads them back in every way. */
export async function measureStore(
  store: HistoryStore,
  total: number,
  batch: number,
): Promise<HistoryFigures> {
  let appended = 0
  const [, appendMs] = await timed(async () => {
    for (let start = 0; start < total; start += batch) {
      const rows = Array.from({ length: Math.min(batch, total - start) }, (_, i) =>
        rowAt(start + i),
      )
      appended += (await store.append(rows)).added.length
    }
  })
  const [all, readAllMs] = await timed(() => store.readAll())
  const [, vectorMs] = await timed(() => store.versionVector())
  const held = Object.fromEntries(WRITERS.map((w) => [w, Math.floor(total / 3) - 100]))
  const [after, readAfterMs] = await timed(() => store.readAfter(held))
  const last = rowAt(total - 1)
  const [, oneAppendMs] = await timed(() => store.append([{ ...last, seq: last.seq + 10 }]))
  const bodyBytes = all.rows.reduce((sum, row) => sum + row.body.length, 0) / all.rows.length
  return {
    appended,
    appendMs,
    readAllRows: all.rows.length,
    readAllMs,
    vectorMs,
    readAfterRows: after.rows.length,
    readAfterMs,
    oneAppendMs,
    bodyBytes,
  }
}
