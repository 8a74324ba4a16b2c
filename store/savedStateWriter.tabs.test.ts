import * as fc from 'fast-check'

import type { KeyValueStorage } from '@/platform/storage'

import type * as AppStoreModule from './AppStore'
import type * as SavedRecordModule from './savedRecord'
import type * as WriterModule from './savedStateWriter'
import { CET4, CET6, makeWord } from './testing'

// Browser tabs of the app: each its own store and writer (modules loaded apart), one shared
// localStorage. A write lands in the storage at once; the other tabs hear of it by a storage
// event that the test delivers when it likes, so a tab may act on a stale store. With
// `isViewStale`, as in Chromium, where each tab's process keeps its own copy of the storage, a
// tab even reads the storage as it was until the event of another tab's write reaches it.

const STORAGE_KEY = 'quillmoor-app'

type Delivery = { key: string; value: string | null; order: number }

function createSharedStorage({ isViewStale = false } = {}) {
  const data = new Map<string, string>()
  // Per tab, the value of each key it knows with the order of the write that put it there: a
  // late event of a write older than one the tab already knows changes nothing in its copy.
  const views = new Map<number, Map<string, { value: string; order: number }>>()
  const inboxes = new Map<number, Delivery[]>()
  const watchers = new Map<number, Map<string, (value: string | null) => void>>()
  let writes = 0

  const see = (tab: number, { key, value, order }: Delivery) => {
    const view = views.get(tab)
    const known = view?.get(key)
    if (value !== null && (known === undefined || known.order < order)) {
      view?.set(key, { value, order })
    }
  }

  const storageFor = (tab: number): KeyValueStorage => ({
    getItem: async (key) => data.get(key) ?? null,
    setItem: (key, value) => {
      writes += 1
      data.set(key, value)
      views.get(tab)?.set(key, { value, order: writes })
      for (const [other, inbox] of inboxes) {
        if (other !== tab) inbox.push({ key, value, order: writes })
      }
      return Promise.resolve()
    },
    peekItem: (key) => (isViewStale ? views.get(tab)?.get(key)?.value : data.get(key)) ?? null,
    watchItem: (key, onChange) => {
      watchers.get(tab)?.set(key, onChange)
      return () => watchers.get(tab)?.delete(key)
    },
  })

  return {
    data,
    open(tab: number): KeyValueStorage {
      views.set(tab, new Map([...data].map(([key, value]) => [key, { value, order: writes }])))
      inboxes.set(tab, [])
      watchers.set(tab, new Map())
      return storageFor(tab)
    },
    close(tab: number) {
      inboxes.delete(tab)
      watchers.delete(tab)
    },
    /** Hands the tab the storage events it has not heard yet; false when there were none. */
    deliver(tab: number): boolean {
      const inbox = inboxes.get(tab) ?? []
      inboxes.set(tab, [])
      for (const delivery of inbox) {
        see(tab, delivery)
        watchers.get(tab)?.get(delivery.key)?.(delivery.value)
      }
      return inbox.length > 0
    },
    /**
     * Brings the tab's copy of the storage up to date while its storage events still wait, as
     * Chromium may: a tab then reads a record whose earlier ones it hears of only later.
     */
    refresh(tab: number) {
      for (const delivery of inboxes.get(tab) ?? []) see(tab, delivery)
    },
  }
}

type Shared = ReturnType<typeof createSharedStorage>

type Tab = {
  store: typeof AppStoreModule.useAppStore
  record: typeof SavedRecordModule
  session: WriterModule.SavedStateSession
}

async function openTab(
  shared: Shared,
  index: number,
  wrap: (storage: KeyValueStorage) => KeyValueStorage = (storage) => storage,
): Promise<Tab> {
  let modules!: [typeof AppStoreModule, typeof SavedRecordModule, typeof WriterModule]
  jest.isolateModules(() => {
    modules = [
      jest.requireActual<typeof AppStoreModule>('./AppStore'),
      jest.requireActual<typeof SavedRecordModule>('./savedRecord'),
      jest.requireActual<typeof WriterModule>('./savedStateWriter'),
    ]
  })
  const [{ useAppStore }, record, writer] = modules
  useAppStore.getState().setBooks([CET4, CET6])
  const session = writer.startSavedState(wrap(shared.open(index)))
  await session.restored
  return { store: useAppStore, record, session }
}

