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
  /** The median of the single-row appends after the batches. */
  oneAppendMs: number
  oneAppendSamples: number[]
  bodyBytes: number
}

export type MeasureOptions = {
  /** Row i of the history; rows of about 25-byte bodies by default. */
  rowAt?: (i: number) => HistoryRow
  /** How many single-row appends to time once the store is full. */
  singleAppends?: number
}

/** Row i of the history: three writers in turn, bodies of about 25 bytes. */
function syntheticRow(i: number): HistoryRow {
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
  { rowAt = syntheticRow, singleAppends = 1 }: MeasureOptions = {},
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
  const [vector, vectorMs] = await timed(() => store.versionVector())
  const held = Object.fromEntries(Object.entries(vector).map(([w, seq]) => [w, seq - 100]))
  const [after, readAfterMs] = await timed(() => store.readAfter(held))
  // The next rows of the last row's writer, as its next answers would be.
  const last = rowAt(total - 1)
  const oneAppendSamples: number[] = []
  for (let i = 1; i <= singleAppends; i += 1) {
    const row = { ...last, seq: (vector[last.writer] ?? last.seq) + i }
    oneAppendSamples.push((await timed(() => store.append([row])))[1])
  }
  const sorted = [...oneAppendSamples].sort((a, b) => a - b)
  const bodyBytes = all.rows.reduce((sum, row) => sum + row.body.length, 0) / all.rows.length
  return {
    appended,
    appendMs,
    readAllRows: all.rows.length,
    readAllMs,
    vectorMs,
    readAfterRows: after.rows.length,
    readAfterMs,
    oneAppendMs: sorted[Math.floor(sorted.length / 2)] ?? NaN,
    oneAppendSamples,
    bodyBytes,
  }
}
