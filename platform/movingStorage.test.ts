/*
 * Moves records between two store doubles, whose contents are open to inspection through `data`,
 * and checks which store holds the truth after each outcome. Most faults replace one method of a
 * double; `jest.restoreAllMocks` then lifts them so the same two doubles can go through another
 * start. A new `createMovingStorage` plays that start, because each storage keeps the choice it
 * made on its first call.
 */
import { createMovingStorage, MOVED_MARK_KEY, moveAppKeys } from './movingStorage'
import {
  createAndroidAsyncStorageDouble,
  createSqliteKvStoreDouble,
  type StoreDouble,
} from './storageDoubles.testing'

/**
 * One value is not JSON on purpose: the move compares strings and never parses them, so a broken
 * record has to arrive unchanged as well.
 */
const OLD_RECORD = {
  'quillmoor-app': '{"version":1,"state":{"theme":"dark"}}',
  'quillmoor-app.backup': '{"version":1,"state":{"theme":"light"}}',
  // A key the app may add later moves too, without anyone listing it here.
  'quillmoor-app.unreadable-1': 'not json',
}

/**
 * The mark of the move does not begin with this prefix, so it drops out here and a moved store can
 * be compared with `OLD_RECORD` directly.
 */
function appEntries(store: StoreDouble) {
  return Object.fromEntries([...store.data].filter(([key]) => key.startsWith('quillmoor-app')))
}

// The move reports the failures it survives through `console.warn`, which would fill the output of
// the fault cases.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}))
afterEach(() => jest.restoreAllMocks())

