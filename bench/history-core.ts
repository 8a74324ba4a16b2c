// Figures of the history's pure core in Node: the stored size of 100,000 answers, the union of
// two such histories, the derivation and the slices of a catch-up. `npx tsx bench/history-core.ts`
import Module from 'node:module'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { gzipSync } from 'node:zlib'

import type * as ClockModule from '@/store/history/clock'
import type * as DeriveModule from '@/store/history/derive'
import type * as EncodingModule from '@/store/history/encoding'
import type * as EventsModule from '@/store/history/events'
import type * as UnionModule from '@/store/history/union'
import type * as CardsModule from '@/store/reviewCards'
import type * as RecordModule from '@/store/savedRecord'

// The study flow reaches the book loader, which needs the bundler's assets: a run in Node loads
// no books, so those modules are stood in for by an empty one.
const loader = Module as unknown as {
  _resolveFilename: (request: string, ...rest: unknown[]) => string
}
const resolve = loader._resolveFilename
const EMPTY = join(__dirname, '..', 'test', 'wordbook-asset-stub.js')
loader._resolveFilename = function (request, ...rest) {
  if (request === 'expo-asset' || request === 'react-native' || request.endsWith('.wordbook')) {
    return EMPTY
  }
  return resolve.call(this, request, ...rest)
}

/* eslint-disable @typescript-eslint/no-require-imports */
const { startClock, tick } = require('@/store/history/clock') as typeof ClockModule
const { deriveFields, startCatchUp, startCheckpoint } =
  require('@/store/history/derive') as typeof DeriveModule
const { decodeEvent, encodeEvent, serializeHistoryFile } =
  require('@/store/history/encoding') as typeof EncodingModule
const { unionHistories } = require('@/store/history/union') as typeof UnionModule
const { answerReviewCard, cardKeyOf } = require('@/store/reviewCards') as typeof CardsModule
const { SAVED_FIELD_DEFAULTS } = require('@/store/savedRecord') as typeof RecordModule
/* eslint-enable @typescript-eslint/no-require-imports */

type HistoryEvent = EventsModule.HistoryEvent
type Entry = { id: string; word: string; bookId: string }

const ANSWERS = 100_000
const WRITERS = 3

function readEntries(bookId: string): Entry[] {
  const text = readFileSync(
    join(__dirname, '..', 'wordbooks', 'data', `${bookId}.wordbook`),
    'utf8',
  )
  const book = JSON.parse(text) as { entries: { id: string; word: string }[] }
  return book.entries.map(({ id, word }) => ({ id, word, bookId }))
}

// A learner of a year: each day some new words in book order, the rest reviews of words seen,
// spread over three devices (phone, tablet, browser) taking turns.
function simulate(answers: number, writerPrefix: string): HistoryEvent[] {
  const entries = [...readEntries('CET4'), ...readEntries('CET6')]
  let state = 12345
  const random = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 2 ** 32
  }
  const cards = new Map<string, CardsModule.ReviewCard>()
  const seen: Entry[] = []
  const clocks = Array.from({ length: WRITERS }, (_, i) => startClock(`${writerPrefix}${i}`))
  const seqs = clocks.map(() => 0)
  const events: HistoryEvent[] = []
  let time = Date.UTC(2026, 0, 1, 12)
  let next = 0
  for (let i = 0; i < answers; i += 1) {
    if (i % 300 === 0) time += 20 * 60 * 60 * 1000
    const isNew = seen.length === 0 || (random() < 0.2 && next < entries.length)
    const entry = isNew ? entries[next++]! : seen[Math.floor(random() * seen.length)]!
    if (isNew) seen.push(entry)
    const shownAt = time
    const answeredAt = shownAt + 800 + Math.floor(random() * 6000)
    time = answeredAt + Math.floor(random() * 4000)
    const writer = Math.floor(i / 50) % WRITERS
    const known = random() < 0.8
    const key = cardKeyOf(entry.word)
    const before = cards.get(key) ?? null
    cards.set(key, answerReviewCard(key, before ?? undefined, known, answeredAt, 0.9))
    clocks[writer] = tick(clocks[writer]!, answeredAt)
    seqs[writer]! += 1
    events.push({
      kind: 'answer',
      writer: clocks[writer]!.writer,
      seq: seqs[writer]!,
      at: clocks[writer]!,
      cardKey: key,
      wordId: entry.id,
      bookId: entry.bookId,
      mode: isNew ? '刷词' : '复习',
      outcome: known ? 'known' : 'unknown',
      shownAt,
      answeredAt,
      day: new Date(answeredAt).toISOString().slice(0, 10),
      retention: 0.9,
      before,
    })
  }
  return events
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

