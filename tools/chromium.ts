import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

import { chromium } from 'playwright-core'

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome']
const MACOS_CHROME = '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** Where Playwright keeps the Chromium that `npx playwright install chromium` downloads. */
function playwrightChromiumPath(): string | undefined {
  try {
    return chromium.executablePath()
  } catch {
    // No build of Playwright's Chromium exists for this system.
    return undefined
  }
}

export type ChromiumSearch = {
  env: Readonly<Record<string, string | undefined>>
  platform: NodeJS.Platform
  isExecutable: (path: string) => boolean
  playwrightPath: () => string | undefined
}

const SYSTEM: ChromiumSearch = {
  env: process.env,
  platform: process.platform,
  isExecutable: isExecutableFile,
  playwrightPath: playwrightChromiumPath,
}

/**
 * The Chromium that the browser tests and the benchmark drive: CHROMIUM_PATH, else the first
 * Chromium on PATH (the figures in the README were measured with Debian's), else the one
 * Playwright installed, else Chrome where macOS puts it. Throws naming the ways to get one when
 * there is none.
 */
export function findChromium(search: ChromiumSearch = SYSTEM): string {
  const { env, isExecutable } = search
  const fromEnv = env.CHROMIUM_PATH
  if (fromEnv) {
    if (isExecutable(fromEnv)) return fromEnv
    throw new Error(`Chromium not found at CHROMIUM_PATH=${fromEnv}: point it at a Chromium binary`)
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean)
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  const fromPlaywright = search.playwrightPath()
  if (fromPlaywright !== undefined && isExecutable(fromPlaywright)) return fromPlaywright
  if (search.platform === 'darwin' && isExecutable(MACOS_CHROME)) return MACOS_CHROME
  throw new Error(
    "Chromium not found: run `npx playwright install chromium`, install Debian's chromium " +
      '(apt-get install -y chromium fonts-noto-cjk) or set CHROMIUM_PATH',
  )
}

/** Flags for every Chromium we start: background services off, no sandbox only as root. */
export function baseChromiumArgs(): string[] {
  return [
    // Root in a container has no user namespace for the sandbox.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ]
}
