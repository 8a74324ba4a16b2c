/*
 * Runs the shared history cases and the web-only ones against the IndexedDB store. Each harness
 * has a database name of its own, so cases don't see each other's rows, while stores opened from
 * one harness share them. Failures are brought about by spies on IndexedDB's own methods or by a
 * second raw connection that plants rows, upgrades or deletes the database.
 */
import 'fake-indexeddb/auto'
import { deserialize, serialize } from 'node:v8'
import { BroadcastChannel as NodeBroadcastChannel } from 'node:worker_threads'

import { describeHistoryStore, row } from './historyStoreCases.testing'
import { openHistoryStore, type HistoryStore } from './historyStore.web'

// The web's history over fake-indexeddb, an IndexedDB in memory that follows the standard's
// transactions; Chromium's own runs in e2e/history-store.spec.ts.

let databaseCount = 0
/**
 * The shared cases close their stores too, so close has to bear a second call on the same store.
 */
let closeAfter: HistoryStore[] = []

beforeAll(() => {
  // jsdom has neither: Node's channel reaches every other channel of the name in the process, and
  // v8's serializer clones what the stored rows hold as a browser's structuredClone does.
  Object.assign(globalThis, {
    BroadcastChannel: NodeBroadcastChannel,
    structuredClone: (value: unknown) => deserialize(serialize(value)),
  })
})

afterEach(() => {
  // Spies on `add` and `open` must not outlive their test, or later tests would count or refuse
  // calls through them.
  jest.restoreAllMocks()
  closeAfter.forEach((store) => store.close())
  closeAfter = []
})

async function openStore(name: string): Promise<HistoryStore> {
  const opening = await openHistoryStore({ name })
  if (opening.kind !== 'open') throw opening.error
  closeAfter.push(opening.store)
  return opening.store
}

/**
 * Opens without a version, so it takes the database as it stands: a store must have created 'rows'
 * before. It resolves once the transaction has committed, so the next read sees the values.
 */
function putRaw(name: string, values: unknown[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name)
    request.onerror = () => reject(request.error)
    request.onsuccess = () => {
      const db = request.result
      const tx = db.transaction(['rows'], 'readwrite')
      for (const value of values) tx.objectStore('rows').put(value)
      tx.oncomplete = () => {
        db.close()
        resolve()
      }
      tx.onerror = () => reject(tx.error)
    }
  })
}

describeHistoryStore('IndexedDB', ['interrupts', 'plants', 'other-copies'], () => {
  const name = `history-${(databaseCount += 1)}`
  return {
    open: () => openStore(name),
    interruptNextAppend: () => {
      const add = IDBObjectStore.prototype.add
      let calls = 0
      jest.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(function (
        this: IDBObjectStore,
        ...args: Parameters<IDBObjectStore['add']>
      ) {
        calls += 1
        // Throws once, part way through the case's 450 rows: 299 adds are issued, then the
        // transaction is aborted. The count runs on past 300, so the repeated append goes through.
        if (calls === 300) throw new DOMException('The quota is used up', 'QuotaExceededError')
        return add.apply(this, args)
      })
    },
    // A clock that is a number, one that is no key at all (so missing from the clock index),
    // and a seq that is text.
    plantBadRows: () =>
      putRaw(name, [
        { writer: 'bad', seq: 1, clock: 7, body: 'x' },
        { writer: 'bad', seq: 2, clock: { at: 1 }, body: 'x' },
        { writer: 'bad', seq: '3', clock: 'c', body: 'x' },
      ]),
  }
})

describe('openHistoryStore on the web', () => {
  it('says the history is unavailable where the page has no IndexedDB', async () => {
    const { indexedDB: saved } = globalThis
    Reflect.deleteProperty(globalThis, 'indexedDB')
    try {
      const opening = await openHistoryStore({ name: 'none' })
      expect(opening).toMatchObject({ kind: 'unavailable', error: { reason: 'unsupported' } })
    } finally {
      Object.assign(globalThis, { indexedDB: saved })
    }
  })

  it.each([
    ['SecurityError', 'unsupported'],
    ['QuotaExceededError', 'full'],
  ])('says why it cannot open when the browser refuses with %s', async (error, reason) => {
    // The throw comes straight from the call, not through the request's onerror, so it tests the
    // try block around `factory.open`.
    jest.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('refused', error)
    })
    const opening = await openHistoryStore({ name: `refused-${error}` })
    expect(opening).toMatchObject({ kind: 'unavailable', error: { reason } })
  })

  it('steps aside for a newer build in another tab, and then says the history is newer', async () => {
    const store = await openStore('upgraded')
    await store.append([row('w', 1, 'c1')])
    const upgraded = await new Promise<IDBDatabase>((resolve, reject) => {
      // Version 2 is above the store's 1, so its connection gets a versionchange event and must
      // close. If it stayed open, `onblocked` would fail the test.
      const request = indexedDB.open('upgraded', 2)
      request.onblocked = () => reject(new Error('blocked by the open store'))
      request.onsuccess = () => resolve(request.result)
    })
    upgraded.close()
    // The store dropped its connection, so this call opens again with version 1 and meets a
    // VersionError, which becomes 'newer'.
    await expect(store.readAll()).rejects.toMatchObject({ reason: 'newer' })
  })

  it('opens again after another tab deleted the database, and goes on there', async () => {
    const store = await openStore('deleted')
    await store.append([row('w', 1, 'c1')])
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase('deleted')
      request.onblocked = () => reject(new Error('blocked by the open store'))
      request.onsuccess = () => resolve()
    })
    // The deletion closed the store's connection too; this call creates the database afresh, so
    // row 1 is gone and the vector below names only seq 2.
    await expect(store.readAll()).resolves.toEqual({ rows: [], unreadable: [] })
    await store.append([row('w', 2, 'c2')])
    await expect(store.versionVector()).resolves.toEqual({ w: 2 })
  })
})
