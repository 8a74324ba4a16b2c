/*
 * Holds the behaviour expected of every history store as a list of cases, and runs them against an
 * implementation given as a harness. describeHistoryStore picks the cases whose needs the
 * harness's features meet, makes a new harness in each test and passes it to the case. It wraps
 * `open` on the way, so that every store a case opens is closed afterwards, even when the case
 * fails.
 */
import { HistoryStoreError, type HistoryRow, type HistoryStore } from './historyRows'

// One table of cases that every history store passes: memory, IndexedDB, SQLite. The app never
// imports this file.

/** One implementation under test, over one database that each call of `open` opens again. */
export type HistoryHarness = {
  /**
   * Calls on one harness must reach the same data: cases close a store and open another to see
   * what was kept.
   */
  open: () => Promise<HistoryStore>
  /**
   * Makes the next append of a few hundred rows fail part way, after some of its rows were
   * written, as a full disk does; absent where a write cannot fail part way (memory).
   */
  interruptNextAppend?: () => void
  /** Writes 3 malformed rows of writer "bad" straight into the database; absent for memory. */
  plantBadRows?: () => Promise<void>
}

/**
 * The default body follows from the id, so row('w', 1, 'c1') has the body 'w1' and two calls with
 * the same arguments compare equal.
 */
export const row = (writer: string, seq: number, clock: string, body = `${writer}${seq}`) => ({
  writer,
  seq,
  clock,
  body,
})

const ids = (rows: readonly HistoryRow[]) => rows.map(({ writer, seq }) => `${writer}:${seq}`)

