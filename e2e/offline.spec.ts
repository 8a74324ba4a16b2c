/*
 * Runs the exported build behind a local server and checks what its service worker keeps for
 * offline use, from the first install through updates, failed downloads and a cleared cache. Tests
 * follow one pattern: open the study page, wait until the offline copy is ready, then cut the
 * network or change what the server gives, and start the app again. Closing a page and opening
 * another in the same context stands for a new start, since storage, caches and workers belong to
 * the context. The server's request log and its set of failing paths let a test see or break
 * single downloads.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { chromium, type Page } from '@playwright/test'

import { baseChromiumArgs, findChromium } from '../tools/chromium'

import { startBuildServer, type BuildServer } from '../tools/serving/buildServer'
import {
  CET4_TOTAL,
  expect,
  headword,
  headwordText,
  openStudy,
  readSavedState,
  reviewLogRows,
  saveScreenshot,
  test,
} from './support'
import {
  cachedPaths,
  precacheList,
  waitForOfflineReady,
  workerStates,
  writeChangedBuild,
} from './worker'

/**
 * A relative path, so the tests must be run from the directory that holds the finished export.
 * Both the server and the expected precache list read it, which keeps the two in step.
 */
const BUILD_DIR = 'dist'

// Only these tests let the worker in: elsewhere a worker installing 28 MB beside the test, or a
// reload served from its cache, would make timings and requests differ from a first visit.
test.use({ serviceWorkers: 'allow' })

let server: BuildServer
// Outside the project, so neither lint nor the type check ever reads a second build.
let scratch: string

// A new server and a new temporary directory for each test, so a swapped build or a browser
// profile doesn't carry over to the next.
test.beforeEach(async () => {
  server = await startBuildServer(BUILD_DIR)
  scratch = mkdtempSync(join(tmpdir(), 'quillmoor-e2e-'))
})

// The server is closed first because it may still be serving a second build out of the scratch
// directory.
test.afterEach(async () => {
  await server.close()
  rmSync(scratch, { recursive: true, force: true })
})

