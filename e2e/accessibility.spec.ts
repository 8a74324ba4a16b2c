/*
 * Audits the app's pages for accessibility: axe rules in both themes, names and landmarks,
 * keyboard use, and layout in a very narrow window. Tests that need saved words go through
 * `start`, which seeds storage before it opens the study page, and then move to the state under
 * test. The table of states is shared by the axe and zoom tests, so an entry added there runs
 * twice under axe, once per theme, and once under the layout audit. The keyboard tests have their
 * own table, which also names a control that must take the focus.
 */
import type { Page } from '@playwright/test'

import {
  findAxeViolations,
  findLayoutFaults,
  isInReadingOrder,
  tabThrough,
  type FocusStop,
} from './pageAudits'
import {
  expect,
  headwordText,
  openStudy,
  openTab,
  readSavedState,
  seedSavedState,
  test,
} from './support'

/**
 * The values add up to the expected total, 3 + 1 + 1 = 5, while the three keys give the "1 / 3" of
 * the wrong-word drill. Deleting CET4_1_1 takes its whole count away and leaves 2, so a change
 * here must be carried into those expected texts.
 */
const WRONG_COUNTS = { CET4_1_1: 3, CET4_1_2: 1, CET4_1_3: 1 }
const RECENT = ['CET4_1_3', 'CET4_1_2', 'CET4_1_1']
const DAILY_COUNTS = { '2026-12-20': 12, '2026-12-21': 3 }

type Theme = 'light' | 'dark'

/** A page in one of its states, reached from a fresh start with words in the wrong-word book. */
type PageState = { name: string; open: (page: Page) => Promise<void> }

/**
 * Needs the study card in front. Answering it as unknown also changes the saved wrong counts, so a
 * test that comes this way no longer has exactly the seeded record.
 */
async function openDetail(page: Page) {
  await page.getByTestId('study-unknown-button').click()
  await expect(page.getByTestId('detail-add-button')).toHaveText('已在错题本')
  // The deferred sections are drawn once the idle scheduler runs the page's task.
  await expect(page.getByText('例句', { exact: true })).toBeVisible()
}

/**
 * Selection has to start before the row is pressed: outside that mode the same row opens the
 * word's detail page.
 */
async function openSelection(page: Page) {
  await openTab(page, 'wrong-book')
  await page.getByTestId('wrong-book-start-selection').click()
  await page.getByTestId('wrong-book-row-CET4_1_2').click()
  await expect(page.getByTestId('wrong-book-hint')).toHaveText('已选 1 项')
}

/**
 * Each `open` begins on the study page that `start` has loaded, so the first entry has nothing to
 * do. The others wait for a text or element of their state before they return; without that wait
 * an audit could pass on a half-drawn page. The names go into test titles and must stay distinct.
 */
const STATES: PageState[] = [
  { name: 'study, drill', open: async () => {} },
  {
    name: 'study, wrong words',
    // Three wrong words are seeded, so the first is 1 of 3, which rounds to 33 %. Distinct words
    // are counted here, not the 5 misses.
    open: async (page) => {
      await page.getByTestId('study-mode-错题').click()
      await expect(page.getByTestId('study-progress')).toHaveText('1 / 3 (33%)')
    },
  },
  {
    name: 'study, review',
    open: async (page) => {
      await page.getByTestId('study-mode-回顾').click()
      await expect(page.getByText('点击卡片查看详情')).toBeVisible()
    },
  },
  { name: 'word detail, collapsed', open: openDetail },
  {
    name: 'word detail, expanded',
    open: async (page) => {
      await openDetail(page)
      await page.getByTestId('detail-toggle-button').click()
      await expect(page.getByText('同近义词')).toBeVisible()
    },
  },
  {
    name: 'wrong words, with words',
    open: async (page) => {
      await openTab(page, 'wrong-book')
      await expect(page.getByTestId('wrong-book-total')).toHaveText('总错题：5')
    },
  },
  { name: 'wrong words, selecting', open: openSelection },
  {
    name: 'wrong words, delete dialog',
    // Leaves the dialog open and confirms nothing, so the audit meets the dialog together with the
    // page behind it.
    open: async (page) => {
      await openSelection(page)
      await page.getByTestId('wrong-book-delete-selected').click()
      await expect(page.getByRole('dialog', { name: '删除错题' })).toBeVisible()
    },
  },
  {
    name: 'settings',
    open: async (page) => {
      await openTab(page, 'settings')
      await expect(page.getByTestId('settings-progress')).toBeVisible()
    },
  },
  {
    name: 'search, with results',
    // Waiting for one row keeps the audit from running on an empty result list; the prefix
    // selector accepts whichever word comes first.
    open: async (page) => {
      await page.getByTestId('study-search-button').click()
      await page.getByTestId('search-field').fill('abs')
      await expect(page.locator('[data-testid^="search-row-"]').first()).toBeVisible()
    },
  },
  {
    name: 'not found',
    open: async (page) => {
      await page.goto('/no-such-page')
      await expect(page.getByText('页面不存在')).toBeVisible()
    },
  },
]

