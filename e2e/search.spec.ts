/*
 * These tests cover the search page from the outside: how it is opened, what it lists for a query,
 * and what is still there after a word was opened from it. The locator helpers find the field and
 * the rows, and the tests follow one path from the study card to the results, the word and back.
 * Tests that leave the card note its word beforehand and compare it on return. English, Chinese
 * and half-composed input are all tried, and "mosquito" with its meaning is the entry that most
 * checks look for.
 */
import type { Page } from '@playwright/test'

import { expect, headwordText, openStudy, openTab, saveScreenshot, test } from './support'

function searchField(page: Page) {
  return page.getByPlaceholder('输入英文或中文')
}

/**
 * Rows carry a test ID with a common start, so this covers every result currently drawn, whatever
 * the entry.
 */
function resultRows(page: Page) {
  return page.locator('[data-testid^="search-row-"]')
}

/**
 * Looks for the headword as a complete text, so a row that merely contains it in a longer text is
 * not counted.
 */
function rowsOf(page: Page, headword: string) {
  return resultRows(page).filter({ has: page.getByText(headword, { exact: true }) })
}

test('a word found by search goes into the wrong-word book and the study card keeps its word', async ({
  page,
}) => {
  await openStudy(page)
  // Read before search opens, so that the last steps can prove the visit did not move the deck on.
  const cardWord = await headwordText(page)

  await page.getByRole('button', { name: '搜索' }).click()
  await expect(searchField(page)).toBeFocused()
  await searchField(page).fill('mosq')
  // "mosquito" stands twice in the CET4 book: one row per headword and book.
  await expect(rowsOf(page, 'mosquito')).toHaveCount(1)
  await expect(rowsOf(page, 'mosquito').first()).toContainText('四级')
  await expect(rowsOf(page, 'mosquito').first()).toContainText('蚊子')
  await saveScreenshot(page, 'search-results')

  await rowsOf(page, 'mosquito').first().click()
  await expect(page.getByTestId('detail-headword')).toHaveText('mosquito')
  // A word opened from search has no next card, so the detail page must not offer one.
  await expect(page.getByRole('button', { name: '下一个' })).toHaveCount(0)
  await page.getByRole('button', { name: '加入错题本' }).click()
  await expect(page.getByRole('button', { name: '已在错题本' })).toBeVisible()
  // Adding the word leaves the page where it is; an unknown answer on a card, by contrast, leads
  // on to another page.
  await expect(page.getByTestId('detail-headword')).toHaveText('mosquito')

  await page.getByTestId('detail-back-button').click()
  // The results are as they were, now with the count.
  await expect(searchField(page)).toHaveValue('mosq')
  await expect(rowsOf(page, 'mosquito').first()).toContainText('错题 1 次')
  await page.getByTestId('search-back-button').click()

  await expect(page.getByTestId('study-headword')).toHaveText(cardWord)
  await openTab(page, 'wrong-book')
  await expect(page.locator('[data-testid^="wrong-book-row-"]')).toHaveCount(1)
  await expect(page.locator('[data-testid^="wrong-book-row-"]').first()).toContainText('mosquito')
})

test('"/" opens search, and a Chinese query finds the word by its meaning', async ({ page }) => {
  await openStudy(page)
  const cardWord = await headwordText(page)

  await page.keyboard.press('/')
  await expect(searchField(page)).toBeFocused()
  // The key that opened the page is not typed into its field, nor does it open the page again.
  await expect(searchField(page)).toHaveValue('')
  // Goes to whatever has focus, so it also proves that the field was ready without a click.
  // Characters missing from the keyboard layout arrive as input only, with no key events.
  await page.keyboard.type('蚊子')
  await expect(rowsOf(page, 'mosquito').first()).toBeVisible()
  // No line about further results means that the list is complete for this query.
  await expect(page.getByText(/^还有 \d+ 条结果$/)).toHaveCount(0)

  // The headword of the top row is read before Enter is pressed, because Enter in the field opens
  // exactly that row.
  const first = (await resultRows(page).first().locator('[lang="en"]').first().textContent()) ?? ''
  await searchField(page).press('Enter')
  await expect(page.getByTestId('detail-headword')).toHaveText(first)
  // Uses the browser's history instead of the page's back button; the query has to survive both
  // ways.
  await page.goBack()
  await expect(searchField(page)).toHaveValue('蚊子')
  await page.getByTestId('search-back-button').click()
  await expect(page.getByTestId('study-headword')).toHaveText(cardWord)
})

