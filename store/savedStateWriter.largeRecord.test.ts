import { createMovingStorage } from '@/platform/movingStorage'
import type { KeyValueStorage } from '@/platform/storage'
import {
  createAndroidAsyncStorageDouble,
  createSqliteKvStoreDouble,
  type StoreDouble,
} from '@/platform/storageDoubles.testing'

import { useAppStore } from './AppStore'
import { BACKUP_FILE_MAX_BYTES, readBackupText, serializeBackup } from './backupFile'
import { pickSavedFields, serializeSavedState, STORAGE_KEY, type SavedFields } from './savedRecord'
import { startSavedState, type SavedStateSession } from './savedStateWriter'
import { resetStore } from './testing'

// A learner's record can outgrow what AsyncStorage on Android reads back: an import of a backup
// near the 5 MB limit writes a record of several MB, which the next start must read whole.

const DEFAULTS = pickSavedFields(useAppStore.getInitialState())

/** The fields of a backup file of about `bytes` bytes, read as the import reads them. */
function importedFields(bytes: number): SavedFields {
  // Long ids keep the entries few: the size is what counts here, and parsing costs per entry.
  const entry = (i: number) =>
    `CET4_${String(i).padStart(6, '0')}${'-incomprehensibility'.repeat(8)}`
  const build = (count: number): SavedFields => {
    const wrongCounts: Record<string, number> = {}
    for (let i = 0; i < count; i += 1) wrongCounts[entry(i)] = (i % 9) + 1
    return { ...DEFAULTS, theme: 'dark', wrongCounts }
  }
  const perEntry = serializeBackup(build(1000)).length / 1000
  const text = serializeBackup(build(Math.floor(bytes / perEntry)))
  expect(text.length).toBeLessThan(BACKUP_FILE_MAX_BYTES)
  const reading = readBackupText(text)
  if (!reading.ok) throw new Error(reading.message)
  return reading.fields
}

const IMPORTED = importedFields(4.9 * 1024 * 1024)
const STUDIED: SavedFields = { ...DEFAULTS, wrongCounts: { CET4_000001: 2 }, theme: 'light' }

// Compared as text: a deep comparison of maps this large takes seconds.
const savedText = () => serializeSavedState(useAppStore.getState())

let session: SavedStateSession | undefined

async function startApp(storage: KeyValueStorage): Promise<SavedStateSession> {
  session?.stop()
  resetStore()
  session = startSavedState(storage)
  await session.restored
  return session
}

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}))
afterEach(() => {
  session?.stop()
  session = undefined
  jest.restoreAllMocks()
})

describe('a record of several MB on a phone', () => {
  it('is more than AsyncStorage on Android reads back', async () => {
    const asyncStorage = createAndroidAsyncStorageDouble()
    const app = await startApp(asyncStorage)
    // The write goes through, so the import looks done...
    await expect(app.replace(IMPORTED)).resolves.toBe('replaced')
    expect(asyncStorage.data.get(STORAGE_KEY)?.length).toBeGreaterThan(2 * 1024 * 1024)

    // ...but the next start cannot read it, and runs without the learner's record.
    const restarted = await startApp(asyncStorage)
    expect(restarted.status()).toBe('memory-only')
    expect(pickSavedFields(useAppStore.getState())).toEqual(DEFAULTS)
  })

  const phoneStorage = (asyncStorage: StoreDouble, kvStore: StoreDouble) =>
    createMovingStorage(asyncStorage, kvStore)

  it('is read back whole after a restart, and a second import still has room for its copy', async () => {
    const asyncStorage = createAndroidAsyncStorageDouble()
    const kvStore = createSqliteKvStoreDouble()
    const app = await startApp(phoneStorage(asyncStorage, kvStore))
    await expect(app.replace(IMPORTED)).resolves.toBe('replaced')

    const restarted = await startApp(phoneStorage(asyncStorage, kvStore))
    expect(restarted.status()).toBe('restored')
    expect(savedText()).toBe(serializeSavedState(IMPORTED))

    const again = { ...IMPORTED, theme: 'light' as const }
    await expect(restarted.replace(again)).resolves.toBe('replaced')
    await startApp(phoneStorage(asyncStorage, kvStore))
    expect(savedText()).toBe(serializeSavedState(again))
  })

  it('is read back whole after the record moved from AsyncStorage', async () => {
    const asyncStorage = createAndroidAsyncStorageDouble({
      [STORAGE_KEY]: serializeSavedState(STUDIED),
    })
    const kvStore = createSqliteKvStoreDouble()
    const app = await startApp(phoneStorage(asyncStorage, kvStore))
    expect(pickSavedFields(useAppStore.getState())).toEqual(STUDIED)
    expect(asyncStorage.data.size).toBe(0)
    await expect(app.replace(IMPORTED)).resolves.toBe('replaced')

    await startApp(phoneStorage(asyncStorage, kvStore))
    expect(savedText()).toBe(serializeSavedState(IMPORTED))
    expect(asyncStorage.data.size).toBe(0)
  })

  it('stays in AsyncStorage untouched when AsyncStorage cannot read it', async () => {
    const tooLarge = serializeSavedState(IMPORTED)
    const asyncStorage = createAndroidAsyncStorageDouble({ [STORAGE_KEY]: tooLarge })
    const kvStore = createSqliteKvStoreDouble()
    const app = await startApp(phoneStorage(asyncStorage, kvStore))
    // The start-up's rule for a record it cannot read: the run goes on in memory, writing nothing.
    expect(app.status()).toBe('memory-only')
    useAppStore.getState().setTheme('dark')
    await new Promise((resolve) => setImmediate(resolve))
    expect(asyncStorage.data.get(STORAGE_KEY)).toBe(tooLarge)
    expect(kvStore.data.size).toBe(0)
  })
})
