// The spelling card: the word to write is nowhere on the page before the check, a check marks
// the attempt letter by letter, and the answer is recorded as the buttons record it.
import type { Page } from '@playwright/test'

import { findAxeViolations, findLayoutFaults } from './pageAudits'
import {
  CET4_TOTAL,
  colorOf,
  expect,
  readSavedState,
  saveScreenshot,
  seedSavedState,
  test,
  type SeedState,
} from './support'

/**
 * These ids key the seeded `wrongCounts`, and the tests expect the matching words by their text:
 * if the books are renumbered, the ids must change with them.
 */
const MOSQUITO = 'CET4_2_2463'
const RESPONSIBILITY = 'CET4_1_667'
const AIR_CONDITIONING = 'CET6_3_1446'
/**
 * Compared as strings with what `getComputedStyle` returns, so the `rgb(r, g, b)` form and its
 * spaces count.
 */
const SUCCESS = { light: 'rgb(22, 163, 74)', dark: 'rgb(34, 197, 94)' } as const

/**
 * Gives the page one English voice that records what it is asked to say (headless Chromium has
 * none, which leaves "发音" disabled and out of the Tab order).
 */
async function installVoice(page: Page): Promise<void> {
  // An init script reaches only later page loads, so this has to be called before `openSpelling`
  // navigates. It runs again on each load, which starts `spoken` empty.
  await page.addInitScript(() => {
    const spoken: string[] = []
    // Plain writable fields for the app to set. The constructor keeps no argument, so `speak` sees
    // only a text assigned to the property afterwards.
    class FakeUtterance {
      text = ''
      lang = ''
      voice = null
      rate = 1
      pitch = 1
      volume = 1
    }
    // Extending `EventTarget` lets listeners be added as on the real object. No `voiceschanged`
    // event is ever fired: the voice is there from the first `getVoices` call.
    class Synthesis extends EventTarget {
      onvoiceschanged = null
      paused = false
      pending = false
      speaking = false
      getVoices() {
        return [
          { name: 'Stub', lang: 'en-GB', voiceURI: 'Stub', localService: true, default: true },
        ]
      }
      /**
       * Only notes the text. No start or end event follows and `speaking` stays false, so a test
       * cannot wait for speech to finish.
       */
      speak(utterance: FakeUtterance) {
        spoken.push(utterance.text)
      }
      cancel() {}
      pause() {}
      resume() {}
    }
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: FakeUtterance })
    // `speechSynthesis` is a read-only property of the window, so a plain assignment would not
    // replace it.
    Object.defineProperty(window, 'speechSynthesis', { value: new Synthesis() })
    Object.defineProperty(window, '__spoken', { value: spoken })
  })
}

async function spokenTexts(page: Page): Promise<string[]> {
  // The array crosses to the test as a copy taken at this moment; a test that expects a word to
  // turn up has to poll.
  return page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken)
}

/** Starts the app with spelling on and waits for the first card to take input. */
async function openSpelling(page: Page, state: SeedState = {}): Promise<void> {
  // Seeding comes before `goto`, as it works through an init script. `state` is spread last, so a
  // caller can override even `isSpellingOn`.
  await seedSavedState(page, { isSpellingOn: true, ...state })
  await page.goto('/')
  await expect(page.getByTestId('study-progress')).toHaveText(new RegExp(`/ ${CET4_TOTAL}$`), {
    timeout: 60_000,
  })
  await expect(page.getByTestId('study-spelling-input')).toBeVisible()
}

