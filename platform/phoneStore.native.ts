import Storage from 'expo-sqlite/kv-store'

import type { ListableStore } from './movingStorage'

/**
 * The phones' own SQLite key-value store. Unlike AsyncStorage on Android it has no 6 MB cap and
 * reads a value of any size back.
 */
export const phoneStore: ListableStore | undefined = Storage
