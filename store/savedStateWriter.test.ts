/*
 * Runs saved-state sessions over storages held in memory and checks both what reaches the store
 * and what reaches the storage. Tests typically begin a session with `start`, wait for its
 * `restored` promise, change the store through `ops()`, let promise callbacks run with `settle`,
 * and then compare records. Where the order or the failure of storage calls matters, a controlled
 * storage logs the calls and leaves the test to complete them. The store and the `session`
 * variable are shared by the tests, so the hooks reset the store before each test and stop the
 * session after it.
 */
import { createMemoryStorage, type KeyValueStorage } from '@/platform/storage'

import { useAppStore } from './AppStore'
import { readBackupText, serializeBackup } from './backupFile'
import {
  BACKUP_KEY,
  UNREADABLE_COPY_KEY,
  pickSavedFields,
  SAVED_FIELDS,
  SAVED_STATE_VERSION,
  serializeSavedState,
  STORAGE_KEY,
  type SavedFields,
} from './savedRecord'
import { startSavedState, type SavedStateSession } from './savedStateWriter'
import { CET4, CET6, makeWord, resetStore } from './testing'

type Deferred<T> = {
  promise: Promise<T>
  resolve: (value: T) => void
  reject: (error: unknown) => void
}

/**
 * Hands out the two settling functions of a promise. The executor runs inside the `Promise`
 * constructor, so both variables are assigned before the return, which is what the `!` marks tell
 * the type checker.
 */
function defer<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** A storage whose reads and writes complete only when the test says so. */
function createControlledStorage() {
  // Both lists grow in call order, so `reads[0]` is the first read of the record and
  // `writes.at(-1)` the latest write issued.
  const reads: Deferred<string | null>[] = []
  const writes: { key: string; value: string; done: Deferred<void> }[] = []
  const storage: KeyValueStorage = {
    // Only the record's read waits for the test; no copy of an unusable record is kept yet.
    getItem: (key) => {
      if (key !== STORAGE_KEY) return Promise.resolve(null)
      const read = defer<string | null>()
      reads.push(read)
      return read.promise
    },
    setItem: (key, value) => {
      const done = defer<void>()
      // The write is logged when it is issued, not when it completes, so a test can check the
      // order while earlier writes are still pending.
      writes.push({ key, value, done })
      return done.promise
    },
  }
  return { storage, reads, writes }
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, so chains of already settled
 * promises are through by then. A `Deferred` the test has not settled stays pending.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve))

/**
 * The state is fetched anew on each call, because an object taken before an update would still
 * show the old values.
 */
const ops = () => useAppStore.getState()
const savedNow = () => pickSavedFields(ops())

// Records are compared without the lineage the writer adds for other tabs.
function withoutLineage(text: string | undefined): string | undefined {
  // A missing record passes through as undefined, so the comparison fails with a readable
  // difference instead of `JSON.parse` throwing.
  if (text === undefined) return undefined
  const { lineage: _lineage, ...record } = JSON.parse(text) as Record<string, unknown>
  // The members keep their order through parsing and writing, so a text comparison with
  // `serializeSavedState` also checks the order of the fields.
  return JSON.stringify(record)
}

/**
 * Gives the record as an object, for comparisons in which the order of members does not matter.
 */
function recordOf(text: string | undefined): unknown {
  const record = withoutLineage(text)
  return record === undefined ? undefined : JSON.parse(record)
}

/**
 * The values are typed `unknown` so that tests can store wrong shapes. A member set to undefined
 * is dropped by `JSON.stringify`, which is a way to leave a field out of the record.
 */
function envelope(state: Partial<Record<keyof SavedFields, unknown>>): string {
  return JSON.stringify({ version: SAVED_STATE_VERSION, state })
}

// A record in which every saved field differs from its default.
const STUDIED: SavedFields = {
  selectedBookId: 'CET6',
  studyMode: '错题',
  theme: 'dark',
  wrongCounts: { CET6_1_1: 2, CET4_1_1: 0 },
  recentWordIds: ['CET6_1_1', 'CET4_1_1'],
  dailyStudyCounts: { '2024-03-07': 4 },
  completedWordIds: { CET6_1_1: true, CET4_1_1: true },
  completedCountsByBookId: { CET6: 1, CET4: 1 },
  deckIndex: { 刷词: 12, 错题: 1, 回顾: 0, 复习: 0 },
  accent: 'en-US',
  isAutoSpeakOn: true,
  reviewCards: { absorb: [1797000000, 1796800000, 2.3065, 2.1181, 2, 0, 1, 0, 2, 20797] },
  reviewPlan: { retention: 0.95, dailyReviewLimit: 500, dailyNewWords: 0 },
  isSpellingOn: true,
  recentSearches: ['mosquito', '蚊子'],
}

