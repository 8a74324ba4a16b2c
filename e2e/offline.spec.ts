import type { Page } from '@playwright/test'

import { startBuildServer, type BuildServer } from './buildServer'
import {
  CET4_TOTAL,
  expect,
  headword,
  headwordText,
  openStudy,
  readSavedState,
  test,
} from './support'
import { cachedPaths, precacheList, waitForOfflineReady } from './worker'

const BUILD_DIR = 'dist'

// Only these tests let the worker in: elsewhere a worker installing 28 MB beside the test, or a
// reload served from its cache, would make timings and requests differ from a first visit.
test.use({ serviceWorkers: 'allow' })

let server: BuildServer

test.beforeEach(async () => {
  server = await startBuildServer(BUILD_DIR)
})

test.afterEach(async () => {
  await server.close()
})

test('after one visit the app opens offline on the same card with the same progress', async ({
  page,
  context,
}) => {
  await openStudy(page, `${server.origin}/`)
  const first = await headwordText(page)
  await waitForOfflineReady(page)
  // The precache holds what a start reads, the books among them, and nothing else.
  const cached = await cachedPaths(page)
  expect(cached).toEqual(precacheList(BUILD_DIR))
  expect(cached.filter((path) => path.endsWith('.wordbook'))).toHaveLength(2)

  await context.setOffline(true)
  await page.reload()
  await expect(page).toHaveURL(/\/study$/)
  await expect(page.getByTestId('study-progress')).toHaveText(`0 / ${CET4_TOTAL}`, {
    timeout: 60_000,
  })
  await expect(headword(page)).toHaveText(first)
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  // Offline for real: what the worker does not hold is not there.
  expect(
    await page.evaluate(() =>
      fetch('/metadata.json').then(
        () => 'fetched',
        () => 'failed',
      ),
    ),
  ).toBe('failed')
})

const DEEP_LINKS: [string, (page: Page) => Promise<void>][] = [
  [
    '/settings',
    async (page) => {
      await expect(page.getByTestId('tab-settings')).toHaveAttribute('aria-selected', 'true')
      await expect(page.getByTestId('settings-progress')).toContainText(`${CET4_TOTAL}`)
    },
  ],
  ['/wrong-book', (page) => expect(page.getByTestId('wrong-book-empty')).toBeVisible()],
  ['/word/CET4_1_1', (page) => expect(page.getByTestId('detail-headword')).toHaveText('abruptly')],
  ['/no/such/page', (page) => expect(page.getByText('页面不存在')).toBeVisible()],
]

test('every route of the app opens offline, unknown paths on the not-found page', async ({
  page,
  context,
}) => {
  await openStudy(page, `${server.origin}/`)
  await waitForOfflineReady(page)
  await context.setOffline(true)
  for (const [path, shows] of DEEP_LINKS) {
    await test.step(path, async () => {
      await page.goto(`${server.origin}${path}`)
      await shows(page)
    })
  }
})

test('an answer given offline is saved and still there after another offline start', async ({
  page,
  context,
}) => {
  await openStudy(page, `${server.origin}/`)
  await waitForOfflineReady(page)
  await context.setOffline(true)
  await page.reload()
  await openStudy(page, `${server.origin}/`)
  const word = await headwordText(page)
  await page.getByRole('button', { name: '不认识' }).click()
  await expect(page.getByTestId('detail-add-button')).toHaveText('已在错题本')
  await page.getByTestId('detail-next-button').click()
  await expect
    .poll(async () => Object.keys((await readSavedState(page))?.wrongCounts ?? {}))
    .toHaveLength(1)

  await page.close()
  const again = await context.newPage()
  await openStudy(again, `${server.origin}/`)
  await expect(again.getByTestId('study-progress')).toHaveText(`1 / ${CET4_TOTAL}`)
  await again.getByTestId('tab-wrong-book').click()
  await expect(again.getByText(word, { exact: true })).toBeVisible()
})
