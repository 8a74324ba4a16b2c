/*
 * Drives the app in a browser through the study tab: answers by button, mouse drag and touch, mode
 * switches, a reload, the themes and an unknown path. A typical test opens the study card, reads
 * its headword, answers, and compares the detail page, the progress text and the saved record in
 * localStorage with what it read. The headword has to be read before the answer, as the card may
 * show another word afterwards. Screen checks retry and the record is polled where the app needs
 * time to settle; plain one-time reads follow once an earlier wait has shown the state is there.
 */
import {
  CET4_TOTAL,
  RGB,
  backgroundOf,
  cardOffset,
  colorOf,
  dragCard,
  expect,
  headword,
  headwordText,
  openStudy,
  openTab,
  readSavedState,
  saveScreenshot,
  seedSavedState,
  tabBarBackground,
  test,
  holdCardDragged,
} from './support'

test.describe('the study tab', () => {
  test('opens on the study tab with drill mode and a word of the book', async ({ page }) => {
    await openStudy(page)
    // openStudy goes to "/", so this also checks that the root path leads on to /study.
    await expect(page).toHaveURL(/\/study$/)
    await expect(page.getByTestId('tab-study')).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByRole('button', { name: '刷词' })).toBeVisible()
    await expect(page.getByTestId('study-book-label')).toHaveText('CET4')
    await expect(page.getByTestId('study-progress')).toHaveText(`0 / ${CET4_TOTAL}`)
    // Text-only tabs: the labels sit in the middle of the bar, in the order of the tabs.
    const labels = await page.locator('[data-testid^="tab-"]').allTextContents()
    expect(labels).toEqual(['错题', '学习', '设置'])
    await saveScreenshot(page, 'study-light')
  })

  test('answers by button, shows the detail page and goes on with "下一个"', async ({ page }) => {
    await openStudy(page)
    const first = await headwordText(page)

    // The name is anchored with ^ because "不认识" contains "认识": a plain string would match both
    // answer buttons, and the click would fail on two matches.
    await page.getByRole('button', { name: /^认识/ }).click()
    await expect(page).toHaveURL(/\/word\/CET4_[0-9]+_[0-9]+\?source=study$/)
    await expect(page.getByTestId('detail-headword')).toHaveText(first)
    await expect(page.getByText('核心释义')).toBeVisible()
    // The deferred sections follow once the idle scheduler has run the page's task.
    await expect(page.getByText('例句', { exact: true })).toBeVisible()
    await saveScreenshot(page, 'detail-light')

    await page.getByTestId('detail-next-button').click()
    await expect(page).toHaveURL(/\/study$/)
    await expect(headword(page)).not.toHaveText(first)
    await expect(page.getByTestId('study-progress')).toHaveText(`1 / ${CET4_TOTAL}`)
  })

  test('records an answer also when the learner leaves the detail page at once', async ({
    page,
  }) => {
    await openStudy(page)
    const word = await headwordText(page)
    await page.getByRole('button', { name: /^不认识/ }).click()
    await expect(page.getByTestId('detail-headword')).toHaveText(word)
    await page.goBack()

    // Going back by the browser counts the answer but leaves the card on the same word, whereas
    // "下一个" in the test above moves on to another one. Both halves matter: the progress shows the
    // answer was kept, the headword that the deck did not advance.
    await expect(page.getByTestId('study-progress')).toHaveText(`1 / ${CET4_TOTAL}`)
    await expect(headword(page)).toHaveText(word)
    // Before the app's first write the record is undefined, which the fallback turns into a count
    // of 0, so the poll goes on until the missed word has been saved.
    await expect
      .poll(async () => Object.keys((await readSavedState(page))?.wrongCounts ?? {}).length)
      .toBe(1)
  })
})