let session: SavedStateSession | undefined
let warn: jest.SpyInstance

/**
 * Keeps the session in the shared variable so that `afterEach` can stop it even when an
 * expectation fails halfway through the test.
 */
function start(storage: KeyValueStorage): SavedStateSession {
  session = startSavedState(storage)
  return session
}

beforeEach(() => {
  resetStore()
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  // A session left running would react to the next test's updates, and `startSavedState` would
  // hand it back instead of starting on the new storage.
  session?.stop()
  session = undefined
  warn.mockRestore()
})

describe('first start', () => {
  it('keeps the defaults, then writes the whole record after the next update', async () => {
    const storage = createMemoryStorage()
    await start(storage).restored
    expect(ops()).toMatchObject({ selectedBookId: 'CET4', studyMode: '刷词', theme: 'system' })
    // Starting on an empty storage writes nothing; the first record appears only after an update.
    expect(storage.data.size).toBe(0)

    ops().setTheme('light')
    await settle()
    expect(recordOf(storage.data.get(STORAGE_KEY))).toEqual({
      version: SAVED_STATE_VERSION,
      state: { ...pickSavedFields(useAppStore.getInitialState()), theme: 'light' },
    })
  })
})

describe('a restart', () => {
  it('restores the saved fields and none of the others', async () => {
    const storage = createMemoryStorage()
    await start(storage).restored
    ops().setBooks([CET4, CET6])
    ops().setSelectedBookId('CET6')
    ops().answerWord(makeWord('CET6_1_1'), false)
    ops().answerWord(makeWord('CET6_1_2'), true)
    ops().setStudyMode('错题')
    ops().advanceDeck()
    ops().setTheme('dark')
    ops().setAccent('en-US')
    ops().setAutoSpeak(true)
    ops().setCurrentWord(makeWord('CET6_1_2'))
    // The reset clears the two CET6 words answered so far, and the answer after it adds one, so
    // the count expected below is 1; without the reset it would be 3.
    ops().resetSelectedBookProgress()
    ops().answerWord(makeWord('CET6_1_3'), false)
    ops().setNavigationSource('wrong-book')
    // Taken before the stop and the reset, since `savedNow` would read the defaults afterwards.
    const before = savedNow()
    await settle()
    // The stop has to come before `resetStore`: the reset is itself an update, which a running
    // session could save over the record. It also lets the second `start` begin a new session that
    // reads the storage.
    session?.stop()

    resetStore()
    await start(storage).restored
    expect(savedNow()).toEqual(before)
    expect(before.completedCountsByBookId).toEqual({ CET6: 1 })
    expect(ops()).toMatchObject({
      books: [],
      selectedBook: undefined,
      currentWord: undefined,
      navigationSource: undefined,
    })

    // Only the id of the selected book is restored. The book object is found again once the list
    // of books arrives.
    ops().setBooks([CET4, CET6])
    expect(ops().selectedBook).toBe(CET6)
  })

  it('restores the fields a record holds and keeps defaults for the missing ones', async () => {
    // Takes two fields out of the record. One has a plain default, the other can be worked out
    // from the completed ids.
    const { completedCountsByBookId: _, deckIndex: __, ...partial } = STUDIED
    const storage = createMemoryStorage({ [STORAGE_KEY]: envelope(partial) })
    await start(storage).restored
    expect(savedNow()).toEqual({
      ...STUDIED,
      deckIndex: { 刷词: 0, 错题: 0, 回顾: 0, 复习: 0 },
      // derived once from the restored completed ids
      completedCountsByBookId: { CET6: 1, CET4: 1 },
    })
    // A missing field does not make a record unusable, so no copy is set aside.
    expect(storage.data.has(UNREADABLE_COPY_KEY)).toBe(false)
  })

  it('reads a bare record of the fields as the first version and rewrites it in the envelope', async () => {
    // The fields stand at the top level here, with neither `version` nor `state` around them.
    const storage = createMemoryStorage({ [STORAGE_KEY]: JSON.stringify(STUDIED) })
    await start(storage).restored
    expect(savedNow()).toEqual(STUDIED)

    ops().setTheme('light')
    await settle()
    expect(recordOf(storage.data.get(STORAGE_KEY))).toEqual({
      version: SAVED_STATE_VERSION,
      state: { ...STUDIED, theme: 'light' },
    })
  })
})

