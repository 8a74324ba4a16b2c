// Search: building the index once the page opens, and one keystroke to its results painted.
// The rows each query must paint are worked out here in Node with the app's own matcher over
// the committed books, so a run also fails when the page shows the wrong results.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import type { CDPSession, Page } from 'playwright-core'

import { normalizeEntry } from '../wordbooks/format'
import { buildSearchIndex, searchWords, type SearchIndex } from '../wordbooks/search'
import type { BookFileEntry } from '../wordbooks/types'
import { launchBrowser, newPhoneContext, openPage } from './browser'

const LOAD_TIMEOUT_MS = 60_000

/** Each step from the query before it, as a learner types: a key, or a word from the IME. */
export const SEARCH_STEPS = [
  { query: 'a', from: '', input: 'key' },
  { query: 'ab', from: 'a', input: 'key' },
  { query: 'abr', from: 'ab', input: 'key' },
  { query: '蚊', from: '', input: 'text' },
  { query: '学习', from: '', input: 'text' },
] as const

export type SearchRun = {
  cpuRate: number
  indexBuildMs: number
  heapBeforeBytes: number
  heapAfterBytes: number
  /** The longest task while the index was built, from long-task entries (0 when none ≥ 50 ms). */
  longestBuildTaskMs: number
  /** The longest task from the press of "搜索" to the start of the build (0 when none ≥ 50 ms). */
  longestOpenTaskMs: number
  /** Keystroke to results painted, per query, one sample per repetition. */
  keystrokeMs: Record<string, number[]>
  errors: string[]
  note?: string
}

type Expected = { query: string; watchId: string; total: number }

function readCommittedIndex(projectRoot: string): Promise<SearchIndex> {
  const books = ['CET4', 'CET6'].map((bookId) => {
    const text = readFileSync(join(projectRoot, 'wordbooks', 'data', `${bookId}.wordbook`), 'utf8')
    const book = JSON.parse(text) as { entries: BookFileEntry[] }
    return { bookId, entries: book.entries.map((entry) => normalizeEntry(entry, bookId)) }
  })
  return buildSearchIndex(books, { yieldTask: () => Promise.resolve(), sliceMs: Infinity })
}

/** For each step, a row the new results show and the ones before did not: the last such row. */
export async function expectedRows(projectRoot: string): Promise<Expected[]> {
  const index = await readCommittedIndex(projectRoot)
  return SEARCH_STEPS.map((step) => {
    const before = new Set(searchWords(index, step.from).entries.map((entry) => entry.id))
    const results = searchWords(index, step.query)
    const fresh = results.entries.filter((entry) => !before.has(entry.id))
    const watch = fresh[fresh.length - 1]
    if (!watch) throw new Error(`query ${step.query} shows no row that ${step.from} did not`)
    return { query: step.query, watchId: watch.id, total: results.total }
  })
}

async function heapBytes(cdp: CDPSession): Promise<number> {
  for (let pass = 0; pass < 3; pass += 1) await cdp.send('HeapProfiler.collectGarbage')
  const usage = await cdp.send('Runtime.getHeapUsage')
  return usage.usedSize
}

// In the page: the time of the first input event after arming, and the frame in which a row
// first has a box. Both on the page's clock.
const INSTALL_WATCHER = `(() => {
  if (window.__searchBench) return
  const bench = { inputAt: undefined }
  const note = () => { if (bench.inputAt === undefined) bench.inputAt = performance.now() }
  window.addEventListener('keydown', note, { capture: true })
  window.addEventListener('beforeinput', note, { capture: true })
  bench.arm = (testId, timeoutMs) => {
    bench.inputAt = undefined
    const started = performance.now()
    bench.pending = new Promise((resolve) => {
      const check = () => {
        const element = document.querySelector('[data-testid="' + CSS.escape(testId) + '"]')
        if (element && element.getClientRects().length > 0) {
          resolve(bench.inputAt === undefined ? NaN : performance.now() - bench.inputAt)
          return
        }
        if (performance.now() - started > timeoutMs) { resolve(NaN); return }
        requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })
  }
  window.__searchBench = bench
})()`

async function clearField(page: Page): Promise<void> {
  await page.getByTestId('search-field').fill('')
  await page.getByText(/^可搜索两本词书中的 \d+ 个词条$/).waitFor({ timeout: 10_000 })
  await page.waitForTimeout(80)
}

