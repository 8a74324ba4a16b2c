// A learner who taps fast or leaves at once: nothing recorded may be lost, nothing skipped.
import type { Page } from '@playwright/test'

import {
  CET4_TOTAL,
  expect,
  headword,
  headwordText,
  openStudy,
  openTab,
  readSavedState,
  seedSavedState,
  STORAGE_KEY,
  test,
} from './support'

/** Idle callbacks that never come: an answer then waits in the queue until the page goes. */
async function holdIdleWork(page: Page) {
  // Callbacks are dropped and 0 is returned as the handle. The script belongs to this page and
  // runs again on its reload, so idle work cannot record the answer after the reload either.
  await page.addInitScript(() => {
    window.requestIdleCallback = () => 0
    window.cancelIdleCallback = () => undefined
  })
}

/**
 * Gives an empty object for a missing record, state or count table, so a lost answer fails the
 * comparison in the test instead of throwing here.
 */
function wrongCountsOf(text: string | null): Record<string, number> {
  if (text === null) return {}
  const record = JSON.parse(text) as { state?: { wrongCounts?: Record<string, number> } }
  return record.state?.wrongCounts ?? {}
}

test.describe('an answer still waiting to be recorded', () => {
  test('is recorded when the page is reloaded', async ({ page }) => {
    await holdIdleWork(page)
    await openStudy(page)
    const word = await headwordText(page)
    await page.getByTestId('study-unknown-button').click()
    await expect(page.getByTestId('detail-headword')).toHaveText(word)
    // The button still offers to add the word, which shows that the answer is waiting. Without
    // this check the test could pass on an answer recorded before the reload.
    await expect(page.getByTestId('detail-add-button')).toHaveText('加入错题本')

    await page.reload()
    await openStudy(page)
    // A lost answer would give an empty list and one recorded twice would give [2].
    expect(Object.values((await readSavedState(page))?.wrongCounts ?? {})).toEqual([1])
    await openTab(page, 'wrong-book')
    await expect(page.getByText('总错题：1')).toBeVisible()
  })

  test('is recorded when the tab is closed', async ({ page, context }) => {
    await holdIdleWork(page)
    await openStudy(page)
    await page.getByTestId('study-unknown-button').click()
    await expect(page.getByTestId('detail-add-button')).toHaveText('加入错题本')

    // By default close skips the page's beforeunload handlers; with this option the page is closed
    // as a user would close a tab and gets the chance to write its queue.
    await page.close({ runBeforeUnload: true })
    const other = await context.newPage()
    // localStorage is shared by pages of one origin, so this page can read what the closed one
    // wrote, without opening the study card.
    await other.goto('/+not-found-page')
    const saved = await other.evaluate((key) => localStorage.getItem(key), STORAGE_KEY)
    expect(Object.values(wrongCountsOf(saved))).toEqual([1])
  })
})

test.describe("a detail page that does not show the card's word", () => {
  test('"下一个" after the browser\'s Forward goes back to the card without skipping it', async ({
    page,
  }) => {
    await openStudy(page)
    const first = await headwordText(page)
    await page.getByTestId('study-known-button').click()
    await page.getByTestId('detail-next-button').click()
    await expect(headword(page)).not.toHaveText(first)
    const second = await headwordText(page)

    // This works only because "下一个" went back in the history: the detail page of the first word is
    // still the entry ahead.
    await page.goForward()
    await expect(page.getByTestId('detail-headword')).toHaveText(first)
    await page.getByTestId('detail-next-button').click()
    await expect(page).toHaveURL(/\/study$/)
    await expect(headword(page)).toHaveText(second)
    // One card was answered, so the index is 1. Had the second "下一个" counted as well, it would
    // reach 2 and a word would be skipped.
    await expect
      .poll(async () => (await readSavedState(page))?.deckIndex)
      .toMatchObject({ 刷词: 1 })
  })

  test('"加入错题本" from a link records the word and leaves the card where it was', async ({
    page,
  }) => {
    await openStudy(page)
    const first = await headwordText(page)
    // Any word of the book but the card's: CET4_1_1 is "abruptly".
    const otherId = first === 'abruptly' ? 'CET4_1_2' : 'CET4_1_1'
    await page.goto(`/word/${otherId}`)
    await expect(page.getByTestId('detail-headword')).not.toHaveText(first)
    await page.getByTestId('detail-add-button').click()

    await expect(page).toHaveURL(/\/study$/)
    await expect(headword(page)).toHaveText(first)
    await expect(page.getByTestId('study-progress')).toHaveText(`0 / ${CET4_TOTAL}`)
    const saved = await readSavedState(page)
    // Only the linked word has a count, and the index below stays at 0 because the card's own word
    // was not answered.
    expect(saved?.wrongCounts).toEqual({ [otherId]: 1 })
    expect(saved?.deckIndex).toMatchObject({ 刷词: 0 })
  })
})

