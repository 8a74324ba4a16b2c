// The README's pictures: builds the web app, serves it, seeds a month of study into the saved
// record and photographs the main pages in Chromium at 390 × 844, device scale 2: the study card,
// the review card, a word's detail page, search, the settings' record section, and the top of
// the settings page in the dark theme.
// Usage: npm run screenshots [-- --no-build]   (writes docs/screenshots/*.png)
import { spawnSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

import { chromium, type Browser, type Page } from 'playwright-core'

import { startBuildServer } from './serving/buildServer'
import { baseChromiumArgs, findChromium } from './chromium'
import { ENGLISH_VOICE_SCRIPT } from './englishVoice'
import { decodePng, encodeIndexedPng, quantize } from './png'

const ROOT = resolve(__dirname, '..')
const BUILD_DIR = join(ROOT, 'dist-screenshots')
const OUT_DIR = join(ROOT, 'docs', 'screenshots')
const STORAGE_KEY = 'quillmoor-app'
const VIEWPORT = { width: 390, height: 844 }
const LOAD_TIMEOUT = 120_000
/** The word of the detail picture: a memory hint, and past-exam sentences from the first one. */
const DETAIL_WORD_ID = 'CET4_1_315'
/** A Chinese query, since that is what a learner types most. */
const SEARCH_TEXT = '经济'
const TIME_ZONE = 'Asia/Shanghai'
const DAY_MS = 24 * 60 * 60 * 1000

type Theme = 'light' | 'dark'

/** A "YYYY-MM-DD" day key as the app writes it, for the browser's time zone. */
function dayKeyOf(date: Date): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(date)
}

/**
 * A learner a month in: 30 days of counts with a current streak, the CET-4 drill 860 words on,
 * a few dozen wrong words.
 */
function monthOfStudy(theme: Theme, now = new Date()): Record<string, unknown> {
  const perDay = [
    31, 0, 24, 40, 36, 0, 0, 28, 45, 33, 30, 0, 22, 38, 41, 35, 0, 26, 30, 44, 39, 27, 35, 48, 32,
    29, 37, 42, 34, 25,
  ]
  const dailyStudyCounts: Record<string, number> = {}
  perDay.forEach((count, i) => {
    const daysAgo = perDay.length - 1 - i
    if (count > 0) dailyStudyCounts[dayKeyOf(new Date(now.getTime() - daysAgo * DAY_MS))] = count
  })
  const learned = 860
  const ids = Array.from({ length: learned }, (_, i) => `CET4_1_${i + 1}`)
  return {
    selectedBookId: 'CET4',
    studyMode: '刷词',
    theme,
    wrongCounts: Object.fromEntries(
      ids.filter((_, i) => i % 19 === 3).map((id, i) => [id, 1 + (i % 4)]),
    ),
    recentWordIds: ids.slice(-200).reverse(),
    dailyStudyCounts,
    completedWordIds: Object.fromEntries(ids.map((id) => [id, true])),
    completedCountsByBookId: { CET4: learned },
    deckIndex: { 刷词: learned, 错题: 0, 回顾: 0, 复习: 0 },
    accent: 'en-US',
    isAutoSpeakOn: false,
  }
}

// Scripts for the page are plain text: functions compiled by tsx carry helpers the page lacks.
/** Writes the record once per tab, so later pages find what the app itself saved. */
function seedScript(state: Record<string, unknown>): string {
  const record = JSON.stringify(JSON.stringify({ version: 1, state }))
  return `if (sessionStorage.getItem('screenshots-seeded') === null) {
  localStorage.setItem(${JSON.stringify(STORAGE_KEY)}, ${record});
  sessionStorage.setItem('screenshots-seeded', '1');
}`
}

async function openPage(browser: Browser, origin: string, theme: Theme): Promise<Page> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: TIME_ZONE,
    colorScheme: theme,
    serviceWorkers: 'block',
  })
  const page = await context.newPage()
  page.setDefaultTimeout(LOAD_TIMEOUT)
  await page.addInitScript({ content: ENGLISH_VOICE_SCRIPT })
  await page.addInitScript({ content: seedScript(monthOfStudy(theme)) })
  return page
}

