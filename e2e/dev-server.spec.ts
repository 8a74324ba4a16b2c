import { startBuildServer, type BuildServer } from '../tools/serving/buildServer'
import { expect, openStudy, test } from './support'
import { cachedPaths, waitForOfflineReady, workerStates } from './worker'

const DEV_URL = process.env.E2E_DEV_URL ?? 'http://127.0.0.1:8098'

// `npm start` is the quick start: its page must come up with the books, and the server must
// survive the page's reload client connecting to it.
test('the development server shows the study card and stays up once the page is connected', async ({
  page,
  request,
}) => {
  // The reload client opens a socket to /hot as the bundle runs and registers the bundle on
  // it; the server's answer shows the registration went through.
  const registered = page
    .waitForEvent('websocket', {
      predicate: (socket) => new URL(socket.url()).pathname === '/hot',
      timeout: 120_000,
    })
    .then((socket) =>
      socket.waitForEvent('framereceived', {
        predicate: (frame) => String(frame.payload).includes('"bundle-registered"'),
        timeout: 120_000,
      }),
    )
  await page.goto(`${DEV_URL}/`)
  await expect(page.getByTestId('study-headword')).toBeVisible({ timeout: 120_000 })
  await expect(page.getByTestId('study-headword')).not.toHaveText('暂无单词', { timeout: 120_000 })
  await registered
  const again = await request.get(`${DEV_URL}/`)
  expect(again.ok()).toBe(true)
})

test.describe('after a production build on the same address', () => {
  test.use({ serviceWorkers: 'allow' })

  let server: BuildServer
  test.beforeEach(async () => {
    server = await startBuildServer('dist')
  })
  test.afterEach(async () => {
    await server.close()
  })

  test('the development server shows its own app and leaves no worker or cache behind', async ({
    page,
    context,
  }) => {
    await openStudy(page, `${server.origin}/`)
    await waitForOfflineReady(page)
    expect(await cachedPaths(page)).not.toEqual([])
    await page.close()

    server.proxyTo(DEV_URL)
    const next = await context.newPage()
    await next.goto(`${server.origin}/`)
    // The stale worker may answer this start; the development app must follow by itself. The
    // retiring worker reloads the pages it controls, so the state is read until it holds: a
    // read cut off by that reload counts as not yet.
    await expect
      .poll(
        async () => {
          try {
            return await next.evaluate(async () => {
              const dev = [...document.scripts].some((s) => s.src.includes('.bundle?'))
              const registration = await navigator.serviceWorker.getRegistration()
              const controlled = navigator.serviceWorker.controller !== null
              const cached = (await caches.keys()).length
              return { dev, registered: registration !== undefined, controlled, cached }
            })
          } catch {
            return 'reloading'
          }
        },
        { timeout: 120_000 },
      )
      .toEqual({ dev: true, registered: false, controlled: false, cached: 0 })
    await expect(next.getByTestId('study-headword')).not.toHaveText('暂无单词', {
      timeout: 120_000,
    })
    expect(await workerStates(next)).toBe('none')
    expect(await cachedPaths(next)).toEqual([])
  })
})