/** Opens the wrong-word deck, whose first word is the most-missed one. */
async function openWrongWords(page: Page): Promise<void> {
  await page.getByTestId('study-mode-错题').click()
  await expect(page.getByTestId('study-progress')).toHaveText(/^1 \//)
  // The deck's words are in once their books are: each seeded word has sentences to hint from.
  await expect(page.getByTestId('study-spelling-hint-button')).toBeVisible({ timeout: 60_000 })
}

/**
 * `fill` replaces what the field holds, so a second attempt needs no clearing; Enter then runs the
 * check.
 */
async function spell(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('study-spelling-input')
  await field.fill(text)
  await field.press('Enter')
}

/**
 * Tests compare the whole object with `toEqual`, so a count added to some other word fails them as
 * well.
 */
async function wrongCountsOf(page: Page): Promise<unknown> {
  return (await readSavedState(page))?.wrongCounts
}

test('before the check the word is in neither the page nor its accessibility tree', async ({
  page,
}) => {
  await openSpelling(page, { wrongCounts: { [MOSQUITO]: 3 } })
  await openWrongWords(page)
  await expect(page.getByTestId('study-spelling-meanings')).toHaveText('n. 蚊子')
  // The hint is opened before the page is searched, so its sentence, with the word blanked out, is
  // searched too.
  await page.getByRole('button', { name: '例句提示' }).click()
  await expect(page.getByTestId('study-spelling-hint')).toContainText('________')

  const field = page.getByTestId('study-spelling-input')
  for (const [name, value] of [
    ['autocorrect', 'off'],
    ['spellcheck', 'false'],
    ['autocapitalize', 'none'],
    ['autocomplete', 'off'],
    ['lang', 'en'],
  ] as const) {
    await expect(field).toHaveAttribute(name, value)
  }

  // The serialised HTML holds attributes as well as text, so a label or test id naming the word
  // would be found. Lower-casing catches a capital at the start of a sentence.
  const html = await page.evaluate(() => document.documentElement.outerHTML.toLowerCase())
  expect(html).not.toContain('mosquito')
  expect(await page.title()).not.toMatch(/mosquito/i)
  expect((await page.locator('body').ariaSnapshot()).toLowerCase()).not.toContain('mosquito')

  // Full-width letters from a Chinese keyboard spell it too, and count as known.
  await spell(page, 'ｍｏｓｑｕｉｔｏ')
  await expect(page.getByTestId('study-spelling-answer')).toHaveText('mosquito')
  await expect(page.getByTestId('detail-headword')).toHaveText('mosquito')
  // A right answer takes one off the count, 3 to 2. The save may come after the page has changed,
  // hence the poll.
  await expect.poll(() => wrongCountsOf(page)).toEqual({ [MOSQUITO]: 2 })
})

test('a wrong check marks the attempt and counts the word once as not known', async ({ page }) => {
  await openSpelling(page, { wrongCounts: { [MOSQUITO]: 1 } })
  await openWrongWords(page)

  // "mosquito" without its fifth letter. This first wrong check raises the count from 1 to 2 and
  // leaves two of the three tries.
  await spell(page, 'mosqito')
  await expect(page.getByTestId('study-spelling-marks')).toBeVisible()
  await expect(page.getByTestId('study-spelling-message')).toHaveText(
    '漏写了第 5 个字母 u。还可以再试 2 次',
  )
  await expect.poll(() => wrongCountsOf(page)).toEqual({ [MOSQUITO]: 2 })

  // All eight letters are right and one more "o" follows, so the message names the place after
  // letter 8.
  await spell(page, 'mosquitoo')
  await expect(page.getByTestId('study-spelling-message')).toHaveText(
    '第 8 个字母后多写了 o。还可以再试 1 次',
  )
  // The third wrong check shows the word and opens it as after "不认识".
  await spell(page, 'mosquto')
  await expect(page.getByTestId('study-spelling-answer')).toHaveText('mosquito')
  await expect(page.getByTestId('detail-headword')).toHaveText('mosquito')
  await page.getByTestId('detail-back-button').click()
  // Still 2 after three wrong checks: the later ones and the opening of the detail page add
  // nothing to the first.
  expect(await wrongCountsOf(page)).toEqual({ [MOSQUITO]: 2 })
})

test('"不会" shows the word, puts it into the wrong-word book and opens it', async ({ page }) => {
  // Nothing is seeded into the wrong-word book, so the counts must end as a single 1, whichever
  // word the deck happens to start with.
  await openSpelling(page)
  await page.getByRole('button', { name: '不会' }).click()
  const answer = page.getByTestId('study-spelling-answer')
  await expect(answer).toBeVisible()
  const word = (await answer.textContent()) ?? ''
  await expect(page.getByTestId('detail-headword')).toHaveText(word)
  await expect(page.getByTestId('detail-add-button')).toHaveText('已在错题本')
  expect(Object.values((await wrongCountsOf(page)) as object)).toEqual([1])

  // "下一个" goes on to a fresh card of the next word.
  await page.getByTestId('detail-next-button').click()
  await expect(page.getByTestId('study-progress')).toHaveText(`1 / ${CET4_TOTAL}`)
  await expect(page.getByTestId('study-spelling-blanks')).toBeVisible()
  await expect(page.getByTestId('study-spelling-input')).toBeFocused()
})

test('Enter of an input method still composing checks nothing; Escape clears the field', async ({
  page,
}) => {
  await openSpelling(page, { wrongCounts: { [MOSQUITO]: 1 } })
  await openWrongWords(page)
  const field = page.getByTestId('study-spelling-input')
  await field.fill('mosq')
  // What a pinyin keyboard sends when Enter picks its letters: a keydown flagged as composing.
  await field.evaluate((element) => {
    element.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }))
    // Each event carries only one of the two signs of composing, so either one alone must be
    // enough to ignore Enter. If one were missed, "mosq" would be checked, which would show a
    // message and raise the count.
    for (const init of [{ isComposing: true }, { keyCode: 229 }]) {
      element.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init }),
      )
    }
  })
  await expect(page.getByTestId('study-spelling-blanks')).toBeVisible()
  await expect(page.getByTestId('study-spelling-message')).toHaveText('')
  expect(await wrongCountsOf(page)).toEqual({ [MOSQUITO]: 1 })

  await field.press('Escape')
  await expect(field).toHaveValue('')
  // Typing alone never checks, however long the pause.
  await field.pressSequentially('mosquit')
  // An empty message passes at once, so only a fixed wait gives a delayed check the time to show
  // itself.
  await page.waitForTimeout(1500)
  await expect(page.getByTestId('study-spelling-message')).toHaveText('')
})

