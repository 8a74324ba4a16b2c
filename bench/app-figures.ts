import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import type { Browser, BrowserContext, Page } from 'playwright-core'

import { HISTORY_DATABASE } from '../platform/historyStore.web'

import { launchBrowser, newPhoneContext, openPage } from './browser'
import { RawBrowser } from './cdp'
import { STORAGE_KEY } from './record'
import { BOOK_FILE_NAME } from './build'
import { BASELINE_PATH, type Transfer } from './server'
import { summarizeTasks, TASK_TRACE_CATEGORIES, type TaskSummary } from './trace'

const PROBE_PATH = join(__dirname, 'page', 'probe.js')
const PROBE_SOURCE = readFileSync(PROBE_PATH, 'utf8')
const LOAD_TIMEOUT_MS = 60_000

export type WatchTarget = {
  kind?: 'first-screen' | 'card-word'
  testId?: string
  text?: string
  notText?: string
  layoutOnly?: boolean
  frontTestId?: string
}

type WatchResult = {
  timedOut?: boolean
  paintedAt?: number
  pointerDownAt?: number
}

type LongTask = { start: number; duration: number }

export type BaselineSample = {
  loadMs: number
  parseMs: number[]
  heapBytes: number
  booksFetchedMs: number
}

export type AppLoadSample = {
  firstScreenMs: number
  booksLoadedMs: number
  firstCardMs: number
  /** When the page's picture of the first card was shown; NaN for a build without one. */
  pictureMs: number
  heapBytes: number
  /** JS bytes the page fetched before it asked for the first book. */
  scriptBytesBeforeBooks: number
  bundleFetchedMs: number
  booksRequestedMs: number
  booksFetchedMs: number
  errors: string[]
}

async function withBrowser<T>(run: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await launchBrowser()
  try {
    return await run(browser)
  } finally {
    await browser.close()
  }
}

async function withContext<T>(
  browser: Browser,
  run: (context: BrowserContext) => Promise<T>,
): Promise<T> {
  const context = await newPhoneContext(browser)
  try {
    return await run(context)
  } finally {
    await context.close()
  }
}

/** Starts watching for the target in the page; the result resolves once that frame is painted. */
async function startWatch(page: Page, target: WatchTarget, timeoutMs = 20_000): Promise<number> {
  return page.evaluate(
    ([watchSpec, timeout]) =>
      (window as unknown as BenchWindow).__bench.startWatch(watchSpec, timeout),
    [target, timeoutMs] as const,
  )
}

function watchResult(page: Page, id: number): Promise<WatchResult> {
  return page.evaluate((watchId) => (window as unknown as BenchWindow).__bench.result(watchId), id)
}

type BenchWindow = {
  __bench: {
    startWatch: (target: WatchTarget, timeoutMs: number) => number
    result: (id: number) => Promise<WatchResult>
    cardWord: () => string | undefined
    firstScreen?: WatchResult
    firstCard?: WatchResult
    longTasks?: LongTask[]
  }
}

function paintedAt(result: WatchResult | undefined): number {
  return result && !result.timedOut && result.paintedAt !== undefined ? result.paintedAt : NaN
}

function pressToPaint(result: WatchResult): number {
  if (result.timedOut || result.paintedAt === undefined || result.pointerDownAt === undefined) {
    return NaN
  }
  return result.paintedAt - result.pointerDownAt
}

async function prepareAppContext(context: BrowserContext, savedRecord?: unknown): Promise<void> {
  if (savedRecord !== undefined) {
    await context.addInitScript(
      ([key, value]) => {
        // Only the first document of the context gets the seed, so reloads keep what the app wrote.
        if (!sessionStorage.getItem('bench-seeded')) {
          localStorage.setItem(key, value)
          sessionStorage.setItem('bench-seeded', '1')
        }
      },
      [STORAGE_KEY, JSON.stringify(savedRecord)] as const,
    )
  }
  await context.addInitScript({ path: PROBE_PATH })
}

async function waitForFirstCard(page: Page): Promise<void> {
  await page.waitForFunction('window.__bench && window.__bench.firstCard', undefined, {
    timeout: LOAD_TIMEOUT_MS,
  })
}

