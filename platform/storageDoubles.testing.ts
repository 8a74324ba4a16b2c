import type { ListableStore } from './movingStorage'

// Stand-ins for the phones' stores in tests; nothing in the app imports this file.

const MB = 1024 * 1024

/** Bytes of a text as SQLite keeps it (UTF-8). */
function bytesOf(text: string): number {
  return Buffer.byteLength(text, 'utf8')
}

export type StoreDouble = ListableStore & {
  readonly data: Map<string, string>
  clear: () => Promise<void>
}

/** expo-sqlite's key-value store: any size of value is kept and read back. */
export function createSqliteKvStoreDouble(entries: Record<string, string> = {}): StoreDouble {
  const data = new Map(Object.entries(entries))
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value)
    },
    removeItem: async (key) => {
      data.delete(key)
    },
    getAllKeys: async () => [...data.keys()],
    clear: async () => data.clear(),
  }
}

/**
 * AsyncStorage as it behaves on Android: one SQLite database capped at 6 MB, where a write that
 * would pass the cap fails, and a value above 2 MB is written but can never be read back (the
 * CursorWindow a row is read through holds 2 MB).
 */
export function createAndroidAsyncStorageDouble(entries: Record<string, string> = {}): StoreDouble {
  const store = createSqliteKvStoreDouble(entries)
  const { data } = store
  const totalBytes = () => [...data].reduce((sum, [k, v]) => sum + bytesOf(k) + bytesOf(v), 0)
  return {
    ...store,
    getItem: async (key) => {
      const value = data.get(key)
      if (value !== undefined && bytesOf(value) > 2 * MB) {
        throw new Error('Row too big to fit into CursorWindow')
      }
      return value ?? null
    },
    setItem: async (key, value) => {
      const before = data.get(key)
      const after = totalBytes() - (before === undefined ? 0 : bytesOf(key) + bytesOf(before))
      if (after + bytesOf(key) + bytesOf(value) > 6 * MB) {
        throw new Error('database or disk is full (code 13 SQLITE_FULL)')
      }
      data.set(key, value)
    },
  }
}

/** The module `expo-sqlite/kv-store` in tests: its default store, kept in memory. */
export function createKvStoreModule() {
  const Storage = createSqliteKvStoreDouble()
  return { __esModule: true, default: Storage, Storage, AsyncStorage: Storage }
}