test('after one visit the app opens offline on the same card with the same progress', async ({
  page,
  context,
}) => {
  await openStudy(page, `${server.origin}/`)
  const first = await headwordText(page)
  // Going offline before this point would race the install, and the reload below could find an
  // incomplete copy.
  await waitForOfflineReady(page)
  // The precache holds what a start reads, the books among them, and nothing else.
  const cached = await cachedPaths(page)
  // Compared as whole lists, so an extra file in the cache fails the test just as a missing one
  // does.
  expect(cached).toEqual(precacheList(BUILD_DIR))
  // Both books and both first-card decks.
  expect(cached.filter((path) => /^\/assets\/wordbooks\/.+\.json$/.test(path))).toHaveLength(4)

  await context.setOffline(true)
  await page.reload()
  await expect(page).toHaveURL(/\/study$/)
  await expect(page.getByTestId('study-progress')).toHaveText(`0 / ${CET4_TOTAL}`, {
    timeout: 60_000,
  })
  await expect(headword(page)).toHaveText(first)
  // A controller shows that a worker stands behind this page, so it did not merely come out of the
  // browser's ordinary HTTP cache.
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

/**
 * Each path is paired with the check that proves its page was drawn. The checks look for content
 * of that page, as an app shell alone would load for any path.
 */
const DEEP_LINKS: [string, (page: Page) => Promise<void>][] = [
  [
    '/settings',
    async (page) => {
      await expect(page.getByTestId('tab-settings')).toHaveAttribute('aria-selected', 'true')
      await expect(page.getByTestId('settings-progress')).toContainText(`${CET4_TOTAL}`)
      // Looked at after the progress text has appeared; on a page not yet drawn, a count of 0
      // would pass without proving anything.
      await expect(page.getByTestId('settings-offline-unavailable')).toHaveCount(0)
    },
  ],
  ['/wrong-book', (page) => expect(page.getByTestId('wrong-book-empty')).toBeVisible()],
  ['/word/CET4_1_1', (page) => expect(page.getByTestId('detail-headword')).toHaveText('abruptly')],
  ['/no/such/page', (page) => expect(page.getByText('页面不存在')).toBeVisible()],
]

test('a first visit downloads each content-hashed file once, the worker taking the page copies', async ({
  page,
}) => {
  await openStudy(page, `${server.origin}/`)
  await waitForOfflineReady(page)
  const counts = new Map<string, number>()
  // Tallies requests by path, whether the page or the worker sent them.
  for (const path of server.requests) counts.set(path, (counts.get(path) ?? 0) + 1)
  // Picks names with at least 20 hex digits between a dot or hyphen and the extension. A name such
  // as icon-512.png has too few digits and stays out of the count.
  const hashed = precacheList(BUILD_DIR).filter((path) =>
    /[.-][0-9a-f]{20,}\.[a-z0-9]+$/.test(path),
  )
  // The bundle and the books and decks at least; each asked for by the page or the worker, once.
  expect(hashed.filter((path) => path.includes('/wordbooks/'))).toHaveLength(4)
  // Lists the paths not requested exactly once, with their counts, so a failure names the file. A
  // path missing from the log counts as 0 and fails too.
  expect(hashed.map((path) => [path, counts.get(path) ?? 0]).filter(([, n]) => n !== 1)).toEqual([])
})

test('every route of the app opens offline, unknown paths on the not-found page', async ({
  page,
  context,
}) => {
  await openStudy(page, `${server.origin}/`)
  await waitForOfflineReady(page)
  await context.setOffline(true)
  // With the network off, each of these full page loads can succeed only if the worker answers it.
  // The step name tells which path failed.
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
  await page.getByRole('button', { name: /^不认识/ }).click()
  await expect(page.getByTestId('detail-add-button')).toHaveText('已在错题本')
  await page.getByTestId('detail-next-button').click()
  // The save may land after the click, so the record is polled, and one not yet written counts as
  // empty. The page must not be closed before the answer is stored.
  await expect
    .poll(async () => Object.keys((await readSavedState(page))?.wrongCounts ?? {}))
    .toHaveLength(1)

  await page.close()
  // Still offline, as the setting belongs to the context. The new page shares its storage, so what
  // it shows was read back from the device.
  const again = await context.newPage()
  await openStudy(again, `${server.origin}/`)
  await expect(again.getByTestId('study-progress')).toHaveText(`1 / ${CET4_TOTAL}`)
  await again.getByTestId('tab-wrong-book').click()
  await expect(again.getByText(word, { exact: true })).toBeVisible()
  // The history of answers lives on the device too: the review log holds the offline answer.
  const log = await reviewLogRows(again)
  // The log keeps the word in lower case and the rating as text; '1' is what the answer 不认识
  // leaves. Exactly one row means the answer was not logged twice.
  expect(log.map(([card, , rating]) => [card, rating])).toEqual([[word.toLowerCase(), '1']])
})

/**
 * Tells which build the page is running. The plain export leaves the global unset and so reads as
 * 'first'; the changed build is expected to carry 'second'.
 */
const buildMark = (page: Page) =>
  page.evaluate(() => (globalThis as { __quillmoorBuild?: string }).__quillmoorBuild ?? 'first')

test('a new export takes over at the next start, whole, and the old files go', async ({
  page,
  context,
}) => {
  const second = join(scratch, 'second-build')
  const { oldBundle, newBundle } = await writeChangedBuild(BUILD_DIR, second, 'second')
  await openStudy(page, `${server.origin}/`)
  await waitForOfflineReady(page)
  // The ^ matters here: without it the pattern would also match the 不认识 button, whose name
  // contains the same two characters.
  await page.getByRole('button', { name: /^认识/ }).click()
  await page.getByTestId('detail-next-button').click()
  await expect(page.getByTestId('study-progress')).toHaveText(`1 / ${CET4_TOTAL}`)
  await page.close()

  // The origin stays the same and only the files behind it change, so the browser treats this as
  // an update of the installed worker.
  server.serve(second)
  const during = await context.newPage()
  await openStudy(during, `${server.origin}/`)
  // The running start keeps its build while the new one is stored beside it.
  await expect
    .poll(() => workerStates(during), { timeout: 60_000 })
    .toBe('installing -, waiting installed, active activated')
  expect(await buildMark(during)).toBe('first')
  // For now the cache holds both bundles: the old one for the page still open, the new one for the
  // next start.
  const both = await cachedPaths(during)
  expect(both).toEqual(expect.arrayContaining([oldBundle, newBundle]))
  // A waiting worker takes over once no page uses the old one, so this page has to be closed
  // before the next start.
  await during.close()

  const after = await context.newPage()
  await openStudy(after, `${server.origin}/`)
  expect(await buildMark(after)).toBe('second')
  expect(
    await after.evaluate(() =>
      [...document.scripts].map((s) => new URL(s.src || location.href).pathname),
    ),
  ).toContain(newBundle)
  await expect(after.getByTestId('study-progress')).toHaveText(`1 / ${CET4_TOTAL}`)
  // An exact match with the second build's list proves that the old files were removed and that
  // the new set is complete.
  expect(await cachedPaths(after)).toEqual(precacheList(second))
})

test('a cleared cache costs the offline copy for one start and never the progress', async ({
  page,
  context,
}) => {
  await openStudy(page, `${server.origin}/`)
  await waitForOfflineReady(page)
  await page.getByRole('button', { name: /^认识/ }).click()
  await page.getByTestId('detail-next-button').click()
  await expect(page.getByTestId('study-progress')).toHaveText(`1 / ${CET4_TOTAL}`)
  // That start runs online and lets the emptied worker go; the next installs a complete copy.
  await page.evaluate(async () => {
    // Empties the Cache Storage but leaves the worker registered and the saved progress in place,
    // so the next load meets a worker with nothing to serve.
    for (const name of await caches.keys()) await caches.delete(name)
  })
  await page.reload()
  await openStudy(page, `${server.origin}/`)
  await expect(page.getByTestId('study-progress')).toHaveText(`1 / ${CET4_TOTAL}`)
  // Wait until the registration is gone before closing, so that the next start installs from
  // nothing.
  await expect.poll(() => workerStates(page)).toBe('none')
  await page.close()
  const restored = await context.newPage()
  await openStudy(restored, `${server.origin}/`)
  await waitForOfflineReady(restored)
  expect(await cachedPaths(restored)).toEqual(precacheList(BUILD_DIR))
  await context.setOffline(true)
  await restored.reload()
  await openStudy(restored, `${server.origin}/`)
  await expect(restored.getByTestId('study-progress')).toHaveText(`1 / ${CET4_TOTAL}`)
})

test('a download that fails leaves the app working and is tried again at the next start', async ({
  page,
  context,
}) => {
  // A file the start itself does not read, so the page works while the worker cannot finish.
  server.failing.add('/icons/icon-512.png')
  await openStudy(page, `${server.origin}/`)
  // The request must be seen first: before the worker has begun there are no workers either, and
  // the check for 'none' would pass too early.
  await expect.poll(() => server.requests.includes('/icons/icon-512.png')).toBe(true)
  await expect.poll(() => workerStates(page)).toBe('none')
  await expect(page.getByTestId('study-progress')).toHaveText(`0 / ${CET4_TOTAL}`)
  await page.close()

  // The next start must fetch the icon successfully, or its install would fail in the same way.
  server.failing.clear()
  const next = await context.newPage()
  await openStudy(next, `${server.origin}/`)
  await waitForOfflineReady(next)
  await context.setOffline(true)
  await next.reload()
  await openStudy(next, `${server.origin}/`)
})

test('a failed update keeps the installed build working offline', async ({ page, context }) => {
  const second = join(scratch, 'second-build')
  const { newBundle } = await writeChangedBuild(BUILD_DIR, second, 'second')
  await openStudy(page, `${server.origin}/`)
  await waitForOfflineReady(page)
  await page.close()

  // The new build's bundle cannot be fetched: its worker never completes.
  server.serve(second)
  server.failing.add(newBundle)
  const next = await context.newPage()
  await openStudy(next, `${server.origin}/`)
  // As above, the request comes first: the states expected on the next line are also those before
  // the update begins.
  await expect.poll(() => server.requests.includes(newBundle)).toBe(true)
  await expect.poll(() => workerStates(next)).toBe('installing -, waiting -, active activated')
  await context.setOffline(true)
  await next.reload()
  await openStudy(next, `${server.origin}/`)
  // Offline and after a reload, the page still comes from the first build, so the failed install
  // took nothing from the old cache.
  expect(await buildMark(next)).toBe('first')
})

// Playwright's contexts are private windows, in which Chromium installs nothing; this one
// runs in a profile of its own.
test('Chromium finds the app installable', async () => {
  const context = await chromium.launchPersistentContext(join(scratch, 'profile'), {
    executablePath: findChromium(),
    args: baseChromiumArgs(),
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'allow',
  })
  // The profile lies in the scratch directory, so the browser must be closed even after a failed
  // check, before afterEach deletes that directory.
  try {
    // A persistent context normally opens with a page of its own; use that one and create another
    // only if there is none.
    const page = context.pages()[0] ?? (await context.newPage())
    const errors: string[] = []
    // Attached before the first navigation, so that errors thrown while the app starts are
    // collected too.
    page.on('pageerror', (error) => errors.push(error.message))
    await openStudy(page, `${server.origin}/`)
    await waitForOfflineReady(page)
    const cdp = await context.newCDPSession(page)
    const manifest = await cdp.send('Page.getAppManifest')
    expect(manifest.url).toBe(`${server.origin}/manifest.json`)
    expect(manifest.errors).toEqual([])
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
    expect(errors).toEqual([])
  } finally {
    await context.close()
  }
})

test('a browser that refuses the worker keeps the app working and says it will not open offline', async ({
  page,
}) => {
  // As a private window or a locked-down school browser answers.
  await page.addInitScript(() => {
    // Replaced by an init script, before the app's own code can call it. It returns a rejected
    // promise instead of throwing, so the app meets the refusal where it awaits the registration.
    ServiceWorkerContainer.prototype.register = () =>
      Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'))
  })
  await openStudy(page, `${server.origin}/`)
  await page.getByTestId('tab-settings').click()
  await expect(page.getByTestId('settings-offline-unavailable')).toHaveText(
    '此浏览器无法保存离线副本：断网时无法打开本应用，学习记录不受影响。',
  )
  await saveScreenshot(page, 'settings-offline-unavailable')
})
