import type { Page } from '@playwright/test'

import {
  colorOf,
  expect,
  headwordText,
  openStudy,
  openTab,
  RGB,
  saveScreenshot,
  seedSavedState,
  test,
} from './support'

/**
 * A voice that leaves localService out counts as local; getVoices fills in true.
 */
type StubVoice = { name: string; lang: string; localService?: boolean }
/**
 * The voice is held as its voiceURI, or null when the app set none on the utterance.
 */
type Utterance = { text: string; lang: string; voice: string | null }

/**
 * US English stands before UK English and German before both, so picking the first voice, or the
 * first English one, would fail the test that expects en-GB.
 */
const ENGLISH_VOICES: StubVoice[] = [
  { name: 'Stub German', lang: 'de-DE' },
  { name: 'Stub US English', lang: 'en-US' },
  { name: 'Stub UK English', lang: 'en-GB' },
]

/**
 * Replaces the browser's speech synthesis before the app starts with one that records every
 * utterance and counts cancels; headless Chromium has no voices of its own. An utterance goes on
 * "speaking" until it is cancelled.
 */
async function installSpeechStub(
  page: Page,
  voices: StubVoice[],
  { throwsOnSpeak = false } = {},
): Promise<void> {
  // The function is serialised and run inside the page, where variables of this module do not
  // exist; voices and the throw switch therefore travel as its argument.
  await page.addInitScript(
    ([stubVoices, throws]) => {
      const record = { spoken: [] as Utterance[], cancels: 0 }
      type StubUtterance = {
        text: string
        lang: string
        voice: { voiceURI: string } | null
        onend?: (event: unknown) => void
        onerror?: (event: unknown) => void
      }
      // The one utterance being spoken. No code here calls onend, so it stays set until cancel and
      // a test need not race against the end of the speech.
      let current: StubUtterance | null = null
      class FakeUtterance {
        text = ''
        lang = ''
        voice: { voiceURI: string } | null = null
        rate = 1
        pitch = 1
        volume = 1
      }
      class Synthesis extends EventTarget {
        onvoiceschanged: (() => void) | null = null
        paused = false
        pending = false
        get speaking() {
          return current !== null
        }
        getVoices() {
          // The voiceURI repeats the name, which lets the tests compare a recorded voice with the
          // names given above.
          return stubVoices.map((voice) => ({
            name: voice.name,
            lang: voice.lang,
            voiceURI: voice.name,
            localService: voice.localService ?? true,
            default: false,
          }))
        }
        speak(utterance: StubUtterance) {
          // Throwing comes before recording, so an utterance refused this way leaves the spoken
          // list empty.
          if (throws) throw new Error('synthesis-failed')
          record.spoken.push({
            text: utterance.text,
            lang: utterance.lang,
            voice: utterance.voice?.voiceURI ?? null,
          })
          current = utterance
        }
        cancel() {
          // Counts every call, including one made while nothing is being spoken.
          record.cancels += 1
          const cut = current
          // Cleared before the handler runs, so a handler that reads speaking finds false, and one
          // that speaks again does not have its new utterance wiped.
          current = null
          cut?.onerror?.({ error: 'interrupted' })
        }
        pause() {}
        resume() {}
      }
      Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: FakeUtterance })
      // The browser's speechSynthesis is a read-only attribute, so a plain assignment would not
      // replace it; defining the property on the window does.
      Object.defineProperty(window, 'speechSynthesis', { value: new Synthesis() })
      Object.defineProperty(window, '__speech', { value: record })
    },
    [voices, throwsOnSpeak] as const,
  )
}

async function spoken(page: Page): Promise<Utterance[]> {
  // What evaluate returns is a serialised copy, so later utterances show up only after another
  // call.
  return page.evaluate(
    () => (window as unknown as { __speech: { spoken: Utterance[] } }).__speech.spoken,
  )
}

async function lastSpoken(page: Page): Promise<Utterance | undefined> {
  // Gives undefined while nothing has been spoken since the page was loaded.
  return (await spoken(page)).at(-1)
}

