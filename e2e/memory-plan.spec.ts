/*
 * Drives the study page and the settings page with a review plan written into localStorage before
 * the app starts, and checks that the daily maximum gives the same numbers on both. A test builds
 * its cards with cardsOf, hands them to seedPlan and then calls openOnClock, in that order,
 * because the seed and the fake clock must be in place before the first page load. Card times are
 * offsets from the fixed day in TODAY_S, so counts and weekday names don't depend on the day of
 * the run. The last tests measure the row of mode buttons and save screenshots in both themes.
 */
import { readFileSync } from 'node:fs'

import type { Page } from '@playwright/test'

import {
  answerCard,
  CET4_TOTAL,
  expect,
  headword,
  openTab,
  saveScreenshot,
  STORAGE_KEY,
  test,
} from './support'

// Wednesday 2027-01-06, 10:00 in Shanghai: the scheduling clock (04:00 starts a day) reads 14:00
// UTC of the same date, so the cards below are written in those seconds.
test.use({ timezoneId: 'Asia/Shanghai' })
const TODAY = new Date('2027-01-06T10:00:00+08:00')
const DAY_S = 24 * 60 * 60
/**
 * Midnight UTC of 6 January in seconds; the month argument counts from 0. Being a whole number of
 * days since 1970, it divides by DAY_S without a remainder, giving day 20824.
 */
const TODAY_S = Date.UTC(2027, 0, 6) / 1000
const DAY_NUMBER = TODAY_S / DAY_S

type Card = number[]

// [due, last review, stability, difficulty, scheduled days, step, reps, lapses, state, first day]
const reviewedToday = (): Card => [
  TODAY_S + 3 * DAY_S,
  TODAY_S + 6 * 3600,
  10,
  5,
  3,
  0,
  2,
  0,
  2,
  DAY_NUMBER - 2,
]
/**
 * Reviewed on the 3rd and scheduled 2 days ahead, so due on the 5th, one day before the test's
 * today.
 */
const overdue = (): Card => [
  TODAY_S - DAY_S,
  TODAY_S - 3 * DAY_S,
  2.3,
  2.1,
  2,
  0,
  1,
  0,
  2,
  DAY_NUMBER - 3,
]

// Headwords of the book away from the first drill cards, so the drill starts on a word without a card.
const deck = JSON.parse(readFileSync('wordbooks/data/CET4.deck.wordbook', 'utf8')) as {
  words: string[]
}
/**
 * Trimmed and lower-cased because these become the keys of reviewCards. The Set drops words that
 * become equal by this; a repeated key would overwrite a card and leave fewer than the test asked
 * for.
 */
const seedWords = [...new Set(deck.words.slice(300).map((word) => word.trim().toLowerCase()))]

/**
 * The index runs on from one group to the next, so no word is given twice: groups of 100 and 20
 * take seed words 0 to 99 and 100 to 119. The counts together must stay within the length of
 * seedWords.
 */
function cardsOf(groups: [count: number, make: () => Card][]): Record<string, Card> {
  const cards: Record<string, Card> = {}
  let next = 0
  for (const [count, make] of groups) {
    for (let i = 0; i < count; i += 1) cards[seedWords[next++]!] = make()
  }
  return cards
}

/**
 * Must run before the page is opened, since the record is written by an init script. Entries in
 * extra are spread last, so one named reviewCards or reviewPlan would replace the value built
 * here.
 */
async function seedPlan(
  page: Page,
  cards: Record<string, Card>,
  dailyReviewLimit: number,
  extra: Record<string, unknown> = {},
): Promise<void> {
  // A record of the current version, so its cards are read as they are.
  await page.addInitScript(
    ([key, record]) => {
      // The init script runs again on every load in this tab. Without the mark in sessionStorage,
      // a reload would put the seed back over the answers given since.
      if (sessionStorage.getItem('e2e-seeded') === null) {
        localStorage.setItem(key, record)
        sessionStorage.setItem('e2e-seeded', '1')
      }
    },
    [
      STORAGE_KEY,
      JSON.stringify({
        version: 2,
        state: {
          reviewCards: cards,
          reviewPlan: { retention: 0.9, dailyReviewLimit, dailyNewWords: 20 },
          ...extra,
        },
      }),
    ] as const,
  )
}

