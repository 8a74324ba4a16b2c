/*
 * Drives one spaced-repetition round in the browser under a controlled clock: three new words are
 * answered, time is moved on, and each must come due when its button promised. Every step builds
 * on the one before, since the cards made at the start are the ones reviewed later and counted at
 * the end. The page itself is checked first; the stored record is read once, after a reload, to
 * confirm that cards and plan limits were kept.
 */
import type { Page } from '@playwright/test'

import {
  answerCard,
  CET4_TOTAL,
  expect,
  headword,
  headwordText,
  openTab,
  readSavedState,
  test,
} from './support'

/**
 * Months count from 0, so this is 6 January 2027 at 10:00 local time.
 */
const TODAY = new Date(2027, 0, 6, 10)

// Waits for the card of the loaded book by what the page shows: under the installed clock the
// page's performance timeline is the clock's, which holds no marks of the app.
async function openStudyOnClock(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page.getByTestId('study-progress')).toHaveText(new RegExp(`/ ${CET4_TOTAL}$`), {
    timeout: 60_000,
  })
  // The progress text alone does not prove that a card is up; neither placeholder may be left in
  // the headword's place.
  await expect(headword(page)).not.toHaveText(/^(暂无单词|词书加载中…)$/)
}

test('the memory deck brings back a missed word after 10 minutes and known ones after two days', async ({
  page,
}) => {
  await page.clock.install({ time: TODAY })
  await openStudyOnClock(page)
  await expect(page.getByTestId('study-new-words')).toHaveText('今日新词 0 / 20')
  // A new word: 认识 sets two days, 不认识 ten minutes.
  await expect(page.getByTestId('study-known-button')).toHaveAccessibleName('认识 2天')
  await expect(page.getByTestId('study-unknown-button')).toHaveAccessibleName('不认识 10分钟')

  const missed = await answerCard(page, 'study-unknown-button')
  const known = [
    await answerCard(page, 'study-known-button'),
    await answerCard(page, 'study-known-button'),
  ]
  await expect(page.getByTestId('study-new-words')).toHaveText('今日新词 3 / 20')

  await page.getByTestId('study-mode-复习').click()
  await expect(page.getByTestId('study-mode-复习')).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByText('暂无待复习的单词')).toBeVisible()
  await expect(page.getByText('下次复习：10分钟后')).toBeVisible()

  // No reload: the card works its deck out again while it is shown.
  await page.clock.runFor('11:00')
  await expect(headword(page)).toHaveText(missed)
  await expect(page.getByTestId('study-progress')).toHaveText('待复习 1')
  await expect(page.getByTestId('study-known-button-interval')).not.toBeEmpty()
  await expect(page.getByTestId('study-unknown-button-interval')).toHaveText('10分钟')
  await page.getByTestId('study-known-button').click()
  await expect(page.getByTestId('detail-headword')).toHaveText(missed)
  await page.getByTestId('detail-next-button').click()
  await expect(page.getByText('暂无待复习的单词')).toBeVisible()

  // The clock stood at about 10:11 on 6 January, so this takes it to about 10:11 on 8 January,
  // past the two days of the words answered just after 10:00.
  await page.clock.runFor('48:00:00')
  await expect(page.getByTestId('study-progress')).toHaveText(/^待复习 [1-9]/)
  const reviewed: string[] = []
  while ((await page.getByTestId('study-memory-empty').count()) === 0) {
    const word = await headwordText(page)
    reviewed.push(word)
    await page.getByTestId('study-known-button').click()
    await expect(page.getByTestId('detail-headword')).toHaveText(word)
    await page.getByTestId('detail-next-button').click()
    // The loop's count() does not wait, so the next card or the empty notice must have replaced
    // this word before the condition is tried again.
    await expect(headword(page).or(page.getByTestId('study-memory-empty'))).not.toHaveText(word)
  }
  // The missed word may have come due again as well, so the known ones need only be among those
  // reviewed.
  expect(reviewed).toEqual(expect.arrayContaining(known))

  // The plan: limits change at once and are kept over a reload.
  await openTab(page, 'settings')
  await expect(page.getByTestId('settings-plan-limit-200')).toHaveAttribute('aria-pressed', 'true')
  await page.getByTestId('settings-plan-limit-100').click()
  await page.getByTestId('settings-plan-new-0').click()
  await expect(page.getByTestId('settings-plan-new-0')).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByTestId('settings-review-forecast')).toBeAttached()

  await page.reload()
  await openTab(page, 'settings')
  await expect(page.getByTestId('settings-plan-limit-100')).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByTestId('settings-plan-new-0')).toHaveAttribute('aria-pressed', 'true')
  const saved = await readSavedState(page)
  // One missed and two known words make three cards; reviewing them added none.
  expect(Object.keys((saved?.reviewCards ?? {}) as object)).toHaveLength(3)
  expect(saved?.reviewPlan).toEqual({ retention: 0.9, dailyReviewLimit: 100, dailyNewWords: 0 })
})
