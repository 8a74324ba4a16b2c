// Figures of the history's pure core in Node: the stored size of 100,000 answers, the backup file
// with them, the union of two such histories, the derivation and the slices of a catch-up.
// `npx tsx bench/history-core.ts` prints them; `npm run bench` takes them from `runHistoryCore`,
// which runs this file in a fresh Node process with `--json`.
import { spawnSync } from 'node:child_process'
import Module from 'node:module'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { gzipSync } from 'node:zlib'

import type * as BackupModule from '@/store/backupFile'
import type * as DeriveModule from '@/store/history/derive'
import type * as EncodingModule from '@/store/history/encoding'
import type * as UnionModule from '@/store/history/union'
import type * as RecordModule from '@/store/savedRecord'

import { ANSWERS, simulateHistory, WRITERS, YEARS } from './history-simulation'

export type HistoryCoreFigures = {
  answers: number
  writers: number
  years: number
  newCards: number
  bodyBytes: number
  /** The same answers without the card before each. */
  bareBodyBytes: number
  clockBytes: number
  /** Writer ids and seqs, as text. */
  idBytes: number
  /** Each row as the JSON array [writer, seq, clock, body]. */
  rowJsonBytes: number
  historyFileBytes: number
  historyFileGzipBytes: number
  /** serializeBackup of the fields the history derives, with the events. */
  backupBytes: number
  backupGzipBytes: number
  // Samples, one per timed run.
  unionDisjointMs: number[]
  unionSameMs: number[]
  unionCopiesMs: number[]
  decodeMs: number[]
  deriveMs: number[]
  /** The longest 2,000-event slice of each catch-up from the start. */
  longestSliceMs: number[]
  /** Every slice of the first catch-up. */
  firstCatchUpSlicesMs: number[]
  checkpointMs: number[]
}

// The study flow reaches the book loader, which needs the bundler's assets: a run in Node loads
// no books, so those modules are stood in for by an empty one. Installed only in the process
// that measures, never in the benchmark's own.
function standInForAssets(): void {
  const loader = Module as unknown as {
    _resolveFilename: (request: string, ...rest: unknown[]) => string
  }
  const resolve = loader._resolveFilename
  const empty = join(__dirname, '..', 'test', 'wordbook-asset-stub.js')
  loader._resolveFilename = function (request, ...rest) {
    if (request === 'expo-asset' || request === 'react-native' || request.endsWith('.wordbook')) {
      return empty
    }
    return resolve.call(this, request, ...rest)
  }
}

function timeRuns(runs: number, run: () => unknown): number[] {
  const samples: number[] = []
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now()
    run()
    samples.push(performance.now() - start)
  }
  return samples
}

export function measureHistoryCore(runs = 5): HistoryCoreFigures {
  standInForAssets()
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { serializeBackup } = require('@/store/backupFile') as typeof BackupModule
  const { deriveFields, startCatchUp, startCheckpoint } =
    require('@/store/history/derive') as typeof DeriveModule
  const { decodeEvent, encodeEvent, serializeHistoryFile } =
    require('@/store/history/encoding') as typeof EncodingModule
  const { unionHistories } = require('@/store/history/union') as typeof UnionModule
  const { SAVED_FIELD_DEFAULTS } = require('@/store/savedRecord') as typeof RecordModule
  /* eslint-enable @typescript-eslint/no-require-imports */
  type HistoryEvent = ReturnType<typeof simulateHistory>[number]

  const history = simulateHistory(ANSWERS, 'dev')
  const other = simulateHistory(ANSWERS, 'alt')
  const rows = history.map(encodeEvent)
  const bytes = (pick: (row: EncodingModule.EventRow) => string) =>
    rows.reduce((sum, row) => sum + Buffer.byteLength(pick(row)), 0)
  const bareBodyBytes = history.reduce(
    (sum, event) =>
      sum + Buffer.byteLength(encodeEvent({ ...event, before: null } as HistoryEvent).body),
    0,
  )
  const file = serializeHistoryFile(history)

  const sorted = unionHistories(history, []).events
  const otherSorted = unionHistories(other, []).events
  const copies = rows.map((row) => decodeEvent(row))
  const decoded = copies.map((read) => (read.ok ? read.value : sorted[0]!))
  const unionDisjointMs = timeRuns(runs, () => unionHistories(sorted, otherSorted))
  const unionSameMs = timeRuns(runs, () => unionHistories(sorted, [...sorted]))
  const unionCopiesMs = timeRuns(runs, () => unionHistories(sorted, decoded))
  const decodeMs = timeRuns(3, () => rows.map((row) => decodeEvent(row)))
  let fields = SAVED_FIELD_DEFAULTS
  const deriveMs = timeRuns(3, () => (fields = deriveFields(SAVED_FIELD_DEFAULTS, sorted)))
  const backup = serializeBackup(fields, sorted)

  const catchUps: number[][] = []
  let started: ReturnType<typeof startCatchUp> | undefined
  for (let run = 0; run < 3; run += 1) {
    started = startCatchUp(startCheckpoint(SAVED_FIELD_DEFAULTS), sorted)
    if (!started.ok) throw new Error('stale start')
    const slices: number[] = []
    for (let done = false; !done;) {
      const start = performance.now()
      done = started.catchUp.step(2000)
      slices.push(performance.now() - start)
    }
    catchUps.push(slices)
  }
  const finished = started
  if (!finished?.ok) throw new Error('stale start')
  const checkpointMs = timeRuns(3, () => finished.catchUp.checkpoint())

  return {
    answers: ANSWERS,
    writers: WRITERS,
    years: YEARS,
    newCards: history.filter((event) => event.kind === 'answer' && event.before === null).length,
    bodyBytes: bytes((row) => row.body),
    bareBodyBytes,
    clockBytes: bytes((row) => row.clock),
    idBytes: bytes((row) => `${row.writer}${row.seq}`),
    rowJsonBytes: bytes((row) => JSON.stringify([row.writer, row.seq, row.clock, row.body])),
    historyFileBytes: Buffer.byteLength(file),
    historyFileGzipBytes: gzipSync(file).length,
    backupBytes: Buffer.byteLength(backup),
    backupGzipBytes: gzipSync(backup).length,
    unionDisjointMs,
    unionSameMs,
    unionCopiesMs,
    decodeMs,
    deriveMs,
    longestSliceMs: catchUps.map((slices) => Math.max(...slices)),
    firstCatchUpSlicesMs: catchUps[0] ?? [],
    checkpointMs,
  }
}

