/*
 * Drives the app through answering a card, reading its entry and moving on, and checks the screen
 * together with the record kept in localStorage. Tests that need a known starting point seed that
 * record before the app opens. A card's word is read before the key or click that answers it,
 * because the entry must show the same word and the following card another one. Stored values are
 * polled, as a write may land after the screen has changed. Layout is judged by measuring boxes in
 * the page, since an element can be present and still be cut off or covered.
 */
import type { Page } from '@playwright/test'

import {
  CET4_TOTAL,
  expect,
  headword,
  headwordText,
  openStudy,
  openTab,
  readSavedState,
  saveScreenshot,
  seedSavedState,
  STORAGE_KEY,
  test,
} from './support'

// The loop a learner repeats: answer, read, move on; by key, without a scroll, nothing lost.

/** Whether the element's box lies wholly inside the viewport and is the one hit at its centre. */
async function isInViewAndInFront(page: Page, testId: string): Promise<boolean> {
  // The whole check runs inside the page in one go, so the box and the hit test see the same
  // scroll position.
  return page.getByTestId(testId).evaluate((element) => {
    const box = element.getBoundingClientRect()
    // Touching an edge still counts as inside: in a window 844 high a bottom of 844 passes and
    // 844.5 does not.
    const inside =
      box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth
    // The hit is the topmost element at that point, or null outside the viewport. A label inside
    // the button counts as the button, while a bar or dialog lying over it does not.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return inside && hit !== null && element.contains(hit)
  })
}

/**
 * The learner's fields of the saved record, as the text the writer stored for them. The
 * envelope beside them counts the writes, which an undo is one more of.
 */
async function savedRecordText(page: Page): Promise<string | null> {
  // The key goes in as an argument because the function runs in the page, where this module's
  // constants do not exist.
  return page.evaluate((key) => {
    const text = localStorage.getItem(key)
    // Parsing and writing again keeps the order of the fields, so two results are equal only if
    // values and order both agree. Null means nothing is stored yet.
    return text === null ? null : JSON.stringify(JSON.parse(text).state)
  }, STORAGE_KEY)
}