/** Waits until the card shows a word and both books are in (the card comes first, from a small deck). */
async function waitForBooks(page: Page): Promise<void> {
  await page.getByTestId('study-headword').waitFor()
  await page.waitForFunction(
    `(document.querySelector('[data-testid="study-headword"]')?.textContent ?? '暂无单词') !== '暂无单词' &&
      performance.getEntriesByName('books-loaded').length > 0`,
    undefined,
    { timeout: LOAD_TIMEOUT },
  )
}

/** Waits for two frames and the fonts, so the picture shows the page as drawn. */
async function settle(page: Page): Promise<void> {
  // The focus ring of a page's title is for keyboard users, not for a picture of the page.
  await page.evaluate(`(async () => {
    document.activeElement?.blur?.();
    await document.fonts.ready;
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  })()`)
  await page.waitForTimeout(400)
}

/** Photographs the viewport and writes it as a palette PNG; gives its size in bytes. */
async function shoot(page: Page, name: string): Promise<number> {
  await settle(page)
  const image = decodePng(await page.screenshot({ type: 'png', animations: 'disabled' }))
  const { palette, indices } = quantize(image)
  const png = encodeIndexedPng(image.width, image.height, palette, indices)
  writeFileSync(join(OUT_DIR, `${name}.png`), png)
  console.log(`${name}.png: ${image.width} × ${image.height}, ${(png.length / 1024).toFixed(0)} kB`)
  return png.length
}

async function photograph(browser: Browser, origin: string): Promise<void> {
  const page = await openPage(browser, origin, 'light')
  await page.goto('/study')
  await waitForBooks(page)
  await shoot(page, 'study')

  // The memory-curve review: the record's missed words are due at once.
  await page.getByTestId('study-mode-复习').click()
  await page.getByTestId('study-mode-复习').and(page.locator('[aria-pressed="true"]')).waitFor()
  await shoot(page, 'review')
  await page.getByTestId('study-mode-刷词').click()

  await page.goto(`/word/${DETAIL_WORD_ID}`)
  await page.getByTestId('detail-exam-count').waitFor()
  await shoot(page, 'detail')

  await page.goto('/search')
  const field = page.getByTestId('search-field')
  const status = page.getByTestId('search-status')
  await status.filter({ hasText: '可搜索' }).waitFor()
  // As an input method hands it over: the whole text at once.
  await field.fill(SEARCH_TEXT)
  await status.waitFor({ state: 'hidden' })
  await shoot(page, 'search')

  // Through the tab, as a learner gets there: the review forecast counts the loaded books' words.
  await openSettings(page)
  // The record section at the top: progress, the 30-day chart and the review forecast.
  await page
    .getByText('学习记录', { exact: true })
    .evaluate((heading) => heading.scrollIntoView({ block: 'start' }))
  await shoot(page, 'settings')
  await page.context().close()

  // Dark: the top of the settings page, with the theme chosen and the daily review plan.
  const dark = await openPage(browser, origin, 'dark')
  await openSettings(dark)
  await shoot(dark, 'settings-dark')
  await dark.context().close()
}

async function openSettings(page: Page): Promise<void> {
  await page.goto('/study')
  await waitForBooks(page)
  await page.getByTestId('tab-settings').click()
  await page.getByTestId('settings-activity-bars').waitFor()
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) {
    const built = spawnSync('npx', ['tsx', 'tools/export-web.ts', BUILD_DIR], {
      cwd: ROOT,
      stdio: 'inherit',
    })
    if (built.status !== 0) throw new Error('the web export failed')
  }
  mkdirSync(OUT_DIR, { recursive: true })
  const server = await startBuildServer(BUILD_DIR)
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: baseChromiumArgs(),
  })
  try {
    await photograph(browser, server.origin)
  } finally {
    await browser.close()
    await server.close()
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
})
