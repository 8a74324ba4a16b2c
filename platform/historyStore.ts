import { HistoryStoreError, type HistoryOpening } from './historyRows'

export * from './historyRows'

// The app resolves this module to historyStore.web.ts (IndexedDB) or historyStore.native.ts
// (SQLite); a platform with neither has no database for the history.

/** Always 'unavailable': the caller keeps its history in memory (createMemoryHistoryStore). */
export async function openHistoryStore(_options: { name?: string } = {}): Promise<HistoryOpening> {
  const error = new HistoryStoreError('unsupported', 'This platform has no history database')
  return { kind: 'unavailable', error }
}