test.describe('keys', () => {
  test('answer → detail → next runs from the keyboard alone', async ({ page }) => {
    await openStudy(page)
    await expect(page.getByTestId('study-known-button')).toHaveAttribute(
      'aria-keyshortcuts',
      'ArrowLeft 1',
    )
    await expect(page.getByTestId('study-unknown-button')).toHaveAttribute(
      'aria-keyshortcuts',
      'ArrowRight 2',
    )
    // Each answer is given once by arrow and once by digit. Two of the four are "unknown", which
    // is why two wrong words are expected after the loop while the progress counts four.
    const answered: [string, string][] = [
      ['ArrowLeft', 'known'],
      ['ArrowRight', 'unknown'],
      ['1', 'known'],
      ['2', 'unknown'],
    ]
    for (const [key, answer] of answered) {
      const word = await headwordText(page)
      await page.keyboard.press(key)
      // The entry must be open before the next key is sent: → means "不认识" on the card and "下一个" on
      // the entry, so an early press would answer instead of moving on.
      await expect(page.getByTestId('detail-headword')).toHaveText(word)
      if (answer === 'unknown') {
        await expect(page.getByTestId('detail-add-button')).toHaveText('已在错题本')
      }
      // Enter, Space and → each press "下一个", wherever the focus is but in a field.
      await page.keyboard.press(key === '1' ? 'Enter' : key === '2' ? ' ' : 'ArrowRight')
      await expect(headword(page)).not.toHaveText(word)
    }
    await expect(page.getByTestId('study-progress')).toHaveText(`4 / ${CET4_TOTAL}`)
    // A record that is not there yet reads as an empty object, so the poll tries again instead of
    // throwing.
    await expect
      .poll(async () => Object.keys(((await readSavedState(page))?.wrongCounts as object) ?? {}))
      .toHaveLength(2)
    // The line under the card names the keys once they are in use.
    await expect(page.getByTestId('study-key-hint')).toHaveText('← 认识 · → 不认识')
  })

  test('Escape leaves the detail page; keys do nothing on a hidden tab or in a field', async ({
    page,
  }) => {
    await openStudy(page)
    const word = await headwordText(page)
    await page.keyboard.press('ArrowLeft')
    await expect(page.getByTestId('detail-headword')).toHaveText(word)
    await page.keyboard.press('Escape')
    // Back from an answered card's page goes on, as "下一个" does.
    await expect(headword(page)).not.toHaveText(word)
    await expect(page).toHaveURL(/\/study$/)
    // Kept to the end of the test, where finding the same word on the card proves that none of the
    // keys in between answered it.
    const next = await headwordText(page)

    // The study tab stays mounted under the settings tab; its keys must not answer from there.
    await openTab(page, 'settings')
    // On a visible card these two keys would answer "认识" and "不认识", and either would open an
    // entry.
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press('2')
    // Nothing happening cannot be waited for, so a short pause gives a wrongly handled key time to
    // change the address before it is checked.
    await page.waitForTimeout(300)
    await expect(page).toHaveURL(/\/settings$/)
    await openTab(page, 'study')

    // In search the field has the focus: arrows and digits are typed, Escape leaves.
    await page.getByTestId('study-search-button').click()
    // Typing goes to whatever has the focus, so the field must have it first. The digit then lands
    // as text and ← moves the caret, leaving the value at "2".
    await expect(page.getByTestId('search-field')).toBeFocused()
    await page.keyboard.type('2')
    await page.keyboard.press('ArrowLeft')
    await expect(page.getByTestId('search-field')).toHaveValue('2')
    await expect(page).toHaveURL(/\/search$/)
    await page.keyboard.press('Escape')
    await expect(page).toHaveURL(/\/study$/)
    await expect(headword(page)).toHaveText(next)
  })

  // Each pair is a name for the test title and the action that leaves the entry. The constant
  // assertion keeps them as pairs, so the second item can be called as a function.
  for (const [way, leave] of [
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['the top bar\'s "返回"', (page: Page) => page.getByTestId('detail-top-back-button').click()],
  ] as const) {
    test(`${way} after "不认识" moves on, so the word is not answered twice`, async ({ page }) => {
      await openStudy(page)
      const word = await headwordText(page)
      await page.getByTestId('study-unknown-button').click()
      await expect(page.getByTestId('detail-add-button')).toHaveText('已在错题本')
      await leave(page)
      await expect(page).toHaveURL(/\/study$/)
      await expect(headword(page)).not.toHaveText(word)
      await expect(page.getByTestId('study-progress')).toHaveText(`1 / ${CET4_TOTAL}`)
      // The answers of one day share one number, so the list has a single item: [1] after the
      // first word and [2] after the second. The date itself does not matter here.
      const counts = async () =>
        Object.values(((await readSavedState(page))?.dailyStudyCounts as object) ?? {})
      await expect.poll(counts).toEqual([1])

      // The next card's answer is the day's second, for another word.
      const next = await headwordText(page)
      await page.getByTestId('study-unknown-button').click()
      await expect(page.getByTestId('detail-headword')).toHaveText(next)
      await expect(page.getByTestId('detail-add-button')).toHaveText('已在错题本')
      // The record is keyed by word, so two keys mean two different words. The same word missed
      // twice would raise one count and leave one key.
      await expect
        .poll(async () => Object.keys(((await readSavedState(page))?.wrongCounts as object) ?? {}))
        .toHaveLength(2)
      await expect.poll(counts).toEqual([2])
    })
  }

  test('from a list the way on is the way back, and Enter on a focused control is its own', async ({
    page,
  }) => {
    // With one wrong word the list holds one card, so the test knows which word to expect.
    await seedSavedState(page, { wrongCounts: { CET4_1_1: 2 } })
    await openStudy(page)
    await page.getByRole('button', { name: '错题' }).click()
    await expect(headword(page)).toHaveText('abruptly')
    await page.keyboard.press('ArrowRight')
    await expect(page.getByTestId('detail-back-button')).toHaveAttribute(
      'aria-keyshortcuts',
      'ArrowRight Escape',
    )
    // No control has been given the focus here, so Enter works as the page's own key and leads
    // back to the list.
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/\/study$/)

    await page.goto('/word/CET4_1_1?source=study')
    await expect(page.getByTestId('detail-headword')).toHaveText('abruptly', { timeout: 60_000 })
    // An entry opened from study has a "下一个" that Enter would press. With the focus on the toggle,
    // the same key must open the sections and stay on the page.
    await page.getByTestId('detail-toggle-button').focus()
    await page.keyboard.press('Enter')
    await expect(page.getByTestId('detail-toggle-button')).toHaveText('收起')
    await expect(page).toHaveURL(/\/word\//)
  })
})

