import initSqlJs, { type Database, type SqlJsStatic, type SqlValue } from 'sql.js'

import type { SqlConnection } from './sqliteHistory'

// expo-sqlite's database is native code that Jest cannot load, and the package ships no Jest
// double of it. This stand-in gives the few calls the history uses over sql.js, SQLite itself
// compiled to WebAssembly, so the SQL is what the tests run, and nothing is compiled at install
// time. Its databases live in memory, one per file name, so a connection opened again, or one
// the test opens itself, meets what earlier ones wrote. The app never imports this file.

export type SqliteStandIn = SqlConnection & {
  /** Lets `statements` more statements run, then fails the next as a full disk does. */
  failAfter: (statements: number) => void
  /** Every script passed to execAsync, in order. */
  readonly scripts: string[]
}

let engine: Promise<SqlJsStatic> | undefined
const files = new Map<string, Database>()

/** The database held under `path`, made empty on first use. */
export async function openSqliteFile(path: string): Promise<Database> {
  engine ??= initSqlJs()
  const SQL = await engine
  let db = files.get(path)
  if (db === undefined) {
    db = new SQL.Database()
    files.set(path, db)
  }
  return db
}

/** Forgets every database, as removing the folder of their files would. */
export function removeSqliteFiles(): void {
  for (const db of files.values()) db.close()
  files.clear()
}

/** The rows a statement gives, as objects keyed by column. */
export function selectAll(db: Database, source: string, params: readonly unknown[] = []) {
  const statement = db.prepare(source)
  try {
    statement.bind(params as SqlValue[])
    const rows: Record<string, SqlValue>[] = []
    while (statement.step()) rows.push(statement.getAsObject())
    return rows
  } finally {
    statement.free()
  }
}

/** A connection to the database held under `path`. */
export async function openSqliteStandIn(path: string): Promise<SqliteStandIn> {
  const db = await openSqliteFile(path)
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
  const scripts: string[] = []
  const standIn: SqliteStandIn = {
    scripts,
    execAsync: (source) =>
      later(() => {
        scripts.push(source)
        db.exec(source)
      }),
    getAllAsync: <T>(source: string, params: unknown[]) =>
      later(() => {
        check()
        return selectAll(db, source, params) as T[]
      }),
    runAsync: (source, params) =>
      later(() => {
        check()
        db.run(source, params as SqlValue[])
        return { changes: db.getRowsModified() }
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
    // The database stays under its name, as a file outlives the connection to it.
    closeAsync: () => later(() => undefined),
    failAfter: (statements) => {
      allowed = statements
    },
  }
  return standIn
}

/** expo-sqlite as far as the history uses it, over the stand-in: for the tests that run the app. */
export function createExpoSqliteModule() {
  return { openDatabaseAsync: (name: string) => openSqliteStandIn(name) }
}