/**
 * `extra` is spread last, so a field given there replaces the default as a whole: `{ wrongCounts:
 * {} }` means no wrong words at all. Seeding has to come before `openStudy`, because the app must
 * find the record when it loads.
 */
async function start(page: Page, theme: Theme, extra: Record<string, unknown> = {}) {
  await seedSavedState(page, {
    theme,
    wrongCounts: WRONG_COUNTS,
    recentWordIds: RECENT,
    dailyStudyCounts: DAILY_COUNTS,
    ...extra,
  })
  await openStudy(page)
}

// Declares 24 tests: for each of the two themes, the eleven states and the empty book.
for (const theme of ['light', 'dark'] as const) {
  test.describe(`axe in the ${theme} theme`, () => {
    for (const state of STATES) {
      test(`${state.name} has no violations beyond the fixed palette pairs`, async ({ page }) => {
        await start(page, theme)
        await state.open(page)
        // Comparing with an empty list instead of checking a length makes a failure print the
        // violations themselves.
        expect(await findAxeViolations(page, theme)).toEqual([])
      })
    }

    // Kept outside the table because it needs another seed: the entries there are opened over the
    // default record, whose book has three words.
    test('the wrong-word page with no words has no violations', async ({ page }) => {
      await start(page, theme, { wrongCounts: {}, recentWordIds: [] })
      await openTab(page, 'wrong-book')
      await expect(page.getByTestId('wrong-book-empty')).toBeVisible()
      expect(await findAxeViolations(page, theme)).toEqual([])
    })
  })
}

test('the start page names itself, its landmarks and its headings', async ({ page }) => {
  await start(page, 'light')
  await expect(page).toHaveTitle('学习 · Quillmoor')
  // `getByRole` passes over elements hidden from assistive technology. The study page stays in the
  // document after a switch to another tab, so a count of one, here and again on the settings
  // page, shows that a page out of sight offers no second main landmark.
  await expect(page.getByRole('main')).toHaveCount(1)
  await expect(page.getByRole('navigation')).toHaveCount(1)
  await expect(page.getByRole('heading', { level: 1, name: '学习' })).toBeVisible()
  await expect(page.getByTestId('study-headword')).toHaveAttribute('lang', 'en')
  // The next word is announced when the card moves on.
  await expect(page.getByTestId('study-headword')).toHaveAttribute('aria-live', 'polite')
  await expect(page.getByRole('button', { name: '刷词' })).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByRole('button', { name: '错题' })).toHaveAttribute('aria-pressed', 'false')

  await openTab(page, 'settings')
  await expect(page).toHaveTitle('设置 · Quillmoor')
  await expect(page.getByRole('main')).toHaveCount(1)
  await expect(page.getByRole('heading', { level: 2, name: '外观' })).toBeVisible()
})

/**
 * Compares neighbours, so a list with fewer than two stops passes and the caller must check by
 * other means that it is not empty. A step from page content into the tab bar is exempt, but two
 * neighbouring tabs are still compared, and so is a step from the bar back into the page.
 */