test('an empty field tells how many entries can be searched, and a long result list is cut', async ({
  page,
}) => {
  await openStudy(page)
  await page.getByRole('button', { name: '搜索' }).click()
  await expect(page.getByText('可搜索两本词书中的 13159 个词条')).toBeVisible()
  await searchField(page).fill('a')
  // One letter matches far more than fits, so the list stops at 50 rows and a line below tells how
  // many are left.
  await expect(resultRows(page)).toHaveCount(50)
  await expect(page.getByText(/^还有 \d+ 条结果$/)).toBeVisible()
  // As a regular expression this would match every entry. Finding nothing shows that the query is
  // taken as plain text.
  await searchField(page).fill('(.*)')
  await expect(page.getByText('没有找到匹配的词条')).toBeVisible()
  await expect(resultRows(page)).toHaveCount(0)
})

test('the search page works by keyboard and passes the automatic accessibility checks', async ({
  page,
}) => {
  await openStudy(page)
  await page.keyboard.press('/')
  await page.keyboard.type('mosq')
  await expect(rowsOf(page, 'mosquito')).toHaveCount(1)
  await expect(rowsOf(page, 'mosquito').first().locator('[lang="en"]').first()).toHaveText(
    'mosquito',
  )

  // Loads the checker from the installed package into the page, where it defines the global `axe`
  // used in the next step.
  await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') })
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown) => Promise<AxeResult> } })
      .axe
    type AxeResult = { violations: { id: string; impact: string; nodes: unknown[] }[] }
    // Limits the scan to the search page, so faults elsewhere in the document do not fail this
    // test.
    const result = await axe.run({ include: [['[data-testid="search-page"]']] })
    // Turns each violation into a short text such as "color-contrast (serious, 3)", so a failed
    // comparison names the rule, its impact and the number of elements.
    return result.violations.map((v) => `${v.id} (${v.impact}, ${v.nodes.length})`)
  })
  expect(violations).toEqual([])

  // Tab leaves the field for the rows; Enter on a row opens it.
  await page.keyboard.press('Tab')
  await page.keyboard.press('Tab')
  // The test ID is kept because the same row must have the focus again after the way back.
  const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))
  expect(focused).toMatch(/^search-row-/)
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('detail-headword')).toBeVisible()

  // Back on the results, the keyboard goes on from the row it opened.
  await page.getByTestId('detail-back-button').click()
  // The assertion `focused!` holds because the pattern check above has already failed for null.
  await expect(page.getByTestId(focused!)).toBeFocused()
})

test('results wait while an input method spells a Chinese word, then show its meaning', async ({
  page,
}) => {
  await openStudy(page)
  await page.getByRole('button', { name: '搜索' }).click()
  await expect(searchField(page)).toBeFocused()
  const cdp = await page.context().newCDPSession(page)

  // Puts "wen" into the field as unfinished composition with the cursor behind its third letter,
  // as an input method does while spelling.
  await cdp.send('Input.imeSetComposition', { text: 'wen', selectionStart: 3, selectionEnd: 3 })
  await expect(searchField(page)).toHaveValue('wen')
  // "wen" is only the spelling: no English headword results for it.
  await page.waitForTimeout(200)
  // A count of 0 would pass at once, so the pause before it gives unwanted rows the time to
  // appear.
  await expect(resultRows(page)).toHaveCount(0)
  await expect(page.getByText('可搜索两本词书中的 13159 个词条')).toBeVisible()

  // Commits the text, which replaces the composed "wen" and ends the composition; only now may the
  // search run.
  await cdp.send('Input.insertText', { text: '蚊子' })
  await expect(searchField(page)).toHaveValue('蚊子')
  await expect(rowsOf(page, 'mosquito').first()).toBeVisible()
})
