/*
 * Checks where `findChromium` looks for a browser, in what order, and what it reports when there
 * is none. The real system is not searched: `machine` describes one by its environment, platform
 * and list of executable paths. The first table pairs such machines with the path to be found, the
 * second with the error to be thrown.
 */
import { findChromium, type ChromiumSearch } from './chromium'

const PLAYWRIGHT = '/home/dev/.cache/ms-playwright/chromium-1260/chrome-linux64/chrome'
const MACOS_CHROME = '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'

// A machine described by the executables it has.
function machine(
  executables: string[],
  {
    env = {},
    platform = 'linux',
    playwright = PLAYWRIGHT,
  }: Partial<{
    env: Readonly<Record<string, string | undefined>>
    platform: NodeJS.Platform
    playwright: string | undefined
  }> = {},
): ChromiumSearch {
  return {
    env: { PATH: '/usr/local/bin:/usr/bin', ...env },
    platform,
    // Only listed paths count as executable. Playwright can therefore name a path while its
    // browser is not installed.
    isExecutable: (path) => executables.includes(path),
    playwrightPath: () => playwright,
  }
}

describe('findChromium', () => {
  // Where a machine has several browsers, the case pins their order: with both Playwright's build
  // and Chrome on macOS, Playwright's must win.
  it.each<[string, ChromiumSearch, string]>([
    [
      'CHROMIUM_PATH before everything else',
      machine(['/opt/chrome', '/usr/bin/chromium', PLAYWRIGHT], {
        env: { CHROMIUM_PATH: '/opt/chrome' },
      }),
      '/opt/chrome',
    ],
    [
      'the system Chromium before Playwright’s',
      machine(['/usr/bin/chromium', PLAYWRIGHT]),
      '/usr/bin/chromium',
    ],
    [
      'Playwright’s Chromium once it is installed',
      machine([PLAYWRIGHT, MACOS_CHROME], { platform: 'darwin' }),
      PLAYWRIGHT,
    ],
    ['Chrome where macOS puts it', machine([MACOS_CHROME], { platform: 'darwin' }), MACOS_CHROME],
    [
      'Chrome on macOS when Playwright has no build',
      machine([MACOS_CHROME], { platform: 'darwin', playwright: undefined }),
      MACOS_CHROME,
    ],
  ])('finds %s', (_, search, expected) => {
    expect(findChromium(search)).toBe(expected)
  })

  // In the first case `/usr/bin/chromium` would be usable, yet a wrong CHROMIUM_PATH must still be
  // an error.
  it.each<[string, ChromiumSearch, RegExp]>([
    [
      'a CHROMIUM_PATH that is not there, without looking further',
      machine(['/usr/bin/chromium'], { env: { CHROMIUM_PATH: '/opt/missing' } }),
      /CHROMIUM_PATH=\/opt\/missing/,
    ],
    // Playwright names its path before the download; a path alone is not a browser.
    ['nothing installed', machine([]), /npx playwright install chromium.*apt-get.*CHROMIUM_PATH/],
    ['the macOS place on Linux', machine([MACOS_CHROME]), /Chromium not found/],
  ])('reports %s', (_, search, message) => {
    expect(() => findChromium(search)).toThrow(message)
  })
})
