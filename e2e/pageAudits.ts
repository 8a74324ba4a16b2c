// Checks shared by the accessibility tests: axe-core with the palette's own colour pairs as the
// one exception, the Tab order of the page in front, and the layout at 200 % zoom.
import { createRequire } from 'node:module'

import type { Page } from '@playwright/test'

import { darkColors, lightColors, type ThemeColors } from '../theme/colors'

const AXE_PATH = createRequire(__filename).resolve('axe-core/axe.min.js')

type Role = keyof ThemeColors

/**
 * Colour pairs that the palettes fix and that fall below 4.5:1: foreground on background, by
 * palette role. Only these may fail the contrast check; each entry names a use the app has.
 */
const FIXED_PAIRS: Record<'light' | 'dark', readonly (readonly [Role, Role])[]> = {
  light: [
    ['onPrimary', 'success'], // "认识"
    ['onPrimary', 'warning'], // "加入错题本"
  ],
  dark: [
    ['onPrimary', 'primary'], // selected choices, main buttons, selected rows
    ['onPrimary', 'success'], // "认识"
    ['onPrimary', 'danger'], // "不认识", "删除"
    ['onPrimary', 'warning'], // "加入错题本"
    ['onPrimary', 'textTertiary'], // "已在错题本"
    ['primary', 'surface'], // selected tab label, outlined buttons on the card and panels
    ['primary', 'background'], // outlined buttons on the page
    ['danger', 'surface'], // wrong-word counts on search results
  ],
}

function hexOf(palette: ThemeColors, color: Role): string {
  // axe reports six-digit lower-case colours.
  const hex = palette[color].toLowerCase()
  return hex.length === 4 ? `#${[...hex.slice(1)].map((digit) => digit + digit).join('')}` : hex
}

/** The allowed pairs of a theme as "foreground on background" hex texts. */
export function allowedContrastPairs(theme: 'light' | 'dark'): Set<string> {
  const palette = theme === 'dark' ? darkColors : lightColors
  return new Set(
    FIXED_PAIRS[theme].map(([fg, bg]) => `${hexOf(palette, fg)} on ${hexOf(palette, bg)}`),
  )
}

export type AxeFinding = { rule: string; target: string; detail: string }

/**
 * Runs axe-core on the page and gives every violation, leaving out only contrast failures of the
 * theme's fixed palette pairs; an empty list means the page passes.
 */
export async function findAxeViolations(
  page: Page,
  theme: 'light' | 'dark',
): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_PATH })
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document) => Promise<AxeResults> } })
      .axe
    type AxeNode = { target: string[]; any: { data?: unknown }[]; failureSummary?: string }
    type AxeResults = { violations: { id: string; nodes: AxeNode[] }[] }
    const { violations } = await axe.run(document)
    return violations.flatMap((violation) =>
      violation.nodes.map((node) => ({
        rule: violation.id,
        target: node.target.join(' '),
        data: node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined,
        summary: node.failureSummary ?? '',
      })),
    )
  })
  const allowed = allowedContrastPairs(theme)
  return results
    .filter(({ rule, data }) => {
      if (rule !== 'color-contrast' || !data?.fgColor || !data.bgColor) return true
      return !allowed.has(`${data.fgColor} on ${data.bgColor}`)
    })
    .map(({ rule, target, data, summary }) => ({
      rule,
      target,
      detail: data?.fgColor ? `${data.fgColor} on ${data.bgColor}` : summary,
    }))
}

export type FocusStop = {
  testId: string
  name: string
  box: { x: number; y: number; width: number; height: number }
  /** On top at its own centre, inside no inert subtree: a control the learner can see. */
  isShown: boolean
}

/**
 * Presses Tab from the start of the document until the focus comes round again, and gives the
 * controls it stopped on, in order.
 */
