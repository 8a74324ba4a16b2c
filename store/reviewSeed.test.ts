import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'

import { DAY_MS, toSchedulingTime, type ReviewCard } from './reviewCards'
import { seedReviewCards } from './reviewSeed'

// The headwords of the ids in the version-1 record, as the packaged books hold them.
const HEADWORDS: Record<string, string> = {
  CET4_1_1: 'abruptly',
  CET4_1_2: 'absorb',
  CET6_3_297: 'absorb',
  CET4_1_4: 'academic',
  CET4_2_2: 'abandon',
  CET4_2_3: 'ability',
  CET4_2_9: 'abroad',
  CET4_2_12: 'absolute',
  CET4_2_22: 'accent',
}
const headwordOf = (id: string) => HEADWORDS[id]
const V1_RECORD = `${__dirname}/testdata/record-v1.json`
const V2_GOLDEN = `${__dirname}/testdata/record-v2-seeded.json`

describe('seedReviewCards', () => {
  const instant = Date.UTC(2026, 11, 24, 2)
  const record = JSON.parse(readFileSync(V1_RECORD, 'utf8')).state
  const cards = seedReviewCards(record, headwordOf, instant)
  const daysAhead = (card: ReviewCard | undefined) =>
    Math.round(((card?.[0] ?? 0) * 1000 - toSchedulingTime(instant)) / DAY_MS)

  it('gives each word one card, keyed by headword, by the first rule that applies', () => {
    expect(Object.keys(cards).sort()).toEqual(
      [
        'abandon',
        'ability',
        'abroad',
        'absolute',
        'absorb',
        'abruptly',
        'academic',
        'accent',
      ].sort(),
    )
    // Missed words are due at once, the most missed (absorb, 3 in CET6) first.
    const missed = ['absorb', 'abandon'].map((key) => cards[key]!)
    expect(missed.map((card) => card[8])).toEqual([1, 1])
    expect(missed[0]![0]).toBeLessThan(missed[1]![0])
    expect(missed[1]![0] * 1000).toBeLessThanOrEqual(toSchedulingTime(instant))
    // Recent words (absorb and abandon took the first rule) a Good due in 1–3 days.
    for (const key of ['ability', 'abroad']) {
      expect(cards[key]![8]).toBe(2)
      expect(daysAhead(cards[key])).toBeGreaterThanOrEqual(1)
      expect(daysAhead(cards[key])).toBeLessThanOrEqual(3)
    }
    // A count of 0 is no miss: accent counts as a completed word, spread over 14 days.
    for (const key of ['abruptly', 'academic', 'absolute', 'accent']) {
      expect(cards[key]![4]).toBe(daysAhead(cards[key]))
      expect(daysAhead(cards[key])).toBeGreaterThanOrEqual(1)
      expect(daysAhead(cards[key])).toBeLessThanOrEqual(14)
    }
  })

  it('gives the same cards on every run and leaves ids the books do not know', () => {
    expect(seedReviewCards(record, headwordOf, instant)).toEqual(cards)
    const withUnknown = { ...record, wrongCounts: { ...record.wrongCounts, OLD_1_1: 9 } }
    expect(seedReviewCards(withUnknown, headwordOf, instant)).toEqual(cards)
  })
})

// The golden record is worked out in Shanghai time in a child process: the zone of this process
// is whatever the machine runs in.
it('migrates a version-1 record to the golden version-2 record', () => {
  const script = `
    const read = await import('./store/savedRecord.ts')
    const seed = await import('./store/reviewSeed.ts')
    const types = await import('./store/types.ts')
    const { parseSavedRecord, pickSavedFields, serializeSavedState } = read.parseSavedRecord ? read : read.default
    const { seedReviewCards } = seed.seedReviewCards ? seed : seed.default
    const { DEFAULT_REVIEW_PLAN } = types.DEFAULT_REVIEW_PLAN ? types : types.default
    const { readFileSync } = await import('node:fs')
    const parsed = parseSavedRecord(readFileSync(${JSON.stringify(V1_RECORD)}, 'utf8'))
    // The record holds every field of its version; the plan is new, so it takes its default.
    const fields = { ...parsed.fields, reviewPlan: DEFAULT_REVIEW_PLAN }
    const headwords = ${JSON.stringify(HEADWORDS)}
    const reviewCards = seedReviewCards(fields, (id) => headwords[id], Date.UTC(2026, 11, 24, 2))
    process.stdout.write(serializeSavedState(pickSavedFields({ ...fields, reviewCards }), 2) + '\\n')`
  const output = execFileSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', script],
    { cwd: `${__dirname}/..`, env: { ...process.env, TZ: 'Asia/Shanghai' }, encoding: 'utf8' },
  )
  expect(output).toBe(readFileSync(V2_GOLDEN, 'utf8'))
})
