/*
 * Checks how a review card moves from one answer to the next, how its intervals and due time read
 * as text, and which values pass as a card. A card is an array of ten numbers that each answer
 * takes in and returns anew, so the cases chain answers by passing the last card on. Time comes in
 * as an argument in milliseconds, while a card keeps its due time in seconds of scheduling time.
 * The last group checks where a scheduling day begins, once per time zone.
 */
import { execFileSync } from 'node:child_process'

import {
  answerReviewCard,
  describeNextReview,
  formatInterval,
  isReviewCard,
  previewAnswerIntervals,
  toSchedulingTime,
  type ReviewCard,
} from './reviewCards'

/**
 * Milliseconds, for moving instants; `formatInterval` and the previewed intervals count in minutes
 * instead.
 */
const MINUTE = 60 * 1000
const DAY = 24 * 60 * MINUTE

describe('formatInterval', () => {
  // The rows sit on both sides of each change of unit. Hours are cut down, so 23 hours 59 minutes
  // reads 23小时. Months are 30 days and years 365: 45 / 30 gives 1.5, and 364 days still read as
  // 12.1 months, one day before years take over.
  it.each([
    [1, '1分钟'],
    [10, '10分钟'],
    [59, '59分钟'],
    [60, '1小时'],
    [3 * 60, '3小时'],
    [23 * 60 + 59, '23小时'],
    [2 * 1440, '2天'],
    [29 * 1440, '29天'],
    [30 * 1440, '1.0个月'],
    [45 * 1440, '1.5个月'],
    [364 * 1440, '12.1个月'],
    [365 * 1440, '1.0年'],
    [438 * 1440, '1.2年'],
  ])('%d minutes read "%s"', (minutes, label) => {
    expect(formatInterval(minutes)).toBe(label)
  })
})

describe('answerReviewCard', () => {
  const start = Date.UTC(2026, 11, 1, 12)

  it('gives a new word 10 minutes for 不认识 and two days for 认识', () => {
    expect(previewAnswerIntervals('absorb', undefined, start)).toEqual({
      unknown: 10,
      known: 2 * 1440,
    })
    const missed = answerReviewCard('absorb', undefined, false, start)
    // The first part is the due time in seconds of scheduling time, so it is scaled to
    // milliseconds and `start` is shifted the same way before the two are subtracted.
    expect(missed[0] * 1000 - toSchedulingTime(start)).toBe(10 * MINUTE)
    expect(previewAnswerIntervals('absorb', missed, start + 10 * MINUTE).known).toBeGreaterThan(0)
  })

  it('schedules a saved and reloaded card exactly as the one kept in memory', () => {
    let card = answerReviewCard('absorb', undefined, true, start)
    card = answerReviewCard('absorb', card, true, start + 2 * DAY)
    const reloaded = JSON.parse(JSON.stringify({ absorb: card })).absorb as ReviewCard
    expect(reloaded).toEqual(card)
    const later = start + 14 * DAY
    // Comparing the next answer as well shows that nothing the scheduler needs is lost in the JSON
    // round trip.
    expect(answerReviewCard('absorb', reloaded, true, later)).toEqual(
      answerReviewCard('absorb', card, true, later),
    )
    // The whole card is numbers: the library's Date additions never reach a saved record.
    expect(card.every((part) => typeof part === 'number')).toBe(true)
  })

  it('keeps the day of the first answer through later answers', () => {
    const first = answerReviewCard('absorb', undefined, true, start)
    const second = answerReviewCard('absorb', first, false, start + 3 * DAY)
    // Part 9 holds the day of the first answer and must not move, while part 7 reads 1 after the
    // single 不认识 that follows a 认识.
    expect(second[9]).toBe(first[9])
    expect(second[7]).toBe(1)
  })

  it('counts an answer from a clock set back as given at the last review, not as an error', () => {
    const first = answerReviewCard('absorb', undefined, true, start)
    const reviewed = answerReviewCard('absorb', first, true, start + 3 * DAY)
    // Five days before the last review, so the elapsed time would be negative if it were taken as
    // it is.
    const setBack = start - 2 * DAY
    const atReview = start + 3 * DAY
    expect(previewAnswerIntervals('absorb', reviewed, setBack)).toEqual(
      previewAnswerIntervals('absorb', reviewed, atReview),
    )
    const again = answerReviewCard('absorb', reviewed, false, setBack)
    expect(again).toEqual(answerReviewCard('absorb', reviewed, false, atReview))
    // The last review time must not go backwards, or the following answer would measure its
    // elapsed time from the wrong moment.
    expect(again[1]).toBeGreaterThanOrEqual(reviewed[1])
  })
})

