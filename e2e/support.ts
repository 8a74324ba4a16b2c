// Shared pieces of the browser tests: a `test` that fails on any uncaught page error, and the
// steps a learner takes on the study tab.
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

import { expect, test as base, type Locator, type Page } from '@playwright/test'

export { expect }

export const STORAGE_KEY = 'quillmoor-app'
export const SCREENSHOT_DIR = 'e2e-results/screenshots'
export const CET4_TOTAL = 7508

/** Computed colours of the palettes, as the browser reports them. */
export const RGB = {
  light: {
    background: 'rgb(248, 250, 252)',
    surface: 'rgb(255, 255, 255)',
    primary: 'rgb(37, 99, 235)',
    textSecondary: 'rgb(51, 65, 85)',
  },
  dark: {
    background: 'rgb(15, 23, 42)',
    surface: 'rgb(30, 41, 59)',
    primary: 'rgb(59, 130, 246)',
    textSecondary: 'rgb(203, 213, 225)',
  },
  white: 'rgb(255, 255, 255)',
} as const

/** Every test collects uncaught page errors and fails at its end if there was any. */
export const test = base.extend<{ pageErrors: string[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`))
      await use(errors)
      expect(errors, 'uncaught errors in the page').toEqual([])
    },
    { auto: true },
  ],
})

/** Fields of the saved record to start from; written before the app starts. */
export type SeedState = Record<string, unknown>

/** Writes a saved record into localStorage before any script of the app runs. */
export async function seedSavedState(page: Page, state: SeedState): Promise<void> {
  await page.addInitScript(
    ([key, record]) => {
      if (location.protocol !== 'http:') return
      // Only on the first load, so a reload finds what the app itself saved.
      if (sessionStorage.getItem('e2e-seeded') === null) {
        localStorage.setItem(key, record)
        sessionStorage.setItem('e2e-seeded', '1')
      }
    },
    [STORAGE_KEY, JSON.stringify({ version: 1, state })] as const,
  )
}

/** The saved record's fields as the app last wrote them, or undefined before any write. */
export async function readSavedState(page: Page): Promise<Record<string, unknown> | undefined> {
  const text = await page.evaluate((key) => localStorage.getItem(key), STORAGE_KEY)
  if (text === null) return undefined
  const record = JSON.parse(text) as { state?: Record<string, unknown> }
  return record.state ?? (record as Record<string, unknown>)
}

/** Opens the app at a path and waits until the study card shows a word and every book is in. */
export async function openStudy(page: Page, path = '/'): Promise<void> {
  await page.goto(path)
  await expect(page.getByTestId('study-headword')).toBeVisible()
  await expect(page.getByTestId('study-progress')).toHaveText(new RegExp(`/ ${CET4_TOTAL}$`), {
    timeout: 60_000,
  })
  await expect(page.getByTestId('study-headword')).not.toHaveText(/^(暂无单词|词书加载中…)$/)
  // The card is drawn before the books are in; the tests that follow read whole entries. Under
  // Playwright's clock the page's performance timeline is the clock's and holds no marks, so
  // there the card's text above is the sign.
  await page.waitForFunction(
    () => '__pwClock' in window || performance.getEntriesByName('books-loaded').length > 0,
    null,
    {
      timeout: 60_000,
    },
  )
}

export async function openTab(page: Page, tab: 'wrong-book' | 'study' | 'settings') {
  const button = page.getByTestId(`tab-${tab}`)
  // A tab press right after a detail page was left by a press is taken for the second tap of a
  // double tap and ignored; a test acts that fast, a learner does not, so press again.
  await expect(async () => {
    await button.click()
    await expect(button).toHaveAttribute('aria-selected', 'true', { timeout: 500 })
  }).toPass()
}

export function headword(page: Page): Locator {
  return page.getByTestId('study-headword')
}

export async function headwordText(page: Page): Promise<string> {
  return (await headword(page).textContent()) ?? ''
}

/** Answers the card on the study tab and comes back from the detail page; gives the headword. */
export async function answerCard(
  page: Page,
  button: 'study-unknown-button' | 'study-known-button',
): Promise<string> {
  const word = await headwordText(page)
  await page.getByTestId(button).click()
  await expect(page.getByTestId('detail-headword')).toHaveText(word)
  // The answer is recorded once the push has settled; the add button shows it for "不认识".
  if (button === 'study-unknown-button') {
    await expect(page.getByTestId('detail-add-button')).toHaveText('已在错题本')
  }
  await page.getByTestId('detail-next-button').click()
  await expect(headword(page)).not.toHaveText(word)
  return word
}

/**
 * Presses the study card at its headword and moves the mouse by dx, dy in small steps, as a hand
 * would (the responder sees one jump otherwise), still holding it; gives the point pressed.
 */
export async function holdCardDragged(
  page: Page,
  dx: number,
  dy = 0,
  steps = 24,
): Promise<{ x: number; y: number }> {
  const box = await headword(page).boundingBox()
  if (!box) throw new Error('the study card is not on the screen')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + dx, y + dy, { steps })
  return { x, y }
}

/** Drags the study card with the mouse from its headword by dx, dy and lets it go. */
export async function dragCard(page: Page, dx: number, dy = 0, steps = 24): Promise<void> {
  await holdCardDragged(page, dx, dy, steps)
  await page.mouse.up()
}

/** The card's horizontal offset from its transform, 0 at rest. */
export async function cardOffset(page: Page): Promise<number> {
  return page.getByTestId('study-card').evaluate((element) => {
    const transform = getComputedStyle(element).transform
    if (!transform || transform === 'none') return 0
    return new DOMMatrixReadOnly(transform).m41
  })
}

export async function backgroundOf(target: Locator): Promise<string> {
  return target.evaluate((element) => getComputedStyle(element).backgroundColor)
}

export async function colorOf(target: Locator): Promise<string> {
  return target.evaluate((element) => getComputedStyle(element).color)
}

/** The background of the tab bar: the first painted box around the tab buttons. */
export async function tabBarBackground(page: Page): Promise<string> {
  return page.getByTestId('tab-study').evaluate((element) => {
    for (let node = element.parentElement; node; node = node.parentElement) {
      const color = getComputedStyle(node).backgroundColor
      if (color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color
    }
    return 'none'
  })
}

/** Saves a full-page screenshot under e2e-results/screenshots. */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true })
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) })
}

/** Presses a download button of the settings page; gives the file's name and text. */
export async function downloadFromSettings(
  page: Page,
  testID: string,
): Promise<{ name: string; text: string }> {
  await openTab(page, 'settings')
  const file = page.waitForEvent('download')
  await page.getByTestId(testID).click()
  const done = await file
  return { name: done.suggestedFilename(), text: readFileSync((await done.path())!, 'utf8') }
}

export const REVIEW_LOG_HEADER = 'card_id,review_time,review_rating,review_state,review_duration'

/** The rows of the review log 「导出学习历史」 writes, each split into its five columns. */
export async function reviewLogRows(page: Page): Promise<string[][]> {
  const { text } = await downloadFromSettings(page, 'settings-export-history')
  const [header, ...rows] = text.trimEnd().split('\n')
  expect(header).toBe(REVIEW_LOG_HEADER)
  return rows.map((row) => row.split(','))
}
