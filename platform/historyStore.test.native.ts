import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite'

import { HISTORY_DATABASE, openHistoryStore, type HistoryStore } from './historyStore.native'
import { describeHistoryStore, row } from './historyStoreCases.testing'
import {
  openSqliteFile,
  openSqliteStandIn,
  removeSqliteFiles,
  selectAll,
  type SqliteStandIn,
} from './sqliteStandIn.testing'

// The phones' history over a real SQLite (sql.js behind expo-sqlite's calls).
jest.mock('expo-sqlite', () => ({ openDatabaseAsync: jest.fn() }))

let connections: SqliteStandIn[] = []

beforeEach(() => {
  jest.mocked(openDatabaseAsync).mockImplementation(async (name: string) => {
    const connection = await openSqliteStandIn(name)
    connections.push(connection)
    return connection as unknown as SQLiteDatabase
  })
})

// The hook inside describeHistoryStore runs before this one, so its stores are closed before their
// files go.
afterEach(() => {
  connections = []
  removeSqliteFiles()
})

const userVersion = async () =>
  selectAll(await openSqliteFile(HISTORY_DATABASE), 'PRAGMA user_version')[0]?.user_version

async function openStore(): Promise<HistoryStore> {
  const opening = await openHistoryStore()
  if (opening.kind !== 'open') throw opening.error
  return opening.store
}

describeHistoryStore('SQLite', ['interrupts', 'plants'], () => ({
  open: openStore,
  // The batch of the case spans three statements; the second fails.
  interruptNextAppend: () => connections.at(-1)?.failAfter(1),
  plantBadRows: async () => {
    // Column affinity turns most wrong types into right ones; these three it keeps wrong.
    const raw = await openSqliteFile(HISTORY_DATABASE)
    // In order: a seq that is text, a seq with a fraction, and a body that is a blob.
    raw.run('INSERT INTO history VALUES (?, ?, ?, ?), (?, ?, ?, ?), (?, ?, ?, ?)', [
      ...['bad', 'three', 'c', 'x'],
      ...['bad', 1.5, 'c', 'x'],
      ...['bad', 2, 'c', new Uint8Array([0])],
    ])
  },
}))

describe('openHistoryStore on phones', () => {
  it('keeps the history in a table of its own database file, one row per event', async () => {
    const store = await openStore()
    await store.append([row('w', 1, 'c1'), row('w', 2, 'c2')])
    store.close()
    const raw = await openSqliteFile(HISTORY_DATABASE)
    expect(selectAll(raw, 'SELECT writer, seq, clock, body FROM history ORDER BY seq')).toEqual([
      row('w', 1, 'c1'),
      row('w', 2, 'c2'),
    ])
    // A database in memory has no journal file, so the request itself is what can be checked.
    expect(connections[0]?.scripts.join('\n')).toMatch(/PRAGMA journal_mode = WAL;/)
  })

  it('says a database of a newer build is unavailable and leaves it as it is', async () => {
    const raw = await openSqliteFile(HISTORY_DATABASE)
    raw.exec('CREATE TABLE later (x); PRAGMA user_version = 2')
    const opening = await openHistoryStore()
    expect(opening).toMatchObject({ kind: 'unavailable', error: { reason: 'newer' } })
    // The version and the missing history table together show that nothing was written before the
    // refusal.
    expect(await userVersion()).toBe(2)
    expect(selectAll(raw, "SELECT name FROM sqlite_master WHERE name = 'history'")).toEqual([])
  })

  it('says so when the database cannot be opened, and opens at a later try', async () => {
    jest.mocked(openDatabaseAsync).mockRejectedValueOnce(new Error('unable to open database file'))
    const failed = await openHistoryStore()
    expect(failed).toMatchObject({ kind: 'unavailable', error: { reason: 'unsupported' } })
    expect((await openHistoryStore()).kind).toBe('open')
  })
})
