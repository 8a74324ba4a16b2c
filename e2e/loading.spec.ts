// While the word books load, a page says so: it never draws raw ids or an empty state that the
// books would then take back.
import { expect, seedSavedState, test } from './support'

const RAW_ID = /CET[46]_\d+_\d+/
const DAY_MS = 24 * 60 * 60 * 1000
const TODAY = new Date(2027, 0, 6, 10)

/** A review card of a word last seen `daysAgo` days ago and due `dueDaysAgo` days ago. */
function reviewCardOf(daysAgo: number, dueDaysAgo: number): number[] {
  const at = (days: number) => TODAY.getTime() - days * DAY_MS
  const seconds = (days: number) => Math.floor(at(days) / 1000)
  // due, last review, stability, difficulty, scheduled days, steps, reps, lapses, state, first day
  return [
    seconds(dueDaysAgo),
    seconds(daysAgo),
    2,
    5,
    2,
    0,
    1,
    0,
    2,
    Math.floor(at(daysAgo) / DAY_MS),
  ]
}

test('the wrong-word tab opened cold shows no raw ids, then the rows in their final order', async ({
  page,
}) => {
  // Counts put the rows in one order whatever their headwords.
  await seedSavedState(page, { wrongCounts: { CET6_1_1: 1, CET4_2_1364: 3, CET4_1_1: 2 } })
  await page.addInitScript(() => {
    const seen: string[] = []
    Object.assign(window, { seenRowTexts: seen })
    new MutationObserver(() => {
      for (const row of document.querySelectorAll('[data-testid^="wrong-book-row-"]')) {
        seen.push(row.textContent ?? '')
      }
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })
  await page.goto('/wrong-book')
  const rows = page.locator('[data-testid^="wrong-book-row-"]')
  await expect(rows).toHaveCount(3, { timeout: 60_000 })
  expect(await rows.evaluateAll((all) => all.map((row) => row.dataset.testid))).toEqual([
    'wrong-book-row-CET4_2_1364',
    'wrong-book-row-CET4_1_1',
    'wrong-book-row-CET6_1_1',
  ])
  await expect(page.getByTestId('wrong-book-row-CET4_1_1')).toContainText('abruptly')
  const seen = await page.evaluate(
    () => (window as unknown as { seenRowTexts: string[] }).seenRowTexts,
  )
  expect(seen.length).toBeGreaterThan(0)
  expect(seen.filter((text) => RAW_ID.test(text))).toEqual([])
  await expect(page.getByTestId('wrong-book-loading')).toHaveCount(0)
})

test('复习 pressed at once after opening waits for the books, then shows the due word', async ({
  page,
}) => {
  await page.clock.install({ time: TODAY })
  await seedSavedState(page, { reviewCards: { abruptly: reviewCardOf(4, 2) } })
  await page.addInitScript(() => {
    const seen: string[] = []
    Object.assign(window, { seenEmptyTexts: seen })
    new MutationObserver(() => {
      const empty = document.querySelector('[data-testid="study-memory-empty"]')
      if (empty) seen.push(empty.textContent ?? '')
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })
  await page.goto('/')
  await page.getByTestId('study-mode-复习').click({ timeout: 60_000 })
  await expect(page.getByTestId('study-mode-复习')).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByTestId('study-headword')).toHaveText('abruptly', { timeout: 60_000 })
  await expect(page.getByTestId('study-progress')).toHaveText('待复习 1')
  const seen = await page.evaluate(
    () => (window as unknown as { seenEmptyTexts: string[] }).seenEmptyTexts,
  )
  expect(seen).toEqual([])
})
