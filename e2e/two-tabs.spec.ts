// Two tabs of the app in one browser share one saved record: neither may undo the other's answers.
import type { BrowserContext, Page } from '@playwright/test'

import {
  answerCard,
  expect,
  openStudy,
  openTab,
  readSavedState,
  reviewLogRows,
  test,
} from './support'

async function openAppTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  await openStudy(page)
  return page
}

/** Brings the tab forward and answers "不认识" on its card; gives the headword. */
async function missCard(page: Page): Promise<string> {
  await page.bringToFront()
  await openTab(page, 'study')
  return answerCard(page, 'study-unknown-button')
}

async function chooseBook(page: Page, bookId: 'CET4' | 'CET6') {
  await page.bringToFront()
  await openTab(page, 'settings')
  await page.getByTestId(`settings-book-${bookId}`).click()
  await expect(page.getByTestId('settings-current-book')).toContainText(
    bookId === 'CET4' ? '四级词汇' : '六级词汇',
  )
}

/** Loads the app again in the tab and waits for its card, whichever book is selected. */
async function reload(page: Page) {
  await page.goto('/')
  await expect(page.getByTestId('study-headword')).not.toHaveText('暂无单词', { timeout: 60_000 })
}

async function wrongWordTotal(page: Page): Promise<string> {
  await openTab(page, 'wrong-book')
  return (await page.getByText(/^总错题：/).textContent()) ?? ''
}

test('a tab left open that switches to "深色模式" keeps the answers made in a newer tab', async ({
  context,
}) => {
  const old = await openAppTab(context)
  const newer = await openAppTab(context)
  for (let i = 0; i < 3; i += 1) await missCard(newer)

  await old.bringToFront()
  await openTab(old, 'settings')
  await old.getByRole('button', { name: '深色模式' }).click()
  // The old tab's views follow the newer tab's answers, and the newer one follows the theme.
  await expect.poll(() => wrongWordTotal(old)).toBe('总错题：3')
  await expect.poll(async () => (await readSavedState(newer))?.theme).toBe('dark')

  for (const page of [old, newer]) {
    await reload(page)
    expect(await wrongWordTotal(page)).toBe('总错题：3')
  }
})

test('two tabs answering in turns on two books keep every missed word', async ({ context }) => {
  const cet4 = await openAppTab(context)
  const cet6 = await openAppTab(context)
  const missed: string[] = []
  for (let turn = 0; turn < 3; turn += 1) {
    await chooseBook(cet4, 'CET4')
    missed.push(await missCard(cet4))
    await chooseBook(cet6, 'CET6')
    missed.push(await missCard(cet6))
  }

  // Choosing a book starts its deck again, so a tab may miss the same word in several turns.
  const words = [...new Set(missed)]
  for (const page of [cet4, cet6]) {
    await reload(page)
    expect(await wrongWordTotal(page)).toBe('总错题：6')
    const rows = page.locator('[data-testid^="wrong-book-row-"]')
    await expect(rows).toHaveCount(words.length)
    for (const word of words) {
      await expect(
        rows.filter({ has: page.getByText(word, { exact: true }) }).first(),
      ).toBeVisible()
    }
  }
})

test('three tabs answering at nearly the same moment keep every answer', async ({ context }) => {
  const tabs = [await openAppTab(context), await openAppTab(context), await openAppTab(context)]
  const rounds = 5
  for (let round = 0; round < rounds; round += 1) {
    // The three answers go in within a few milliseconds of each other.
    await Promise.all(tabs.map((page) => answerCard(page, 'study-unknown-button')))
  }
  const answered = tabs.length * rounds
  await expect
    .poll(async () => {
      const state = await readSavedState(tabs[0]!)
      const days = Object.values((state?.dailyStudyCounts ?? {}) as Record<string, number>)
      return days.reduce((sum, count) => sum + count, 0)
    })
    .toBe(answered)
  for (const page of tabs) {
    await reload(page)
    await openTab(page, 'settings')
    await expect(page.getByTestId('settings-activity-today')).toHaveText(`今天 ${answered} 个`)
  }
  // Each tab appended its own answers to the one history: every answer is there once.
  expect(await reviewLogRows(tabs[0]!)).toHaveLength(answered)
})

test('after 70 runs of the app, two tabs that miss and move on keep every answer', async ({
  context,
}) => {
  // A record as 70 earlier runs left it: each run of the app is a writer of its own.
  const lineage = Object.fromEntries(
    Array.from({ length: 70 }, (_, run) => [`run${String(run).padStart(3, '0')}`, 3]),
  )
  await context.addInitScript(
    (record) => {
      if (sessionStorage.getItem('e2e-seeded') !== null) return
      localStorage.setItem('quillmoor-app', record)
      sessionStorage.setItem('e2e-seeded', '1')
    },
    JSON.stringify({ version: 2, state: { theme: 'light' }, lineage }),
  )
  const tabs = [await openAppTab(context), await openAppTab(context)]
  const missed: string[] = []
  for (let round = 0; round < 2; round += 1) {
    // answerCard waits until the card has moved on from the word it missed.
    for (const page of tabs) missed.push(await missCard(page))
  }
  await expect
    .poll(async () => {
      const state = await readSavedState(tabs[0]!)
      return Object.values((state?.dailyStudyCounts ?? {}) as Record<string, number>)
    })
    .toEqual([missed.length])
  for (const page of tabs) {
    await reload(page)
    expect(await wrongWordTotal(page)).toBe(`总错题：${missed.length}`)
  }
  const log = await reviewLogRows(tabs[1]!)
  expect(log.map(([card]) => card)).toEqual(
    expect.arrayContaining(missed.map((w) => w.toLowerCase())),
  )
  expect(log).toHaveLength(missed.length)
})