async function openOnClock(page: Page): Promise<void> {
  // Installed before the page loads, so that the app's dates and timers run on the fake clock and
  // runFor can move them later.
  await page.clock.install({ time: TODAY })
  await page.goto('/')
  await expect(page.getByTestId('study-progress')).toHaveText(new RegExp(`/ ${CET4_TOTAL}$`), {
    timeout: 60_000,
  })
  // The total can be on screen before a card is, so wait until the headword is neither the empty
  // nor the loading text.
  await expect(headword(page)).not.toHaveText(/^(暂无单词|词书加载中…)$/)
}

const memoryButton = (page: Page) => page.getByTestId('study-mode-复习')

test('a word missed at the daily maximum comes back in 10 minutes, and the plan counts what waits', async ({
  page,
}) => {
  // 100 reviews done today fill the maximum of 100; 20 more are overdue.
  await seedPlan(
    page,
    cardsOf([
      [100, reviewedToday],
      [20, overdue],
    ]),
    100,
    { dailyStudyCounts: { '2027-01-05': 30 } },
  )
  await openOnClock(page)
  await expect(memoryButton(page)).toHaveAccessibleName('复习')

  // With 100 of 100 reviews done nothing is left for today, and the 20 overdue cards move to
  // tomorrow.
  await openTab(page, 'settings')
  await expect(page.getByTestId('settings-review-today')).toHaveText('今天待复习 0 个')
  await expect(page.getByTestId('settings-review-tomorrow')).toHaveText('明天待复习 20 个')
  const days = page.getByTestId(/^settings-review-forecast-day-/)
  await expect(days).toHaveCount(7)
  // The forecast starts on Thursday the 7th, shown as tomorrow; index 1 is Friday the 8th and
  // index 6 is Wednesday the 13th.
  await expect(days.nth(0)).toContainText('明天')
  await expect(days.nth(1)).toContainText('周五')
  await expect(days.nth(6)).toContainText('周三')
  await expect(page.getByRole('heading', { name: '最近学习' })).toBeVisible()
  await openTab(page, 'study')

  // A new word missed now shows its 10 minutes and keeps them, the maximum reached or not.
  await expect(page.getByTestId('study-unknown-button-interval')).toHaveText('10分钟')
  const missed = await answerCard(page, 'study-unknown-button')
  await memoryButton(page).click()
  await expect(page.getByText('今天的复习已完成')).toBeVisible()
  // Still 20: the word just missed has its own line with its time and is not added to those put
  // off.
  await expect(page.getByText('还有 20 个明天再复习')).toBeVisible()
  await expect(page.getByText('下次复习：10分钟后')).toBeVisible()

  // Eleven minutes, given as minutes and seconds, to pass the 10-minute wait. The word then counts
  // as 1 due although the maximum was reached before it was missed.
  await page.clock.runFor('11:00')
  await expect(headword(page)).toHaveText(missed)
  await expect(page.getByTestId('study-progress')).toHaveText('待复习 1')
  await expect(memoryButton(page)).toHaveAccessibleName('复习 1')
  await page.getByTestId('study-known-button').click()
  await expect(page.getByTestId('detail-headword')).toHaveText(missed)
  await page.getByTestId('detail-next-button').click()
  await expect(page.getByText('今天的复习已完成')).toBeVisible()
  await expect(page.getByText('还有 20 个明天再复习')).toBeVisible()
  // Once the word is known no short wait is left today, so the line with the next review time must
  // be gone.
  await expect(page.getByText(/^下次复习/)).toHaveCount(0)
  await expect(memoryButton(page)).toHaveAccessibleName('复习')
})