describe('isReviewCard', () => {
  const card = answerReviewCard('absorb', undefined, true, Date.UTC(2026, 11, 1))
  // Each bad array changes one thing in a card that passes, so only the rule named in its row can
  // turn it down.
  it.each([
    ['a card the app made', card, true],
    ['too short', card.slice(0, 9), false],
    ['a text inside', ['1', ...card.slice(1)], false],
    ['an unknown state', [...card.slice(0, 8), 7, card[9]], false],
    ['negative reps', [...card.slice(0, 6), -1, ...card.slice(7)], false],
    ['not finite', [Infinity, ...card.slice(1)], false],
    ['an object', { 0: 1 }, false],
  ])('%s: %s', (_case, value, expected) => {
    expect(isReviewCard(value)).toBe(expected)
  })
})

describe('describeNextReview', () => {
  const now = Date.UTC(2026, 11, 1, 12)
  const at = (offset: number) => toSchedulingTime(now) + offset
  // Half a minute still reads as 1分钟. The last two rows are cut down to the start of a scheduling
  // day, so 明天 can be less than 24 hours away: the text counts days, not hours.
  it.each([
    [at(10 * MINUTE), '10分钟后'],
    [at(30 * 1000), '1分钟后'],
    [at(3 * 60 * MINUTE), '3小时后'],
    [Math.floor(at(DAY) / DAY) * DAY, '明天'],
    [Math.floor(at(5 * DAY) / DAY) * DAY, '5天后'],
  ])('%d reads "%s"', (moment, text) => {
    expect(describeNextReview(moment, now)).toBe(text)
  })
})

// The zone of a running process is fixed, so each zone runs in a child process. The script works
// from local clock times, so the same expectations hold in every zone.
describe.each(['Asia/Shanghai', 'America/New_York', 'UTC'])('scheduling days in %s', (zone) => {
  // A 认识 at 20:00 on the 7th is due two scheduling days later, on the 9th from 04:00: nothing is
  // due at 23:00 on the 8th or at 03:59 on the 9th, and one card is at 04:00. The histories at
  // 07:30 and 08:30 lie on either side of 08:00, where the UTC day turns in Shanghai, so a day cut
  // by UTC could give them different intervals.
  const script = `
    const mod = await import('./store/reviewCards.ts')
    const queueMod = await import('./store/reviewQueue.ts')
    const { answerReviewCard, schedulingDayOf, previewAnswerIntervals } = mod.answerReviewCard ? mod : mod.default
    const { buildReviewQueue } = queueMod.buildReviewQueue ? queueMod : queueMod.default
    const local = (m, d, h, min = 0) => new Date(2026, m - 1, d, h, min).getTime()
    const entry = { id: 'CET4_1_1', word: 'absorb' }
    const index = new Map([['absorb', entry]])
    const dueAt = (cards, instant) => buildReviewQueue(cards, index, instant, 200).deck.length
    const history = (hour, min) => {
      let card = answerReviewCard('absorb', undefined, true, local(3, 2, hour, min))
      card = answerReviewCard('absorb', card, true, local(3, 4, hour, min))
      return [card[4], previewAnswerIntervals('absorb', card, local(3, 15, hour, min)).known]
    }
    // Answered 认识 at 20:00 on the evening before the clocks change in America.
    const evening = { absorb: answerReviewCard('absorb', undefined, true, local(3, 7, 20)) }
    const result = {
      sameInterval: JSON.stringify(history(7, 30)) === JSON.stringify(history(8, 30)),
      morningInterval: history(7, 30)[0],
      before4: schedulingDayOf(local(3, 10, 3, 59)) + 1 === schedulingDayOf(local(3, 10, 4)),
      pastMidnight: schedulingDayOf(local(3, 8, 0, 30)) === schedulingDayOf(local(3, 7, 20)),
      dueNextEvening: dueAt(evening, local(3, 8, 23)),
      dueBefore4: dueAt(evening, local(3, 9, 3, 59)),
      dueAt4: dueAt(evening, local(3, 9, 4)),
    }
    process.stdout.write(JSON.stringify(result))`

  it('keeps intervals off the hour and starts each day at 04:00 local time', () => {
    // `TZ` sets the child's zone, tsx lets Node load the TypeScript modules, and `cwd` makes the
    // script's `./store` paths resolve. A child that exits with an error throws here and fails the
    // test.
    const output = execFileSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      { cwd: `${__dirname}/..`, env: { ...process.env, TZ: zone }, encoding: 'utf8' },
    )
    const result = JSON.parse(output)
    expect(result).toEqual({
      sameInterval: true,
      morningInterval: expect.any(Number),
      before4: true,
      pastMidnight: true,
      dueNextEvening: 0,
      dueBefore4: 0,
      dueAt4: 1,
    })
    // The exact interval is left to the scheduler; two 认识 answers in a row must only bring it to 8
    // or more.
    expect(result.morningInterval).toBeGreaterThanOrEqual(8)
  })
})