/** Waits (a bounded number of turns) until the check holds. */
async function eventually(check: () => boolean): Promise<void> {
  // At most 400 waits of 5 ms, about two seconds. It returns quietly when the check never holds,
  // and leaves it to the caller's expectations to fail with the values they found.
  for (let turn = 0; turn < 400 && !check(); turn += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

/** What a case needs beyond the interface. */
export type HarnessFeature = 'interrupts' | 'plants' | 'other-copies'

type Case = {
  name: string
  needs?: HarnessFeature
  run: (harness: HistoryHarness) => Promise<void>
}

const cases: Case[] = [
  {
    name: 'gives every row back in clock order, ties by writer then seq',
    run: async ({ open }) => {
      const store = await open()
      // Spread over two appends and out of order in both, so neither the order of insertion nor a
      // sort within one batch would pass.
      await store.append([row('b', 2, 'c2'), row('a', 1, 'c3'), row('b', 1, 'c1')])
      await store.append([row('a', 10, 'c2'), row('a', 9, 'c2'), row('A', 5, 'c2')])
      const { rows, unreadable } = await store.readAll()
      // "A" < "a" < "b" by code unit; seq 9 before 10 as numbers, not as text.
      expect(ids(rows)).toEqual(['b:1', 'A:5', 'a:9', 'a:10', 'b:2', 'a:1'])
      expect(rows[0]).toEqual(row('b', 1, 'c1'))
      expect(unreadable).toEqual([])
    },
  },
  {
    name: 'leaves a held row as it is when its id comes again, and says which rows were new',
    run: async ({ open }) => {
      const store = await open()
      await store.append([row('w', 1, 'c1', 'first')])
      // The first row clashes with a stored one, the last with its neighbour in the batch. Both
      // are dropped without counting as refused, since a repeated id is not malformed.
      const result = await store.append([
        row('w', 1, 'c9', 'second'),
        row('w', 2, 'c2', 'kept'),
        row('w', 2, 'c3', 'same id later in the batch'),
      ])
      expect(result).toEqual({ added: [row('w', 2, 'c2', 'kept')], refused: [] })
      await expect(store.append([row('w', 1, 'c1', 'third')])).resolves.toEqual({
        added: [],
        refused: [],
      })
      expect((await store.readAll()).rows).toEqual([
        row('w', 1, 'c1', 'first'),
        row('w', 2, 'c2', 'kept'),
      ])
    },
  },
  {
    name: 'refuses malformed rows by their place in the batch and stores the rest',
    run: async ({ open }) => {
      const store = await open()
      // Each entry breaks one thing: no object at all, seq 0, a fractional seq, an empty writer, a
      // control character in the writer, a clock outside ASCII, a body that is no string, and a
      // body one character over 64 * 1024.
      const bad: unknown[] = [
        null,
        row('w', 0, 'c'),
        row('w', 1.5, 'c'),
        row('', 1, 'c'),
        row('w\n', 1, 'c'),
        row('w', 1, '时钟'),
        { ...row('w', 1, 'c'), body: 7 },
        row('w', 1, 'c', 'x'.repeat(64 * 1024 + 1)),
      ]
      const good = [row('w', 1, 'c1'), row('w', 2, 'c2')]
      const result = await store.append([good[0], ...bad, good[1]] as HistoryRow[])
      expect(result.added).toEqual(good)
      // One good row stands before the bad ones, so bad[0] is reported as rows[1] and the last,
      // bad[7], as rows[8].
      expect(result.refused.map(({ at }) => at)).toEqual(
        bad.map((_, index) => `rows[${index + 1}]`),
      )
      expect(result.refused.every(({ reason }) => reason.length > 0)).toBe(true)
      expect((await store.readAll()).rows).toEqual(good)
    },
  },
  {
    name: 'reads the rows past a version vector, every row of a writer it does not name',
    run: async ({ open }) => {
      const store = await open()
      await store.append([
        row('a', 1, 'c1'),
        row('a', 2, 'c4'),
        row('a', 3, 'c2'),
        row('b', 1, 'c3'),
        row('b', 2, 'c6'),
        row('constructor', 1, 'c5'),
        row('toString', 1, 'c0'),
      ])
      // "constructor" and "toString" are not named here, yet a plain object inherits members under
      // both names. A lookup that took those for a held seq could lose the two writers' rows.
      const after = await store.readAfter({ a: 1, b: 2, missing: 4 })
      expect(ids(after.rows)).toEqual(['toString:1', 'a:3', 'a:2', 'constructor:1'])
      // A vector is outside input: a seq that is no number holds nothing.
      const junk = { a: Number.NaN, b: '1' } as unknown as Record<string, number>
      // The text '1' must not be turned into a number: that would hold back b:1 and give six rows.
      expect(ids((await store.readAfter(junk)).rows)).toHaveLength(7)
      // As the vector's own properties the same two names do count, so nothing is left to read.
      expect((await store.readAfter({ a: 3, b: 2, constructor: 1, toString: 1 })).rows).toEqual([])
    },
  },
  {
    name: 'gives the highest seq per writer, with "__proto__" an ordinary writer',
    run: async ({ open }) => {
      const store = await open()
      await expect(store.versionVector()).resolves.toEqual({})
      await store.append([row('a', 3, 'c1'), row('a', 1, 'c2'), row('__proto__', 2, 'c3')])
      await store.append([row('b', 7, 'c4'), row('a', 2, 'c5')])
      const vector = await store.versionVector()
      // Compared as entries because `__proto__: 2` in an object literal would try to set the
      // prototype and add no property. Assigning it to a plain object loses the writer in the same
      // way.
      expect(Object.entries(vector).sort()).toEqual([
        ['__proto__', 2],
        ['a', 3],
        ['b', 7],
      ])
      expect(Object.getPrototypeOf(vector)).toBe(Object.prototype)
    },
  },
  {
    name: 'keeps a meta value per key, the last set winning, apart from the rows',
    run: async ({ open }) => {
      const store = await open()
      await expect(store.getMeta('writer-id')).resolves.toBeUndefined()
      await store.setMeta('writer-id', 'w1')
      await store.setMeta('checkpoint', '{"n":1}')
      await store.setMeta('checkpoint', '{"n":2}')
      await expect(store.getMeta('writer-id')).resolves.toBe('w1')
      await expect(store.getMeta('checkpoint')).resolves.toBe('{"n":2}')
      // A key never set must not answer with a member inherited from Object.prototype.
      await expect(store.getMeta('constructor')).resolves.toBeUndefined()
      expect((await store.readAll()).rows).toEqual([])
    },
  },
  {
    name: 'keeps rows and meta across a close and an open, and refuses calls once closed',
    run: async ({ open }) => {
      const first = await open()
      await first.append([row('w', 1, 'c1'), row('w', 2, 'c2')])
      await first.setMeta('k', 'v')
      first.close()
      await expect(first.readAll()).rejects.toMatchObject({ reason: 'closed' })
      await expect(first.append([row('w', 3, 'c3')])).rejects.toBeInstanceOf(HistoryStoreError)
      const second = await open()
      // The missing w:3 shows that the append refused after the close wrote nothing.
      expect((await second.readAll()).rows).toEqual([row('w', 1, 'c1'), row('w', 2, 'c2')])
      await expect(second.getMeta('k')).resolves.toBe('v')
      await expect(second.versionVector()).resolves.toEqual({ w: 2 })
    },
  },
  {
    name: 'runs appends made at once on one store one after another, keeping every row',
    run: async ({ open }) => {
      const store = await open()
      // Batch b holds seq b * 5 + 1 to b * 5 + 5, so batch 0 has 1 to 5 and batch 19 has 96 to
      // 100. No id repeats, and all 100 rows count as added.
      const batches = Array.from({ length: 20 }, (_, b) =>
        Array.from({ length: 5 }, (_, i) => row(`w${b % 3}`, b * 5 + i + 1, `c${b}-${i}`)),
      )
      // The two reads are there to run in among the appends; what they answer depends on timing,
      // so only the appends' results are kept.
      const [results] = await Promise.all([
        Promise.all(batches.map((batch) => store.append(batch))),
        store.readAll(),
        store.versionVector(),
      ])
      expect(results).toEqual(batches.map((batch) => ({ added: batch, refused: [] })))
      expect((await store.readAll()).rows).toHaveLength(100)
    },
  },
  {
    name: 'loses nothing held when an append fails part way, and stores none of that append',
    needs: 'interrupts',
    run: async ({ open, interruptNextAppend }) => {
      const store = await open()
      const held = [row('w', 1, 'c001', 'held'), row('w', 2, 'c002', 'held')]
      await store.append(held)
      // Seq runs from 2 to 451, so the first row repeats the held w:2. A failed append must leave
      // that row's body as 'held', and the later full one adds 449 rows, for 451 in all.
      const batch = Array.from({ length: 450 }, (_, i) => row('w', i + 2, `c${1000 + i}`, 'new'))
      interruptNextAppend?.()
      await expect(store.append(batch)).rejects.toMatchObject({ reason: 'full' })
      expect((await store.readAll()).rows).toEqual(held)
      await expect(store.versionVector()).resolves.toEqual({ w: 2 })
      // Once there is room again the same append goes through.
      expect((await store.append(batch)).added).toHaveLength(449)
      expect((await store.readAll()).rows).toHaveLength(451)
    },
  },
  {
    name: 'reports malformed stored rows and reads every other row',
    needs: 'plants',
    run: async ({ open, plantBadRows }) => {
      const store = await open()
      // Already in clock order, with the writers interleaved, so the reads can be compared with it
      // directly.
      const good = [row('a', 1, 'c1'), row('b', 1, 'c2'), row('a', 2, 'c3')]
      await store.append(good)
      await plantBadRows?.()
      // Both reads are checked because a store may find its rows by different ways: the web's
      // readAll goes by the clock index, its readAfter by the keys.
      for (const read of [await store.readAll(), await store.readAfter({})]) {
        expect(read.rows).toEqual(good)
        expect(read.unreadable).toHaveLength(3)
        expect(read.unreadable.every(({ at }) => at.includes('bad'))).toBe(true)
      }
      // Only the good rows are compared. In IndexedDB text sorts after numbers within a key, so
      // the planted seq '3' still lies past 9 and is reported as unreadable.
      expect((await store.readAfter({ a: 1, b: 1, bad: 9 })).rows).toEqual([row('a', 2, 'c3')])
      // A loose match, as "bad" may appear as well: IndexedDB's vector is read from keys alone,
      // and the key ['bad', 2] is sound though its row is not.
      await expect(store.versionVector()).resolves.toMatchObject({ a: 2, b: 1 })
    },
  },
  {
    name: 'lets two copies append at once, keeping every row, each hearing of the other',
    needs: 'other-copies',
    run: async ({ open }) => {
      const [one, two] = [await open(), await open()]
      const heard = new Map<HistoryStore, Record<string, number>>([
        [one, {}],
        [two, {}],
      ])
      // Listening starts before the first append, so that no announcement is missed. Each one
      // overwrites the writer's earlier seq, which leaves the last one heard.
      for (const store of [one, two]) {
        store.watch(({ vector }) => Object.assign(heard.get(store) ?? {}, vector))
      }
      // Without `flat` Promise.all would get 40 arrays, count them as settled at once and not wait
      // for the 80 appends.
      await Promise.all(
        Array.from({ length: 40 }, (_, i) => [
          one.append([row('one', i + 1, `c${i}`)]),
          two.append([row('two', i + 1, `c${i}`)]),
        ]).flat(),
      )
      for (const store of [one, two]) expect((await store.readAll()).rows).toHaveLength(80)
      // An append may resolve before the other copy has heard of it, so the news is waited for.
      await eventually(() => heard.get(one)?.two === 40 && heard.get(two)?.one === 40)
      // Each hears of the other's rows, never of its own.
      expect(heard.get(one)).toEqual({ two: 40 })
      expect(heard.get(two)).toEqual({ one: 40 })
    },
  },
]

/**
 * Runs every case the harness can serve against a harness that `setUp` makes afresh for each
 * test; 'other-copies': two stores of one harness are copies of the app (tabs) that hear of each
 * other's appends.
 */
export function describeHistoryStore(
  name: string,
  features: readonly HarnessFeature[],
  setUp: () => HistoryHarness,
) {
  describe(`${name} history store`, () => {
    let opened: HistoryStore[] = []
    afterEach(() => {
      opened.forEach((store) => store.close())
      opened = []
    })
    // A case whose need is not among the features is left out altogether, not listed as skipped.
    const served = cases.filter(({ needs }) => needs === undefined || features.includes(needs))
    it.each(served.map((entry) => [entry.name, entry.run] as const))('%s', async (_, run) => {
      const harness = setUp()
      await run({
        ...harness,
        // Has to come after the spread, or the harness's own `open` would replace it and the
        // stores would go unrecorded and unclosed.
        open: async () => {
          const store = await harness.open()
          opened.push(store)
          return store
        },
      })
    })
  })
}
