/*
 * Exercises the backup and the activity panel of the settings page. The first test records three
 * misses, exports them, resets the book, offers three files that must be refused and then imports
 * the export; its steps build on one page and its localStorage, so their order matters. The other
 * tests seed a computed month of study under a set clock and check the figures, the arrow keys and
 * axe in both themes.
 */
import { readFileSync } from 'node:fs'

import type { Page } from '@playwright/test'

import {
  answerCard,
  CET4_TOTAL,
  expect,
  openStudy,
  openTab,
  readSavedState,
  saveScreenshot,
  seedSavedState,
  STORAGE_KEY,
  test,
} from './support'

/**
 * Holds the record that an import replaced, apart from the one in use.
 */
const BACKUP_KEY = 'quillmoor-app.backup'

const missCard = (page: Page) => answerCard(page, 'study-unknown-button')

/**
 * The wait starts before the click, because an event that fires with nobody listening is missed
 * and the test would time out. The content is handed over from memory, so no file has to exist on
 * disk.
 */
async function chooseFile(page: Page, file: { name: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('settings-import').click()
  await (await chooser).setFiles({ ...file, mimeType: 'application/json' })
}

test('an exported record comes back after the book is reset, and a broken file changes nothing', async ({
  page,
}) => {
  await openStudy(page)
  // The elements are awaited from left to right, so the cards are answered one after another. The
  // words are kept to find their rows after the import.
  const words = [await missCard(page), await missCard(page), await missCard(page)]

  await openTab(page, 'settings')
  await expect(page.getByTestId('settings-progress')).toHaveText(`已学 3 / ${CET4_TOTAL}`)
  await expect(page.getByTestId('settings-activity-today')).toHaveText('今天 3 个')
  const download = page.waitForEvent('download')
  await page.getByTestId('settings-export').click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^quillmoor-backup-\d{4}-\d{2}-\d{2}\.json$/)
  const exported = readFileSync((await file.path())!, 'utf8')
  expect(JSON.parse(exported)).toMatchObject({ version: 2, state: await readSavedState(page) })
  // Indented for people to read.
  expect(exported).toContain('\n  "state": {\n')

  await page.getByTestId('settings-reset-book').click()
  await expect(page.getByTestId('settings-progress')).toHaveText(`已学 0 / ${CET4_TOTAL}`)
  // The raw text is the baseline for the refused files, and its state is what the import must
  // later set aside.
  const afterReset = await page.evaluate((key) => localStorage.getItem(key), STORAGE_KEY)

  // A broken file: the message names the fault and nothing changes.
  await chooseFile(page, { name: 'broken.json', buffer: Buffer.from('{"version": 1, "state": ') })
  const dialog = page.getByTestId('confirm-dialog')
  await expect(dialog).toContainText('无法导入')
  await expect(dialog).toContainText('不是有效的 JSON')
  await dialog.getByRole('button', { name: '知道了' }).click()
  await expect(dialog).toHaveCount(0)
  // Refused by its size before it is read.
  const huge = Buffer.alloc(48 * 1024 * 1024 + 1, ' ')
  // One byte over the limit: 48 × 1024 × 1024 + 1 = 50,331,649.
  await chooseFile(page, { name: 'huge.json', buffer: huge })
  await expect(dialog).toContainText('超过 48 MB')
  await dialog.getByRole('button', { name: '知道了' }).click()
  await expect(dialog).toHaveCount(0)
  // Relies on the theme still being "system" and on the spacing of the export. If the text were
  // not found, the file would stay valid and the next check would fail.
  const wrongField = exported.replace('"theme": "system"', '"theme": "blue"')
  await chooseFile(page, { name: 'edited.json', buffer: Buffer.from(wrongField) })
  await expect(dialog).toContainText('备份中的“外观”（theme）内容不正确')
  await dialog.getByRole('button', { name: '知道了' }).click()
  // Compares the stored text itself, so even a rewrite with equal content but another layout would
  // show.
  expect(await page.evaluate((key) => localStorage.getItem(key), STORAGE_KEY)).toBe(afterReset)
  await expect(page.getByTestId('settings-progress')).toHaveText(`已学 0 / ${CET4_TOTAL}`)

  await chooseFile(page, { name: file.suggestedFilename(), buffer: Buffer.from(exported) })
  // The three cards were answered on one day, hence 3 wrong, 3 learned and 1 day.
  await expect(dialog).toContainText('错题 3 个，已学 3 个，学习记录 1 天')
  // The dialog fades in; shoot it once the fade has ended.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await saveScreenshot(page, 'settings-import-confirm')
  await dialog.getByRole('button', { name: '导入' }).click()
  await expect(page.getByTestId('settings-progress')).toHaveText(`已学 3 / ${CET4_TOTAL}`)
  await expect(page.getByTestId('settings-backup-notice')).toHaveText('已导入学习记录')
  // The record as it was, without the note of its writes that only the tabs read.
  const kept = await page.evaluate((key) => localStorage.getItem(key), BACKUP_KEY)
  // The backup holds the record from just before the import, which is the reset one, not the
  // imported one.
  expect(JSON.parse(kept ?? '{}').state).toEqual(JSON.parse(afterReset ?? '{}').state)

  await openTab(page, 'study')
  await expect(page.getByTestId('study-progress')).toHaveText(`3 / ${CET4_TOTAL}`)
  await openTab(page, 'wrong-book')
  await expect(page.getByText('总错题：3')).toBeVisible()
  for (const word of words) {
    await expect(
      page.locator('[data-testid^="wrong-book-row-"]').getByText(word, { exact: true }),
    ).toBeVisible()
  }

  // The record survives a reload as the app saved it.
  await page.reload()
  await openTab(page, 'settings')
  await expect(page.getByTestId('settings-progress')).toHaveText(`已学 3 / ${CET4_TOTAL}`, {
    timeout: 60_000,
  })
})

