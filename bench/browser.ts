import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core'

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome']

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The Chromium to drive: CHROMIUM_PATH, else the first Chromium on PATH, else Debian's. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of CHROMIUM_NAMES) {
      const candidate = join(dir, name)
      if (dir && isExecutable(candidate)) return candidate
    }
  }
  return '/usr/bin/chromium'
}

/**
 * Flags for every Chromium of the benchmark. Background services are off so they do not compete
 * with the page; precise memory info and exposed gc serve the heap figures.
 */
export function chromiumArgs(): string[] {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--enable-precise-memory-info',
    '--js-flags=--expose-gc',
  ]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return args
}

/** A new Chromium driven by Playwright, with its own temporary profile. */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() })
}

/** A phone-sized context, the size the app is designed for, with Chinese as the locale. */
export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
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
