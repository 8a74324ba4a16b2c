// The web's history store in Chromium's own IndexedDB: three tabs of the origin append at once
// and none loses a row. Nothing in the app opens the store yet, so each tab is a blank page of
// the app's origin running the module itself, bundled for the browser.
import { resolve } from 'node:path'

import type { Page } from '@playwright/test'
import { build } from 'esbuild'

import { expect, test } from './support'

const ROWS_PER_TAB = 300
const WRITERS = ['tab-a', 'tab-b', 'tab-c']
// A path the test answers itself: the page is the origin's, without the app and its books.
const BLANK_PATH = '/e2e-history-store'

type HistoryModule = typeof import('../platform/historyStore.web')
type PageWindow = Window & {
  history$: HistoryModule
  store$?: import('../platform/historyRows').HistoryStore
  heard$: Record<string, number>
}

let bundle: string

test.beforeAll(async () => {
  const result = await build({
    entryPoints: [resolve(__dirname, '../platform/historyStore.web.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'history$',
    target: 'es2022',
    write: false,
  })
  bundle = result.outputFiles[0]?.text ?? ''
})

async function openTab(page: Page): Promise<void> {
  await page.route(`**${BLANK_PATH}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>history</title>' }),
  )
  await page.goto(BLANK_PATH)
  await page.addScriptTag({ content: bundle })
  await page.evaluate(async () => {
    const page = window as unknown as PageWindow
    const opening = await page.history$.openHistoryStore()
    if (opening.kind !== 'open') throw opening.error
    page.store$ = opening.store
    page.heard$ = {}
    opening.store.watch(({ vector }) => {
      for (const [writer, seq] of Object.entries(vector)) {
        page.heard$[writer] = Math.max(seq, page.heard$[writer] ?? 0)
      }
    })
  })
}

test('three tabs appending at once keep all 900 rows, and each hears of the others', async ({
  context,
  page,
}) => {
  const errors: string[] = []
  const tabs = [page, await context.newPage(), await context.newPage()]
  for (const tab of tabs) {
    tab.on('pageerror', (error) => errors.push(error.message))
    await openTab(tab)
  }

  // One row a transaction, so the three tabs' transactions interleave at the database.
  await Promise.all(
    tabs.map((tab, index) =>
      tab.evaluate(
        async ({ writer, count }) => {
          const store = (window as unknown as PageWindow).store$
          for (let seq = 1; seq <= count; seq += 1) {
            const clock = `${String(seq).padStart(6, '0')}-${writer}`
            await store?.append([{ writer, seq, clock, body: `{"answer":${seq}}` }])
          }
        },
        { writer: WRITERS[index] ?? '', count: ROWS_PER_TAB },
      ),
    ),
  )

  for (const [index, tab] of tabs.entries()) {
    const read = await tab.evaluate(async () => {
      const store = (window as unknown as PageWindow).store$
      const all = await store?.readAll()
      return {
        ids: all?.rows.map(({ writer, seq }) => `${writer}:${seq}`) ?? [],
        clocks: all?.rows.map(({ clock }) => clock) ?? [],
        unreadable: all?.unreadable.length,
        vector: await store?.versionVector(),
      }
    })
    expect(new Set(read.ids).size).toBe(WRITERS.length * ROWS_PER_TAB)
    expect(read.clocks).toEqual([...read.clocks].sort())
    expect(read.unreadable).toBe(0)
    expect(read.vector).toEqual(Object.fromEntries(WRITERS.map((w) => [w, ROWS_PER_TAB])))

    const others = Object.fromEntries(
      WRITERS.filter((_, other) => other !== index).map((w) => [w, ROWS_PER_TAB]),
    )
    await expect
      .poll(() => tab.evaluate(() => (window as unknown as PageWindow).heard$))
      .toEqual(others)
  }
  expect(errors).toEqual([])
})