async function typeStep(
  page: Page,
  step: (typeof SEARCH_STEPS)[number],
  expected: Expected,
): Promise<number> {
  await page.evaluate(
    ([testId]) => (window as unknown as SearchBenchWindow).__searchBench.arm(testId, 10_000),
    [`search-row-${expected.watchId}`] as const,
  )
  if (step.input === 'key') await page.keyboard.press(step.query.slice(step.from.length))
  else await page.keyboard.insertText(step.query)
  return page.evaluate(() => (window as unknown as SearchBenchWindow).__searchBench.pending)
}

type SearchBenchWindow = {
  __searchBench: { arm: (testId: string, timeoutMs: number) => void; pending: Promise<number> }
}

/** One fresh browser: the app loaded, the search page opened once, then `reps` rounds of typing. */
export async function runSearch(
  origin: string,
  expected: readonly Expected[],
  reps: number,
  cpuRate: number,
): Promise<SearchRun> {
  const browser = await launchBrowser()
  try {
    const context = await newPhoneContext(browser)
    const { page, cdp, errors } = await openPage(context)
    await page.goto(`${origin}/`)
    await page.waitForFunction("performance.getEntriesByName('books-loaded').length > 0", null, {
      timeout: LOAD_TIMEOUT_MS,
    })
    await page.getByTestId('study-headword').filter({ hasNotText: '暂无单词' }).waitFor()
    await page.waitForTimeout(1000)
    const heapBeforeBytes = await heapBytes(cdp)
    await page.evaluate(INSTALL_WATCHER)
    await page.evaluate(() => {
      const tasks: { start: number; duration: number }[] = []
      ;(window as unknown as { __buildTasks: typeof tasks }).__buildTasks = tasks
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          tasks.push({ start: entry.startTime, duration: entry.duration })
        }
      }).observe({ type: 'longtask' })
    })
    if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })

    await page.getByRole('button', { name: '搜索' }).click()
    await page.waitForFunction(
      "performance.getEntriesByName('search-index-built').length > 0",
      null,
      { timeout: LOAD_TIMEOUT_MS },
    )
    const build = await page.evaluate(() => {
      const start = performance.getEntriesByName('search-index-start')[0]?.startTime ?? NaN
      const end = performance.getEntriesByName('search-index-built')[0]?.startTime ?? NaN
      const tasks = (window as unknown as { __buildTasks: { start: number; duration: number }[] })
        .__buildTasks
      // Tasks begun while the index was built; the one that opened the page is the page's.
      const during = tasks.filter((task) => task.start >= start && task.start < end)
      const opening = tasks.filter((task) => task.start < start)
      return {
        ms: end - start,
        longest: Math.max(0, ...during.map((task) => task.duration)),
        opening: Math.max(0, ...opening.map((task) => task.duration)),
      }
    })
    await page.getByText(/^可搜索两本词书中的 \d+ 个词条$/).waitFor()

    const keystrokeMs: Record<string, number[]> = {}
    for (const step of SEARCH_STEPS) keystrokeMs[step.query] = []
    for (let rep = 0; rep < reps; rep += 1) {
      for (const [at, step] of SEARCH_STEPS.entries()) {
        if (step.from === '') await clearField(page)
        const ms = await typeStep(page, step, expected[at]!)
        keystrokeMs[step.query]!.push(ms)
        if (!Number.isFinite(ms)) {
          return {
            cpuRate,
            indexBuildMs: build.ms,
            heapBeforeBytes,
            heapAfterBytes: NaN,
            longestBuildTaskMs: build.longest,
            longestOpenTaskMs: build.opening,
            keystrokeMs,
            errors,
            note: `results of "${step.query}" did not show`,
          }
        }
        await page.waitForTimeout(60)
      }
    }
    // The count line of the last query checks the totals as well as the rows.
    const last = expected[expected.length - 1]!
    const hidden = Math.max(0, last.total - 50)
    const shown =
      hidden > 0 ? await page.getByTestId('search-more').textContent({ timeout: 5000 }) : null
    const note =
      hidden > 0 && shown !== `还有 ${hidden} 条结果`
        ? `"${last.query}" showed "${shown}", expected 还有 ${hidden} 条结果`
        : undefined
    if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await clearField(page)
    const heapAfterBytes = await heapBytes(cdp)
    await context.close()
    return {
      cpuRate,
      indexBuildMs: build.ms,
      heapBeforeBytes,
      heapAfterBytes,
      longestBuildTaskMs: build.longest,
      longestOpenTaskMs: build.opening,
      keystrokeMs,
      errors,
      ...(note && { note }),
    }
  } finally {
    await browser.close()
  }
}