// The second size is half the first each way, 390 to 195 and 844 to 422, which is the room a page
// has when zoomed to 200 %.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 195, height: 422 },
]) {
  test(`"下一个" stays in view on a long entry at ${viewport.width} × ${viewport.height}`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport)
    await seedSavedState(page, { wrongCounts: {} })
    await page.goto('/word/CET4_1_1013?source=study')
    await expect(page.getByTestId('detail-headword')).toHaveText('long', { timeout: 60_000 })
    await page.getByTestId('detail-toggle-button').click()
    // Waits for the opened sections to be in the page, so that the height below is measured on the
    // full entry.
    await expect(page.getByText('相关词', { exact: true })).toBeAttached()
    const scroll = page.getByTestId('detail-scroll')
    // Guards the test itself: on an entry that fits the screen the buttons would be in view
    // without any work. With 700 visible pixels the content must be taller than 2100.
    expect(await scroll.evaluate((e) => e.scrollHeight > e.clientHeight * 3)).toBe(true)
    expect(await isInViewAndInFront(page, 'detail-next-button')).toBe(true)
    expect(await isInViewAndInFront(page, 'detail-add-button')).toBe(true)
    // Scrolled to its end, the entry ends above the bar: nothing hides under it.
    await scroll.evaluate((e) => e.scrollTo(0, e.scrollHeight))
    const scrollBottom = await scroll.evaluate((e) => e.getBoundingClientRect().bottom)
    const barTop = await page
      .getByTestId('detail-action-bar')
      .evaluate((e) => e.getBoundingClientRect().top)
    // One pixel is allowed for fractional layout: a scroll area ending at 780.6 above a bar
    // starting at 780 passes, one ending at 782 does not.
    expect(scrollBottom).toBeLessThanOrEqual(barTop + 1)
    expect(await isInViewAndInFront(page, 'detail-next-button')).toBe(true)
    // Pictures are taken at one size only, as their names carry the theme but not the size and a
    // second run would overwrite them.
    if (viewport.width === 390) {
      for (const theme of ['light', 'dark'] as const) {
        await page.evaluate(
          ([key, chosen]) => {
            // Only the theme is replaced, and the spreads carry over the rest of the record. The
            // running app does not see this edit, so the reload after it is what brings the theme
            // in.
            const record = JSON.parse(localStorage.getItem(key) ?? '{}')
            localStorage.setItem(
              key,
              JSON.stringify({ ...record, state: { ...record.state, theme: chosen } }),
            )
          },
          [STORAGE_KEY, theme] as const,
        )
        await page.reload()
        await expect(page.getByTestId('detail-headword')).toHaveText('long', { timeout: 60_000 })
        await saveScreenshot(page, `loop-detail-${theme}`)
      }
    }
  })
}

test('the drill goes on where it was left after "错题" and "回顾"', async ({ page }) => {
  // The place 41 is well away from the start, so a drill that fell back to its first card would
  // show up in both the word and the stored place.
  await seedSavedState(page, { deckIndex: { 刷词: 41, 错题: 0, 回顾: 0 } })
  await openStudy(page)
  const placed = await headwordText(page)
  await page.getByRole('button', { name: '回顾' }).click()
  await page.getByRole('button', { name: '错题' }).click()
  await page.getByRole('button', { name: '刷词' }).click()
  await expect(headword(page)).toHaveText(placed)
  await expect.poll(async () => (await readSavedState(page))?.deckIndex).toMatchObject({ 刷词: 41 })
})

test('wrong-word mode moves on to the next word, then starts a new round most-missed first', async ({
  page,
}) => {
  // The counts 5, 3 and 1 fix the order. One "不认识" each makes them 6, 4 and 2, so the fourth card
  // is the first word again.
  await seedSavedState(page, { wrongCounts: { CET4_1_1: 5, CET4_1_2: 3, CET4_1_3: 1 } })
  await openStudy(page)
  await page.getByRole('button', { name: '错题' }).click()
  const shown: string[] = []
  for (let n = 0; n < 4; n += 1) {
    const word = await headwordText(page)
    shown.push(word)
    await page.getByTestId('study-unknown-button').click()
    await expect(page.getByTestId('detail-headword')).toHaveText(word)
    await page.getByTestId('detail-back-button').click()
    await expect(headword(page)).not.toHaveText(word)
  }
  // Each "不认识" raised the count of a word that was already the most missed, yet the card moved on.
  expect(new Set(shown.slice(0, 3)).size).toBe(3)
  expect(shown[3]).toBe(shown[0])
  // The fourth answer was the first of the new round, so the progress stands at one of three and
  // not at four.
  await expect(page.getByTestId('study-progress')).toHaveText('1 / 3 (33%)')
})