test.describe('a double tap at the foot of the detail page', () => {
  // Each pair joins a button with the tab that lies under it once the detail page has closed.
  for (const [button, tabUnder] of [
    ['detail-next-button', 'tab-settings'],
    ['detail-add-button', 'tab-wrong-book'],
  ] as const) {
    test(`on ${button} does not land on ${tabUnder}`, async ({ page }) => {
      await openStudy(page)
      // Measured while the study page still shows the bar; boundingBox gives null for an element
      // that is not visible.
      const bar = await page.getByTestId(tabUnder).boundingBox()
      if (!bar) throw new Error('no tab bar')
      await page.getByTestId('study-known-button').click()
      await expect(page.getByText('例句', { exact: true })).toBeVisible()
      // Scrolled before measuring, because the box is relative to the viewport and a later scroll
      // would make the point miss.
      await page.getByTestId(button).scrollIntoViewIfNeeded()
      const target = await page.getByTestId(button).boundingBox()
      if (!target) throw new Error('no button')
      // A point of the button that has the tab under it once the page is gone.
      const x = target.x + target.width / 2
      // Six pixels above the lower edge: a button at y 780 that is 48 high gives 822.
      const y = target.y + target.height - 6
      // If the point missed the tab, the second tap could not land on it and the test would prove
      // nothing.
      expect(x > bar.x && x < bar.x + bar.width && y > bar.y && y < bar.y + bar.height).toBe(true)

      // The mouse clicks twice at fixed coordinates, whatever lies there, so the second click can
      // meet the page underneath.
      await page.mouse.dblclick(x, y)
      await expect(page).toHaveURL(/\/study$/)
      await expect(page.getByTestId('tab-study')).toHaveAttribute('aria-selected', 'true')
      // A tap of the tab once the moment has passed is the learner's own.
      await page.waitForTimeout(400)
      await page.getByTestId(tabUnder).click()
      await expect(page.getByTestId(tabUnder)).toHaveAttribute('aria-selected', 'true')
    })
  }
})

test('a double tap on "删除所选" leaves the confirmation open', async ({ page }) => {
  await seedSavedState(page, { wrongCounts: { CET4_1_1: 2, CET4_1_2: 1 } })
  await openStudy(page)
  await openTab(page, 'wrong-book')
  const row = page.locator('[data-testid^="wrong-book-row-"]').first()
  const box = await row.boundingBox()
  if (!box) throw new Error('no row')
  // Pressing and holding for 800 ms is the long press that starts selecting and marks this row.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(800)
  await page.mouse.up()
  await expect(page.getByTestId('wrong-book-hint')).toHaveText('已选 1 项')

  await page.getByTestId('wrong-book-delete-selected').dblclick()
  const dialog = page.getByTestId('confirm-dialog')
  await expect(dialog).toContainText('确定要删除选中的 1 个错题吗？')
  // Longer than the dialog's fade, so a dialog closed by the second tap would be gone by now.
  await page.waitForTimeout(600)
  await expect(dialog).toBeVisible()

  // Searched inside the dialog only, since role names match on part of the text and "删除所选"
  // contains the same word.
  await dialog.getByRole('button', { name: '删除' }).click()
  // Two words were seeded and one was selected, so one stays.
  await expect(page.getByText('总错题：', { exact: false })).toHaveText('总错题：1')
})
