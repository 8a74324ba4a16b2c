import type { ListableStore } from './movingStorage'

/** The phones' own SQLite key-value store; the web keeps its record in localStorage. */
export const phoneStore: ListableStore | undefined = undefined