test.describe('dragging the card', () => {
  test('a drag to the left answers "认识" and opens the word', async ({ page }) => {
    await openStudy(page)
    const word = await headwordText(page)
    await dragCard(page, -140)
    await expect(page.getByTestId('detail-headword')).toHaveText(word)
    await expect(page.getByTestId('detail-add-button')).toHaveText('加入错题本')
    await page.goBack()
    await expect(page.getByTestId('study-progress')).toHaveText(`1 / ${CET4_TOTAL}`)
    // An undefined record does not equal {}, so this passes only once the app has saved a record
    // with no missed word in it, not merely because nothing has been written yet.
    await expect.poll(async () => (await readSavedState(page))?.wrongCounts).toEqual({})
  })

  test('a drag to the right answers "不认识"', async ({ page }) => {
    await openStudy(page)
    const word = await headwordText(page)
    await dragCard(page, 140)
    await expect(page.getByTestId('detail-headword')).toHaveText(word)
    // The answer, recorded once the push has settled, puts the word into the wrong-word book.
    await expect(page.getByTestId('detail-add-button')).toHaveText('已在错题本')
  })

  test('a short drag springs back and a mostly vertical one does not move the card', async ({
    page,
  }) => {
    await openStudy(page)
    const word = await headwordText(page)

    // 60 px is too short to answer, while the 140 px used above is enough. The offset is polled
    // because the card takes time to spring back.
    await dragCard(page, -60)
    await expect.poll(() => cardOffset(page)).toBe(0)
    await expect(page).toHaveURL(/\/study$/)

    // 40 px across against 120 px down counts as vertical. The offset is read once, without
    // polling: a poll would also pass for a card that had moved and was springing back.
    await dragCard(page, 40, 120)
    expect(await cardOffset(page)).toBe(0)
    await expect(page).toHaveURL(/\/study$/)
    await expect(headword(page)).toHaveText(word)
    await expect(page.getByTestId('study-progress')).toHaveText(`0 / ${CET4_TOTAL}`)
  })

  test('a drag that begins on a button answers once', async ({ page }) => {
    await openStudy(page)
    const word = await headwordText(page)
    const box = await page.getByTestId('study-unknown-button').boundingBox()
    if (!box) throw new Error('no button')
    // The press lands 10 px inside the left edge and the release 95 px further on, at 105 px, so
    // the button must be wider than that for the browser to add its click to the drag.
    const x = box.x + 10
    const y = box.y + box.height / 2
    await page.mouse.move(x, y)
    await page.mouse.down()
    // Ends still on the button, so the browser also clicks it.
    await page.mouse.move(x + 95, y, { steps: 20 })
    await page.mouse.up()

    await expect(page.getByTestId('detail-headword')).toHaveText(word)
    await expect(page.getByTestId('detail-add-button')).toHaveText('已在错题本')
    // The values are the counts per day, so one answer today gives [1]. If the drag and the click
    // were both taken as answers, this would be [2].
    await expect
      .poll(async () => Object.values((await readSavedState(page))?.dailyStudyCounts ?? {}))
      .toEqual([1])
    expect(Object.values((await readSavedState(page))?.wrongCounts ?? {})).toEqual([1])
    // A single step back must reach the study tab; a detail page pushed twice would leave a word
    // page showing here.
    await page.goBack()
    await expect(page).toHaveURL(/\/study$/)
  })

  test('the card follows the mouse and grows the button of the answer it would give', async ({
    page,
  }) => {
    await openStudy(page)
    // The mouse button stays down after this, so the offset and the scales are read in mid-drag,
    // before any spring starts. The 60 px are covered in 12 moves of 5 px.
    const { x, y } = await holdCardDragged(page, -60, 0, 12)

    expect(await cardOffset(page)).toBe(-60)
    const scaleOf = (testId: string) =>
      page
        .getByTestId(testId)
        .evaluate((element) => new DOMMatrixReadOnly(getComputedStyle(element).transform).a)
    // The a field of the matrix is the horizontal scale, and it is 1 for an element without a
    // transform. A drag to the left leans towards "认识", so that button has grown to 1.125 at 60 px
    // while the other stays at exactly 1. The close comparison allows for floating-point rounding.
    expect(await scaleOf('study-known-scale')).toBeCloseTo(1.125, 5)
    expect(await scaleOf('study-unknown-scale')).toBe(1)
    await saveScreenshot(page, 'study-dragging-light')

    // Moving back to the pressed point before the release brings the drag to 0, so letting go
    // gives no answer.
    await page.mouse.move(x, y, { steps: 12 })
    await page.mouse.up()
    await expect.poll(() => cardOffset(page)).toBe(0)
  })

  test('a touch swipe answers as a mouse drag does', async ({ browser }) => {
    // Touch has to be switched on when a context is made, so this test opens its own. The shared
    // page error check listens to the fixture's page and not to this one, hence the separate
    // listener and the errors check at the end.
    const context = await browser.newContext({
      hasTouch: true,
      viewport: { width: 390, height: 844 },
    })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    try {
      await openStudy(page)
      const word = await headwordText(page)
      const box = await headword(page).boundingBox()
      if (!box) throw new Error('no card')
      const x = box.x + box.width / 2
      const y = box.y + box.height / 2
      const cdp = await context.newCDPSession(page)
      // The DevTools protocol wants an empty list of points for touchEnd, so px has no effect
      // there and the finger lifts where the last touchMove left it.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x: px, y }],
        })
      await touch('touchStart', x)
      // Fifteen moves of 8 px, from 8 to 120, so that the page sees a gradual swipe and not one
      // jump.
      for (let dx = 8; dx <= 120; dx += 8) await touch('touchMove', x + dx)
      await touch('touchEnd', x + 120)

      await expect(page.getByTestId('detail-headword')).toHaveText(word)
      await expect(page.getByTestId('detail-add-button')).toHaveText('已在错题本')
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})

test.describe('study modes', () => {
  test('switches modes, each starting at its first word', async ({ page }) => {
    await openStudy(page)
    const missed = await headwordText(page)
    await page.getByRole('button', { name: /^不认识/ }).click()
    await expect(page.getByTestId('detail-add-button')).toHaveText('已在错题本')
    await page.getByTestId('detail-next-button').click()
    const known = await headwordText(page)
    await page.getByRole('button', { name: /^认识/ }).click()
    await expect(page.getByTestId('detail-headword')).toHaveText(known)
    await page.getByTestId('detail-next-button').click()
    await expect(page.getByTestId('study-progress')).toHaveText(`2 / ${CET4_TOTAL}`)

    await page.getByRole('button', { name: '错题' }).click()
    await expect(headword(page)).toHaveText(missed)
    // In this mode the first number is the position in the list, not a count of answers: one
    // missed word, standing at the first, gives 1 / 1.
    await expect(page.getByTestId('study-progress')).toHaveText('1 / 1 (100%)')
    await saveScreenshot(page, 'study-wrong-mode-light')

    // Wrong-word mode opens the detail page with only the way back.
    await page.getByRole('button', { name: /^认识/ }).click()
    await expect(page.getByTestId('detail-back-button')).toBeVisible()
    await expect(page.getByTestId('detail-next-button')).toHaveCount(0)
    await page.getByTestId('detail-back-button').click()
    // Answering "认识" in wrong-word mode takes the word out of the wrong-word book, so the record
    // is empty again.
    await expect.poll(async () => (await readSavedState(page))?.wrongCounts).toEqual({})

    await page.getByRole('button', { name: '回顾' }).click()
    // Review runs from the latest answer backwards: the word answered second comes first, and the
    // one missed at the start follows. That word is still reviewed although it has just left the
    // wrong-word book.
    await expect(headword(page)).toHaveText(known)
    await expect(page.getByText('点击卡片查看详情')).toBeVisible()
    await saveScreenshot(page, 'study-review-light')
    await page.getByRole('button', { name: '继续回顾' }).click()
    await expect(headword(page)).toHaveText(missed)

    await page.getByTestId('study-card-open-detail').click()
    await expect(page.getByTestId('detail-headword')).toHaveText(missed)
    await page.goBack()
    // A swipe over the tap area moves on without opening the word.
    await dragCard(page, 120)
    await expect(headword(page)).toHaveText(missed)
    await expect(page).toHaveURL(/\/study$/)
    // The drill index is 2 from its two answers, untouched by the other modes. The review index
    // went from 0 to 1 by the button and to 2 by the swipe; opening the detail page did not move
    // it.
    await expect
      .poll(async () => (await readSavedState(page))?.deckIndex)
      .toEqual({ 刷词: 2, 错题: 0, 回顾: 2, 复习: 0 })
  })

  test('the drill goes on where it was left across mode presses; "错题" starts at its first word', async ({
    page,
  }) => {
    await openStudy(page)
    const first = await headwordText(page)
    await page.getByRole('button', { name: /^不认识/ }).click()
    await expect(page.getByTestId('detail-add-button')).toHaveText('已在错题本')
    await page.getByTestId('detail-next-button').click()
    const second = await headwordText(page)
    await page.getByRole('button', { name: /^认识/ }).click()
    await page.getByTestId('detail-next-button').click()
    const third = await headwordText(page)
    // The three words must differ, or the headword checks below could not tell one deck position
    // from another.
    expect(new Set([first, second, third]).size).toBe(3)

    await page.getByRole('button', { name: '错题' }).click()
    await expect(headword(page)).toHaveText(first)
    await page.getByRole('button', { name: '刷词' }).click()
    await expect(headword(page)).toHaveText(third)
    // Pressing the mode that is already active must not restart the deck either.
    await page.getByRole('button', { name: '刷词' }).click()
    await expect(headword(page)).toHaveText(third)
    await expect(page.getByTestId('study-progress')).toHaveText(`2 / ${CET4_TOTAL}`)
    await expect
      .poll(async () => (await readSavedState(page))?.deckIndex)
      .toMatchObject({ 刷词: 2, 错题: 0 })
  })
})

test('a reload comes back to the same card and counts, in drill mode', async ({ page }) => {
  await openStudy(page)
  for (let i = 0; i < 2; i += 1) {
    const word = await headwordText(page)
    await page.getByRole('button', { name: /^不认识/ }).click()
    await expect(page.getByTestId('detail-headword')).toHaveText(word)
    await expect(page.getByTestId('detail-add-button')).toHaveText('已在错题本')
    await page.getByTestId('detail-next-button').click()
    // Waits for the next card before the loop reads the headword again; headwordText reads once
    // without retrying and could return the old word.
    await expect(headword(page)).not.toHaveText(word)
  }
  const shown = await headwordText(page)
  await page.getByRole('button', { name: '回顾' }).click()
  // The reload must start from a record that says "回顾". Without this wait the mode might not be
  // saved yet, and coming back in drill mode would prove nothing.
  await expect.poll(async () => (await readSavedState(page))?.studyMode).toBe('回顾')

  await page.reload()
  await openStudy(page)
  await expect(page.getByTestId('study-mode-刷词')).toHaveAttribute('aria-pressed', 'true')
  await expect(headword(page)).toHaveText(shown)
  await expect(page.getByTestId('study-progress')).toHaveText(`2 / ${CET4_TOTAL}`)
  await page.getByRole('button', { name: '错题' }).click()
  // Both words were missed and the list stands at its first, hence 1 of 2. This shows the wrong
  // counts survived the reload.
  await expect(page.getByTestId('study-progress')).toHaveText('1 / 2 (50%)')
})

test.describe('dark mode', () => {
  test('the saved dark theme colours every page, the tab bar included', async ({ page }) => {
    // Has to come before openStudy, as the seed is written by a script that runs when the page
    // loads.
    await seedSavedState(page, { theme: 'dark' })
    await openStudy(page)
    // Polls until the theme has been applied; the colours after it are then read once.
    await expect.poll(() => backgroundOf(page.getByTestId('study-page'))).toBe(RGB.dark.background)
    expect(await backgroundOf(page.getByTestId('study-card'))).toBe(RGB.dark.surface)
    expect(await tabBarBackground(page)).toBe(RGB.dark.surface)
    expect(await colorOf(page.getByTestId('tab-study').getByText('学习'))).toBe(RGB.dark.primary)
    expect(await colorOf(page.getByTestId('tab-settings').getByText('设置'))).toBe(
      RGB.dark.textSecondary,
    )
    await saveScreenshot(page, 'study-dark')

    await page.getByRole('button', { name: /^不认识/ }).click()
    await expect(page.getByText('例句', { exact: true })).toBeVisible()
    await saveScreenshot(page, 'detail-dark')
    await page.getByTestId('detail-next-button').click()

    await page.getByRole('button', { name: '回顾' }).click()
    await saveScreenshot(page, 'study-review-dark')
  })

  test('"system" follows the browser appearance as it changes', async ({ page }) => {
    // No theme is seeded, so the app starts on its default, which follows the browser. The later
    // switch to light happens without a reload, so the open page itself has to react.
    await page.emulateMedia({ colorScheme: 'dark' })
    await openStudy(page)
    await expect.poll(() => backgroundOf(page.getByTestId('study-page'))).toBe(RGB.dark.background)
    expect(await tabBarBackground(page)).toBe(RGB.dark.surface)
    await page.emulateMedia({ colorScheme: 'light' })
    await expect.poll(() => backgroundOf(page.getByTestId('study-page'))).toBe(RGB.light.background)
    expect(await backgroundOf(page.getByTestId('study-card'))).toBe(RGB.light.surface)
    expect(await tabBarBackground(page)).toBe(RGB.light.surface)
    expect(await colorOf(page.getByTestId('tab-study').getByText('学习'))).toBe(RGB.light.primary)
  })

  test('choosing "深色模式" in the settings recolours the study page at once', async ({ page }) => {
    await openStudy(page)
    await openTab(page, 'settings')
    await page.getByRole('button', { name: '深色模式' }).click()
    await openTab(page, 'study')
    await expect.poll(() => backgroundOf(page.getByTestId('study-page'))).toBe(RGB.dark.background)
    await expect(page.getByTestId('tab-study')).toHaveAttribute('aria-selected', 'true')
  })
})

test('an unknown path shows the not-found page on white, also in the dark theme', async ({
  page,
}) => {
  await seedSavedState(page, { theme: 'dark' })
  // Goes to the path directly, since openStudy would wait for a study card that this page does not
  // have.
  await page.goto('/no/such/page')
  await expect(page.getByText('页面不存在')).toBeVisible()
  await expect(page.getByText('请返回首页继续学习。')).toBeVisible()
  expect(await backgroundOf(page.getByTestId('not-found-page'))).toBe(RGB.white)
  await saveScreenshot(page, 'not-found-dark')
})