test('the 复习 button counts the due words within the limit, as the deck goes down', async ({
  page,
}) => {
  // 120 due, a maximum of 100: the count is the 100 of today.
  await seedPlan(page, cardsOf([[120, overdue]]), 100)
  await openOnClock(page)
  await expect(memoryButton(page)).toHaveAccessibleName('复习 100')
  await expect(memoryButton(page)).toHaveText('复习 100')

  await openTab(page, 'settings')
  await expect(page.getByTestId('settings-review-today')).toHaveText('今天待复习 100 个')
  await expect(page.getByTestId('settings-review-tomorrow')).toHaveText('明天待复习 20 个')
  await openTab(page, 'study')

  await memoryButton(page).click()
  await expect(page.getByTestId('study-progress')).toHaveText('待复习 100')
  await page.getByTestId('study-known-button').click()
  await page.getByTestId('detail-next-button').click()
  // The answered card uses up one of the 100 places: 1 done and 99 left. The 20 cards beyond the
  // limit don't move up to fill the gap.
  await expect(memoryButton(page)).toHaveAccessibleName('复习 99')
  await expect(page.getByTestId('study-progress')).toHaveText('待复习 99')
})

for (const theme of ['light', 'dark'] as const) {
  test(`the mode switch keeps one row at 390 px with a three-figure count (${theme})`, async ({
    page,
  }) => {
    // 520 due against a limit of 500 gives a three-figure count, the widest label the row is
    // tested with.
    await seedPlan(page, cardsOf([[520, overdue]]), 500, {
      theme,
      dailyStudyCounts: { '2027-01-04': 12, '2027-01-05': 30 },
    })
    await openOnClock(page)
    await expect(memoryButton(page)).toHaveAccessibleName('复习 500')
    const boxes = await Promise.all(
      ['study-mode-刷词', 'study-mode-错题', 'study-mode-回顾', 'study-mode-复习'].map((id) =>
        page.getByTestId(id).boundingBox(),
      ),
    )
    const toggle = await page.getByTestId('study-spelling-toggle').boundingBox()
    for (const box of boxes) {
      // A precision of 0 accepts a difference below half a pixel, enough for rounding but not for
      // a button pushed to a second row.
      expect(box!.y).toBeCloseTo(boxes[0]!.y, 0)
      expect(box!.height).toBeCloseTo(boxes[0]!.height, 0)
    }
    // The spelling switch sits at the foot of the same row, not under it.
    const modesBottom = boxes[0]!.y + boxes[0]!.height
    // Two conditions together: the bottoms agree within 3 px, and the top of the switch lies above
    // the bottom of the buttons.
    expect(Math.abs(toggle!.y + toggle!.height - modesBottom)).toBeLessThan(3)
    expect(toggle!.y).toBeLessThan(modesBottom)
    // Its label on one line: as tall as a two-character label.
    const labelHeight = async (id: string) =>
      (await page.getByTestId(id).locator('div[dir="auto"]').boundingBox())!.height
    expect(await labelHeight('study-mode-复习')).toBeCloseTo(
      await labelHeight('study-mode-刷词'),
      0,
    )

    // The theme is part of each screenshot name, so the light and dark runs don't overwrite each
    // other's pictures.
    await memoryButton(page).click()
    await expect(page.getByTestId('study-progress')).toHaveText('待复习 500')
    await saveScreenshot(page, `memory-plan-study-${theme}`)
    await openTab(page, 'settings')
    await page.getByTestId('settings-review-forecast').scrollIntoViewIfNeeded()
    await saveScreenshot(page, `memory-plan-forecast-${theme}`)
    await page.getByTestId('settings-plan-limit-100').scrollIntoViewIfNeeded()
    await saveScreenshot(page, `memory-plan-settings-${theme}`)
  })
}
