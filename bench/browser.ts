import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core'

import { baseChromiumArgs, findChromium } from '../tools/chromium'

export { findChromium }

/**
 * Flags for every Chromium of the benchmark. Background services are off so they do not compete
 * with the page; precise memory info and exposed gc serve the heap figures.
 */
export function chromiumArgs(): string[] {
  return [...baseChromiumArgs(), '--enable-precise-memory-info', '--js-flags=--expose-gc']
}

/** A new Chromium driven by Playwright, with its own temporary profile. */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() })
}

/**
 * A phone-sized context, the size the app is designed for, with Chinese as the locale. Its pages
 * register no offline worker: the worker's one-time download of the books would otherwise run
 * beside the presses these figures time.
 */
export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
}

export type PageWithSession = { page: Page; cdp: CDPSession; errors: string[] }

/** A page in the context with a CDP session and a list that collects uncaught page errors. */
export async function openPage(context: BrowserContext): Promise<PageWithSession> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  return { page, cdp, errors }
}