describe('a record saved before the speech settings and the spelling switch existed', () => {
  it('restores its fields, reads the later settings as defaults, and adds them on the next write', async () => {
    const { accent: _, isAutoSpeakOn: __, isSpellingOn: ___, ...older } = STUDIED
    const text = envelope(older)
    const storage = createMemoryStorage({ [STORAGE_KEY]: text })
    await start(storage).restored
    // `toEqual` treats a member that is undefined like one that is absent, so this accepts either
    // form of the unset speech switch.
    expect(savedNow()).toEqual({
      ...STUDIED,
      accent: 'en-GB',
      isAutoSpeakOn: undefined,
      isSpellingOn: false,
    })

    ops().setAccent('en-US')
    await settle()
    expect(recordOf(storage.data.get(STORAGE_KEY))).toEqual({
      version: SAVED_STATE_VERSION,
      // Speaking stays unset, so the record still tells it from a switch turned off.
      state: { ...older, accent: 'en-US', isSpellingOn: false },
    })
    // nothing in it was unusable, so there is nothing to keep aside
    expect(storage.data.has(UNREADABLE_COPY_KEY)).toBe(false)
  })
})

describe('a record with fields of the wrong shape', () => {
  // Each row puts one bad value into an otherwise good record. Some values are refused as a whole;
  // in others the usable entries equal the defaults, like the zeros beside -1 in `deckIndex`. The
  // count 1e21 is a whole number, but far above `Number.MAX_SAFE_INTEGER`, about 9e15.
  it.each<[keyof SavedFields, unknown]>([
    ['selectedBookId', 42],
    ['studyMode', 'drill'],
    ['theme', 'blue'],
    ['wrongCounts', [1, 2]],
    ['wrongCounts', { CET4_1_1: 1.5 }],
    ['wrongCounts', { CET4_1_1: -1 }],
    ['wrongCounts', { CET4_1_1: '2' }],
    ['recentWordIds', 'CET4_1_1'],
    ['dailyStudyCounts', null],
    ['dailyStudyCounts', { '2024-03-07': 1e21 }],
    ['completedWordIds', { CET4_1_1: false }],
    ['completedWordIds', { CET4_1_1: 1 }],
    ['completedCountsByBookId', { CET4: 'x' }],
    ['deckIndex', { 刷词: -1, 错题: 0, 回顾: 0, 复习: 0 }],
    ['deckIndex', { 刷词: 1.5, 错题: 0, 回顾: 0, 复习: 0 }],
    ['deckIndex', [0, 0, 0]],
    ['accent', 'en-AU'],
    ['accent', 'uk'],
    ['isAutoSpeakOn', 'true'],
    ['isAutoSpeakOn', 1],
    ['isSpellingOn', 'on'],
  ])('keeps the store value of %s for %j and restores the rest', async (field, bad) => {
    const text = envelope({ ...STUDIED, [field]: bad })
    const storage = createMemoryStorage({ [STORAGE_KEY]: text })
    // Makes the store's theme differ from both the default `system` and the record's `dark`. In
    // the `theme` row the result must therefore be `light`, which shows that the value held in the
    // store is kept rather than a default put in.
    ops().setTheme('light')
    const held = savedNow()[field]

    await start(storage).restored
    // rejected counts per book are derived again from the completed ids, as on first use
    const kept = field === 'completedCountsByBookId' ? STUDIED.completedCountsByBookId : held
    // The fields are judged separately: when `completedWordIds` is refused, the counts per book
    // from the record still stand and are not worked out again from the empty ids.
    expect(savedNow()).toEqual({ ...STUDIED, [field]: kept })
    // the record is copied aside before anything replaces it
    ops().setCurrentWord(makeWord('CET4_1_1'))
    // The update just made changes no saved field, so the copy expected next does not depend on a
    // change to the record.
    await settle()
    expect(storage.data.get(UNREADABLE_COPY_KEY)).toBe(text)
  })

  // These values are usable in part. Bad entries of a list or a count map are dropped, while a bad
  // or missing position in `deckIndex` becomes 0: 4, -1, 2, 0 is restored as 4, 0, 2, 0.
  it.each<[keyof SavedFields, unknown, unknown]>([
    ['recentWordIds', ['CET4_1_1', 7], ['CET4_1_1']],
    ['deckIndex', { 刷词: 1, 错题: 2 }, { 刷词: 1, 错题: 2, 回顾: 0, 复习: 0 }],
    ['deckIndex', { 刷词: 4, 错题: -1, 回顾: 2, 复习: 0 }, { 刷词: 4, 错题: 0, 回顾: 2, 复习: 0 }],
    ['wrongCounts', { CET4_1_1: 2, CET4_1_2: -1 }, { CET4_1_1: 2 }],
  ])('keeps the usable entries of %s in %j', async (field, bad, kept) => {
    const text = envelope({ ...STUDIED, [field]: bad })
    const storage = createMemoryStorage({ [STORAGE_KEY]: text })
    await start(storage).restored
    expect(savedNow()).toEqual({ ...STUDIED, [field]: kept })
  })

  it('drops one bad count of 500, keeps the rest, and keeps the original as the copy', async () => {
    // The good keys run from `CET4_2_0` to `CET4_2_499`, so the bad key `CET4_1_1` does not
    // overlap with them and exactly 500 must remain.
    const good = Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`CET4_2_${i}`, 1]))
    const text = envelope({ wrongCounts: { ...good, CET4_1_1: -1 } })
    const storage = createMemoryStorage({ [STORAGE_KEY]: text })
    await start(storage).restored
    expect(Object.keys(ops().wrongCounts)).toHaveLength(500)

    ops().setTheme('dark')
    await settle()
    expect(storage.data.get(UNREADABLE_COPY_KEY)).toBe(text)
    const saved = recordOf(storage.data.get(STORAGE_KEY)) as { state: SavedFields }
    // The rewritten record no longer has the bad count, so from here on the copy is the one place
    // that still holds it.
    expect(saved.state.wrongCounts).toEqual(good)
  })

  it('keeps the extra members of deckIndex out of the store', async () => {
    const deckIndex = { 刷词: 3, 错题: 2, 回顾: 1, other: 9 }
    const storage = createMemoryStorage({ [STORAGE_KEY]: envelope({ deckIndex }) })
    await start(storage).restored
    // `toStrictEqual` also fails on an extra member whose value is undefined, which `toEqual`
    // would let pass.
    expect(ops().deckIndex).toStrictEqual({ 刷词: 3, 错题: 2, 回顾: 1, 复习: 0 })
  })

  it('drops repeats and ids past the limit from recentWordIds, keeping the most recent', async () => {
    const ids = Array.from({ length: 250 }, (_, i) => `CET4_1_${i}`)
    // The list has 251 entries with `CET4_1_5` in it twice. The first place wins, and 199 others
    // follow it up to `CET4_1_199`, which makes 200. The front of the list is the recent end, so
    // the tail is what gets cut.
    const recentWordIds = ['CET4_1_5', ...ids]
    const storage = createMemoryStorage({ [STORAGE_KEY]: envelope({ recentWordIds }) })
    await start(storage).restored
    expect(ops().recentWordIds).toEqual([
      'CET4_1_5',
      ...ids.filter((id) => id !== 'CET4_1_5').slice(0, 199),
    ])
  })

  it('holds "__proto__" keys as plain keys without touching any prototype', async () => {
    // The text is written by hand because `__proto__: {...}` in an object literal sets the
    // prototype instead of adding a member, and `JSON.stringify` would then leave it out.
    // `JSON.parse` creates it as an ordinary own member.
    const text = `{"version":1,"state":{"wrongCounts":{"__proto__":{"x":1},"CET4_1_1":1},
      "completedWordIds":{"__proto__":true},"dailyStudyCounts":{"2024-03-07":2}}}`
    const storage = createMemoryStorage({ [STORAGE_KEY]: text })
    await start(storage).restored
    // the object-valued count is dropped, the other count is kept
    expect(ops().wrongCounts).toEqual({ CET4_1_1: 1 })
    // Copying the entry with a plain assignment such as `target['__proto__'] = true` would lose it
    // without an error, so the prototype and the own keys are both checked.
    expect(Object.getPrototypeOf(ops().completedWordIds)).toBe(Object.prototype)
    expect(Object.keys(ops().completedWordIds)).toEqual(['__proto__'])
    expect(ops().dailyStudyCounts).toEqual({ '2024-03-07': 2 })
    // Would be 1 if the object `{"x":1}` had been merged into `Object.prototype`.
    expect(({} as Record<string, unknown>).x).toBeUndefined()

    ops().setBooks([CET4])
    // The record has no counts per book, so this one comes from the completed ids. The expected
    // value is parsed from text so that `__proto__` is an own key here too.
    expect(ops().completedCountsByBookId).toEqual(JSON.parse('{"__proto__":1}'))
  })
})

