// While the word books load, a page says so: it never draws raw ids or an empty state that the
// books would then take back.
import { expect, seedSavedState, test } from './support'

const RAW_ID = /CET[46]_\d+_\d+/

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