async function speechState(page: Page) {
  // Reads both values in a single evaluate, so they describe the same moment.
  return page.evaluate(() => ({
    cancels: (window as unknown as { __speech: { cancels: number } }).__speech.cancels,
    isSpeaking: window.speechSynthesis.speaking,
  }))
}

/** Opens the detail page of "abruptly", the first CET4 word, which has exam sentences. */
async function openAbruptly(page: Page): Promise<void> {
  await page.goto('/word/CET4_1_1')
  await expect(page.getByTestId('detail-headword')).toHaveText('abruptly', { timeout: 60_000 })
  await expect(page.getByText('例句', { exact: true })).toBeVisible()
}

test.describe('with English voices', () => {
  test.beforeEach(({ page }) => installSpeechStub(page, ENGLISH_VOICES))

  test('the detail page speaks the headword and a sentence in the chosen accent', async ({
    page,
  }) => {
    await openAbruptly(page)
    await expect(page.getByTestId('detail-phonetic')).toHaveText('/əˈbrʌptlɪ/')
    await expect(page.getByTestId('detail-exam-count')).toHaveText('真题例句 3 条')
    await expect(page.getByText('2017.6 · 四级 · 第三套 · 阅读理解').first()).toBeVisible()
    // the marked headword of the dictionary sentence, in the primary colour
    const mark = page.getByTestId('detail-sentence-0').getByText('abruptly', { exact: true })
    // Weight and colour are both checked on the marked word itself, found by exact text inside the
    // sentence.
    await expect(mark).toHaveCSS('font-weight', '700')
    expect(await colorOf(mark)).toBe(RGB.light.primary)
    await expect(page.getByTestId('detail-headword')).toHaveAttribute('lang', 'en')

    await page.getByRole('button', { name: '发音' }).click()
    // No accent was chosen yet, so this also pins British English as the default.
    expect(await lastSpoken(page)).toEqual({
      text: 'abruptly',
      lang: 'en-GB',
      voice: 'Stub UK English',
    })
    // from the keyboard, as a control of its own
    await page.getByTestId('detail-sentence-0-speak').focus()
    await page.keyboard.press('Enter')
    expect(await lastSpoken(page)).toEqual({
      text: 'The path ends off abruptly.',
      lang: 'en-GB',
      voice: 'Stub UK English',
    })
    // the second press stopped the first utterance before starting its own
    expect((await speechState(page)).cancels).toBeGreaterThanOrEqual(1)

    // "美音" in the settings: the language and the phonetic follow, also after a reload
    await page.goto('/settings')
    await page.getByRole('button', { name: '美音' }).click()
    await expect(page.getByRole('button', { name: '美音' })).toHaveAttribute('aria-pressed', 'true')
    await openAbruptly(page)
    // The British form seen above ends in ɪ, the American one in i; that last letter is the whole
    // difference.
    await expect(page.getByTestId('detail-phonetic')).toHaveText('/əˈbrʌptli/')
    await page.getByRole('button', { name: '发音' }).click()
    expect(await lastSpoken(page)).toEqual({
      text: 'abruptly',
      lang: 'en-US',
      voice: 'Stub US English',
    })
  })

  test('leaving the detail page stops its speech, and "下一个" moves on at once', async ({
    page,
  }) => {
    await openStudy(page)
    const word = await headwordText(page)
    await page.getByRole('button', { name: /^不认识/ }).click()
    await expect(page.getByTestId('detail-headword')).toHaveText(word)
    await page.getByTestId('detail-speak-button').click()
    expect((await lastSpoken(page))?.text).toBe(word)
    expect((await speechState(page)).isSpeaking).toBe(true)

    await page.getByTestId('detail-next-button').click()
    await expect(page.getByTestId('study-headword')).not.toHaveText(word)
    // The stub does not finish an utterance by itself, so false can come only from a cancel. It is
    // polled because the page may cancel just after the next card appears.
    await expect.poll(async () => (await speechState(page)).isSpeaking).toBe(false)
  })

  test('the study card speaks its word, and with "自动发音" each new card by itself', async ({
    page,
  }) => {
    await openStudy(page)
    const first = await headwordText(page)
    await page.getByTestId('study-speak-button').click()
    expect(await lastSpoken(page)).toMatchObject({ text: first, lang: 'en-GB' })
    await saveScreenshot(page, 'study-speak')

    await openTab(page, 'settings')
    const autoSpeak = page.getByRole('switch', { name: '自动发音' })
    await expect(autoSpeak).not.toBeChecked()
    // The switch lies over its finger-sized target, so a press on it is the switch's own.
    await autoSpeak.click()
    await expect(autoSpeak).toBeChecked()
    await page.getByText('发音', { exact: true }).scrollIntoViewIfNeeded()
    await saveScreenshot(page, 'settings-pronunciation')
    await openTab(page, 'study')
    // Taken after the return to the study tab, so the manual press and whatever was spoken on the
    // way are left out. With one utterance so far, slice(1) keeps only what the next card adds.
    const before = (await spoken(page)).length

    await page.getByRole('button', { name: /^认识/ }).click()
    await page.getByTestId('detail-next-button').click()
    await expect(page.getByTestId('study-headword')).not.toHaveText(first)
    const next = await headwordText(page)
    // The list must equal the new word alone: the answer given and the detail page passed on the
    // way may not speak.
    await expect
      .poll(async () => (await spoken(page)).slice(before).map((u) => u.text))
      .toEqual([next])
  })
})

