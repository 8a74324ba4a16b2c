/*
 * Checks that a day key follows the device's local calendar, with month and day padded to two
 * digits, first under a faked clock, then in child processes set to other zones.
 */
import { execFileSync } from 'node:child_process'

import { getLocalDateKey } from './dateKeys'

describe('getLocalDateKey', () => {
  afterEach(() => jest.useRealTimers())

  it.each([
    [new Date(2024, 2, 7, 12, 0), '2024-03-07'],
    [new Date(2024, 0, 1, 0, 0, 0), '2024-01-01'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31'],
  ])('gives the local day of %s as %s', (now, expected) => {
    jest.useFakeTimers({ now })
    expect(getLocalDateKey()).toBe(expected)
  })

  // The zone of a running process is fixed, so another zone needs a child process.
  it.each([
    ['Asia/Shanghai', Date.UTC(2024, 2, 7, 16, 30), '2024-03-08'],
    ['America/Los_Angeles', Date.UTC(2024, 2, 8, 3, 0), '2024-03-07'],
    ['UTC', Date.UTC(2024, 2, 7, 16, 30), '2024-03-07'],
  ])('follows the local zone %s, not universal time', (zone, instant, expected) => {
    // Fake timers do not reach the child, so the script replaces Date there: a call without
    // arguments gives the instant. 16:30 UTC on 7 March is already 00:30 on 8 March in Shanghai.
    const script = `
      const RealDate = Date
      globalThis.Date = class extends RealDate {
        constructor(...args) { super(...(args.length ? args : [${instant}])) }
        static now() { return ${instant} }
      }
      const dateKeys = await import('./store/dateKeys.ts')
      process.stdout.write((dateKeys.getLocalDateKey ?? dateKeys.default.getLocalDateKey)())`
    // The script's import path is resolved from cwd, the folder above store.
    const output = execFileSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      { cwd: `${__dirname}/..`, env: { ...process.env, TZ: zone }, encoding: 'utf8' },
    )
    expect(output).toBe(expected)
  })
})