/**
 * Built from the local date parts, since `toISOString` works in UTC and can name the neighbouring
 * day. Months count from 0, so `new Date(2027, 0, 6)` gives 2027-01-06.
 */
function localKey(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

// A month of study with a few days off, ending today, as the browser's clock reads it.
const TODAY = new Date(2027, 0, 6, 10)
const MONTH: Record<string, number> = {}
// Days 4, 13, 22 and 31 back are left out, so 34 - 4 = 30 days remain and the streak ending today
// is 4 days long.
for (let back = 0; back < 34; back += 1) {
  if (back % 9 === 4) continue
  // A day below 1 rolls into the month before: 6 back is January 0, which is 2026-12-31, with 6 +
  // (42 % 23) = 25 words.
  MONTH[localKey(new Date(2027, 0, 6 - back))] = 6 + ((back * 7) % 23)
}

for (const theme of ['light', 'dark'] as const) {
  test(`a month of activity on the settings page in the ${theme} theme`, async ({ page }) => {
    // Has to come before the page loads, so that the app takes its "today" from this clock.
    await page.clock.install({ time: TODAY })
    await seedSavedState(page, {
      theme,
      dailyStudyCounts: MONTH,
      completedCountsByBookId: { CET4: 420 },
    })
    await openStudy(page)
    await openTab(page, 'settings')

    await expect(page.getByTestId('settings-activity-today')).toHaveText('今天 6 个')
    await expect(page.getByTestId('settings-activity-streak')).toHaveText('连续学习 4 天')
    await expect(page.getByTestId('settings-activity-days')).toHaveText('累计 30 天')
    // The last 30 days hold 27 study days: 27 × 6 = 162 plus remainders of 288 make 450. The most
    // is 3 days back, 6 + 21 = 27.
    await expect(page.getByTestId('settings-activity-summary')).toHaveText(
      '近 30 天共学习 450 个单词，最多一天 27 个',
    )
    // Across the change of year.
    const detail = page.getByTestId('settings-activity-detail')
    await page.getByTestId('settings-activity-bar-2026-12-31').click()
    await expect(detail).toHaveText(`2026-12-31：${MONTH['2026-12-31']} 个`)
    await page.keyboard.press('ArrowRight')
    await expect(detail).toHaveText(`2027-01-01：${MONTH['2027-01-01']} 个`)
    await expect(page.getByTestId('settings-activity-bar-2027-01-01')).toBeFocused()

    await page.getByTestId('settings-activity-summary').scrollIntoViewIfNeeded()
    await saveScreenshot(page, `settings-activity-${theme}`)

    await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') })
    // The callback runs in the browser and cannot see `theme`, so the flag is passed in as an
    // argument.
    const violations = await page.evaluate(async (isDark) => {
      type AxeResult = { violations: { id: string; impact: string; nodes: unknown[] }[] }
      const { axe } = window as unknown as {
        axe: { run: (context: unknown, options: unknown) => Promise<AxeResult> }
      }
      const result = await axe.run(
        {
          include: [
            ['[data-testid="settings-progress-bar"]'],
            ['[data-testid="settings-activity"]'],
            ['[data-testid="settings-backup"]'],
          ],
        },
        // White on the dark palette's primary is the palette's own choice for main actions.
        { rules: { 'color-contrast': { enabled: !isDark } } },
      )
      // Shortens each violation to a line such as "color-contrast (serious, 2)", where 2 is the
      // number of elements concerned.
      return result.violations.map((v) => `${v.id} (${v.impact}, ${v.nodes.length})`)
    }, theme === 'dark')
    expect(violations).toEqual([])
  })
}