/** The figures from a fresh Node process, so neither the stand-ins nor the heap of the caller's
 * work reach them. */
export function runHistoryCore(projectRoot: string, runs = 5): HistoryCoreFigures {
  const tsx = join(projectRoot, 'node_modules', '.bin', 'tsx')
  const result = spawnSync(tsx, [__filename, '--json', `--runs=${runs}`], {
    cwd: projectRoot,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  })
  if (result.status !== 0) throw new Error(`history core run failed:\n${result.stderr}`)
  return JSON.parse(result.stdout) as HistoryCoreFigures
}

function middle(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

function print(f: HistoryCoreFigures): void {
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`
  const ms = (samples: readonly number[]) => `${middle(samples).toFixed(0)} ms`
  const slices = f.firstCatchUpSlicesMs
  const lines = [
    [
      'answers',
      `${f.answers.toLocaleString('en')} by ${f.writers} writers over ${f.years} years (${f.newCards} new cards)`,
    ],
    ['bodies', `${mb(f.bodyBytes)} (${(f.bodyBytes / f.answers).toFixed(1)} bytes each)`],
    ['bodies without the card before each answer', mb(f.bareBodyBytes)],
    [
      'bodies + clocks',
      `${mb(f.bodyBytes + f.clockBytes)} (clock ${(f.clockBytes / f.answers).toFixed(1)} bytes each)`,
    ],
    ['bodies + clocks + ids (stored)', mb(f.bodyBytes + f.clockBytes + f.idBytes)],
    ['whole rows as [writer, seq, clock, body]', mb(f.rowJsonBytes)],
    ['history file', `${mb(f.historyFileBytes)}, gzip ${mb(f.historyFileGzipBytes)}`],
    ['backup file with the history', `${mb(f.backupBytes)}, gzip ${mb(f.backupGzipBytes)}`],
    ['union, 2 × 100k disjoint (sorted merge)', ms(f.unionDisjointMs)],
    ['union, 100k with the same objects again', ms(f.unionSameMs)],
    ['union, 100k with decoded copies (compared by value)', ms(f.unionCopiesMs)],
    ['decode + check 100k rows', ms(f.decodeMs)],
    ['derive 100k', ms(f.deriveMs)],
    [
      'catch-up slices of 2,000 events',
      `median ${middle(slices).toFixed(0)} ms, longest ${ms(f.longestSliceMs)} (median of ${f.longestSliceMs.length} catch-ups)`,
    ],
    ['checkpoint of the derived fields', ms(f.checkpointMs)],
  ]
  for (const [name, value] of lines) console.log(`${name!.padEnd(52)} ${value}`)
}

if (require.main === module) {
  const runsArg = process.argv.find((arg) => arg.startsWith('--runs='))
  const figures = measureHistoryCore(runsArg ? Number(runsArg.slice('--runs='.length)) : 5)
  if (process.argv.includes('--json')) process.stdout.write(JSON.stringify(figures))
  else print(figures)
}
