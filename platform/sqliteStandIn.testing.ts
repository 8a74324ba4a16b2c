import Database from 'better-sqlite3'

import type { SqlConnection } from './sqliteHistory'

// expo-sqlite's database is native code that Jest cannot load, and the package ships no Jest
// double of it. This stand-in gives the few calls the history uses over better-sqlite3, a real
// SQLite, so the SQL itself is what the tests run. The app never imports this file.

export type SqliteStandIn = SqlConnection & {
  /** Lets `statements` more statements run, then fails the next as a full disk does. */
  failAfter: (statements: number) => void
}

/** A connection to the SQLite file at `path` (':memory:' for one that lives in memory). */
export function openSqliteStandIn(path: string): SqliteStandIn {
  const db = new Database(path)
  let allowed: number | undefined
  const check = () => {
    if (allowed === undefined) return
    if (allowed > 0) {
      allowed -= 1
      return
    }
    allowed = undefined
    throw new Error('database or disk is full (code 13 SQLITE_FULL)')
  }
  // The native calls answer on a later turn of the event loop; so do these, so the calls of two
  // tasks interleave here as they can on a phone.
  const later = <T>(work: () => T) =>
    new Promise<T>((resolve, reject) =>
      setImmediate(() => {
        try {
          resolve(work())
        } catch (error) {
          reject(error)
        }
      }),
    )
  const standIn: SqliteStandIn = {
    execAsync: (source) =>
      later(() => {
        db.exec(source)
      }),
    getAllAsync: <T>(source: string, params: unknown[]) =>
      later(() => {
        check()
        const statement = db.prepare(source)
        if (statement.reader) return statement.all(...params) as T[]
        statement.run(...params)
        return []
      }),
    runAsync: (source, params) =>
      later(() => {
        check()
        return db.prepare(source).run(...params)
      }),
    // As expo-sqlite's own SQLiteDatabase.withTransactionAsync does it, step for step.
    withTransactionAsync: async (task) => {
      try {
        await standIn.execAsync('BEGIN')
        await task()
        await standIn.execAsync('COMMIT')
      } catch (error) {
        await standIn.execAsync('ROLLBACK')
        throw error
      }
    },
    closeAsync: () =>
      later(() => {
        db.close()
      }),
    failAfter: (statements) => {
      allowed = statements
    },
  }
  return standIn
}