/** Lets deferred start-up work (idle tasks, the restore, the first writes) finish. */
async function settle(page: Page, ms: number): Promise<void> {
  await page.waitForTimeout(ms)
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

const BOOKS_LOADED = "performance.getEntriesByName('books-loaded').length > 0"

type ResourceRow = { name: string; type: string; start: number; end: number; bytes: number }

const RESOURCES = `performance.getEntriesByType('resource').map((entry) => ({
  name: entry.name,
  type: entry.initiatorType,
  start: entry.startTime,
  end: entry.responseEnd,
  bytes: entry.decodedBodySize,
}))`

async function measureBaseline(
  browser: RawBrowser,
  origin: string,
  bookPaths: readonly string[],
  rate: number,
): Promise<BaselineSample> {
  const page = await browser.newPage()
  if (rate !== 1) await page.send('Emulation.setCPUThrottlingRate', { rate })
  const query = bookPaths.map((path) => `book=${encodeURIComponent(path)}`).join('&')
  await page.goto(`${origin}${BASELINE_PATH}?${query}`)
  const baseline = await page.waitFor<{ loadedAt?: number; parseMs?: number[]; error?: string }>(
    'window.__baseline',
    LOAD_TIMEOUT_MS,
  )
  if (!baseline) throw new Error('baseline page did not finish')
  if (baseline.error) throw new Error(`baseline page failed: ${baseline.error}`)
  const resources = await page.evaluate<ResourceRow[]>(RESOURCES)
  return {
    loadMs: baseline.loadedAt ?? NaN,
    parseMs: baseline.parseMs ?? [],
    heapBytes: await page.heapBytes(),
    booksFetchedMs: Math.max(...resources.map((r) => r.end)),
  }
}

async function measureAppLoad(
  browser: RawBrowser,
  origin: string,
  rate: number,
): Promise<AppLoadSample> {
  const page = await browser.newPage()
  await page.addInitScript(PROBE_SOURCE)
  if (rate !== 1) await page.send('Emulation.setCPUThrottlingRate', { rate })
  await page.goto(`${origin}/`)
  await page.waitFor('window.__bench && window.__bench.firstCard', LOAD_TIMEOUT_MS)
  await page.waitFor(BOOKS_LOADED, LOAD_TIMEOUT_MS)
  const probe = await page.evaluate<{ firstScreen?: WatchResult; firstCard?: WatchResult }>(
    '({ firstScreen: window.__bench.firstScreen, firstCard: window.__bench.firstCard })',
  )
  const booksLoadedMs = await page.evaluate<number | null>(
    "performance.getEntriesByName('books-loaded')[0]?.startTime ?? null",
  )
  const pictureMs = await page.evaluate<number | null>(
    "performance.getEntriesByName('predrawn-card')[0]?.startTime ?? null",
  )
  const resources = await page.evaluate<ResourceRow[]>(RESOURCES)
  const books = resources.filter((r) => BOOK_FILE_NAME.test(r.name.split('/').pop() ?? ''))
  const firstBook = Math.min(...books.map((r) => r.start))
  const scripts = resources.filter(
    (r) => (r.type === 'script' || r.name.endsWith('.js')) && r.start < firstBook,
  )
  await sleep(1500)
  // Without the books in memory the heap says nothing about what loading them costs.
  const heapBytes = booksLoadedMs === null ? NaN : await page.heapBytes()
  // The offline worker now downloads the books once more; the baseline that may follow must
  // not share the network and disk with it.
  const errors = [...page.errors]
  await page.closeContext()
  return {
    firstScreenMs: paintedAt(probe.firstScreen),
    booksLoadedMs: booksLoadedMs ?? NaN,
    firstCardMs: paintedAt(probe.firstCard),
    pictureMs: pictureMs ?? NaN,
    heapBytes,
    scriptBytesBeforeBooks: scripts.reduce((sum, r) => sum + r.bytes, 0),
    bundleFetchedMs: Math.max(...scripts.map((r) => r.end)),
    booksRequestedMs: firstBook,
    booksFetchedMs: Math.max(...books.map((r) => r.end)),
    errors,
  }
}

async function withRawBrowser<T>(run: (browser: RawBrowser) => Promise<T>): Promise<T> {
  const browser = await RawBrowser.launch()
  try {
    return await run(browser)
  } finally {
    await browser.close()
  }
}

export type LoadRun = { baseline: BaselineSample; app: AppLoadSample }

/**
 * One fresh browser: the blank-page baseline and one app start, in alternating order, both with
 * the CPU slowed down `rate` times.
 */
export async function runLoad(
  origin: string,
  bookPaths: readonly string[],
  appFirst: boolean,
  rate = 1,
): Promise<LoadRun> {
  return withRawBrowser(async (browser) => {
    if (appFirst) {
      const app = await measureAppLoad(browser, origin, rate)
      const baseline = await measureBaseline(browser, origin, bookPaths, rate)
      return { baseline, app }
    }
    const baseline = await measureBaseline(browser, origin, bookPaths, rate)
    const app = await measureAppLoad(browser, origin, rate)
    return { baseline, app }
  })
}

export type TransferRun = {
  /** Bytes the server sent before the first card was drawn (and answered). */
  beforeCardBytes: number
  /** Bytes of the whole first visit, the offline worker's precache included. */
  totalBytes: number
  /** The largest responses of the visit, for the note. */
  largest: { path: string; bytes: number; encoding: string }[]
  /** Paths sent more than once. */
  repeated: string[]
  errors: string[]
}

/**
 * A first visit to a server that compresses as static hosts do: what it sends before the first
 * card, and in all once the offline worker is active and the books are in.
 */
export async function runTransfer(origin: string, transfers: Transfer[]): Promise<TransferRun> {
  return withRawBrowser(async (browser) => {
    transfers.length = 0
    const page = await browser.newPage()
    await page.addInitScript(PROBE_SOURCE)
    await page.goto(`${origin}/`)
    await page.waitFor('window.__bench && window.__bench.firstCard', LOAD_TIMEOUT_MS)
    const cardAt = await page.evaluate<number>(
      'performance.timeOrigin + (window.__bench.firstCard.paintedAt ?? NaN)',
    )
    await page.waitFor(BOOKS_LOADED, LOAD_TIMEOUT_MS)
    if (!(await page.waitFor<boolean>(WORKER_ACTIVE, LOAD_TIMEOUT_MS))) {
      throw new Error('the offline worker did not become active')
    }
    // Whatever the page or the worker still asks for after that.
    await sleep(1000)
    const sent = [...transfers]
    const errors = [...page.errors]
    await page.closeContext()
    const counts = new Map<string, number>()
    for (const transfer of sent) counts.set(transfer.path, (counts.get(transfer.path) ?? 0) + 1)
    return {
      beforeCardBytes: sent
        .filter((transfer) => transfer.sentAt <= cardAt)
        .reduce((total, transfer) => total + transfer.bytes, 0),
      totalBytes: sent.reduce((total, transfer) => total + transfer.bytes, 0),
      largest: [...sent]
        .sort((a, b) => b.bytes - a.bytes)
        .slice(0, 4)
        .map(({ path, bytes, encoding }) => ({ path, bytes, encoding })),
      repeated: [...counts].filter(([, count]) => count > 1).map(([path]) => path),
      errors,
    }
  })
}

export type OfflineStartRun = {
  firstVisitMs: number
  secondStartMs: number
  /** Whether the offline worker answered the second start's navigation. */
  fromWorker: boolean
  errors: string[]
}

const WORKER_ACTIVE = `navigator.serviceWorker.getRegistration().then(
  (registration) => registration?.active?.state === 'activated',
)`
const ANSWERED_BY_WORKER = `navigator.serviceWorker.controller !== null &&
  performance.getEntriesByType('navigation')[0].workerStart > 0`

/**
 * A first visit, then, once its offline worker is active, a second start in the same profile
 * after the first page was closed: the page, the bundle and the books come from the cache.
 */
export async function runOfflineStart(origin: string): Promise<OfflineStartRun> {
  return withRawBrowser(async (browser) => {
    const first = await browser.newPage()
    await first.addInitScript(PROBE_SOURCE)
    await first.goto(`${origin}/`)
    await first.waitFor('window.__bench && window.__bench.firstCard', LOAD_TIMEOUT_MS)
    const firstVisitMs = paintedAt(await first.evaluate<WatchResult>('window.__bench.firstCard'))
    if (!(await first.waitFor<boolean>(WORKER_ACTIVE, LOAD_TIMEOUT_MS))) {
      throw new Error('the offline worker did not become active')
    }
    const errors = [...first.errors]
    await first.close()

    const second = await browser.newPage(first)
    await second.addInitScript(PROBE_SOURCE)
    await second.goto(`${origin}/`)
    await second.waitFor('window.__bench && window.__bench.firstCard', LOAD_TIMEOUT_MS)
    const secondStartMs = paintedAt(await second.evaluate<WatchResult>('window.__bench.firstCard'))
    const fromWorker = await second.evaluate<boolean>(ANSWERED_BY_WORKER)
    return { firstVisitMs, secondStartMs, fromWorker, errors: [...errors, ...second.errors] }
  })
}

export type ResponsivenessRun = {
  firstCardMs: number
  observer: { longestMs: number; blockingMs: number; count: number } | undefined
  trace: TaskSummary | undefined
  errors: string[]
}

/** An app start with the CPU slowed down, its tasks taken from long-task entries and a trace. */
export async function runResponsiveness(origin: string, rate: number): Promise<ResponsivenessRun> {
  return withRawBrowser(async (browser) => {
    const page = await browser.newPage()
    await page.addInitScript(PROBE_SOURCE)
    await page.send('Emulation.setCPUThrottlingRate', { rate })
    const stopTracing = await browser.startTracing(TASK_TRACE_CATEGORIES)
    let trace: Buffer
    try {
      await page.goto(`${origin}/`)
      await page.waitFor('window.__bench && window.__bench.firstCard', LOAD_TIMEOUT_MS * 2)
    } finally {
      trace = await stopTracing()
    }
    const probe = await page.evaluate<{ firstCard?: WatchResult; longTasks?: LongTask[] }>(
      '({ firstCard: window.__bench.firstCard, longTasks: window.__bench.longTasks })',
    )
    const firstCardMs = paintedAt(probe.firstCard)
    const inWindow = (probe.longTasks ?? []).filter((task) => task.start < firstCardMs)
    return {
      firstCardMs,
      observer: probe.longTasks
        ? {
            longestMs: Math.max(0, ...inWindow.map((task) => task.duration)),
            blockingMs: inWindow.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0),
            count: inWindow.length,
          }
        : undefined,
      trace: Number.isFinite(firstCardMs) ? summarizeTasks(trace, 'bench-first-card') : undefined,
      errors: page.errors,
    }
  })
}

