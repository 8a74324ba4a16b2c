import { availableParallelism } from 'node:os'

import { defineConfig, devices } from '@playwright/test'

import { baseChromiumArgs, findChromium } from './tools/chromium'

const PORT = Number(process.env.E2E_PORT ?? 8099)
const BASE_URL = `http://127.0.0.1:${PORT}`
// The development server of the quick start, for the one test that checks it.
const DEV_PORT = Number(process.env.E2E_DEV_PORT ?? 8098)
process.env.E2E_DEV_URL = `http://127.0.0.1:${DEV_PORT}`
// The tests serve `dist`. CI exports it once before the tests and sets E2E_PREBUILT=1 so it is
// not built a second time here; without it, `npm test` builds it first, as on a fresh clone.
const PREBUILT = process.env.E2E_PREBUILT === '1'
// Every test starts its own browser context, and the tests of the offline worker their own
// server on a port of its own, so tests run side by side, each file's too. A test keeps Chromium
// busy parsing the word books: a worker per core but one for the servers and the runner (every
// core up to 4), and no more than 12, past which the suite on 15 cores ran no faster.
const CORES = availableParallelism()
const WORKERS = Math.min(12, CORES <= 4 ? CORES : CORES - 1)

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: WORKERS,
  forbidOnly: Boolean(process.env.CI),
  // On the build machine a test that fails once and then passes is reported as flaky instead of
  // failing the run; the report still names it. Locally every failure shows at once.
  retries: process.env.CI ? 1 : 0,
  // The first screen waits for 28 MB of word books to load and parse.
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    baseURL: BASE_URL,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    // The exported build registers its offline worker; the specs of the worker allow it on an
    // address of their own, the others see every start as a first visit.
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'chromium',
      use: {
        ...devices['Desktop Chrome'],
        viewport: { width: 390, height: 844 },
        launchOptions: {
          executablePath: findChromium(),
          args: baseChromiumArgs(),
        },
      },
    },
  ],
  webServer: [
    {
      command: `${PREBUILT ? '' : 'npm run export:web && '}npx tsx e2e/serve.ts dist ${PORT}`,
      url: BASE_URL,
      reuseExistingServer: !process.env.CI,
      timeout: 300_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: `npx expo start --web --port ${DEV_PORT}`,
      url: process.env.E2E_DEV_URL,
      reuseExistingServer: !process.env.CI,
      timeout: 300_000,
      // Without watching or prompts, as on a build machine.
      env: { CI: '1' },
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
})