function timeIt(runs: number, run: () => unknown): number {
  const samples: number[] = []
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now()
    run()
    samples.push(performance.now() - start)
  }
  return median(samples)
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`
const ms = (value: number) => `${value.toFixed(0)} ms`

function main() {
  const history = simulate(ANSWERS, 'dev')
  const other = simulate(ANSWERS, 'alt')
  const rows = history.map(encodeEvent)
  const bytes = (pick: (row: EncodingModule.EventRow) => string) =>
    rows.reduce((sum, row) => sum + Buffer.byteLength(pick(row)), 0)
  const body = bytes((row) => row.body)
  const clock = bytes((row) => row.clock)
  const rowTotal = bytes((row) => JSON.stringify([row.writer, row.seq, row.clock, row.body]))
  // What the card before each answer costs: the same answers without it.
  const bare = history.reduce(
    (sum, event) =>
      sum + Buffer.byteLength(encodeEvent({ ...event, before: null } as HistoryEvent).body),
    0,
  )
  const file = serializeHistoryFile(history)
  const newCards = history.filter((event) => event.kind === 'answer' && event.before === null)

  const sorted = unionHistories(history, []).events
  const unionDisjoint = timeIt(5, () => unionHistories(sorted, unionHistories(other, []).events))
  const unionSame = timeIt(5, () => unionHistories(sorted, [...sorted]))
  const copies = rows.map((row) => decodeEvent(row))
  const unionCopies = timeIt(5, () =>
    unionHistories(
      sorted,
      copies.map((read) => (read.ok ? read.value : sorted[0]!)),
    ),
  )
  const decode = timeIt(3, () => rows.map((row) => decodeEvent(row)))
  const derive = timeIt(3, () => deriveFields(SAVED_FIELD_DEFAULTS, sorted))

  const slices: number[] = []
  const started = startCatchUp(startCheckpoint(SAVED_FIELD_DEFAULTS), sorted)
  if (!started.ok) throw new Error('stale start')
  for (let done = false; !done;) {
    const start = performance.now()
    done = started.catchUp.step(2000)
    slices.push(performance.now() - start)
  }
  const checkpoint = timeIt(3, () => started.catchUp.checkpoint())

  const lines = [
    [
      'answers',
      `${ANSWERS.toLocaleString('en')} by ${WRITERS} writers (${newCards.length} new cards)`,
    ],
    ['bodies', `${mb(body)} (${(body / ANSWERS).toFixed(1)} bytes each)`],
    ['bodies without the card before each answer', mb(bare)],
    ['bodies + clocks', `${mb(body + clock)} (clock ${(clock / ANSWERS).toFixed(1)} bytes each)`],
    ['whole rows as [writer, seq, clock, body]', mb(rowTotal)],
    ['history file', `${mb(Buffer.byteLength(file))}, gzip ${mb(gzipSync(file).length)}`],
    ['union, 2 × 100k disjoint (sorted merge)', ms(unionDisjoint)],
    ['union, 100k with the same objects again', ms(unionSame)],
    ['union, 100k with decoded copies (compared by value)', ms(unionCopies)],
    ['decode + check 100k rows', ms(decode)],
    ['derive 100k', ms(derive)],
    [
      'catch-up slices of 2,000 events',
      `median ${ms(median(slices))}, max ${ms(Math.max(...slices))}`,
    ],
    ['checkpoint of the derived fields', ms(checkpoint)],
  ]
  for (const [name, value] of lines) console.log(`${name!.padEnd(52)} ${value}`)
}

main()