export type FlowRun = {
  answerMs: number[]
  nextMs: number[]
  errors: string[]
  note?: string
  /** Rows in the app's history database after the run. */
  historyRows?: number
}

/** The app in a new page of the context, its books loaded and its first card settled. */
async function openLoadedApp(context: BrowserContext, origin: string, savedRecord?: unknown) {
  await prepareAppContext(context, savedRecord)
  const opened = await openPage(context)
  await opened.page.goto(`${origin}/`)
  await waitForFirstCard(opened.page)
  await opened.page.waitForFunction("performance.getEntriesByName('books-loaded').length > 0")
  await settle(opened.page, 1000)
  return opened
}

/** Answers "不认识" on card after card and moves on with "下一个", timing each press to paint. */
export async function runStudyFlow(
  origin: string,
  cards: number,
  savedRecord?: unknown,
): Promise<FlowRun> {
  return withBrowser((browser) =>
    withContext(browser, async (context) => {
      const { page, errors } = await openLoadedApp(context, origin, savedRecord)
      const run = await answerCards(page, cards, errors)
      return { ...run, historyRows: await countHistoryRows(page, run.answerMs.length) }
    }),
  )
}

async function answerCards(page: Page, cards: number, errors: string[]): Promise<FlowRun> {
  const answerMs: number[] = []
  const nextMs: number[] = []
  for (let card = 0; card < cards; card += 1) {
    const word = await page.evaluate(() => (window as unknown as BenchWindow).__bench.cardWord())
    if (!word) return { answerMs, nextMs, errors, note: `no word on card ${card + 1}` }

    // The page is final once the recorded answer shows as "已在错题本"; the button may lie
    // below the fold of a long entry, so it only has to be laid out, under the headword in front.
    const final = await startWatch(page, {
      testId: 'detail-add-button',
      text: '已在错题本',
      layoutOnly: true,
      frontTestId: 'detail-headword',
    })
    await page.getByTestId('study-unknown-button').click()
    const answered = await watchResult(page, final)
    if (answered.timedOut) {
      return { answerMs, nextMs, errors, note: `the answer to ${word} did not show` }
    }
    answerMs.push(pressToPaint(answered))
    await settle(page, 150)

    const next = await startWatch(page, { kind: 'card-word', notText: word })
    await page.getByTestId('detail-next-button').click()
    const moved = await watchResult(page, next)
    if (moved.timedOut) return { answerMs, nextMs, errors, note: `no next card after ${word}` }
    nextMs.push(pressToPaint(moved))
    await settle(page, 300)
  }
  return { answerMs, nextMs, errors }
}

