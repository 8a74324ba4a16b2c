// Puts a picture of the first card into the exported index.html. A first visit on a slow
// network would otherwise see nothing until the app's script (about 300 kB compressed) has
// arrived and started: seconds on a phone. The picture is the app's own first card, drawn by
// the app in Chromium as a first visit sees it, in the light and the dark theme, with the
// window sizes it holds for.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

import { chromium, type Browser } from 'playwright-core'

import { startBuildServer } from './serving/buildServer'
import { baseChromiumArgs, findChromium } from './chromium'
import { ENGLISH_VOICE_SCRIPT } from './englishVoice'
import {
  predrawnMarkup,
  rangeAround,
  withPredrawnCard,
  type Fits,
  type Picture,
} from './predrawnMarkup'

/** The size Lighthouse's mobile preset and many phones open the page at. */
export const REFERENCE_SIZE = { width: 412, height: 823 }
// Other sizes the picture is drawn at: it is shown for the range around the reference in which
// the app draws the same card.
const WIDTHS = [320, 360, 375, 390, 412, 430, 480, 540, 600, 768]
const HEIGHTS = [568, 640, 740, 823, 915, 1024]
const CARD_TIMEOUT_MS = 60_000
const PARALLEL_PAGES = 4

type Size = { width: number; height: number }

// Runs in the page once the card answers: the app's DOM without ids, focus stops and test ids
// (the picture sits beside the app and must not be found as it), and the style rules drawn.
function readPicture(): Picture {
  const root = document.getElementById('root')
  if (!root) throw new Error('no #root')
  const copy = root.cloneNode(true) as HTMLElement
  for (const element of Array.from(copy.querySelectorAll('*'))) {
    const testId = element.getAttribute('data-testid')
    if (testId !== null) element.setAttribute('data-predrawn-testid', testId)
    for (const name of ['data-testid', 'id', 'tabindex', 'autofocus', 'for']) {
      element.removeAttribute(name)
    }
  }
  // Only the rules the card's elements use: react-native-web's sheet holds every style made.
  // (No named helpers in here: the page has no copy of the compiler's naming helper.)
  const css = Array.from(document.styleSheets)
    .filter((sheet) => !(sheet.ownerNode instanceof Element && sheet.ownerNode.id === 'expo-reset'))
    .flatMap((sheet) =>
      Array.from(sheet.cssRules).filter((rule) => {
        if (!(rule instanceof CSSStyleRule)) return true
        try {
          return root.querySelector(rule.selectorText) !== null
        } catch {
          return true
        }
      }),
    )
    .map((rule) => rule.cssText)
    .join('\n')
  return { html: copy.innerHTML, css }
}

function cardAnswers(): boolean {
  const button = document.querySelector('[data-testid="study-unknown-button"]')
  const headword = document.querySelector('[data-testid="study-headword"]')
  const text = (headword?.textContent ?? '').trim()
  return (
    button !== null &&
    button.getAttribute('aria-disabled') !== 'true' &&
    text !== '' &&
    text !== '词书加载中…' &&
    text !== '暂无单词'
  )
}

async function drawAt(
  browser: Browser,
  origin: string,
  size: Size,
  colorScheme: 'light' | 'dark',
): Promise<Picture> {
  const context = await browser.newContext({ viewport: size, colorScheme, serviceWorkers: 'block' })
  try {
    // A phone's voices, as a first visit usually finds them.
    await context.addInitScript({ content: ENGLISH_VOICE_SCRIPT })
    const page = await context.newPage()
    await page.goto(`${origin}/`)
    await page.waitForFunction(cardAnswers, undefined, { timeout: CARD_TIMEOUT_MS })
    // The frame the card first shows in; later frames only follow the books.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    )
    return await page.evaluate(readPicture)
  } finally {
    await context.close()
  }
}

async function inTurns<T, R>(items: readonly T[], count: number, work: (item: T) => Promise<R>) {
  const results: R[] = new Array(items.length)
  let next = 0
  const worker = async () => {
    while (next < items.length) {
      const index = next++
      results[index] = await work(items[index]!)
    }
  }
  await Promise.all(Array.from({ length: Math.min(count, items.length) }, worker))
  return results
}

export type PredrawResult = { fits: Fits; bytes: number }

/** Draws the first card of the build in dir and writes it into the build's index.html. */
export async function predrawFirstCard(dir: string): Promise<PredrawResult> {
  const indexPath = join(dir, 'index.html')
  const indexHtml = readFileSync(indexPath, 'utf8')
  if (indexHtml.includes('id="predrawn-card"')) throw new Error('index.html already holds a card')
  const server = await startBuildServer(dir)
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: baseChromiumArgs(),
  })
  try {
    const widths = WIDTHS.map((width) => ({ width, height: REFERENCE_SIZE.height }))
    const heights = HEIGHTS.map((height) => ({ width: REFERENCE_SIZE.width, height }))
    const light = await inTurns([...widths, ...heights], PARALLEL_PAGES, (size) =>
      drawAt(browser, server.origin, size, 'light'),
    )
    const reference = light[WIDTHS.indexOf(REFERENCE_SIZE.width)]!
    const isSame = (picture: Picture) => picture.html === reference.html
    const [minWidth, maxWidth] = rangeAround(
      WIDTHS,
      light.slice(0, WIDTHS.length).map(isSame),
      REFERENCE_SIZE.width,
    )
    const [minHeight, maxHeight] = rangeAround(
      HEIGHTS,
      light.slice(WIDTHS.length).map(isSame),
      REFERENCE_SIZE.height,
    )
    const darkPicture = await drawAt(browser, server.origin, REFERENCE_SIZE, 'dark')
    const fits = { minWidth, maxWidth, minHeight, maxHeight }
    const script = readFileSync(join(__dirname, 'predrawn-card.js'), 'utf8')
    const markup = predrawnMarkup({ light: reference, dark: darkPicture }, fits)
    writeFileSync(indexPath, withPredrawnCard(indexHtml, markup, script))
    return { fits, bytes: Buffer.byteLength(markup) }
  } finally {
    await browser.close()
    await server.close()
  }
}
