import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import Database from 'better-sqlite3'
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite'

import { HISTORY_DATABASE, openHistoryStore, type HistoryStore } from './historyStore.native'
import { describeHistoryStore, row } from './historyStoreCases.testing'
import { openSqliteStandIn, type SqliteStandIn } from './sqliteStandIn.testing'

// The phones' history over a real SQLite file (better-sqlite3 behind expo-sqlite's calls).
jest.mock('expo-sqlite', () => ({ openDatabaseAsync: jest.fn() }))

let folder: string
let connections: SqliteStandIn[] = []

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'quillmoor-history-'))
  jest.mocked(openDatabaseAsync).mockImplementation(async (name: string) => {
    const connection = openSqliteStandIn(join(folder, name))
    connections.push(connection)
    return connection as unknown as SQLiteDatabase
  })
})

afterEach(() => {
  connections = []
  rmSync(folder, { recursive: true, force: true })
})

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
    const raw = new Database(join(folder, HISTORY_DATABASE))
    raw
      .prepare('INSERT INTO history VALUES (?, ?, ?, ?), (?, ?, ?, ?), (?, ?, ?, ?)')
      .run('bad', 'three', 'c', 'x', 'bad', 1.5, 'c', 'x', 'bad', 2, 'c', Buffer.from([0]))
    raw.close()
  },
}))

describe('openHistoryStore on phones', () => {
  it('keeps the history in a table of its own database file, one row per event', async () => {
    const store = await openStore()
    await store.append([row('w', 1, 'c1'), row('w', 2, 'c2')])
    store.close()
    const raw = new Database(join(folder, HISTORY_DATABASE), { readonly: true })
    expect(raw.prepare('SELECT writer, seq, clock, body FROM history ORDER BY seq').all()).toEqual([
      row('w', 1, 'c1'),
      row('w', 2, 'c2'),
    ])
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal')
    raw.close()
  })

  it('says a database of a newer build is unavailable and leaves it as it is', async () => {
    const raw = new Database(join(folder, HISTORY_DATABASE))
    raw.exec('CREATE TABLE later (x); PRAGMA user_version = 2')
    raw.close()
    const opening = await openHistoryStore()
    expect(opening).toMatchObject({ kind: 'unavailable', error: { reason: 'newer' } })
    const after = new Database(join(folder, HISTORY_DATABASE), { readonly: true })
    expect(after.pragma('user_version', { simple: true })).toBe(2)
    expect(after.prepare("SELECT name FROM sqlite_master WHERE name = 'history'").all()).toEqual([])
    after.close()
  })

  it('says so when the database cannot be opened, and opens at a later try', async () => {
    jest.mocked(openDatabaseAsync).mockRejectedValueOnce(new Error('unable to open database file'))
    const failed = await openHistoryStore()
    expect(failed).toMatchObject({ kind: 'unavailable', error: { reason: 'unsupported' } })
    expect((await openHistoryStore()).kind).toBe('open')
  })
})