// In the page, as text: tsx would wrap the inner functions of a compiled one in a helper the page
// lacks. Opening a database the app has not made yet would make an empty one in its way, so it
// is looked for first.
const COUNT_HISTORY_ROWS = `async ([name, wanted]) => {
  const count = async () => {
    if (!(await indexedDB.databases()).some((db) => db.name === name)) return 0
    return new Promise((resolve, reject) => {
      const opening = indexedDB.open(name)
      opening.onerror = () => reject(opening.error)
      opening.onsuccess = () => {
        const db = opening.result
        if (!db.objectStoreNames.contains('rows')) {
          db.close()
          resolve(0)
          return
        }
        const request = db.transaction('rows').objectStore('rows').count()
        request.onsuccess = () => {
          db.close()
          resolve(request.result)
        }
        request.onerror = () => reject(request.error)
      }
    })
  }
  const until = performance.now() + 5000
  let rows = await count()
  while (rows < wanted && performance.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 100))
    rows = await count()
  }
  return rows
}`

/**
 * The rows of the app's history database once `atLeast` are in or a few seconds have passed:
 * every answer timed above also went through the history writer, which appends in the
 * background.
 */
async function countHistoryRows(page: Page, atLeast: number): Promise<number> {
  const args = JSON.stringify([HISTORY_DATABASE, atLeast])
  return page.evaluate<number>(`(${COUNT_HISTORY_ROWS})(${args})`)
}

