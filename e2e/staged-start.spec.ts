import { expect, openStudy, test } from './support'

// The staging script patches Metro's module system; after an Expo or Metro upgrade it may find
// nothing to patch and the app still starts, only in one long task. This fails that build.
test('the production build evaluates its modules in staged tasks before the first card', async ({
  page,
}) => {
  const warnings: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text())
  })
  await openStudy(page)

  const marks = await page.evaluate(() =>
    performance
      .getEntriesByType('mark')
      .filter((entry) => entry.name.startsWith('staged-start'))
      .map((entry) => ({ name: entry.name, detail: (entry as PerformanceMark).detail as unknown })),
  )
  expect(marks).toEqual([
    { name: 'staged-start', detail: { modules: expect.any(Number), tasks: expect.any(Number) } },
  ])
  const { modules, tasks } = marks[0]?.detail as { modules: number; tasks: number }
  // Nearly the whole bundle (some 800 modules), spread over more than one task.
  expect(modules).toBeGreaterThan(500)
  expect(tasks).toBeGreaterThan(1)
  expect(warnings.filter((text) => text.includes('Staged start'))).toEqual([])
})