function expectReadingOrder(stops: FocusStop[]) {
  for (let index = 1; index < stops.length; index += 1) {
    const [before, after] = [stops[index - 1]!, stops[index]!]
    // The tab bar closes every page, whatever its height.
    if (after.testId.startsWith('tab-') && !before.testId.startsWith('tab-')) continue
    expect(isInReadingOrder(before, after), `${before.name} before ${after.name}`).toBe(true)
  }
}

test.describe('with the keyboard alone', () => {
  // The height matters to the check of drawn controls: `elementFromPoint` gives null outside the
  // viewport, so in a short window the controls further down would drop out of that check
  // unnoticed.
  test.use({ viewport: { width: 390, height: 1400 } })

  // `first` is the test id of a control that must be among the focus stops; membership is checked,
  // not position.
  const PAGES: { name: string; open: (page: Page) => Promise<void>; first: string }[] = [
    { name: 'study', open: async () => {}, first: 'study-mode-刷词' },
    {
      name: 'study (review)',
      open: (page) => page.getByTestId('study-mode-回顾').click(),
      first: 'study-card-open-detail',
    },
    { name: 'word detail', open: openDetail, first: 'detail-toggle-button' },
    {
      name: 'wrong words',
      open: (page) => openTab(page, 'wrong-book'),
      first: 'wrong-book-start-selection',
    },
    { name: 'settings', open: (page) => openTab(page, 'settings'), first: 'settings-theme-system' },
    {
      name: 'search',
      open: async (page) => {
        await page.getByTestId('study-search-button').click()
        await page.getByTestId('search-field').fill('abs')
        await expect(page.locator('[data-testid^="search-row-"]').first()).toBeVisible()
      },
      first: 'search-back-button',
    },
  ]

  for (const { name, open, first } of PAGES) {
    test(`Tab reaches every control of the ${name} page in reading order and none hidden`, async ({
      page,
    }) => {
      await start(page, 'light')
      await open(page)
      const stops = await tabThrough(page)
      expect(stops.filter((stop) => !stop.isShown).map((stop) => stop.testId)).toEqual([])
      // Guards the checks around it: an empty list of stops has no hidden entry and no wrong
      // order, and would pass both.
      expect(stops.map((stop) => stop.testId)).toContain(first)
      expectReadingOrder(stops)
      // Every control drawn in front is among the stops; a composite control (the chart's bars)
      // is one stop whose other items the arrow keys reach.
      const drawn = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-testid]')]
          .filter((element) => {
            if (element.closest('[inert]') || element.getAttribute('aria-disabled') === 'true')
              return false
            const tabIndex = element.getAttribute('tabindex') ?? element.getAttribute('tabIndex')
            // A value of -1 takes an element out of the Tab order, as with the items of a
            // composite control that the arrow keys reach, so Tab is not expected to stop there.
            if (tabIndex === '-1') return false
            // An explicit role wins over the tag name: a `div` with the role `button` counts as a
            // control, and a plain `button` counts through its tag.
            const role = element.getAttribute('role') ?? element.tagName.toLowerCase()
            if (!['button', 'tab', 'a', 'link', 'input'].includes(role)) return false
            const rect = element.getBoundingClientRect()
            // Asks which element is on top at the control's centre, so one covered by another
            // layer is not demanded of Tab. A box at x 20, y 100, 80 wide and 40 high is probed at
            // (60, 120).
            const probe = document.elementFromPoint(
              rect.x + rect.width / 2,
              rect.y + rect.height / 2,
            )
            // The topmost element may be a child, such as the text inside a button, so a
            // descendant counts as the control itself.
            return probe !== null && (probe === element || element.contains(probe))
          })
          .map((element) => element.dataset.testid ?? ''),
      )
      // Works in one direction: what is drawn must be a stop, while stops that the filter dropped
      // are allowed.
      expect(stops.map((stop) => stop.testId)).toEqual(expect.arrayContaining(drawn))
    })
  }

  test('no control of a hidden tab page takes the focus or a key press', async ({ page }) => {
    await start(page, 'light', { wrongCounts: {}, recentWordIds: [] })
    await openTab(page, 'settings')
    for (let index = 0; index < 40; index += 1) {
      await page.keyboard.press('Tab')
      const where = await page.evaluate(() => {
        const element = document.activeElement
        return element?.closest('[data-testid="study-page"], [inert]') ? 'hidden page' : 'ok'
      })
      expect(where).toBe('ok')
    }
    // Even aimed at directly, the study card's button cannot take the focus or be pressed.
    await page
      .getByTestId('study-unknown-button')
      .evaluate((button) => (button as HTMLElement).focus())
    // Answering the card would open the detail page and store a miss. The settings page still in
    // view and the wrong counts still empty rule out both; a record that has not been saved counts
    // as empty too.
    await page.keyboard.press('Enter')
    await expect(page.getByTestId('settings-progress')).toBeVisible()
    expect((await readSavedState(page))?.wrongCounts ?? {}).toEqual({})
  })

  test('answers the card with Enter and Space and keeps the focus in place', async ({ page }) => {
    await start(page, 'light', { wrongCounts: {}, recentWordIds: [] })
    const first = await headwordText(page)
    await page.getByTestId('study-known-button').focus()
    await page.keyboard.press('Enter')
    await expect(page.getByTestId('detail-headword')).toHaveText(first)
    await expect(page.getByRole('heading', { level: 1, name: '单词详情' })).toBeFocused()

    await page.getByTestId('detail-next-button').focus()
    await page.keyboard.press(' ')
    await expect(page.getByTestId('study-headword')).not.toHaveText(first)
    // Back on the card, the focus is on the button that opened the page.
    await expect(page.getByTestId('study-known-button')).toBeFocused()

    // Must be read after the card has moved on, which the wait for a headword other than `first`
    // ensures.
    const second = await headwordText(page)
    await page.keyboard.press('Tab')
    await expect(page.getByTestId('study-unknown-button')).toBeFocused()
    await page.keyboard.press(' ')
    await expect(page.getByTestId('detail-headword')).toHaveText(second)
    // The test does not fix which word comes second, so its id is taken from the address of the
    // detail page: a path ending in /CET4_1_2 gives CET4_1_2.
    const wordId = decodeURIComponent(new URL(page.url()).pathname.split('/').at(-1) ?? '')
    // Polls because the saved record may follow the screen with a delay. The book began empty, so
    // this exact match also shows that the "known" answer added nothing and that Space counted
    // once.
    await expect
      .poll(async () => (await readSavedState(page))?.wrongCounts)
      .toEqual({ [wordId]: 1 })
  })

  test('selects and deletes a wrong word, dialog included', async ({ page }) => {
    await start(page, 'light')
    await openTab(page, 'wrong-book')
    await page.getByTestId('wrong-book-start-selection').focus()
    await page.keyboard.press('Enter')
    // Selection mode starts with the focus on the first row; Space toggles it.
    const firstRow = page.getByTestId('wrong-book-row-CET4_1_1')
    await expect(firstRow).toBeFocused()
    await page.keyboard.press(' ')
    await expect(firstRow).toHaveAttribute('aria-pressed', 'true')
    await expect(page.getByTestId('wrong-book-hint')).toHaveText('已选 1 项')
    await page.keyboard.press(' ')
    await expect(firstRow).toHaveAttribute('aria-pressed', 'false')
    // The third press selects the row again after on and off, so that there is something to
    // delete.
    await page.keyboard.press(' ')

    await page.getByTestId('wrong-book-delete-selected').focus()
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: '删除错题' })
    await expect(dialog).toHaveAccessibleDescription('确定要删除选中的 1 个错题吗？')
    // The focus begins on the button that changes nothing, so a stray Enter deletes no word.
    await expect(dialog.getByRole('button', { name: '取消' })).toBeFocused()
    // The page behind is out of reach while the dialog is open.
    await expect(page.locator('#root')).toHaveAttribute('inert', '')

    // Escape changes nothing, then the dialog again and "删除".
    await page.keyboard.press('Escape')
    await expect(dialog).toHaveCount(0)
    // The selection must outlive the cancelled dialog, since the second round opens it again
    // without choosing a row.
    await expect(page.getByTestId('wrong-book-hint')).toHaveText('已选 1 项')
    await page.getByTestId('wrong-book-delete-selected').focus()
    await page.keyboard.press('Enter')
    await expect(dialog.getByRole('button', { name: '取消' })).toBeFocused()
    await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')

    await expect(firstRow).toHaveCount(0)
    // The row's 3 misses leave with it: 5 - 3 = 2.
    await expect(page.getByTestId('wrong-book-total')).toHaveText('总错题：2')
    // The selected row is gone, so the focus has to move to an element that remains; otherwise a
    // keyboard user would lose their place on the page.
    await expect(page.getByTestId('wrong-book-total')).toBeFocused()
    await expect
      .poll(async () => (await readSavedState(page))?.wrongCounts)
      .toEqual({
        CET4_1_2: 1,
        CET4_1_3: 1,
      })
  })

  test('the not-found page leads home by keyboard', async ({ page }) => {
    await page.goto('/no-such-page')
    await expect(page.getByText('页面不存在')).toBeVisible()
    // A single Tab has to be enough, so nothing that takes the focus may come before the link.
    await page.keyboard.press('Tab')
    await expect(page.getByRole('link', { name: '返回首页' })).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(page.getByTestId('study-headword')).toBeVisible()
    await expect(page).toHaveTitle('学习 · Quillmoor')
  })

  test('a row opened with Enter gives the focus back to it on return', async ({ page }) => {
    await start(page, 'light')
    await openTab(page, 'wrong-book')
    await page.getByTestId('wrong-book-row-CET4_1_2').focus()
    await page.keyboard.press('Enter')
    await expect(page.getByRole('heading', { level: 1, name: '单词详情' })).toBeFocused()
    await page.getByTestId('detail-back-button').focus()
    await page.keyboard.press('Enter')
    await expect(page.getByTestId('wrong-book-row-CET4_1_2')).toBeFocused()
  })
})

