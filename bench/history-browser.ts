// The history store's figures in Chromium's own IndexedDB, in a page of the given origin: the web
// store and the figures of history-size-figures.ts, bundled into the page.
import { resolve } from 'node:path'

import { build } from 'esbuild'

import type { HistoryRow } from '../platform/historyRows'
import { launchBrowser } from './browser'
import type { HistoryFigures } from './history-size-figures'
import { BLANK_PAGE_PATH } from './server'

type HistoryWindow = {
  measureHistory: (total: number, batch: number, rows: string, singles: number) => Promise<unknown>
}

let bundled: Promise<string> | undefined

function pageScript(): Promise<string> {
  bundled ??= build({
    stdin: {
      contents: `import { openHistoryStore } from './platform/historyStore.web'
        import { measureStore } from './bench/history-size-figures'
        Object.assign(window, { measureHistory: async (total, batch, rowsText, singleAppends) => {
          const rows = rowsText === '' ? undefined : JSON.parse(rowsText)
          const opening = await openHistoryStore()
          if (opening.kind !== 'open') throw opening.error
          try {
            return await measureStore(opening.store, total, batch, {
              ...(rows && { rowAt: (i) => rows[i] }),
              singleAppends,
            })
          } finally {
            opening.store.close()
          }
        } })`,
      resolveDir: resolve(__dirname, '..'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
  }).then((result) => result.outputFiles[0]?.text ?? '')
  return bundled
}

export type ChromiumHistoryRun = HistoryFigures & { chromium: string }

/**
 * Fills the app's history database in a fresh Chromium profile at `origin` (a page at
 * BLANK_PAGE_PATH) with `total` rows in appends of `batch`, then times the reads and single-row
 * appends. Rows are the given ones, or rows of about 25-byte bodies.
 */
export async function measureHistoryInChromium(
  origin: string,
  total: number,
  batch: number,
  { rows, singleAppends = 1 }: { rows?: readonly HistoryRow[]; singleAppends?: number } = {},
): Promise<ChromiumHistoryRun> {
  const script = await pageScript()
  const browser = await launchBrowser()
  try {
    const page = await browser.newPage()
    await page.goto(`${origin}${BLANK_PAGE_PATH}`)
    await page.addScriptTag({ content: script })
    const figures = await page.evaluate(
      ([count, size, text, singles]) =>
        (window as unknown as HistoryWindow).measureHistory(count, size, text, singles),
      [total, batch, rows ? JSON.stringify(rows.slice(0, total)) : '', singleAppends] as const,
    )
    return { ...(figures as HistoryFigures), chromium: browser.version() }
  } finally {
    await browser.close()
  }
}
