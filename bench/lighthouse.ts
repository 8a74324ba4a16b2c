// Lighthouse's mobile preset (simulated slow 4G, CPU 4× slower) on a fresh profile. Lighthouse is
// not a dependency of the project: npx fetches it on first use, so `npm ci` and CI never pay
// for its 200 packages. 12.8.2 is the newest release that runs on Node 20 (13.x wants 22.19).
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'

const run = promisify(execFile)

export const LIGHTHOUSE_VERSION = '12.8.2'
const RUN_TIMEOUT_MS = 5 * 60 * 1000

export type LighthouseRun = {
  /** The performance category's score, 0 to 1. */
  score: number
  lcpMs: number
  totalBlockingMs: number
  /** The test id of the largest contentful paint's element, if it has one. */
  lcpElement: string | undefined
}

type Report = {
  categories: { performance: { score: number } }
  audits: Record<string, { numericValue?: number; details?: unknown }>
}

function lcpTestId(report: Report): string | undefined {
  const text = JSON.stringify(report.audits['largest-contentful-paint-element']?.details ?? '')
  const live = /data-testid=\\"([^"\\]+)\\"/.exec(text)?.[1]
  if (live !== undefined) return live
  // The page's picture of the first card carries the app's test ids under another name.
  const pictured = /data-predrawn-testid=\\"([^"\\]+)\\"/.exec(text)?.[1]
  return pictured === undefined ? undefined : `${pictured} (picture)`
}

/** One Lighthouse run of the page at url with the Chromium at chromePath. */
export async function runLighthouse(url: string, chromePath: string): Promise<LighthouseRun> {
  const dir = mkdtempSync(join(tmpdir(), 'quillmoor-lighthouse-'))
  const output = join(dir, 'report.json')
  try {
    await run(
      'npx',
      [
        '--yes',
        `lighthouse@${LIGHTHOUSE_VERSION}`,
        url,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${output}`,
        '--quiet',
        '--chrome-flags=--headless=new --no-sandbox',
      ],
      { env: { ...process.env, CHROME_PATH: chromePath }, timeout: RUN_TIMEOUT_MS },
    )
    const report = JSON.parse(readFileSync(output, 'utf8')) as Report
    return {
      score: report.categories.performance.score,
      lcpMs: report.audits['largest-contentful-paint']?.numericValue ?? NaN,
      totalBlockingMs: report.audits['total-blocking-time']?.numericValue ?? NaN,
      lcpElement: lcpTestId(report),
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