test('"撤销" puts back exactly what "重学当前词书" removed, byte for byte', async ({ page }) => {
  // Several fields and both books are filled, so an undo that forgot one of them would change the
  // text. The order of the recent words counts too.
  await seedSavedState(page, {
    studyMode: '错题',
    wrongCounts: { CET4_1_1: 2, CET6_1_1: 1, CET4_1_5: 3 },
    recentWordIds: ['CET4_1_5', 'CET6_1_1', 'CET4_1_1'],
    dailyStudyCounts: { '2026-12-20': 4 },
    completedWordIds: { CET4_1_1: true, CET4_1_5: true, CET6_1_1: true },
    completedCountsByBookId: { CET4: 2, CET6: 1 },
    deckIndex: { 刷词: 120, 错题: 1, 回顾: 2 },
  })
  await openStudy(page)
  await openTab(page, 'settings')
  // The store writes its record once it is in; compare against that written form.
  await expect.poll(() => savedRecordText(page)).toContain('"刷词":120')
  const before = await savedRecordText(page)
  await page.getByTestId('settings-reset-book').click()
  await expect(page.getByTestId('settings-progress')).toHaveText(/已学 0 \//)
  // The reset must have reached storage before it is undone. Otherwise the last comparison could
  // pass on the old text with nothing put back.
  await expect.poll(() => savedRecordText(page)).not.toBe(before)
  const notice = page.getByTestId('settings-reset-notice')
  await expect(notice).toContainText('已重学四级词汇')
  await expect(page.getByTestId('settings-reset-status')).toHaveAttribute('aria-live', 'polite')
  // Reached by Tab from the reset button.
  await page.getByTestId('settings-reset-book').focus()
  await page.keyboard.press('Tab')
  // Enter presses whatever has the focus, so this makes sure it undoes the reset and does not
  // start another one.
  await expect(page.getByTestId('settings-reset-undo')).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(notice).toHaveCount(0)
  await expect.poll(() => savedRecordText(page)).toBe(before)
})

test('the notice ends after 10 seconds and when the page is left', async ({ page }) => {
  await seedSavedState(page, { wrongCounts: { CET4_1_1: 2 } })
  await openStudy(page)
  // After the start, which waits on the real clock; the notice's timer starts later.
  await page.clock.install()
  await openTab(page, 'settings')
  await page.getByTestId('settings-reset-book').click()
  await expect(page.getByTestId('settings-reset-undo')).toBeVisible()
  // Moves the page's clock just past the ten seconds without the test waiting for them.
  await page.clock.runFor(10_500)
  await expect(page.getByTestId('settings-reset-undo')).toHaveCount(0)

  // A fresh notice tests the other ending: the tab is left and opened again without moving the
  // clock forward, and the notice must not come back.
  await page.getByTestId('settings-reset-book').click()
  await expect(page.getByTestId('settings-reset-undo')).toBeVisible()
  await openTab(page, 'study')
  await openTab(page, 'settings')
  await expect(page.getByTestId('settings-reset-undo')).toHaveCount(0)
})

test('search shows a headword once per book and names the phrase a row matched through', async ({
  page,
}) => {
  await openStudy(page)
  await page.getByTestId('study-search-button').click()
  await page.getByTestId('search-field').fill('fabric')
  const rows = page.locator('[data-testid^="search-row-"]')
  await expect(rows.first()).toBeVisible()
  // Pairs each row's id with the text of its first child, the headword, so that rows can be told
  // apart from those that matched in another way.
  const headwords = await rows.evaluateAll((all) =>
    all.map((row) => [row.getAttribute('data-testid'), row.firstElementChild?.textContent]),
  )
  // Only an exact headword counts; a longer word containing these letters is dropped.
  const fabric = headwords.filter(([, text]) => text === 'fabric').map(([id]) => id)
  // Twice in each book, one row per book, each opening that book's first entry.
  expect(fabric).toHaveLength(2)
  expect(fabric).toContain('search-row-CET4_2_1400')
  await page.getByTestId('search-row-CET4_2_1400').click()
  await expect(page.getByTestId('detail-headword')).toHaveText('fabric')
  await page.keyboard.press('Escape')

  await page.getByTestId('search-field').fill('take care of')
  await expect(page.locator('[data-testid^="search-phrase-"]').first()).toContainText(
    /短语：.*take care of/i,
  )
  await page.getByTestId('search-field').fill('')
  // Emptying the field brings up the recent list. It starts with "fabric", whose entry was opened,
  // although the phrase was typed later.
  await expect(page.getByTestId('search-recent-item').first()).toHaveText('fabric')
  await page.getByTestId('search-recent-clear').click()
  await expect(page.getByTestId('search-recent')).toHaveCount(0)
})

test('the phone-sized targets are at least 44 × 44', async ({ page }) => {
  await page.goto('/word/CET4_1_1?source=study')
  await expect(page.getByTestId('detail-headword')).toHaveText('abruptly', { timeout: 60_000 })
  await expect(page.getByTestId('detail-sentence-0-speak')).toBeVisible()
  for (const testId of [
    'detail-speak-button',
    'detail-sentence-0-speak',
    'detail-top-back-button',
  ]) {
    const box = await page.getByTestId(testId).boundingBox()
    // The id is passed as the message so a failure names the control. A control without a box
    // gives undefined, which fails too.
    expect(box?.width, testId).toBeGreaterThanOrEqual(44)
    expect(box?.height, testId).toBeGreaterThanOrEqual(44)
  }
  await page.keyboard.press('Escape')
  await openStudy(page)
  const search = await page.getByTestId('study-search-button').boundingBox()
  expect(search?.height).toBeGreaterThanOrEqual(44)
})

for (const theme of ['light', 'dark'] as const) {
  test(`the study tab with its key line in the ${theme} theme`, async ({ page }) => {
    await page.setViewportSize({ width: 800, height: 900 })
    await seedSavedState(page, { theme })
    await openStudy(page)
    await expect(page.getByTestId('study-key-hint')).toBeVisible()
    await saveScreenshot(page, `loop-study-${theme}`)
    await page.setViewportSize({ width: 390, height: 844 })
    // A count of zero means the line is gone from the page at phone width, not merely hidden. The
    // picture is taken before the window shrinks.
    await expect(page.getByTestId('study-key-hint')).toHaveCount(0)
  })
}

test('"真题例句 N 条" brings the first exam sentence into view, opening the sections for it', async ({
  page,
}) => {
  await page.goto('/word/CET4_1_1013?source=study')
  await expect(page.getByTestId('detail-headword')).toHaveText('long', { timeout: 60_000 })
  const link = page.getByTestId('detail-exam-count')
  await expect(link).toHaveAttribute('role', 'link')
  await link.click()
  // The pattern looks for an exam level between two dots, as in a sentence's source line, and the
  // first match in page order is the one the link must reach.
  const firstExam = page.getByText(/ · (四级|六级) · /).first()
  await expect(firstExam).toBeInViewport()
})

const SWITCH_CONTROLS = [
  'study-mode-刷词',
  'study-mode-错题',
  'study-mode-回顾',
  'study-mode-复习',
  'study-spelling-toggle',
]

test('the four modes and "拼写" share one row on a phone and a fifth of the page at 200 %', async ({
  page,
}) => {
  await openStudy(page)
  // Measures afresh on every call, because the boxes change when the window is resized.
  const boxesOf = () =>
    Promise.all(SWITCH_CONTROLS.map(async (id) => (await page.getByTestId(id).boundingBox())!))
  // One row: every control starts above the point where the first of them ends.
  const boxes = await boxesOf()
  // With tops at 100 and 104 and heights of 40, the first control ends at 140. One that wrapped to
  // 148 would start below that and fail.
  const firstBottom = Math.min(...boxes.map((box) => box.y + box.height))
  expect(Math.max(...boxes.map((box) => box.y))).toBeLessThan(firstBottom)

  await page.setViewportSize({ width: 195, height: 422 })
  await expect
    .poll(async () => {
      // The layout may still be settling after the resize, so the boxes are read again on each
      // try.
      const zoomed = await boxesOf()
      const top = Math.min(...zoomed.map((box) => box.y))
      const bottom = Math.max(...zoomed.map((box) => box.y + box.height))
      const isInside = zoomed.every((box) => box.x >= 0 && box.x + box.width <= 195)
      // A fifth of 422 is 84.4, so controls reaching from 60 to 140 pass and from 60 to 150 do
      // not. More than one row is fine here, as long as none sticks out sideways.
      return isInside && bottom - top <= 422 / 5
    })
    .toBe(true)
  for (const id of SWITCH_CONTROLS) expect(await isInViewAndInFront(page, id)).toBe(true)
})