test('Tab goes "发音", "例句提示", the field, "检查", "不会", with the field focused first', async ({
  page,
}) => {
  await installVoice(page)
  await openSpelling(page, { wrongCounts: { [MOSQUITO]: 1 } })
  await openWrongWords(page)
  await expect(page.getByTestId('study-spelling-input')).toBeFocused()
  // The field, where focus starts, is the third stop. Going back to the first lets four Tab
  // presses walk through the rest in order.
  await page.getByTestId('study-speak-button').focus()
  const order = ['study-spelling-hint-button', 'study-spelling-input', 'study-spelling-check']
  for (const testId of [...order, 'study-spelling-give-up']) {
    await page.keyboard.press('Tab')
    await expect(page.getByTestId(testId)).toBeFocused()
  }
  // Keys typed into the field stay there: "/" does not open the search page.
  await page.getByTestId('study-spelling-input').focus()
  await page.keyboard.type('/')
  await expect(page).toHaveURL(/\/study$/)
})

test('the switch is a pressed button, saved, and each mode gets the spelling card', async ({
  page,
}) => {
  // The memory deck holds words once they are due; the clock is moved on to make one due.
  await page.clock.install()
  // Seeded directly, not through `openSpelling`, because the switch has to start off.
  await seedSavedState(page, { wrongCounts: { [MOSQUITO]: 1 } })
  await page.goto('/')
  const toggle = page.getByRole('button', { name: '拼写' })
  await expect(toggle).toHaveAttribute('aria-pressed', 'false')
  await expect(page.getByTestId('study-headword')).not.toHaveText('暂无单词', { timeout: 60_000 })
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-pressed', 'true')
  // The headword must be gone from the page, not just hidden, or the word could still be read
  // there.
  await expect(page.getByTestId('study-headword')).toHaveCount(0)
  await expect.poll(async () => (await readSavedState(page))?.isSpellingOn).toBe(true)

  await page.getByRole('button', { name: '不会' }).click()
  await expect(page.getByTestId('detail-headword')).toBeVisible()
  await page.getByTestId('detail-next-button').click()
  await page.clock.fastForward('01:00:00')
  for (const mode of ['错题', '回顾', '复习'] as const) {
    await page.getByTestId(`study-mode-${mode}`).click()
    await expect(page.getByTestId('study-spelling-input')).toBeVisible()
    await expect(page.getByTestId('study-spelling-blanks')).toBeVisible()
  }

  // The seed is written on the first load only, so the pressed state after the reload comes from
  // what the app saved.
  await page.reload()
  await expect(page.getByRole('button', { name: '拼写' })).toHaveAttribute('aria-pressed', 'true')
})

test.describe('speaking the word as the card appears', () => {
  test('speaks it while "自动发音" was never set', async ({ page }) => {
    await installVoice(page)
    await openSpelling(page, { wrongCounts: { [MOSQUITO]: 1 } })
    await openWrongWords(page)
    // `toContain` and not an exact list: the card shown before the switch to the wrong-word deck
    // may have been spoken too.
    await expect.poll(() => spokenTexts(page)).toContain('mosquito')
  })

  test('stays quiet once "自动发音" was switched off', async ({ page }) => {
    await installVoice(page)
    await openSpelling(page, { isAutoSpeakOn: false, wrongCounts: { [MOSQUITO]: 1 } })
    await openWrongWords(page)
    // Silence cannot be polled for, as an empty list would pass at once. The list also covers the
    // first study card.
    await page.waitForTimeout(1000)
    expect(await spokenTexts(page)).toEqual([])
  })
})

