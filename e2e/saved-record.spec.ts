// Saved records the app cannot read whole, in the browser: nothing of them may be lost.
import type { Page } from '@playwright/test'

import { answerCard, expect, openStudy, openTab, STORAGE_KEY, test } from './support'

// Where the start keeps a copy of a record it cannot read whole.
const COPY_KEY = 'quillmoor-app.unreadable'

/**
 * In the page: fills the origin's storage with other keys, in halving chunks until not one
 * character more fits, then frees `room` characters. With `onceKey`, only on the first start of
 * the tab, so a reload keeps what the app has written since.
 */
function fillStorageInPage({ room, onceKey }: { room: number; onceKey: string | null }) {
  if (onceKey !== null) {
    if (sessionStorage.getItem(onceKey) !== null) return
    sessionStorage.setItem(onceKey, '1')
  }
  let chunk = 'x'.repeat(1 << 20)
  let index = 0
  while (chunk.length > 0) {
    try {
      localStorage.setItem(`filler-${index}`, chunk)
      index += 1
    } catch {
      chunk = chunk.slice(0, chunk.length >> 1)
    }
  }
  localStorage.setItem('filler-0', (localStorage.getItem('filler-0') ?? '').slice(room))
}

/**
 * Puts the text under the record's key before the app starts, once; with `freeChars`, fills the
 * rest of the origin's storage so that only about that many characters are left.
 */
async function seedRecordText(page: Page, text: string, freeChars?: number) {
  await page.addInitScript(
    ([key, record]) => {
      if (sessionStorage.getItem('e2e-seeded') !== null) return
      sessionStorage.setItem('e2e-seeded', '1')
      localStorage.setItem(key, record)
    },
    [STORAGE_KEY, text] as const,
  )
  // Init scripts run in the order they are added: the record is in before the storage fills.
  if (freeChars !== undefined) {
    await page.addInitScript(fillStorageInPage, { room: freeChars, onceKey: 'e2e-filled' })
  }
}

async function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key)
}

function envelope(state: Record<string, unknown>, version = 1): string {
  return JSON.stringify({ version, state })
}

test('a record of a newer app in nearly full storage is left in place', async ({ page }) => {
  // Larger than the room left, so a copy of it cannot be stored.
  const wrongCounts = Object.fromEntries(
    Array.from({ length: 2000 }, (_, i) => [`CET4_1_${i + 1}`, 1]),
  )
  const newer = envelope({ wrongCounts, theme: 'dark', futureField: 'x' }, 3)
  await seedRecordText(page, newer, 20_000)
  await openStudy(page)

  await page.getByTestId('study-unknown-button').click()
  await expect(page.getByTestId('detail-add-button')).toHaveText('已在错题本')
  await page.getByTestId('detail-next-button').click()
  // The answer counts in memory; the newer record is untouched and no copy took its room.
  await openTab(page, 'wrong-book')
  await expect(page.getByText('总错题：1')).toBeVisible()
  expect(await storedValue(page, STORAGE_KEY)).toBe(newer)
  expect(await storedValue(page, COPY_KEY)).toBeNull()
})

test('one bad count keeps the other words, and the original is kept as the backup', async ({
  page,
}) => {
  const good = Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`CET4_1_${i + 1}`, 1]))
  const original = envelope({ wrongCounts: { ...good, CET4_2_1: -1 } })
  await seedRecordText(page, original)
  await openStudy(page)
  await openTab(page, 'wrong-book')
  await expect(page.getByText('总错题：50', { exact: true })).toBeVisible()

  await openTab(page, 'settings')
  await page.getByRole('button', { name: '深色模式' }).click()
  await expect.poll(() => storedValue(page, COPY_KEY)).toBe(original)
  const saved = JSON.parse((await storedValue(page, STORAGE_KEY)) ?? '{}')
  expect(saved.state.wrongCounts).toEqual(good)
})

test('an object that is not a record of the app is kept as the backup before it is replaced', async ({
  page,
}) => {
  const foreign = JSON.stringify({ state: { theme: 'dark' }, savedAt: 1 })
  await seedRecordText(page, foreign)
  await openStudy(page)
  await openTab(page, 'settings')
  await page.getByRole('button', { name: '浅色模式' }).click()
  await expect.poll(() => storedValue(page, COPY_KEY)).toBe(foreign)
  expect(JSON.parse((await storedValue(page, STORAGE_KEY)) ?? '{}').state.theme).toBe('light')
})

/** Fills the origin's storage with other keys until only about `free` characters are left. */
async function fillStorage(page: Page, free: number) {
  await page.evaluate(fillStorageInPage, { room: free, onceKey: null })
}

async function emptyFiller(page: Page) {
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith('filler-')) localStorage.removeItem(key)
    }
  })
}

async function todayFigure(page: Page): Promise<string> {
  await openTab(page, 'settings')
  return (await page.getByTestId('settings-activity-today').textContent()) ?? ''
}

test('answers made while storage is full are all saved by the next write that fits', async ({
  page,
}) => {
  await openStudy(page)
  await answerCard(page, 'study-unknown-button')
  await fillStorage(page, 20)
  for (let i = 0; i < 3; i += 1) {
    await openTab(page, 'study')
    await answerCard(page, 'study-unknown-button')
    expect(await todayFigure(page)).toBe(`今天 ${i + 2} 个`)
  }
  await emptyFiller(page)
  await openTab(page, 'study')
  await answerCard(page, 'study-unknown-button')

  await page.reload()
  await expect(page.getByTestId('study-headword')).not.toHaveText('暂无单词', { timeout: 60_000 })
  expect(await todayFigure(page)).toBe('今天 5 个')
  await openTab(page, 'wrong-book')
  await expect(page.getByText('总错题：5', { exact: true })).toBeVisible()
})
