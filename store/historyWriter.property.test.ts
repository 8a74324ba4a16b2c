import * as fc from 'fast-check'

import { HistoryStoreError, type HistoryOpening, type HistoryStore } from '@/platform/historyStore'
import { createMemoryHistory, createMemoryHistoryStore } from '@/platform/memoryHistoryStore'

import type * as AppStoreModule from './AppStore'
import { decodeEvent } from './history/encoding'
import type * as WriterModule from './historyWriter'
import { CET4, CET6, makeWord } from './testing'

// Tabs of the app over one history store, each run its own store and writer (modules loaded
// apart): they answer, reload, take in each other's events as an imported file would, and
// meet a storage that refuses writes for a while. Every answer a tab made is in the history
// once, but for those still waiting in memory when their tab was closed while the storage
// refused them.

type Tab = {
  store: typeof AppStoreModule.useAppStore
  history: WriterModule.HistorySession
  answers: number
}

type Op =
  | { kind: 'answer'; tab: number; word: number; known: boolean }
  | { kind: 'reload'; tab: number }
  | { kind: 'import'; tab: number; from: number }
  | { kind: 'storage'; isFull: boolean }
  | { kind: 'settle' }

const TABS = 3

const opArb: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('answer' as const),
      tab: fc.nat(TABS - 1),
      word: fc.nat(5),
      known: fc.boolean(),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('reload' as const), tab: fc.nat(TABS - 1) }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('import' as const),
      tab: fc.nat(TABS - 1),
      from: fc.nat(TABS - 1),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('storage' as const), isFull: fc.boolean() }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('settle' as const) }) },
)

let warn: jest.SpyInstance
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => warn.mockRestore())

it('keeps every answer of tabs that reload, import and meet a full storage, each once', async () => {
  let writers = 0
  await fc.assert(
    fc.asyncProperty(fc.array(opArb, { maxLength: 40 }), async (ops) => {
      const memory = createMemoryHistory()
      let isFull = false
      const open = async (): Promise<HistoryOpening> => {
        const inner = createMemoryHistoryStore(memory)
        const store: HistoryStore = {
          ...inner,
          append: (rows) =>
            isFull ? Promise.reject(new HistoryStoreError('full', 'full')) : inner.append(rows),
        }
        return { kind: 'open', store }
      }
      const expected = new Map<string, number>()
      const openTab = (): Tab => {
        let modules!: [typeof AppStoreModule, typeof WriterModule]
        jest.isolateModules(() => {
          modules = [
            jest.requireActual<typeof AppStoreModule>('./AppStore'),
            jest.requireActual<typeof WriterModule>('./historyWriter'),
          ]
        })
        const [{ useAppStore }, { startHistory }] = modules
        useAppStore.getState().setBooks([CET4, CET6])
        writers += 1
        return { store: useAppStore, history: startHistory({ open }), answers: 0 }
      }
      const tabs = Array.from({ length: TABS }, openTab)
      const close = async (tab: Tab) => {
        // As the page is left: one more try, and what still waits is gone with the page.
        await tab.history.flush()
        expected.set(tab.history.writer, tab.answers - tab.history.waitingCount())
        tab.history.stop()
      }

      for (const op of ops) {
        if (op.kind === 'answer') {
          const tab = tabs[op.tab]!
          tab.store.getState().answerWord(makeWord(`CET4_1_${op.word + 1}`), op.known)
          tab.answers += 1
        } else if (op.kind === 'reload') {
          await close(tabs[op.tab]!)
          tabs[op.tab] = openTab()
        } else if (op.kind === 'import') {
          const read = await tabs[op.from]!.history.readEvents()
          await tabs[op.tab]!.history.takeIn(read.events).catch(() => undefined)
        } else if (op.kind === 'storage') {
          isFull = op.isFull
        } else {
          await Promise.all(tabs.map((tab) => tab.history.flush()))
        }
      }
      isFull = false
      for (const tab of tabs) await close(tab)

      const { rows } = await createMemoryHistoryStore(memory).readAll()
      const stored = new Map<string, number>()
      for (const row of rows) {
        expect(decodeEvent(row).ok).toBe(true)
        stored.set(row.writer, (stored.get(row.writer) ?? 0) + 1)
      }
      for (const [writer, count] of expected) expect(stored.get(writer) ?? 0).toBe(count)
      // Each writer's events are numbered without a gap, so none was written twice or skipped.
      for (const [writer, count] of stored) {
        const seqs = rows.filter((row) => row.writer === writer).map((row) => row.seq)
        expect(seqs.sort((a, b) => a - b)).toEqual(Array.from({ length: count }, (_, i) => i + 1))
      }
    }),
    { numRuns: 60 },
  )
  // Far beyond any bound on writers the code could have.
  expect(writers).toBeGreaterThan(200)
})
