// The wall clock can be set back while the app runs; nothing that measures a moment may stall.
import { answerCard, expect, openStudy, test } from './support'

test('after the clock is set back, the tab bar still takes presses', async ({ page }) => {
  await openStudy(page)
  // "下一个" leaves the detail page by a press, which arms the double-tap guard of the tab bar.
  await answerCard(page, 'study-known-button')
  await page.evaluate(() => {
    const realNow = Date.now.bind(Date)
    Date.now = () => realNow() - 3_600_000
  })
  await page.waitForTimeout(400)

  const settings = page.getByTestId('tab-settings')
  await settings.click()
  await expect(settings).toHaveAttribute('aria-selected', 'true', { timeout: 2000 })
})