export type SpellingRun = { checkMs: number[]; errors: string[]; note?: string }

/**
 * Spelling on, card after card: a wrong attempt checked with "检查", timed to the frame in which
 * its marks are in front. The first wrong check also records the answer, so its time is in the
 * figure. "不会" and "下一个" then bring the next card, untimed.
 */
export async function runSpellingFlow(origin: string, cards: number): Promise<SpellingRun> {
  return withBrowser((browser) =>
    withContext(browser, async (context) => {
      const { page, errors } = await openLoadedApp(context, origin)
      // Switched on after the first card, which the start-up probe knows by its headword.
      await page.getByTestId('study-spelling-toggle').click()
      const checkMs: number[] = []
      const field = page.getByTestId('study-spelling-input')
      for (let card = 0; card < cards; card += 1) {
        try {
          await page.getByTestId('study-spelling-blanks').waitFor({ timeout: 10_000 })
        } catch {
          return { checkMs, errors, note: `no spelling card ${card + 1}` }
        }
        await field.fill('qqqq')
        await settle(page, 150)
        const marks = await startWatch(page, { testId: 'study-spelling-marks' })
        await page.getByTestId('study-spelling-check').click()
        const painted = await watchResult(page, marks)
        if (painted.timedOut) return { checkMs, errors, note: `no marks on card ${card + 1}` }
        checkMs.push(pressToPaint(painted))
        await settle(page, 150)
        await page.getByTestId('study-spelling-give-up').click()
        await page.getByTestId('detail-next-button').click()
        await settle(page, 300)
      }
      return { checkMs, errors }
    }),
  )
}

export type WrongTabRun = {
  words: number
  ms: number
  /** "选择" pressed → selection mode painted: every row is redrawn as a toggle. */
  selectMs: number
  errors: string[]
  note?: string
}

