import { expect, test } from './support'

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
