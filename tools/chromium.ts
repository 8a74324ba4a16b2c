import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome']

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/**
 * The system's Chromium that the browser tests and the benchmark drive: CHROMIUM_PATH, else the
 * first Chromium on PATH. Playwright's own browser downloads are not used. Throws naming the
 * missing piece when there is none.
 */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    if (isExecutable(fromEnv)) return fromEnv
    throw new Error(`Chromium not found at CHROMIUM_PATH=${fromEnv}: point it at a Chromium binary`)
  }
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean)
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  throw new Error(
    "Chromium not found: install Debian's chromium (apt-get install -y chromium fonts-noto-cjk) or set CHROMIUM_PATH",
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
