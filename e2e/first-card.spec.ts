// The first card is drawn before the books are in, and answers from the moment it is drawn.
import type { Page } from '@playwright/test'

import { expect, readSavedState, test } from './support'

type Shown = { text: string; at: number }

/** Notes the moment the study card first shows a word, in the page's own clock. */
async function watchFirstCard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const waiting = new Set(['', '暂无单词', '词书加载中…'])
    const look = () => {
      const text = document.querySelector('[data-testid="study-headword"]')?.textContent ?? ''
      const win = window as Window & { __firstCard?: Shown }
      if (!win.__firstCard && !waiting.has(text)) {
        win.__firstCard = { text, at: performance.now() }
      }
    }
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
    })
  })
}

test('a press on "不认识" the moment the first card shows is answered and recorded', async ({
  page,
}) => {
  await watchFirstCard(page)
  await page.goto('/')
  const shown = (await (
    await page.waitForFunction(
      () => (window as Window & { __firstCard?: Shown }).__firstCard,
      null,
      {
        polling: 'raf',
      },
    )
  ).jsonValue()) as Shown
  // A real pointer press, as soon as the button has a place on the page.
  const box = await page.getByTestId('study-unknown-button').boundingBox()
  if (!box) throw new Error('the card has no "不认识" button')
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  const pressedAt = await page.evaluate(() => performance.now())
  expect(pressedAt - shown.at).toBeLessThan(1000)

  // The detail page opens for the word, loading or with its entry, and fills in once it is in.
  await expect(page).toHaveURL(/\/word\//)
  await expect(page.getByTestId('detail-headword')).toHaveText(shown.text, { timeout: 30_000 })
  await expect(page.getByTestId('detail-add-button')).toHaveText('已在错题本')
  await expect
    .poll(async () => Object.values((await readSavedState(page))?.wrongCounts ?? {}))
    .toEqual([1])
})

test('a deep link opened before the books are in shows "词书加载中…", then the entry', async ({
  page,
}) => {
  // The books wait until a card is drawn or a while has passed; a detail page draws no card.
  await page.goto('/word/CET4_1_1')
  await expect(page.getByTestId('detail-empty-title')).toHaveText('词书加载中…')
  await expect(page.getByTestId('detail-headword')).toHaveText('abruptly', { timeout: 30_000 })
  await expect(page.getByText('暂无词条')).toHaveCount(0)
})

test('a press on the page’s picture of the first card, before the app has started, is answered once it has', async ({
  page,
}) => {
  // The app's script is held back until the press is made.
  let release: () => void = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/_expo/static/js/**', async (route) => {
    await released
    await route.continue()
  })
  await page.goto('/', { waitUntil: 'commit' })
  const picture = page.locator('#predrawn-card')
  const pictured = picture.locator('[data-predrawn-testid="study-headword"]')
  await expect(pictured).toBeVisible()
  const text = (await pictured.textContent())?.trim() ?? ''
  expect(text).not.toBe('')
  // Out of the way of screen readers and the keyboard, and not found as the app's own card.
  await expect(picture).toHaveAttribute('aria-hidden', 'true')
  await expect(picture.locator('[tabindex], [data-testid]')).toHaveCount(0)
  await expect(page.getByTestId('study-headword')).toHaveCount(0)

  const box = await picture.locator('[data-predrawn-testid="study-unknown-button"]').boundingBox()
  if (!box) throw new Error('the picture has no "不认识" button')
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  release()

  await expect(page).toHaveURL(/\/word\//, { timeout: 30_000 })
  await expect(picture).toHaveCount(0)
  await expect(page.getByTestId('detail-headword')).toHaveText(text, { timeout: 30_000 })
  await expect
    .poll(async () => Object.values((await readSavedState(page))?.wrongCounts ?? {}))
    .toEqual([1])
})