function savedRecord(shared: Shared): Partial<SavedRecordModule.SavedFields> {
  const text = shared.data.get(STORAGE_KEY)
  if (text === undefined) return {}
  return (JSON.parse(text) as { state: Partial<SavedRecordModule.SavedFields> }).state
}

function deliverAll(shared: Shared, tabs: readonly number[]) {
  // Each delivery may write again; the tabs settle once nobody has anything new to say.
  for (let round = 0; round < 20; round += 1) {
    if (process.env.DBG)
      process.stdout.write(
        `round ${round} ${shared.data.get(STORAGE_KEY)?.replace(/"(selectedBookId|studyMode|theme|recentWordIds|completedWordIds|completedCountsByBookId|deckIndex|accent|isAutoSpeakOn)":("[^"]*"|\{[^}]*\}|\[[^\]]*\]|true|false),?/g, '')}\n`,
      )
    if (!tabs.map((tab) => shared.deliver(tab)).some(Boolean)) return
  }
  throw new Error('the tabs kept writing')
}

let warn: jest.SpyInstance
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => warn.mockRestore())

describe('two tabs of the app', () => {
  it('a stale tab that only changes the theme keeps the answers of the newer tab', async () => {
    const shared = createSharedStorage()
    const stale = await openTab(shared, 0)
    const fresh = await openTab(shared, 1)
    expect(stale.store).not.toBe(fresh.store)
    for (const id of ['CET4_1_1', 'CET4_1_2', 'CET4_1_3']) {
      fresh.store.getState().answerWord(makeWord(id), false)
    }
    // The stale tab has heard nothing yet; its write still goes on top of the latest record.
    stale.store.getState().setTheme('dark')

    expect(savedRecord(shared)).toMatchObject({
      theme: 'dark',
      wrongCounts: { CET4_1_1: 1, CET4_1_2: 1, CET4_1_3: 1 },
    })
    // The stale tab's view follows at once, the other one on the storage event.
    expect(Object.keys(stale.store.getState().wrongCounts)).toHaveLength(3)
    deliverAll(shared, [0, 1])
    expect(fresh.store.getState().theme).toBe('dark')
  })

  it('keeps every answer of two tabs answering in turns on two books, and both views follow', async () => {
    const shared = createSharedStorage()
    const cet4 = await openTab(shared, 0)
    const cet6 = await openTab(shared, 1)
    cet6.store.getState().setSelectedBookId('CET6')
    deliverAll(shared, [0, 1])
    // The CET6 tab's book choice reached the other tab too; it chooses CET4 again.
    expect(cet4.store.getState().selectedBookId).toBe('CET6')
    cet4.store.getState().setSelectedBookId('CET4')

    const missed: string[] = []
    for (let turn = 1; turn <= 3; turn += 1) {
      const a = `CET4_1_${turn}`
      const b = `CET6_1_${turn}`
      cet4.store.getState().answerWord(makeWord(a), false)
      cet6.store.getState().answerWord(makeWord(b), false)
      missed.push(a, b)
      if (turn === 2) deliverAll(shared, [0, 1])
    }
    deliverAll(shared, [0, 1])

    const expected = Object.fromEntries(missed.map((id) => [id, 1]))
    expect(savedRecord(shared).wrongCounts).toEqual(expected)
    expect(savedRecord(shared).completedCountsByBookId).toEqual({ CET4: 3, CET6: 3 })
    expect(cet4.store.getState().wrongCounts).toEqual(expected)
    expect(cet6.store.getState().wrongCounts).toEqual(expected)
  })

  it('counts an answer of the same word in both tabs twice and the word as completed once', async () => {
    const shared = createSharedStorage()
    const one = await openTab(shared, 0)
    const two = await openTab(shared, 1)
    one.store.getState().answerWord(makeWord('CET4_1_1'), false)
    two.store.getState().answerWord(makeWord('CET4_1_1'), false)
    deliverAll(shared, [0, 1])
    const record = savedRecord(shared)
    expect(record.wrongCounts).toEqual({ CET4_1_1: 2 })
    expect(record.completedCountsByBookId).toEqual({ CET4: 1 })
    expect(Object.values(record.dailyStudyCounts ?? {})).toEqual([2])
    expect(record.recentWordIds).toEqual(['CET4_1_1'])
  })

  it('an import in a stale tab keeps the latest record as the backup and replaces it whole', async () => {
    const shared = createSharedStorage()
    const stale = await openTab(shared, 0)
    const fresh = await openTab(shared, 1)
    fresh.store.getState().answerWord(makeWord('CET4_1_1'), false)
    fresh.store.getState().answerWord(makeWord('CET4_1_2'), false)
    const latest = shared.data.get(STORAGE_KEY)
    const imported = {
      ...stale.record.pickSavedFields(stale.store.getInitialState()),
      theme: 'dark' as const,
      wrongCounts: { CET6_2_2: 4 },
    }

    await expect(stale.session.replace(imported)).resolves.toBe('replaced')

    expect(JSON.parse(shared.data.get(stale.record.BACKUP_KEY)!).state).toEqual(
      JSON.parse(latest!).state,
    )
    expect(savedRecord(shared)).toEqual(imported)
    deliverAll(shared, [0, 1])
    expect(stale.record.pickSavedFields(stale.store.getState())).toEqual(imported)
    expect(fresh.record.pickSavedFields(fresh.store.getState())).toEqual(imported)
  })

  it('after a write fails on full storage, keeps the answers another tab saves meanwhile', async () => {
    const shared = createSharedStorage()
    let isFull = false
    const full = await openTab(shared, 0, (storage) => ({
      ...storage,
      setItem: (key, value) =>
        isFull
          ? Promise.reject(new DOMException('quota', 'QuotaExceededError'))
          : storage.setItem(key, value),
    }))
    const other = await openTab(shared, 1)
    full.store.getState().answerWord(makeWord('CET4_1_1'), false)
    isFull = true
    full.store.getState().answerWord(makeWord('CET4_1_2'), false)
    await Promise.resolve()
    isFull = false
    deliverAll(shared, [0, 1])
    other.store.getState().answerWord(makeWord('CET6_2_1'), false)

    deliverAll(shared, [0, 1])

    const everyAnswer = { CET4_1_1: 1, CET4_1_2: 1, CET6_2_1: 1 }
    expect(savedRecord(shared).wrongCounts).toEqual(everyAnswer)
    expect(full.store.getState().wrongCounts).toEqual(everyAnswer)
    expect(other.store.getState().wrongCounts).toEqual(everyAnswer)
  })

  it('keeps every answer made while the storage is full and saves them with the next write', async () => {
    const shared = createSharedStorage()
    let isFull = false
    // The browser's storage: a write is refused at once, and the page hears of it only later.
    const tab = await openTab(shared, 0, (storage) => ({
      ...storage,
      setItem: (key, value) =>
        isFull
          ? Promise.reject(new DOMException('quota', 'QuotaExceededError'))
          : storage.setItem(key, value),
    }))
    const answerAndGoOn = (id: string) => {
      const state = tab.store.getState()
      state.answerWord(makeWord(id), false)
      // "下一个": both updates in one task, before the failure of the first write is reported.
      state.setCurrentWord(makeWord(`${id}0`))
      state.advanceDeck()
    }
    answerAndGoOn('CET4_1_1')
    isFull = true
    for (const id of ['CET4_1_2', 'CET4_1_3', 'CET4_1_4']) answerAndGoOn(id)
    await Promise.resolve()
    expect(Object.values(tab.store.getState().dailyStudyCounts)).toEqual([4])
    isFull = false
    answerAndGoOn('CET4_1_5')

    const record = savedRecord(shared)
    expect(Object.values(record.dailyStudyCounts ?? {})).toEqual([5])
    expect(Object.keys(record.wrongCounts ?? {})).toHaveLength(5)
    expect(record.deckIndex?.['刷词']).toBe(5)
  })

  it("keeps a tab's mode when another tab opens in drill mode", async () => {
    const shared = createSharedStorage()
    const first = await openTab(shared, 0)
    first.store.getState().answerWord(makeWord('CET4_1_1'), false)
    first.store.getState().setStudyMode('错题')
    const second = await openTab(shared, 1)
    // What the study page does on its first show.
    second.store.getState().setStudyMode('刷词')
    second.store.getState().answerWord(makeWord('CET4_1_2'), false)

    deliverAll(shared, [0, 1])

    expect(first.store.getState().studyMode).toBe('错题')
    expect(second.store.getState().studyMode).toBe('刷词')
    expect(Object.keys(first.store.getState().wrongCounts)).toEqual(['CET4_1_1', 'CET4_1_2'])
  })

  it('keeps every answer of three tabs that each write before seeing the others', async () => {
    const shared = createSharedStorage({ isViewStale: true })
    const tabs = [await openTab(shared, 0), await openTab(shared, 1), await openTab(shared, 2)]
    for (let round = 1; round <= 2; round += 1) {
      // Each tab reads the record as it was before the others' writes of this round.
      tabs.forEach((tab, index) => {
        tab.store.getState().answerWord(makeWord(`CET4_${round}_${index + 1}`), false)
      })
    }

    deliverAll(shared, [0, 1, 2])

    const record = savedRecord(shared)
    expect(Object.keys(record.wrongCounts ?? {})).toHaveLength(6)
    expect(Object.values(record.dailyStudyCounts ?? {})).toEqual([6])
    for (const tab of tabs)
      expect(Object.values(tab.store.getState().dailyStudyCounts)).toEqual([6])
  })

  it('keeps every answer of three tabs when a tab reads records before it hears of earlier ones', async () => {
    const shared = createSharedStorage({ isViewStale: true })
    const tabs = [await openTab(shared, 0), await openTab(shared, 1), await openTab(shared, 2)]
    const answer = (tab: number) =>
      tabs[tab]!.store.getState().answerWord(makeWord('CET4_1_1'), false)
    answer(0)
    answer(1)
    shared.deliver(1)
    shared.deliver(2)
    tabs[1]!.store.getState().setTheme('light')
    answer(2)
    // Tab 0 reads the newest record, then hears of the ones before it: the merge of its own
    // answer with the newest needs content that only one of those earlier records holds.
    shared.refresh(0)
    tabs[0]!.store.getState().setTheme('dark')
    deliverAll(shared, [0, 1, 2])

    expect(Object.values(savedRecord(shared).dailyStudyCounts ?? {})).toEqual([3])
    for (const tab of tabs)
      expect(Object.values(tab.store.getState().dailyStudyCounts)).toEqual([3])
  })

  // Every run of the app is a writer of its own, and a record names a bounded number of them:
  // a new run's own writes must never be the ones that fall off.
  it.each([8, 64, 80])(
    'keeps every answer of two tabs after the app was opened %i times before',
    async (runs) => {
      const shared = createSharedStorage({ isViewStale: true })
      for (let run = 0; run < runs; run += 1) {
        const tab = await openTab(shared, 100 + run)
        tab.store.getState().setTheme(run % 2 === 0 ? 'dark' : 'light')
        tab.session.stop()
        shared.close(100 + run)
      }
      const tabs = [await openTab(shared, 0), await openTab(shared, 1)]
      for (let round = 1; round <= 2; round += 1) {
        tabs.forEach((tab, index) => {
          tab.store.getState().answerWord(makeWord(`CET4_${round}_${index + 1}`), false)
        })
        deliverAll(shared, [0, 1])
      }

      const record = savedRecord(shared)
      expect(Object.keys(record.wrongCounts ?? {})).toHaveLength(4)
      expect(Object.values(record.dailyStudyCounts ?? {})).toEqual([4])
      for (const tab of tabs) expect(Object.keys(tab.store.getState().wrongCounts)).toHaveLength(4)
    },
  )

  // Both tabs complete the word apart; the reset in one never saw the other's answer.
  it.each([
    ['keeps a word completed that a tab answered after a reset it had not seen', false, true],
    ['lets both resets stand when each tab reset its own answer', true, false],
  ])('%s', async (_name, isResetInBoth, isKept) => {
    const shared = createSharedStorage({ isViewStale: true })
    const tabs = [await openTab(shared, 0), await openTab(shared, 1), await openTab(shared, 2)]
    tabs[2]!.store.getState().answerWord(makeWord('CET4_1_1'), false)
    tabs[2]!.store.getState().resetSelectedBookProgress()
    tabs[0]!.store.getState().setSelectedBookId('CET6')
    tabs[0]!.store.getState().answerWord(makeWord('CET4_1_1'), false)
    if (isResetInBoth) {
      tabs[0]!.store.getState().setSelectedBookId('CET4')
      tabs[0]!.store.getState().resetSelectedBookProgress()
    }
    tabs[0]!.store.getState().answerWord(makeWord('CET4_1_2'), false)

    deliverAll(shared, [0, 1, 2])

    const record = savedRecord(shared)
    expect(Object.hasOwn(record.completedWordIds ?? {}, 'CET4_1_1')).toBe(isKept)
    expect(Object.hasOwn(record.wrongCounts ?? {}, 'CET4_1_1')).toBe(isKept)
    expect(record.completedCountsByBookId?.CET4).toBe(isKept ? 2 : 1)
    for (const tab of tabs) {
      expect(tab.record.pickSavedFields(tab.store.getState()).completedWordIds).toEqual(
        record.completedWordIds,
      )
    }
  })

  it('keeps its speech settings when a tab of an older build saves a record without them', async () => {
    const shared = createSharedStorage()
    const tab = await openTab(shared, 0)
    tab.store.getState().setAccent('en-US')
    tab.store.getState().setAutoSpeak(true)
    const { accent, isAutoSpeakOn, ...older } = savedRecord(shared)
    expect([accent, isAutoSpeakOn]).toEqual(['en-US', true])
    const olderTab = shared.open(1)
    await olderTab.setItem(
      STORAGE_KEY,
      JSON.stringify({ version: 1, state: { ...older, wrongCounts: { CET4_1_1: 1 } } }),
    )

    deliverAll(shared, [0])

    expect(tab.store.getState()).toMatchObject({ accent: 'en-US', isAutoSpeakOn: true })
    expect(savedRecord(shared)).toMatchObject({
      accent: 'en-US',
      isAutoSpeakOn: true,
      wrongCounts: { CET4_1_1: 1 },
    })
  })

  it('stops saving, and leaves the record alone, when another tab saves one it cannot read', async () => {
    const shared = createSharedStorage()
    const tab = await openTab(shared, 0)
    const newer = JSON.stringify({ version: 99, state: { theme: 'dark' } })
    const other = shared.open(1)
    await other.setItem(STORAGE_KEY, newer)
    shared.deliver(0)

    tab.store.getState().answerWord(makeWord('CET4_1_1'), false)
    expect(shared.data.get(STORAGE_KEY)).toBe(newer)
    expect(tab.session.status()).toBe('memory-only')
  })
})

