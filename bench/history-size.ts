// How the history stores fare with a long history: appends 100,000 rows of ~25-byte bodies in
// batches to the web's store (over fake-indexeddb, and in Chromium's own IndexedDB) and to the
// phones' SQL (over sql.js), reads them back, and prints the times. A measurement, not a
// test: nothing here passes or fails.
// Usage: npx tsx bench/history-size.ts [rows] [batch]
import 'fake-indexeddb/auto'

import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { openHistoryStore } from '../platform/historyStore.web'
import { createSqliteHistoryStore, prepareSchema } from '../platform/sqliteHistory'
import {
  openSqliteFile,
  openSqliteStandIn,
  removeSqliteFiles,
} from '../platform/sqliteStandIn.testing'
import { measureHistoryInChromium } from './history-browser'
import { measureStore, type HistoryFigures } from './history-size-figures'
import { BLANK_PAGE_HTML } from './server'

const TOTAL = Number(process.argv[2] ?? 100_000)
const BATCH = Number(process.argv[3] ?? 1_000)

function report(name: string, figures: HistoryFigures, extra = '') {
  const f = figures
  const ms = (value: number) => `${value < 10 ? value.toFixed(1) : value.toFixed(0)} ms`
  console.log(
    [
      `${name}: ${f.appended.toLocaleString('en')} rows in ${Math.ceil(TOTAL / BATCH)} appends of ${BATCH}: ${ms(f.appendMs)} (${((f.appendMs / TOTAL) * 1000).toFixed(1)} µs a row)`,
      `  readAll (${f.readAllRows.toLocaleString('en')} rows) ${ms(f.readAllMs)}, versionVector ${ms(f.vectorMs)}, readAfter (${f.readAfterRows} rows) ${ms(f.readAfterMs)}, one more single-row append ${ms(f.oneAppendMs)}`,
      `  bodies ${f.bodyBytes.toFixed(1)} bytes on average${extra}`,
    ].join('\n'),
  )
}

async function inFakeIndexedDb() {
  const opening = await openHistoryStore({ name: 'history-size' })
  if (opening.kind !== 'open') throw opening.error
  report('IndexedDB, fake-indexeddb in Node', await measureStore(opening.store, TOTAL, BATCH))
  opening.store.close()
}

async function inChromium() {
  // IndexedDB needs an origin: a blank page of this machine's loopback.
  const server = createServer((_, response) => {
    response.writeHead(200, { 'content-type': 'text/html' })
    response.end(BLANK_PAGE_HTML)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  try {
    const figures = await measureHistoryInChromium(`http://127.0.0.1:${port}`, TOTAL, BATCH)
    report(`IndexedDB, Chromium ${figures.chromium} (a fresh profile on disk)`, figures)
  } finally {
    server.close()
  }
}

async function inSqlite() {
  const name = 'quillmoor-history.db'
  try {
    const connection = await openSqliteStandIn(name)
    await prepareSchema(connection)
    const store = createSqliteHistoryStore(connection)
    const figures = await measureStore(store, TOTAL, BATCH)
    const bytes = (await openSqliteFile(name)).export().length
    const size = `; database ${(bytes / 1024 / 1024).toFixed(2)} MB`
    report('SQLite, sql.js in memory (the phones run the same SQL on a file)', figures, size)
    await connection.closeAsync()
  } finally {
    removeSqliteFiles()
  }
}

async function main() {
  console.log(`Node ${process.version}, ${TOTAL.toLocaleString('en')} rows, appends of ${BATCH}`)
  await inFakeIndexedDb()
  await inChromium()
  await inSqlite()
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
