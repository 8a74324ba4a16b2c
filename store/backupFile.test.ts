import { initialAppState } from './AppStore'
import { readBackupText, summarizeBackup } from './backupFile'
import { pickSavedFields } from './savedRecord'

const DEFAULTS = pickSavedFields(initialAppState)

describe('summarizeBackup', () => {
  it.each([
    [{}, {}, {}, '错题 0 个，已学 0 个，学习记录 0 天，最近学习 暂无'],
    [
      { CET4_1_1: 2, CET4_1_2: 0 },
      { CET4_1_1: true as const },
      // Keys out of order, and a later day with 0 that is no study day.
      { '2026-12-24': 3, '2025-01-09': 1, '2026-12-31': 0, '2026-02-01': 8 },
      '错题 2 个，已学 1 个，学习记录 3 天，最近学习 2026-12-24',
    ],
  ])('counts the words and days and names the latest study day', (wrong, completed, days, line) => {
    const fields = {
      ...DEFAULTS,
      wrongCounts: wrong,
      completedWordIds: completed,
      dailyStudyCounts: days,
    }
    expect(summarizeBackup(fields)).toBe(line)
  })
})

describe('readBackupText', () => {
  it('takes a bare record of the first version, as the start-up restore does', () => {
    const reading = readBackupText('{"theme": "dark", "recentWordIds": ["CET6_1_1", "CET6_1_1"]}')
    expect(reading).toEqual({
      ok: true,
      fields: { ...DEFAULTS, theme: 'dark', recentWordIds: ['CET6_1_1'] },
      summary: '错题 0 个，已学 0 个，学习记录 0 天，最近学习 暂无',
    })
  })

  it('keeps word ids that no packaged book holds, and "__proto__" as a plain key', () => {
    const reading = readBackupText(
      '{"version": 1, "state": {"wrongCounts": {"OLD_1_1": 2, "__proto__": 1}}}',
    )
    expect(reading.ok && Object.entries(reading.fields.wrongCounts)).toEqual([
      ['OLD_1_1', 2],
      ['__proto__', 1],
    ])
    expect(Object.getPrototypeOf(reading.ok && reading.fields.wrongCounts)).toBe(Object.prototype)
  })
})