type Op =
  | { kind: 'answer'; tab: number; word: number; book: 'CET4' | 'CET6'; known: boolean }
  | { kind: 'theme'; tab: number; theme: 'light' | 'dark' | 'system' }
  | { kind: 'book'; tab: number; book: 'CET4' | 'CET6' }
  | { kind: 'reset'; tab: number }
  | { kind: 'remove'; tab: number; word: number; book: 'CET4' | 'CET6' }
  | { kind: 'reload'; tab: number }
  | { kind: 'import'; tab: number }
  | { kind: 'deliver'; tab: number }
  | { kind: 'refresh'; tab: number }
  | { kind: 'fail'; tab: number }

const TAB_COUNT = 3

type Answer = {
  id: string
  isMiss: boolean
  isRemoved: boolean
  isDeleted: boolean
  wasCompleted: boolean
}
const tabIndex = fc.constantFrom(0, 1, 2)
const bookId = fc.constantFrom<'CET4' | 'CET6'>('CET4', 'CET6')
const opsOf = (kinds: readonly Op['kind'][]) => opArbitrary.filter((op) => kinds.includes(op.kind))

const opArbitrary: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('answer' as const),
      tab: tabIndex,
      word: fc.integer({ min: 1, max: 6 }),
      book: bookId,
      known: fc.boolean(),
    }),
  },
  fc.record({
    kind: fc.constant('theme' as const),
    tab: tabIndex,
    theme: fc.constantFrom<'light' | 'dark' | 'system'>('light', 'dark', 'system'),
  }),
  fc.record({ kind: fc.constant('book' as const), tab: tabIndex, book: bookId }),
  fc.record({ kind: fc.constant('reset' as const), tab: tabIndex }),
  fc.record({
    kind: fc.constant('remove' as const),
    tab: tabIndex,
    word: fc.integer({ min: 1, max: 6 }),
    book: bookId,
  }),
  fc.record({ kind: fc.constant('reload' as const), tab: tabIndex }),
  fc.record({ kind: fc.constant('import' as const), tab: tabIndex }),
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('deliver' as const), tab: tabIndex }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('refresh' as const), tab: tabIndex }) },
  // The tab's next record write is refused, as by full storage, so its answers wait in it while
  // the others write: the only way both sides of a merge change the same count.
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('fail' as const), tab: tabIndex }) },
)

