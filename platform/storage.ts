import AsyncStorage from '@react-native-async-storage/async-storage'
import { Platform } from 'react-native'

import { createMovingStorage } from './movingStorage'
import { phoneStore } from './phoneStore'

/** String values under string keys; writes to one key apply in the order they were issued. */
export type KeyValueStorage = {
  /** The value under key, or null when there is none. */
  getItem: (key: string) => Promise<string | null>
  setItem: (key: string, value: string) => Promise<void>
  /**
   * The value under key right now, where other copies of the app (browser tabs) share the storage
   * and it can be read at once; undefined when it cannot be read.
   */
  peekItem?: (key: string) => string | null | undefined
  /**
   * Calls onChange with the new value whenever another copy of the app changes key; returns the
   * unsubscribe.
   */
  watchItem?: (key: string, onChange: (value: string | null) => void) => () => void
}

/** localStorage of the page, which every tab of the app's origin shares; none off the web. */
function findLocalStorage(): Storage | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined
  try {
    return window.localStorage ?? undefined
  } catch {
    // Access itself throws where the browser blocks storage for the page.
    return undefined
  }
}

/**
 * The device's storage: on phones expo-sqlite's key-value store, into which the first start
 * moves what AsyncStorage held (AsyncStorage on Android cannot read back a value above about
 * 2 MB and caps all values at 6 MB); on the web localStorage, shared by the origin's tabs.
 */
export const deviceStorage: KeyValueStorage = phoneStore
  ? createMovingStorage(AsyncStorage, phoneStore)
  : {
      getItem: (key) => AsyncStorage.getItem(key),
      setItem: (key, value) => AsyncStorage.setItem(key, value),
      ...webSharing(),
    }

/** Reading the latest record and hearing of the writes of the other tabs, on the web only. */
function webSharing(): Pick<KeyValueStorage, 'peekItem' | 'watchItem'> | undefined {
  return (
    findLocalStorage() && {
      peekItem: (key: string) => {
        try {
          return findLocalStorage()?.getItem(key)
        } catch {
          return undefined
        }
      },
      // The storage event reaches every other tab of the origin, never the one that wrote.
      watchItem: (key: string, onChange: (value: string | null) => void) => {
        const handleStorage = (event: StorageEvent) => {
          if (event.key === key && event.storageArea === findLocalStorage())
            onChange(event.newValue)
        }
        window.addEventListener('storage', handleStorage)
        return () => window.removeEventListener('storage', handleStorage)
      },
    }
  )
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
