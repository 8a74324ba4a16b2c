/*
 * These browser tests drive the wrong-word book and the settings tab through the real pages, with
 * answers given on study cards as their only data. Each test opens the study page first, and most
 * then answer cards, because a word enters the wrong-word book only through an "unknown" answer.
 * The headword returned by an answer is kept and used later to find the row of that word. Presses
 * are timed against the app's own long-press delay, with the mouse in one helper and with raw
 * touch events in another.
 */
import type { Locator, Page } from '@playwright/test'

import { LONG_PRESS_MS } from '../platform/gestureTimings'

import {
  answerCard,
  backgroundOf,
  CET4_TOTAL,
  expect,
  openStudy,
  openTab,
  RGB,
  saveScreenshot,
  test,
} from './support'

/**
 * Compared as part of the whole progress text, so it has to equal the number of entries the app
 * counts for CET6.
 */
const CET6_TOTAL = 5651
// A hold lasts well past the long-press delay, a tap stays far below it.
const HOLD_MS = LONG_PRESS_MS + 300
/**
 * With a delay of 500 ms, for example, a hold would last 800 ms and a tap 50 ms, so timer jitter
 * cannot turn one into the other.
 */
const TAP_MS = LONG_PRESS_MS / 10

/**
 * Matches by the start of the test ID, since the rest of it differs from row to row. The locator
 * is evaluated again at each use, so it follows rows that are added or deleted.
 */
function wrongBookRows(page: Page): Locator {
  return page.locator('[data-testid^="wrong-book-row-"]')
}

/**
 * The exact match matters: without it a short headword such as "act" would also select the row of
 * "active", and strict locators fail on two matches.
 */
function rowFor(page: Page, headword: string): Locator {
  return wrongBookRows(page).filter({ has: page.getByText(headword, { exact: true }) })
}

/**
 * Presses the middle of the target with the mouse and keeps the button down for real time, so the
 * app's own timer has to run out. The box is measured without scrolling, so the target must
 * already be inside the viewport. A target that is not visible has no box and throws.
 */
async function longPress(page: Page, target: Locator) {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to press')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(HOLD_MS)
  await page.mouse.up()
}

test('words answered "不认识" fill the wrong-word book and leave it after confirmation', async ({
  page,
}) => {
  await openStudy(page)
  // Both headwords are kept because the cards' words are not fixed in the test; the rows are
  // looked up by them below.
  const first = await answerCard(page, 'study-unknown-button')
  const second = await answerCard(page, 'study-unknown-button')

  await openTab(page, 'wrong-book')
  await expect(page.getByText('总错题：2')).toBeVisible()
  await expect(wrongBookRows(page)).toHaveCount(2)
  await expect(rowFor(page, first)).toContainText('1 次')
  await expect(rowFor(page, second)).toContainText('1 次')
  await expect(page.getByTestId('wrong-book-recent')).toContainText(' · ')
  // The meaning and phonetic lines stay on one line each and end in an ellipsis when too long.
  const lines = await rowFor(page, first).evaluate((row) =>
    Array.from(row.children)
      .slice(-2)
      .map((line) => {
        // All three values are needed together: the ellipsis is drawn only if the text may not
        // wrap and its overflow is hidden. Joining them into one string shows the full set when
        // the comparison fails.
        const style = getComputedStyle(line)
        return `${style.whiteSpace} ${style.textOverflow} ${style.overflowX}`
      }),
  )
  expect(lines).toEqual(['nowrap ellipsis hidden', 'nowrap ellipsis hidden'])

  // A long press selects without opening the word.
  await longPress(page, rowFor(page, first))
  await expect(page.getByTestId('wrong-book-hint')).toHaveText('已选 1 项')
  await expect(page.getByTestId('detail-headword')).toHaveCount(0)

  // "取消" and Escape both close the dialog and keep everything.
  await page.getByTestId('wrong-book-delete-selected').click()
  // A locator holds no element, so this one constant serves all three openings of the dialog
  // below.
  const dialog = page.getByTestId('confirm-dialog')
  await expect(dialog).toContainText('删除错题')
  await expect(dialog).toContainText('确定要删除选中的 1 个错题吗？')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toHaveCount(0)
  await page.getByTestId('wrong-book-delete-selected').click()
  await expect(dialog).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(dialog).toHaveCount(0)
  // Two cancelled dialogs leave both rows and the selection, which is why the third opening below
  // needs no new long press.
  await expect(wrongBookRows(page)).toHaveCount(2)
  await expect(page.getByTestId('wrong-book-hint')).toHaveText('已选 1 项')

  await page.getByTestId('wrong-book-delete-selected').click()
  await dialog.getByRole('button', { name: '删除' }).click()
  await expect(dialog).toHaveCount(0)
  await expect(page.getByText('总错题：1')).toBeVisible()
  await expect(rowFor(page, first)).toHaveCount(0)
  // Deleting the selected row also ends the selection. The next step relies on that, as a click
  // during a selection would not open the word.
  await expect(page.getByTestId('wrong-book-hint')).toHaveText('长按可多选删除')

  // A plain press opens the word with only the way back.
  await rowFor(page, second).click()
  await expect(page.getByTestId('detail-headword')).toHaveText(second)
  await expect(page.getByTestId('detail-back-button')).toBeVisible()
  // On the study path the detail page offers a next button; opened from the book there is no card
  // to go on to.
  await expect(page.getByTestId('detail-next-button')).toHaveCount(0)
  await page.getByTestId('detail-back-button').click()
  await expect(rowFor(page, second)).toBeVisible()
})

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true })

  // Sends the touch through the DevTools protocol, because Playwright's own tap has no hold time.
  // This ties the tests to Chromium. The end event carries an empty list of points, which is how
  // the protocol says that the last finger was lifted.
  async function touch(page: Page, target: Locator, holdMs: number) {
    const box = await target.boundingBox()
    if (!box) throw new Error('nothing to touch')
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    await page.waitForTimeout(holdMs)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }

  test('a held touch selects a row and a tap opens it', async ({ page }) => {
    await openStudy(page)
    const word = await answerCard(page, 'study-unknown-button')
    await openTab(page, 'wrong-book')
    const row = rowFor(page, word)

    await touch(page, row, HOLD_MS)
    await expect(page.getByTestId('wrong-book-hint')).toHaveText('已选 1 项')
    await expect(page.getByTestId('detail-headword')).toHaveCount(0)
    // During a selection a tap toggles the row instead of opening it. Here it takes the count from
    // 1 to 0, yet selection mode stays on, as the hint asking for a choice shows.
    await touch(page, row, TAP_MS)
    await expect(page.getByTestId('wrong-book-hint')).toHaveText('请选择要删除的错题')

    // Only after selection mode is left does the same short tap open the word.
    await page.getByTestId('wrong-book-cancel-selection').click()
    await touch(page, row, TAP_MS)
    await expect(page.getByTestId('detail-headword')).toHaveText(word)
  })
})