describe('a record that cannot be read as the saved state', () => {
  // The rows with `state` or `data` but no version differ from a bare first-version record in
  // having no saved field at the top level, so their inner theme must not be restored.
  it.each([
    ['text that is not JSON', '{"version":1,"state":{'],
    ['JSON that is not an object', '"hello"'],
    ['a list', '[1,2]'],
    ['null', 'null'],
    [
      'a version from a newer app',
      envelope(STUDIED).replace(
        `"version":${SAVED_STATE_VERSION}`,
        `"version":${SAVED_STATE_VERSION + 1}`,
      ),
    ],
    ['an envelope without a state', '{"version":1}'],
    ['an object without a version or any saved field', '{"state":{"theme":"dark"}}'],
    ['an object with other members only', '{"data":{"theme":"dark"},"savedAt":1}'],
  ])('is %s: kept under the backup key before the first write replaces it', async (_, text) => {
    const { storage, reads, writes } = createControlledStorage()
    start(storage)
    reads[0]?.resolve(text)
    await settle()
    expect(savedNow()).toEqual(pickSavedFields(useAppStore.getInitialState()))

    // Both updates arrive while the copy is still being written. They must be held back, since a
    // record write that finished while the copy failed would lose the original.
    ops().setTheme('dark')
    ops().setTheme('light')
    await settle()
    expect(writes.map((w) => w.key)).toEqual([UNREADABLE_COPY_KEY])
    expect(writes[0]?.value).toBe(text)

    writes[0]?.done.resolve()
    await settle()
    // Once the copy is done, each held update goes out as its own write. The second is issued
    // although the first is still pending, so record writes do not wait for one another.
    expect(writes.map((w) => w.key)).toEqual([UNREADABLE_COPY_KEY, STORAGE_KEY, STORAGE_KEY])
    expect(recordOf(writes[2]?.value)).toEqual(JSON.parse(serializeSavedState(ops())))
  })

  it('goes on saving after the copy is kept, also where the storage can be read at once', async () => {
    // The storage of a browser tab: shared with other tabs, readable at once, writes that settle late.
    const { storage, reads, writes } = createControlledStorage()
    const data = new Map<string, string>()
    const original = `{"version":${SAVED_STATE_VERSION + 1},"state":{}}`
    data.set(STORAGE_KEY, original)
    storage.peekItem = (key) => data.get(key) ?? null
    // Keeps the logging version, so that the replacement below can change the data at once and
    // still leave the promise to the test.
    const setItem = storage.setItem
    storage.setItem = (key, value) => {
      // The new value can be read before its write has settled. The session thus finds its own
      // unfinished writes through `peekItem` and must not stop saving because of them.
      data.set(key, value)
      return setItem(key, value)
    }
    start(storage)
    reads[0]?.resolve(original)
    await settle()
    ops().setTheme('dark')
    ops().setTheme('light')
    writes[0]?.done.resolve()
    // `restored` settles only after the copy is written, and both held updates have been issued by
    // then, which is why no `settle` is needed before the next check.
    await expect(session?.restored).resolves.toBe('restored')
    expect(writes.map((w) => w.key)).toEqual([UNREADABLE_COPY_KEY, STORAGE_KEY, STORAGE_KEY])
    expect(recordOf(data.get(STORAGE_KEY))).toEqual(JSON.parse(serializeSavedState(ops())))
  })

  // In the last row nearly the whole record can be restored, yet it is treated like the unreadable
  // ones: with no room for a copy, a rewrite would lose the bad count for good.
  it.each([
    [
      'a record of a newer app',
      envelope(STUDIED).replace(
        `"version":${SAVED_STATE_VERSION}`,
        `"version":${SAVED_STATE_VERSION + 1}`,
      ),
    ],
    ['a cut-off record', envelope(STUDIED).slice(0, 120)],
    ['a record with one bad count', envelope({ ...STUDIED, wrongCounts: { CET4_1_1: -1 } })],
  ])('is %s in full storage: left in place, and the run stays in memory', async (_name, text) => {
    // Room for the record's own rewrites, none for a second copy.
    const storage = createMemoryStorage({ [STORAGE_KEY]: text })
    // Other keys still go to the real `setItem`, so a record left unchanged shows that the session
    // held back, not that the storage refused.
    const setItem = storage.setItem
    storage.setItem = (key, value) =>
      key === UNREADABLE_COPY_KEY
        ? Promise.reject(new DOMException('quota', 'QuotaExceededError'))
        : setItem(key, value)

    await expect(start(storage).restored).resolves.toBe('memory-only')
    ops().setTheme('light')
    ops().answerWord(makeWord('CET4_1_2'), false)
    // Even an explicit flush must not write the record in a run that stays in memory.
    session?.flush()
    await settle()
    expect(storage.data.get(STORAGE_KEY)).toBe(text)
    expect(storage.data.has(UNREADABLE_COPY_KEY)).toBe(false)
    // The learner's progress still counts in the store for the rest of the run.
    expect(ops().wrongCounts).toMatchObject({ CET4_1_2: 1 })
  })
})

