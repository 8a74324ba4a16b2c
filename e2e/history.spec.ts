// The history of answers: kept across a reload, exported as the review log, and carried by the
// backup file into another browser's history.
import type { Page } from '@playwright/test'

import {
  answerCard,
  downloadFromSettings,
  expect,
  openStudy,
  openTab,
  REVIEW_LOG_HEADER,
  reviewLogRows,
  test,
} from './support'

/**
 * Takes a page and a file already read into memory, so a backup exported in one browser can be
 * handed to another without touching the disk. It returns once the page reports the import, so the
 * next step reads the merged history.
 */
async function importBackup(page: Page, file: { name: string; text: string }) {
  await openTab(page, 'settings')
  // The wait starts before the click and is awaited after it; a chooser opened with nobody
  // listening would be missed.
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('settings-import').click()
  await (
    await chooser
  ).setFiles({ name: file.name, mimeType: 'application/json', buffer: Buffer.from(file.text) })
  const dialog = page.getByTestId('confirm-dialog')
  await expect(dialog).toContainText('作答记录')
  await dialog.getByRole('button', { name: '导入' }).click()
  await expect(page.getByTestId('settings-backup-notice')).toHaveText('已导入学习记录')
}

test('every answer is kept across a reload and exported as the review log', async ({ page }) => {
  await openStudy(page)
  const missed = [await answerCard(page, 'study-unknown-button')]
  missed.push(await answerCard(page, 'study-unknown-button'))
  await page.reload()
  await openStudy(page)
  const known = await answerCard(page, 'study-known-button')

  const log = await downloadFromSettings(page, 'settings-export-history')
  expect(log.name).toMatch(/^quillmoor-history-\d{4}-\d{2}-\d{2}\.csv$/)
  expect(log.text.split('\n')[0]).toBe(REVIEW_LOG_HEADER)
  const rows = await reviewLogRows(page)
  // The two answers before the reload and the one after it must appear in that order, rated 1 for
  // "不认识" and 3 for "认识". The log writes the words in lower case, hence the conversion.
  expect(rows.map(([card, , rating, state]) => [card, rating, state])).toEqual([
    [missed[0]!.toLowerCase(), '1', '0'],
    [missed[1]!.toLowerCase(), '1', '0'],
    [known.toLowerCase(), '3', '0'],
  ])
  // The comparison is numeric, since a bare sort would order the numbers as text. Equal times
  // pass.
  const times = rows.map(([, time]) => Number(time))
  expect(times).toEqual([...times].sort((a, b) => a - b))
  for (const [, , , , duration] of rows) expect(Number(duration)).toBeGreaterThanOrEqual(0)
})

test('a backup carries the answers into another browser, once however often it is imported', async ({
  browser,
}) => {
  // A page made straight from the browser gets its own context, so the two pages share no storage
  // and the file is their only link.
  const phone = await browser.newPage()
  await openStudy(phone)
  for (let i = 0; i < 3; i += 1) await answerCard(phone, 'study-unknown-button')
  const backup = await downloadFromSettings(phone, 'settings-export')
  expect(JSON.parse(backup.text)).toMatchObject({ history: { rows: expect.any(Array) } })

  const laptop = await browser.newPage()
  await openStudy(laptop)
  await answerCard(laptop, 'study-known-button')
  await importBackup(laptop, backup)
  await importBackup(laptop, backup)
  const merged = await reviewLogRows(laptop)
  // Three carried answers and one of the laptop's own make 4; a second import that added its rows
  // again would make 7.
  expect(merged).toHaveLength(4)
  expect(merged.filter(([, , rating]) => rating === '1')).toHaveLength(3)
  await phone.context().close()
  await laptop.context().close()
})