test('a row opens from the keyboard', async ({ page }) => {
  await openStudy(page)
  const word = await answerCard(page, 'study-unknown-button')
  await openTab(page, 'wrong-book')
  // Enter goes to the focused element, so this works only while the row itself can take focus.
  await rowFor(page, word).focus()
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('detail-headword')).toHaveText(word)
})

test('the study tab follows the theme and the book chosen in settings', async ({ page }) => {
  // The browser prefers light, so the dark background found below can only come from the choice
  // made in settings.
  await page.emulateMedia({ colorScheme: 'light' })
  await openStudy(page)
  await expect(page.getByTestId('study-book-label')).toHaveText('CET4')

  await openTab(page, 'settings')
  await page.getByTestId('settings-theme-dark').click()
  await page.getByTestId('settings-book-CET6').click()
  await expect(page.getByTestId('settings-current-book')).toHaveText('当前词书：六级词汇')
  await expect(page.getByTestId('settings-progress')).toHaveText(`已学 0 / ${CET6_TOTAL}`)

  await openTab(page, 'study')
  await expect(page.getByTestId('study-book-label')).toHaveText('CET6')
  // The colour is read once, without retries; the label check before it has already waited for the
  // study page to show the new book.
  expect(await backgroundOf(page.getByTestId('study-page'))).toBe(RGB.dark.background)

  await openTab(page, 'settings')
  await page.getByTestId('settings-theme-light').click()
  await openTab(page, 'study')
  expect(await backgroundOf(page.getByTestId('study-page'))).toBe(RGB.light.background)
})

test('the study record shows answers at once and the reset of the current book', async ({
  page,
}) => {
  await openStudy(page)
  await openTab(page, 'settings')
  await expect(page.getByTestId('settings-progress')).toHaveText(`已学 0 / ${CET4_TOTAL}`)
  await expect(page.getByText('还没有每日学习记录。')).toBeVisible()

  await openTab(page, 'study')
  await answerCard(page, 'study-known-button')
  await answerCard(page, 'study-unknown-button')

  await openTab(page, 'settings')
  await expect(page.getByTestId('settings-progress')).toHaveText(`已学 2 / ${CET4_TOTAL}`)
  // Known and unknown answers both count: one of each gives 2 learned words and 2 for the day.
  await expect(page.getByTestId('settings-study-days')).toContainText('2 个')

  await page.getByTestId('settings-reset-book').click()
  await expect(page.getByTestId('settings-progress')).toHaveText(`已学 0 / ${CET4_TOTAL}`)
  // The reset takes the book's progress from 2 to 0 and empties the wrong-word book, but the
  // record of daily study keeps its 2.
  await expect(page.getByTestId('settings-study-days')).toContainText('2 个')

  await openTab(page, 'wrong-book')
  await expect(page.getByText('总错题：0')).toBeVisible()
  await expect(page.getByText('暂无错题')).toBeVisible()
})

// Registers one test per scheme. The scheme is part of the test title and of each screenshot name,
// so the two runs do not overwrite each other's pictures.
for (const scheme of ['light', 'dark'] as const) {
  test(`both record tabs look finished in the ${scheme} theme`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme })
    await openStudy(page)
    await answerCard(page, 'study-unknown-button')
    await answerCard(page, 'study-unknown-button')
    await answerCard(page, 'study-known-button')

    await openTab(page, 'wrong-book')
    // Of the three answers only the two unknown ones make rows, while the settings tab further
    // down counts all 3 as learned.
    await expect(wrongBookRows(page)).toHaveCount(2)
    await saveScreenshot(page, `wrong-book-${scheme}`)

    // The delete button acts on a selection, so a row is held first. The dialog is later left with
    // Escape, which keeps the record whole for the settings picture.
    await longPress(page, wrongBookRows(page).first())
    await page.getByTestId('wrong-book-delete-selected').click()
    // The web Modal names itself a dialog once its fade-in has ended.
    await expect(page.getByRole('dialog')).toBeVisible()
    await saveScreenshot(page, `wrong-book-dialog-${scheme}`)
    await page.keyboard.press('Escape')
    await expect(page.getByTestId('confirm-dialog')).toHaveCount(0)

    await openTab(page, 'settings')
    await expect(page.getByTestId('settings-progress')).toHaveText(`已学 3 / ${CET4_TOTAL}`)
    await saveScreenshot(page, `settings-${scheme}`)
  })
}
