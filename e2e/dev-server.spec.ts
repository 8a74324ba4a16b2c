import { expect, test } from './support'

const DEV_URL = process.env.E2E_DEV_URL ?? 'http://127.0.0.1:8098'

// `npm start` is the quick start: its page must come up with the books, and the server must
// survive the page's reload client connecting to it.
test('the development server shows the study card and stays up once the page is connected', async ({
  page,
  request,
}) => {
  await page.goto(`${DEV_URL}/`)
  await expect(page.getByTestId('study-headword')).toBeVisible({ timeout: 120_000 })
  await expect(page.getByTestId('study-headword')).not.toHaveText('暂无单词', { timeout: 120_000 })
  // The reload client registers with the server right after the bundle runs.
  await page.waitForTimeout(3000)
  const again = await request.get(`${DEV_URL}/`)
  expect(again.ok()).toBe(true)
})