export async function tabThrough(page: Page, limit = 60): Promise<FocusStop[]> {
  // Tab goes on from the last focused control; start it from the top of the document instead.
  await page.evaluate(() => {
    const start = document.createElement('div')
    start.tabIndex = -1
    start.dataset.e2eStart = ''
    document.body.prepend(start)
    start.focus()
  })
  const stops: FocusStop[] = []
  const seen = new Set<string>()
  for (let index = 0; index < limit; index += 1) {
    await page.keyboard.press('Tab')
    const stop = await page.evaluate(() => {
      const element = document.activeElement
      if (!(element instanceof HTMLElement) || element === document.body) return undefined
      const rect = element.getBoundingClientRect()
      const probe = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2)
      // Focusing scrolls the page; place the box in its scrolled content so stops compare.
      let scrollX = 0
      let scrollY = 0
      for (let node = element.parentElement; node; node = node.parentElement) {
        scrollX += node.scrollLeft
        scrollY += node.scrollTop
      }
      const key = element.dataset.e2eStop ?? String(Math.random())
      element.dataset.e2eStop = key
      return {
        key,
        testId: element.dataset.testid ?? '',
        name: element.getAttribute('aria-label') ?? element.textContent ?? '',
        box: { x: rect.x + scrollX, y: rect.y + scrollY, width: rect.width, height: rect.height },
        isShown:
          element.closest('[inert]') === null &&
          probe !== null &&
          (element === probe || element.contains(probe)),
      }
    })
    // The focus left the page (to the browser's own controls) or came round to the first stop.
    if (!stop) {
      if (stops.length > 0) break
      continue
    }
    if (seen.has(stop.key)) break
    seen.add(stop.key)
    stops.push({ testId: stop.testId, name: stop.name, box: stop.box, isShown: stop.isShown })
  }
  await page.evaluate(() => document.querySelector('[data-e2e-start]')?.remove())
  return stops
}

/** Whether one stop comes after another in reading order: lower down, or on the same line to the right. */
export function isInReadingOrder(before: FocusStop, after: FocusStop): boolean {
  const sameLine =
    after.box.y < before.box.y + before.box.height && before.box.y < after.box.y + after.box.height
  return sameLine ? after.box.x >= before.box.x : after.box.y >= before.box.y
}

export type LayoutFault = {
  kind: 'off-screen' | 'overlap' | 'cut' | 'broken' | 'page-scrolls-sideways'
  what: string
}

/**
 * Layout faults of the page in front at the current viewport: a control whose box leaves the
 * viewport sideways, two texts drawn over each other, a headword cut or scrolled, or a page
 * that scrolls sideways.
 */