describe('the copy of a record that could not be read whole', () => {
  const NEWER = envelope(STUDIED).replace(/"version":\d+/, '"version":99')

  it('survives an import, which keeps the replaced record under a key of its own', async () => {
    const storage = createMemoryStorage({ [STORAGE_KEY]: NEWER })
    await start(storage).restored
    ops().answerWord(makeWord('CET4_1_1'), false)
    // Taken before the replacement, because `ops()` gives the imported fields afterwards. It is
    // compared below as raw text, so the record under the backup key has to be free of lineage.
    const current = serializeSavedState(ops())

    await expect(session!.replace({ ...STUDIED, theme: 'light' })).resolves.toBe('replaced')

    expect(storage.data.get(UNREADABLE_COPY_KEY)).toBe(NEWER)
    expect(storage.data.get(BACKUP_KEY)).toBe(current)
    await expect(session!.findUnreadableCopy()).resolves.toBe(NEWER)
  })

  it('is not written over by another unreadable record, which then stays in place', async () => {
    // The theme `blue` calls for a copy, but the key for copies is already taken by `NEWER`. With
    // nowhere to keep this record, the run may not replace it.
    const other = envelope({ ...STUDIED, theme: 'blue' })
    const storage = createMemoryStorage({ [STORAGE_KEY]: other, [UNREADABLE_COPY_KEY]: NEWER })
    await expect(start(storage).restored).resolves.toBe('memory-only')
    ops().setTheme('light')
    await settle()
    expect(storage.data.get(UNREADABLE_COPY_KEY)).toBe(NEWER)
    expect(storage.data.get(STORAGE_KEY)).toBe(other)
  })

  it('goes only when the learner removes it', async () => {
    const storage = createMemoryStorage({ [STORAGE_KEY]: NEWER })
    await start(storage).restored
    ops().setTheme('light')
    await settle()
    await expect(session!.removeUnreadableCopy()).resolves.toBe(true)
    // Looked up again because the result true alone would not show that the copy is gone.
    await expect(session!.findUnreadableCopy()).resolves.toBeUndefined()
  })
})