test.describe('at 200 % zoom (195 × 422)', () => {
  // Zooming to 200 % halves the CSS pixels a page gets, so half of a 390-pixel width stands in for
  // the zoom.
  test.use({ viewport: { width: 195, height: 422 } })

  for (const state of STATES) {
    test(`${state.name}: nothing leaves the screen, overlaps or is cut`, async ({ page }) => {
      await start(page, 'light')
      await state.open(page)
      expect(await findLayoutFaults(page)).toEqual([])
    })
  }

  test('a sentence on the detail page keeps most of its card for its words', async ({ page }) => {
    await start(page, 'light')
    await openDetail(page)
    const card = page.getByTestId('detail-sentence-0')
    const cardBox = await card.boundingBox()
    const textBox = await card.locator('[lang="en"]').first().boundingBox()
    // If either box is missing, the `&&` chain gives null and the check fails. With a card 160
    // wide, the text has to be wider than 112.
    expect(cardBox && textBox && textBox.width / cardBox.width).toBeGreaterThan(0.7)
  })

  test('the wrong-word page shows its whole recent line', async ({ page }) => {
    await start(page, 'light')
    await openTab(page, 'wrong-book')
    const recent = page.getByTestId('wrong-book-recent')
    await expect(recent).toHaveText(`最近学习：${RECENT.join(' · ')}`)
    // `toHaveText` also reads text that is cut off on screen, so the heights are compared as well.
    // One pixel is allowed for rounding: content of 41 in a box of 40 passes, 42 counts as
    // clipped.
    const isClipped = await recent.evaluate(
      (element) => element.scrollHeight > element.clientHeight + 1,
    )
    expect(isClipped).toBe(false)
  })

  test('the study page scrolls to its buttons when they do not fit', async ({ page }) => {
    await start(page, 'light')
    const button = page.getByTestId('study-unknown-button')
    await button.scrollIntoViewIfNeeded()
    const box = await button.boundingBox()
    // The box is measured from the top of the viewport, so its lower edge must lie within the
    // height of 422: y 370 and height 48 give 418, which fits.
    expect(box && box.y + box.height).toBeLessThanOrEqual(422)
    await button.click()
    await expect(page.getByTestId('detail-headword')).toBeVisible()
  })
})