describe('moveAppKeys', () => {
  it("moves every key of the app's prefix, removes the old ones and leaves other keys", async () => {
    const from = createAndroidAsyncStorageDouble({ ...OLD_RECORD, 'other-lib': 'x' })
    const to = createSqliteKvStoreDouble()
    await expect(moveAppKeys(from, to)).resolves.toBe('moved')
    expect(appEntries(to)).toEqual(OLD_RECORD)
    expect([...from.data.keys()]).toEqual(['other-lib'])
    expect(to.data.has('other-lib')).toBe(false)
    // The next start finds the move done and copies nothing.
    await expect(moveAppKeys(from, to)).resolves.toBe('already-moved')
    expect(appEntries(to)).toEqual(OLD_RECORD)
  })

  it('has nothing to move on a first install', async () => {
    const to = createSqliteKvStoreDouble()
    await expect(moveAppKeys(createAndroidAsyncStorageDouble(), to)).resolves.toBe(
      'nothing-to-move',
    )
    // Not even the mark is written when there are no keys, so a later start looks in the old store
    // again.
    expect(to.data.size).toBe(0)
  })

  type Fault = (from: StoreDouble, to: StoreDouble) => void
  // Each fault stops the move at a different step before the mark is written: listing, reading,
  // copying, reading back, marking.
  const faults: [string, Fault][] = [
    [
      'listing the old keys fails',
      (from) => jest.spyOn(from, 'getAllKeys').mockRejectedValue(new Error('io')),
    ],
    [
      'the old store cannot read a value (a row above 2 MB)',
      (from) => from.data.set('quillmoor-app.backup', 'x'.repeat(2 * 1024 * 1024 + 1)),
    ],
    [
      'the new store is full',
      (_, to) => jest.spyOn(to, 'setItem').mockRejectedValue(new Error('full')),
    ],
    [
      'a copy reads back different',
      (_, to) => {
        // Bound before the spy takes the method's place; calling `to.getItem` inside the mock
        // would call the mock itself. Other keys still read truly, so the mark is found absent and
        // the move gets as far as comparing copies.
        const read = to.getItem.bind(to)
        jest
          .spyOn(to, 'getItem')
          .mockImplementation(async (key) => (key === 'quillmoor-app' ? 'garbled' : read(key)))
      },
    ],
    [
      'the mark of the move cannot be written',
      (_, to) => {
        const write = to.setItem.bind(to)
        // Every copy succeeds and only the mark fails, which leaves full copies in the new store
        // that must not count as moved.
        jest.spyOn(to, 'setItem').mockImplementation(async (key, value) => {
          if (key === MOVED_MARK_KEY) throw new Error('full')
          await write(key, value)
        })
      },
    ],
  ]

  it.each(faults)(
    'leaves the old record whole when %s, and moves it at the next start',
    async (_, fault) => {
      const from = createAndroidAsyncStorageDouble(OLD_RECORD)
      const to = createSqliteKvStoreDouble()
      // Taken before the fault, which may itself change a value in the old store. Only the keys
      // are compared later, since the theme is rewritten on purpose.
      const before = new Map(from.data)
      fault(from, to)
      // Nothing has moved yet: the first read or write starts the move, so the fault is in place
      // by then.
      const storage = createMovingStorage(from, to)
      // This run goes on in the old store, so nothing the learner does is lost.
      await storage.setItem('quillmoor-app', '{"version":1,"state":{"theme":"system"}}')
      expect(from.data.get('quillmoor-app')).toBe('{"version":1,"state":{"theme":"system"}}')
      expect(to.data.has(MOVED_MARK_KEY)).toBe(false)
      expect([...from.data.keys()].sort()).toEqual([...before.keys()].sort())

      jest.restoreAllMocks()
      // Restoring mocks does not undo the oversized value one fault put into the data, so the
      // readable one is set back by hand.
      from.data.set('quillmoor-app.backup', OLD_RECORD['quillmoor-app.backup'])
      const next = createMovingStorage(from, to)
      // The value written during the failed run wins. When only the mark had failed, the new store
      // still held the "dark" copy, and the second move overwrites it with "system".
      await expect(next.getItem('quillmoor-app')).resolves.toBe(
        '{"version":1,"state":{"theme":"system"}}',
      )
      expect(appEntries(from)).toEqual({})
    },
  )

  it('never copies leftover old keys over the newer moved record', async () => {
    const from = createAndroidAsyncStorageDouble(OLD_RECORD)
    const to = createSqliteKvStoreDouble()
    // Removal comes after the mark, so this failure is only warned about and the move still counts
    // as done.
    jest.spyOn(from, 'removeItem').mockRejectedValue(new Error('io'))
    const storage = createMovingStorage(from, to)
    await storage.setItem('quillmoor-app', 'newer')
    expect(to.data.get('quillmoor-app')).toBe('newer')
    expect(from.data.get('quillmoor-app')).toBe(OLD_RECORD['quillmoor-app'])

    jest.restoreAllMocks()
    // The mark makes this start delete the leftovers without copying them; a second copy would put
    // the "dark" record over 'newer'.
    await expect(createMovingStorage(from, to).getItem('quillmoor-app')).resolves.toBe('newer')
    expect(appEntries(from)).toEqual({})
  })
})

describe('createMovingStorage', () => {
  it('moves once, then applies the calls made meanwhile in the order they were made', async () => {
    const from = createAndroidAsyncStorageDouble(OLD_RECORD)
    const to = createSqliteKvStoreDouble()
    const listKeys = jest.spyOn(from, 'getAllKeys')
    const storage = createMovingStorage(from, to)
    // Not awaited, so this read and the three writes below are all waiting on the same unfinished
    // move.
    const read = storage.getItem('quillmoor-app')
    const writes = ['a', 'b', 'c'].map((text) => storage.setItem('quillmoor-app', text))
    // The read was made first and sees the old record, although three writes were already waiting
    // when it resolved.
    await expect(read).resolves.toBe(OLD_RECORD['quillmoor-app'])
    await Promise.all(writes)
    await expect(storage.getItem('quillmoor-app')).resolves.toBe('c')
    expect(to.data.get('quillmoor-app')).toBe('c')
    // Five storage calls share one move, and a successful move lists the old keys once, reusing
    // that list for the removal.
    expect(listKeys).toHaveBeenCalledTimes(1)
  })
})