test('without an English voice the controls are disabled and the header says so once', async ({
  page,
}) => {
  // The second voice is English but not local, so the test also shows that a voice served over the
  // network does not count.
  await installSpeechStub(page, [
    { name: 'Stub Chinese', lang: 'zh-CN' },
    { name: 'Server English', lang: 'en-GB', localService: false },
  ])
  await openAbruptly(page)
  await expect(page.getByTestId('detail-no-voice')).toHaveText('此设备没有英语语音')
  await expect(page.getByText('此设备没有英语语音')).toHaveCount(1)
  const controls = page.getByRole('button', { name: /^(发音|朗读)$/ })
  // The exact count protects the loop below, which would pass without checking a thing if no
  // control were found.
  await expect(controls).toHaveCount(4)
  for (const control of await controls.all()) {
    await expect(control).toHaveAttribute('aria-disabled', 'true')
  }
  // Playwright would otherwise wait for the button to become enabled; force sends the click
  // regardless, to show that the disabled control stays silent.
  await page.getByTestId('detail-speak-button').click({ force: true })
  expect(await spoken(page)).toEqual([])
})

test('a speech engine that throws ends the speaking look with no page error', async ({ page }) => {
  await installSpeechStub(page, ENGLISH_VOICES, { throwsOnSpeak: true })
  await openAbruptly(page)
  const button = page.getByTestId('detail-speak-button')
  await expect(button).not.toHaveAttribute('aria-disabled', 'true')
  // Pressed twice, so the button is also tried after the engine has already thrown once.
  for (let press = 0; press < 2; press += 1) await button.click()
  // A fully transparent background on the button's first child means that the speaking look is
  // gone; polling allows for the time it takes to fade.
  await expect
    .poll(() => button.evaluate((e) => getComputedStyle(e.firstElementChild!).backgroundColor))
    .toBe('rgba(0, 0, 0, 0)')
  expect(await spoken(page)).toEqual([])
})

for (const theme of ['light', 'dark'] as const) {
  test(`the detail page of a word with exam sentences in the ${theme} theme`, async ({ page }) => {
    await installSpeechStub(page, ENGLISH_VOICES)
    // Seeded before the first navigation, so the page already starts in the wanted theme.
    await seedSavedState(page, { theme })
    await openAbruptly(page)
    // Opens the full list: all three exam sentences have to be on the page before the picture is
    // taken.
    await page.getByTestId('detail-toggle-button').click()
    await expect(page.getByText('2017.6 · 四级 · 第三套 · 阅读理解')).toHaveCount(3)
    await saveScreenshot(page, `detail-exam-${theme}`)
    // Half of 390 by 844 in each direction, to show the layout where space is very short.
    await page.setViewportSize({ width: 195, height: 422 })
    await saveScreenshot(page, `detail-exam-${theme}-narrow`)
  })
}
