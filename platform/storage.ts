import AsyncStorage from '@react-native-async-storage/async-storage'

/** String values under string keys; writes to one key apply in the order they were issued. */
export type KeyValueStorage = {
  /** The value under key, or null when there is none. */
  getItem: (key: string) => Promise<string | null>
  setItem: (key: string, value: string) => Promise<void>
}

/** The device's storage: AsyncStorage on native, localStorage on the web. */
export const deviceStorage: KeyValueStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
}

/** A storage that lives in memory only, optionally seeded with entries. */
export function createMemoryStorage(
  entries: Readonly<Record<string, string>> = {},
): KeyValueStorage & { readonly data: Map<string, string> } {
  const data = new Map(Object.entries(entries))
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value)
    },
  }
}