describe('three tabs under any interleaving of single operations', () => {
  it('keep in the record every answer that no later operation removed, and end in step', async () => {
    await fc.assert(
      fc.asyncProperty(
        // Where tabs read stale copies, an import or a reload may meet a record built on one it
        // never held; those run with a storage all tabs read alike.
        fc
          .boolean()
          .chain((isViewStale) =>
            fc.tuple(
              fc.array(
                isViewStale
                  ? opsOf([
                      'answer',
                      'theme',
                      'book',
                      'reset',
                      'remove',
                      'deliver',
                      'refresh',
                      'fail',
                    ])
                  : opArbitrary,
                { maxLength: 40 },
              ),
              fc.constant(isViewStale),
            ),
          ),
        async ([ops, isViewStale]) => {
          const shared = createSharedStorage({ isViewStale })
          const failing = new Set<number>()
          // Per tab, its answers that no write has saved yet since one was refused.
          const unsaved = new Map<number, Answer[]>()
          const open = (index: number) =>
            openTab(shared, index, (storage) => ({
              ...storage,
              setItem: (key, value) => {
                if (key !== STORAGE_KEY) return storage.setItem(key, value)
                if (!failing.delete(index)) {
                  unsaved.delete(index)
                  return storage.setItem(key, value)
                }
                unsaved.set(index, unsaved.get(index) ?? [])
                return Promise.reject(new DOMException('quota', 'QuotaExceededError'))
              },
            }))
          const tabs: Tab[] = []
          for (let index = 0; index < TAB_COUNT; index += 1) tabs.push(await open(index))
          // Per answer: its word, whether it was a miss, and whether a later reset or import took
          // it away (or, for the wrong-word book only, a later removal from it).
          const answers: Answer[] = []
          let answerCount = 0
          let importCount = 0

          for (const op of ops) {
            const tab = tabs[op.tab]!
            const state = tab.store.getState()
            switch (op.kind) {
              case 'answer': {
                const id = `${op.book}_1_${op.word}`
                // The tab's state just before the answer, after any catch-up the answer ran first.
                let before = state
                const unsubscribe = tab.store.subscribe((_next, previous) => {
                  before = previous
                })
                state.answerWord(makeWord(id), op.known)
                unsubscribe()
                const answer: Answer = {
                  id,
                  isMiss: !op.known,
                  isRemoved: false,
                  isDeleted: false,
                  wasCompleted: Object.hasOwn(before.completedWordIds, id),
                }
                answers.push(answer)
                unsaved.get(op.tab)?.push(answer)
                answerCount += 1
                break
              }
              case 'theme':
                state.setTheme(op.theme)
                break
              case 'book':
                state.setSelectedBookId(op.book)
                break
              case 'reset': {
                state.resetSelectedBookProgress()
                // The book as the tab had it once caught up with the other tab's record.
                const reset = tab.store.getState().selectedBookId
                for (const answer of answers) {
                  if (answer.id.startsWith(`${reset}_`)) answer.isRemoved = true
                }
                break
              }
              case 'remove': {
                const id = `${op.book}_1_${op.word}`
                state.removeWrongWords([id])
                for (const answer of answers) if (answer.id === id) answer.isDeleted = true
                break
              }
              case 'reload':
                // Leaving the page writes what a refused write still owes, as the app does.
                await new Promise((resolve) => setImmediate(resolve))
                tab.session.flush()
                await new Promise((resolve) => setImmediate(resolve))
                // A refused last write, as on full storage, leaves its answers nowhere to go.
                for (const answer of unsaved.get(op.tab) ?? []) {
                  answer.isRemoved = true
                  answerCount -= 1
                }
                unsaved.delete(op.tab)
                tab.session.stop()
                shared.close(op.tab)
                tabs[op.tab] = await open(op.tab)
                break
              case 'fail':
                failing.add(op.tab)
                break
              case 'deliver':
                shared.deliver(op.tab)
                break
              case 'refresh':
                shared.refresh(op.tab)
                break
              case 'import': {
                // A backup of one missed word on a day of its own replaces everything before it.
                const imported = {
                  ...tab.record.pickSavedFields(tab.store.getInitialState()),
                  // Each import differs from the last, so each has a record to write.
                  wrongCounts: { CET6_1_9: (importCount += 1) },
                  dailyStudyCounts: { '2020-01-01': 1 },
                  completedWordIds: { CET6_1_9: true as const },
                }
                // A refused write of the imported record leaves everything as it was.
                const willFail = failing.has(op.tab)
                const outcome = await tab.session.replace(imported)
                // The refused write may also be one that merges another tab's record first.
                expect(willFail ? ['write-failed', 'replaced'] : ['replaced']).toContain(outcome)
                if (outcome !== 'replaced') break
                // Answers another tab still holds unsaved reach the record after the import.
                const pending = new Set(
                  [...unsaved].filter(([index]) => index !== op.tab).flatMap(([, list]) => list),
                )
                unsaved.delete(op.tab)
                for (const answer of answers) answer.isRemoved = !pending.has(answer)
                answers.push({
                  id: 'CET6_1_9',
                  isMiss: true,
                  isRemoved: false,
                  isDeleted: false,
                  wasCompleted: false,
                })
                answerCount = 1 + pending.size
                break
              }
            }
          }
          // A refused write that nothing followed is still owed; the next update would write it.
          failing.clear()
          await new Promise((resolve) => setImmediate(resolve))
          for (const tab of tabs) tab.session.flush()
          deliverAll(shared, [0, 1, 2])

          const record = savedRecord(shared)
          // A tab merges what it changed, and an answer to a word its tab already held completed
          // changed no completion: it cannot bring back one that another tab's reset or import,
          // unseen by this tab, took away. The answer that completed the word answers for it.
          for (const answer of answers.filter((a) => !a.isRemoved && !a.wasCompleted)) {
            expect(record.completedWordIds?.[answer.id]).toBe(true)
          }
          // A miss that no later reset or removal took away leaves its word in the wrong-word book.
          for (const answer of answers.filter((a) => a.isMiss && !a.isRemoved && !a.isDeleted)) {
            expect(record.wrongCounts?.[answer.id] ?? 0).toBeGreaterThan(0)
          }
          // Nothing removes a day's count: every answer of either tab is in it, once.
          const days = Object.values(record.dailyStudyCounts ?? {})
          expect(days.reduce((sum, count) => sum + count, 0)).toBe(answerCount)
          for (const tab of tabs) {
            expect(tab.record.pickSavedFields(tab.store.getState())).toEqual({
              ...tab.record.pickSavedFields(tab.store.getInitialState()),
              ...record,
            })
          }
          tabs.forEach((tab) => tab.session.stop())
        },
      ),
      {
        numRuns: 100,
        // A refused write, then a refused flush as the tab reloads: the answer is lost for good.
        examples: [
          [
            [
              [
                { kind: 'fail', tab: 2 },
                { kind: 'answer', tab: 2, word: 1, book: 'CET4', known: false },
                { kind: 'fail', tab: 2 },
                { kind: 'reload', tab: 2 },
              ],
              false,
            ],
          ],
        ],
      },
    )
  }, 180_000)
})
