import { openDatabaseAsync } from 'expo-sqlite'

import type { HistoryOpening } from './historyRows'
import {
  createSqliteHistoryStore,
  prepareSchema,
  toStoreError,
  type SqlConnection,
} from './sqliteHistory'

export * from './historyRows'

// The phones' history has a database file of its own, so no other connection (the key-value
// store's) ever holds a transaction open on it.
export const HISTORY_DATABASE = 'quillmoor-history.db'

/**
 * Opens the history in the app's SQLite database `quillmoor-history.db`; 'unavailable' with the
 * reason where it cannot be opened or was made by a newer build.
 */
export async function openHistoryStore(options: { name?: string } = {}): Promise<HistoryOpening> {
  let db: SqlConnection | undefined
  try {
    db = await openDatabaseAsync(options.name ?? HISTORY_DATABASE)
    await prepareSchema(db)
    return { kind: 'open', store: createSqliteHistoryStore(db) }
  } catch (error) {
    await db?.closeAsync().catch(() => {})
    return { kind: 'unavailable', error: toStoreError(error, true) }
  }
}