/** Opens the wrong-word tab for the first time with a seeded wrong-word book, then "选择". */
export async function runWrongTab(
  origin: string,
  savedRecord: unknown,
  wrongIds: readonly string[],
): Promise<WrongTabRun> {
  const words = wrongIds.length
  return withBrowser((browser) =>
    withContext(browser, async (context) => {
      const { page, errors } = await openLoadedApp(context, origin, savedRecord)
      const first = wrongIds[0]!
      const last = wrongIds[words - 1]!
      const watch = await startWatch(
        page,
        {
          testId: `wrong-book-row-${last}`,
          layoutOnly: true,
          frontTestId: `wrong-book-row-${first}`,
        },
        30_000,
      )
      await page
        .getByTestId('tab-wrong-book')
        .or(page.getByRole('tab', { name: '错题' }))
        .first()
        .click()
      const result = await watchResult(page, watch)
      if (result.timedOut) {
        return { words, ms: NaN, selectMs: NaN, errors, note: 'last row did not show' }
      }
      await settle(page, 500)
      const selecting = await startWatch(page, {
        testId: 'wrong-book-hint',
        text: '请选择要删除的错题',
      })
      await page.getByTestId('wrong-book-start-selection').click()
      const selected = await watchResult(page, selecting)
      return {
        words,
        ms: pressToPaint(result),
        selectMs: pressToPaint(selected),
        errors,
        ...(selected.timedOut && { note: 'selection mode did not show' }),
      }
    }),
  )
}

export type SettingsTabRun = { ms: number; errors: string[]; note?: string }

/** Opens the settings tab for the first time with a seeded record, up to its chart's bars. */
export async function runSettingsTab(
  origin: string,
  savedRecord: unknown,
): Promise<SettingsTabRun> {
  return withBrowser((browser) =>
    withContext(browser, async (context) => {
      const { page, errors } = await openLoadedApp(context, origin, savedRecord)
      // The bars are drawn once the chart knows its width, a frame after the rest of the page.
      // The chart sits below the fold, so the page's first control tells that it is in front.
      const watch = await startWatch(
        page,
        {
          testId: 'settings-activity-bars',
          layoutOnly: true,
          frontTestId: 'settings-theme-system',
        },
        30_000,
      )
      await page
        .getByTestId('tab-settings')
        .or(page.getByRole('tab', { name: '设置' }))
        .first()
        .click()
      const result = await watchResult(page, watch)
      if (result.timedOut) return { ms: NaN, errors, note: 'the chart did not show' }
      return { ms: pressToPaint(result), errors }
    }),
  )
}

export type SavingRun = {
  bytes: number
  chars: number
  stringifyMs: number[]
  writeMs: number[]
  catchUpMs: number[]
}

/**
 * Times the whole-record write the store does (JSON.stringify, then localStorage.setItem) and the
 * check before each operation for a record another tab saved (localStorage.getItem and a compare
 * with the last record known).
 */
export async function runSaving(
  origin: string,
  savedRecord: unknown,
  reps: number,
): Promise<SavingRun> {
  return withBrowser((browser) =>
    withContext(browser, async (context) => {
      await prepareAppContext(context)
      const { page } = await openPage(context)
      await page.goto(`${origin}/`)
      await waitForFirstCard(page).catch(() => undefined)
      await settle(page, 1000)
      return page.evaluate(
        ([key, record, count]) => {
          const stringifyMs: number[] = []
          const writeMs: number[] = []
          const catchUpMs: number[] = []
          let text = ''
          for (let rep = 0; rep < count; rep += 1) {
            // A fresh copy each time, as the store hands persist new objects after every update.
            const copy: unknown = structuredClone(record)
            const start = performance.now()
            text = JSON.stringify(copy)
            const stringified = performance.now()
            localStorage.setItem(key, text)
            const written = performance.now()
            stringifyMs.push(stringified - start)
            writeMs.push(written - start)
            // getItem hands back a new string, so the compare goes through the whole text.
            const checkStart = performance.now()
            if (localStorage.getItem(key) !== text) throw new Error('the record changed')
            catchUpMs.push(performance.now() - checkStart)
          }
          return {
            bytes: new TextEncoder().encode(text).length,
            chars: text.length,
            stringifyMs,
            writeMs,
            catchUpMs,
          }
        },
        [STORAGE_KEY, savedRecord, reps] as const,
      )
    }),
  )
}