describe('the read of the saved record', () => {
  it.each(['books first', 'record first'])(
    'lands on the restored fields whichever comes first: %s',
    async (order) => {
      // The undefined member is left out of the text, so the counts have to come from the
      // completed ids in either order of arrival.
      const record = envelope({ ...STUDIED, completedCountsByBookId: undefined })
      const { storage, reads, writes } = createControlledStorage()
      start(storage)
      if (order === 'books first') ops().setBooks([CET4, CET6])
      ops().setStudyMode('刷词')
      ops().setCurrentWord(makeWord('CET4_1_1'))
      await settle()
      // Nothing may be written before the read completes, as the store still holds defaults that
      // would replace the record.
      expect(writes).toEqual([])

      reads[0]?.resolve(record)
      await session?.restored
      if (order === 'record first') ops().setBooks([CET4, CET6])

      expect(ops().selectedBookId).toBe('CET6')
      expect(ops().selectedBook).toBe(CET6)
      expect(ops().completedCountsByBookId).toEqual({ CET6: 1, CET4: 1 })
      expect(ops().wrongCounts).toEqual(STUDIED.wrongCounts)

      ops().setBooks([CET4, CET6])
      await settle()
      // The last write carries the worked-out counts the stored record lacked. Its mode is the
      // record's 错题, not the 刷词 set before the read completed.
      expect(recordOf(writes.at(-1)?.value)).toEqual({
        version: SAVED_STATE_VERSION,
        state: { ...STUDIED, completedCountsByBookId: { CET6: 1, CET4: 1 } },
      })
    },
  )

  it('moves a restored book that is not available to the first book', async () => {
    const { storage, reads } = createControlledStorage()
    start(storage)
    ops().setBooks([CET4])
    // The record selects CET6 while only CET4 is available, so both the id and the book object
    // have to move to CET4.
    reads[0]?.resolve(envelope({ selectedBookId: 'CET6' }))
    await session?.restored
    expect(ops()).toMatchObject({ selectedBookId: 'CET4', selectedBook: CET4 })
  })

  it('is tried once more when it fails, and then restores', async () => {
    let calls = 0
    const storage: KeyValueStorage = {
      getItem: async () => {
        calls += 1
        if (calls === 1) throw new Error('busy')
        return envelope(STUDIED)
      },
      setItem: async () => {},
    }
    await expect(start(storage).restored).resolves.toBe('restored')
    // Counts reads of every key: the failed one and the good one. A record that is usable as a
    // whole causes no further read.
    expect(calls).toBe(2)
    expect(savedNow()).toEqual(STUDIED)
  })

  // A storage may fail through its promise or by throwing during the call itself, and both must
  // end in the same way.
  it.each<[string, KeyValueStorage['getItem']]>([
    ['rejects', async () => Promise.reject(new Error('io'))],
    [
      'throws',
      () => {
        throw new Error('io')
      },
    ],
  ])('that %s twice leaves the run in memory and the record untouched', async (_, getItem) => {
    const memory = createMemoryStorage({ [STORAGE_KEY]: envelope(STUDIED) })
    // Writing works here, so the unchanged record at the end is due to the session and not to a
    // failing storage.
    const storage: KeyValueStorage = { getItem: jest.fn(getItem), setItem: memory.setItem }
    await expect(start(storage).restored).resolves.toBe('memory-only')
    expect(storage.getItem).toHaveBeenCalledTimes(2)

    ops().setBooks([CET4, CET6])
    ops().answerWord(makeWord('CET4_1_1'), false)
    await settle()
    expect(ops().wrongCounts).toEqual({ CET4_1_1: 1 })
    expect(memory.data.get(STORAGE_KEY)).toBe(envelope(STUDIED))
  })

  it('is ignored when saving was stopped before it completed', async () => {
    const { storage, reads, writes } = createControlledStorage()
    start(storage).stop()
    // The read completes after the stop, and its result must no longer reach the store.
    reads[0]?.resolve(envelope(STUDIED))
    await settle()
    ops().setTheme('dark')
    await settle()
    expect(ops().selectedBookId).toBe('CET4')
    expect(writes).toEqual([])
  })
})