for (const theme of ['light', 'dark'] as const) {
  test(`a wrong and a right check drawn in the ${theme} theme`, async ({ page }) => {
    await openSpelling(page, { theme, wrongCounts: { [MOSQUITO]: 1 } })
    await openWrongWords(page)
    // The "i" is missing and an "o" is added, so the length is right while the marks still have
    // something to show.
    await spell(page, 'mosqutoo')
    await expect(page.getByTestId('study-spelling-marks')).toBeVisible()
    expect(await findAxeViolations(page, theme)).toEqual([])
    await saveScreenshot(page, `spelling-wrong-${theme}`)
    await spell(page, 'mosquito')
    const answer = page.getByTestId('study-spelling-answer')
    await expect(answer).toHaveText('mosquito')
    // A right check goes on to the detail page without a press, so the colour, the audit and the
    // screenshot are taken before waiting for that page.
    expect(await colorOf(answer)).toBe(SUCCESS[theme])
    expect(await findAxeViolations(page, theme)).toEqual([])
    await saveScreenshot(page, `spelling-right-${theme}`)
    await expect(page.getByTestId('detail-headword')).toHaveText('mosquito')
  })
}

test.describe('at 200 % zoom (195 × 422)', () => {
  // Half of 390 × 844: zooming to 200 % halves the CSS pixels a page has for its layout.
  test.use({ viewport: { width: 195, height: 422 } })

  test('long words keep their blanks inside the card, wrapped by whole words', async ({ page }) => {
    // The higher count puts "responsibility" first in the deck; its 14 letters must stay on one
    // line.
    await openSpelling(page, { wrongCounts: { [RESPONSIBILITY]: 2, [AIR_CONDITIONING]: 1 } })
    await openWrongWords(page)
    await expect(page.getByTestId('study-spelling-meanings')).toContainText('责任')
    expect(await blankRows(page)).toEqual([14])
    expect(await findLayoutFaults(page)).toEqual([])
    await saveScreenshot(page, 'spelling-zoom-responsibility')
  })

  test('air-conditioning breaks after its hyphen and fits', async ({ page }) => {
    await openSpelling(page, { wrongCounts: { [AIR_CONDITIONING]: 1 } })
    await openWrongWords(page)
    // "air-" on one line, "conditioning" whole on the next.
    expect(await blankRows(page)).toEqual([4, 12])
    // A space stands for the hyphen and an "i" is left out. The marks are drawn in place of the
    // blanks, so their fit is checked separately.
    await spell(page, 'air conditoning')
    await expect(page.getByTestId('study-spelling-marks')).toBeVisible()
    expect(await findLayoutFaults(page)).toEqual([])
    await saveScreenshot(page, 'spelling-zoom-air-conditioning')
    expect(await slotsOutsideCard(page, 'study-spelling-marks')).toEqual([])
  })
})

/**
 * The blanks' slots per drawn line, after checking that every one lies inside the card.
 */
async function blankRows(page: Page): Promise<number[]> {
  expect(await slotsOutsideCard(page, 'study-spelling-blanks')).toEqual([])
  // Expects groups as the area's children and slots as theirs. Slots are counted by their top
  // edge, rounded so that fractions of a pixel do not split a line. Sorting by top gives the lines
  // downwards: 4 slots at 300 and 12 at 340 give [4, 12].
  return page.getByTestId('study-spelling-blanks').evaluate((area) => {
    const rows = new Map<number, number>()
    for (const group of Array.from(area.children)) {
      for (const slot of Array.from(group.children)) {
        const top = Math.round(slot.getBoundingClientRect().top)
        rows.set(top, (rows.get(top) ?? 0) + 1)
      }
    }
    return [...rows.entries()].sort(([a], [b]) => a - b).map(([, count]) => count)
  })
}

/**
 * Looks at the left and right edges only, and a slot touching the card's edge is inside. With a
 * card from 16 to 179, a slot from 170 to 180 is returned as "170..180", so a failure shows where
 * it lies. An area without slots also gives an empty list.
 */
async function slotsOutsideCard(page: Page, testId: string): Promise<string[]> {
  const card = await page.getByTestId('study-card').boundingBox()
  if (!card) throw new Error('no study card')
  // The function runs in the page and cannot see `card`, so the box is passed in as an argument.
  // Both measurements are relative to the viewport, which makes them comparable.
  return page.getByTestId(testId).evaluate((area, box) => {
    const outside: string[] = []
    for (const group of Array.from(area.children)) {
      for (const slot of Array.from(group.children)) {
        const rect = slot.getBoundingClientRect()
        if (rect.left < box.x || rect.right > box.x + box.width) {
          outside.push(`${rect.left}..${rect.right}`)
        }
      }
    }
    return outside
  }, card)
}