export async function findLayoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    const faults: {
      kind: 'off-screen' | 'overlap' | 'cut' | 'broken' | 'page-scrolls-sideways'
      what: string
    }[] = []
    const width = document.documentElement.clientWidth
    const isShown = (element: Element) => {
      if (element.closest('[inert], [aria-hidden="true"]') !== null) return false
      const rects = element.getClientRects()
      if (rects.length === 0) return false
      const style = getComputedStyle(element)
      return style.visibility !== 'hidden' && Number(style.opacity) > 0
    }
    const label = (element: Element) =>
      `${element.getAttribute('data-testid') ?? element.tagName} "${(element.textContent ?? '').slice(0, 30)}"`

    if (document.scrollingElement && document.scrollingElement.scrollWidth > width + 1) {
      faults.push({
        kind: 'page-scrolls-sideways',
        what: `${document.scrollingElement.scrollWidth}px`,
      })
    }

    const controls = document.querySelectorAll(
      'button, a[href], input, [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"]',
    )
    for (const control of controls) {
      if (!isShown(control)) continue
      const rect = control.getBoundingClientRect()
      if (rect.width === 0 || rect.height === 0) continue
      if (rect.left < -1 || rect.right > width + 1) {
        faults.push({ kind: 'off-screen', what: `${label(control)} ${rect.left}..${rect.right}` })
      }
    }

    const clipOf = (element: Element, region: Element) => {
      let clip = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity }
      for (let node: Element | null = element; node && node !== region; node = node.parentElement) {
        const style = getComputedStyle(node)
        // Scrolling boxes are left alone: their lines out of view are drawn once scrolled to.
        const clips = (value: string) => value === 'hidden' || value === 'clip'
        if (!clips(style.overflowX) && !clips(style.overflowY)) continue
        const rect = node.getBoundingClientRect()
        clip = {
          left: Math.max(clip.left, rect.left),
          top: Math.max(clip.top, rect.top),
          right: Math.min(clip.right, rect.right),
          bottom: Math.min(clip.bottom, rect.bottom),
        }
      }
      return clip
    }

    const isInScroller = (element: Element, region: Element) => {
      for (let node: Element | null = element; node && node !== region; node = node.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(node)
        const scrolls = (value: string) => value === 'auto' || value === 'scroll'
        if (scrolls(overflowX) || scrolls(overflowY)) return true
      }
      return false
    }

    // Texts are compared within one region (the page, the tab bar, a dialog): the page's
    // scrolled-away lines lie under the tab bar by design.
    const regions = document.querySelectorAll(
      '[role="main"], main, [role="navigation"], nav, [role="dialog"]',
    )
    for (const region of regions) {
      if (!isShown(region)) continue
      const boxes: { rect: DOMRect; owner: Element }[] = []
      const walker = document.createTreeWalker(region, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const owner = node.parentElement
        if (!owner || !(node.textContent ?? '').trim() || !isShown(owner)) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        const clip = clipOf(owner, region)
        for (const lineRect of range.getClientRects()) {
          // Lines cut away by a box that clips its overflow (a clamped line count) are not drawn.
          const rect = new DOMRect(
            Math.max(lineRect.left, clip.left),
            Math.max(lineRect.top, clip.top),
            Math.min(lineRect.right, clip.right) - Math.max(lineRect.left, clip.left),
            Math.min(lineRect.bottom, clip.bottom) - Math.max(lineRect.top, clip.top),
          )
          if (rect.width > 0 && rect.height > 0) boxes.push({ rect, owner })
          // A line the clip leaves half drawn (a label in a box too short for it) is cut, unless
          // it lies in a scrolling box, which brings the rest of it into view.
          const hidden = lineRect.height - rect.height
          if (rect.height > 0 && hidden > 2 && !isInScroller(owner, region)) {
            faults.push({
              kind: 'cut',
              what: `${label(owner)} ${Math.round(hidden)}px of its line`,
            })
          }
        }
      }
      // A label or count of a few characters ("取消", "3 个") that a narrow box breaks over
      // lines is read one character at a time.
      const linesOf = new Map<Element, Set<number>>()
      for (const { rect, owner } of boxes) {
        const lines = linesOf.get(owner) ?? new Set<number>()
        lines.add(Math.round(rect.top))
        linesOf.set(owner, lines)
      }
      for (const [owner, lines] of linesOf) {
        const text = (owner.textContent ?? '').trim()
        if (text.length <= 4 && lines.size > 1) faults.push({ kind: 'broken', what: label(owner) })
      }
      for (let i = 0; i < boxes.length; i += 1) {
        for (let j = i + 1; j < boxes.length; j += 1) {
          const a = boxes[i]!
          const b = boxes[j]!
          if (a.owner === b.owner) continue
          const dx = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left)
          const dy = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top)
          // A pixel or two is the glyph boxes' own slack between lines.
          if (dx > 2 && dy > 2) {
            faults.push({ kind: 'overlap', what: `${label(a.owner)} and ${label(b.owner)}` })
          }
        }
      }
    }

    const headwords = document.querySelectorAll(
      '[data-testid="study-headword"], [data-testid="detail-headword"], [data-testid^="wrong-book-row-"] > [lang="en"]:nth-child(2)',
    )
    for (const headword of headwords) {
      if (!isShown(headword)) continue
      const element = headword as HTMLElement
      const rect = element.getBoundingClientRect()
      if (
        element.scrollWidth > element.clientWidth + 1 ||
        rect.left < -1 ||
        rect.right > width + 1
      ) {
        faults.push({ kind: 'cut', what: label(element) })
      }
    }
    return faults
  })
}