describe('writes', () => {
  // Begins a session on a controlled storage and completes its first read, with null standing for
  // an empty storage. For an empty or fully usable record the log of writes is still empty on
  // return.
  async function restoredControlled(record: string | null = null) {
    const controlled = createControlledStorage()
    start(controlled.storage)
    controlled.reads[0]?.resolve(record)
    await session?.restored
    return controlled
  }

  it('are issued in the order of the updates, each with the whole record', async () => {
    const { writes } = await restoredControlled()
    const expected: string[] = []
    ops().setTheme('dark')
    expected.push(serializeSavedState(ops()))
    ops().answerWord(makeWord('CET4_1_1'), false)
    expected.push(serializeSavedState(ops()))
    ops().advanceDeck()
    expected.push(serializeSavedState(ops()))

    // There is no wait between the updates and this check, so each write must be issued during its
    // update. None has completed yet, which shows that later ones do not wait.
    expect(writes.map((w) => withoutLineage(w.value))).toEqual(expected)
    for (const write of writes) {
      expect(write.key).toBe(STORAGE_KEY)
      const record = recordOf(write.value) as { state: object }
      // Speaking is written only once the learner has set it.
      expect(Object.keys(record.state)).toEqual(
        SAVED_FIELDS.filter((field) => field !== 'isAutoSpeakOn'),
      )
    }
  })

  it('skip updates that leave the saved record as it was', async () => {
    const { writes } = await restoredControlled(serializeSavedState(STUDIED))
    // These three updates leave the saved fields alone: the selected CET6 is among the books, the
    // counts per book are already there, and the current word and navigation source are not saved.
    ops().setBooks([CET4, CET6])
    ops().setCurrentWord(makeWord('CET4_1_1'))
    ops().setNavigationSource('study')
    expect(writes).toEqual([])
    ops().advanceDeck()
    expect(writes.map((w) => withoutLineage(w.value))).toEqual([serializeSavedState(ops())])
  })

  it('after a failed one, the next update writes the whole record again', async () => {
    const { writes } = await restoredControlled()
    ops().setTheme('dark')
    writes[0]?.done.reject(new Error('full'))
    // Lets the session learn of the rejection before the next update, which would otherwise look
    // like one with nothing new to save.
    await settle()
    // only the current word changes, yet the record goes out again since the last one failed
    ops().setCurrentWord(makeWord('CET4_1_1'))
    expect(writes).toHaveLength(2)
    expect(withoutLineage(writes[1]?.value)).toBe(serializeSavedState(ops()))
    expect(withoutLineage(writes[1]?.value)).toBe(withoutLineage(writes[0]?.value))
  })

  it('that throw at once do not reach the operation, and the next write goes out', async () => {
    const memory = createMemoryStorage()
    let failNext = true
    const storage: KeyValueStorage = {
      getItem: memory.getItem,
      setItem: (key, value) => {
        if (failNext) {
          failNext = false
          throw new Error('quota')
        }
        return memory.setItem(key, value)
      },
    }
    await start(storage).restored
    // The write is issued while the store is being updated, so an error that got through would
    // surface in the caller of `setTheme`.
    expect(() => ops().setTheme('dark')).not.toThrow()
    ops().setCurrentWord(makeWord('CET4_1_1'))
    await settle()
    expect(recordOf(memory.data.get(STORAGE_KEY))).toEqual(JSON.parse(serializeSavedState(ops())))
  })

  it('record the count 0 left by the reset of a book', async () => {
    const storage = createMemoryStorage()
    await start(storage).restored
    ops().setBooks([CET4, CET6])
    // The count goes from 0 to 1 here and back with the reset. The entry has to stay in the record
    // as 0 instead of vanishing.
    ops().answerWord(makeWord('CET4_1_1'), true)
    ops().resetSelectedBookProgress()
    await settle()
    expect(recordOf(storage.data.get(STORAGE_KEY))).toMatchObject({
      state: { completedCountsByBookId: { CET4: 0 } },
    })
  })

  it('stop when the session is stopped', async () => {
    const { writes } = await restoredControlled()
    session?.stop()
    ops().setTheme('dark')
    expect(writes).toEqual([])
  })
})

describe('replacing the whole record', () => {
  // Built from the initial state, so it does not depend on what a test left in the store. Apart
  // from the theme its fields differ from `STUDIED`, so a mix of the two records would show.
  const IMPORTED: SavedFields = { ...pickSavedFields(useAppStore.getInitialState()), theme: 'dark' }

  it('waits for the read at start, so the restore cannot undo it, and keeps the restored record', async () => {
    const { storage, reads, writes } = createControlledStorage()
    start(storage)
    // Called while the read is pending. If it ran at once, the restore would later put the old
    // fields over the imported ones.
    const replaced = session!.replace(IMPORTED)
    await settle()
    expect(writes).toEqual([])

    reads[0]?.resolve(envelope(STUDIED))
    await settle()
    expect(writes.map((w) => w.key)).toEqual([BACKUP_KEY])
    // The backup holds the restored record, not the defaults that were in the store when `replace`
    // was called.
    expect(recordOf(writes[0]?.value)).toEqual({ version: SAVED_STATE_VERSION, state: STUDIED })
    // The two writes go one after the other: the record is replaced only once its backup is
    // complete, so `writes[1]` does not exist before this.
    writes[0]?.done.resolve()
    await settle()
    writes[1]?.done.resolve()

    await expect(replaced).resolves.toBe('replaced')
    expect(savedNow()).toEqual(IMPORTED)
    await settle()
    expect(recordOf(writes.at(-1)?.value)).toEqual({
      version: SAVED_STATE_VERSION,
      state: IMPORTED,
    })
  })

  it('keeps the current record and progress, and says so, when the replaced one cannot be written', async () => {
    const { storage, reads, writes } = createControlledStorage()
    start(storage)
    reads[0]?.resolve(envelope(STUDIED))
    await session!.restored
    const replaced = session!.replace(IMPORTED)
    await settle()
    writes[0]?.done.resolve()
    await settle()
    expect(writes.map((w) => w.key)).toEqual([BACKUP_KEY, STORAGE_KEY])
    // The backup succeeded and only the new record fails, so the outcome must be reported as a
    // failure and the store must end with the old fields.
    writes[1]?.done.reject(new DOMException('quota', 'QuotaExceededError'))

    await expect(replaced).resolves.toBe('write-failed')
    expect(savedNow()).toEqual(STUDIED)
    await settle()
    // The failed import is not tried again on its own, and putting the progress back causes no
    // extra write.
    expect(writes).toHaveLength(2)
  })

  it('takes a backup exported by this build whole on a fresh profile', async () => {
    const exported = readBackupText(serializeBackup(STUDIED))
    // Narrows the result so that `fields` can be used below, and shows the reader's own message if
    // the export is refused.
    if (!exported.ok) throw new Error(exported.message)
    const storage = createMemoryStorage()
    ops().setBooks([CET4, CET6])
    start(storage)

    // Called straight after `start` without waiting for `restored`, since `replace` does that
    // itself.
    await expect(session!.replace(exported.fields)).resolves.toBe('replaced')

    expect(savedNow()).toEqual(STUDIED)
    expect(ops().selectedBook).toBe(CET6)
    expect(recordOf(storage.data.get(STORAGE_KEY))).toEqual({
      version: SAVED_STATE_VERSION,
      state: STUDIED,
    })
  })

  it('changes nothing when the record could not be read at start', async () => {
    const storage: KeyValueStorage = {
      getItem: () => Promise.reject(new Error('locked')),
      setItem: jest.fn(async () => {}),
    }
    start(storage)
    await expect(session!.replace(IMPORTED)).resolves.toBe('not-saving')
    expect(savedNow()).toEqual(pickSavedFields(useAppStore.getInitialState()))
    // Not even the backup is written, as there is no restored record to keep.
    expect(storage.setItem).not.toHaveBeenCalled()
  })
})

describe('startSavedState', () => {
  it('hands back the running session instead of reading twice', () => {
    const storage = createMemoryStorage()
    const getItem = jest.spyOn(storage, 'getItem')
    const first = start(storage)
    expect(startSavedState(storage)).toBe(first)
    // Checked without waiting, so the first read must have been issued during the first call, and
    // the second call must not add another.
    expect(getItem).toHaveBeenCalledTimes(1)
  })
})
