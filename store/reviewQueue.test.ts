/*
 * Runs real cards through the daily review queue, the forecast and the plan figures. Cards are
 * built by giving answers at chosen instants through the scheduler, not written by hand, and the
 * resulting map is read together with an index of the book's entries. The expected numbers rest on
 * two intervals: a first known answer comes due two days later, a missed one ten minutes later.
 * Answers to a word have to be given in time order, since each starts from the card the last one
 * left. Instants are passed in as arguments, so no clock is mocked.
 */
import { makeWordEntry } from '@/wordbooks/testing'

import {
  answerReviewCard,
  DAY_START_HOUR,
  isLearningCard,
  schedulingDayOf,
  toSchedulingTime,
  type ReviewCardMap,
} from './reviewCards'
import {
  buildReviewQueue,
  countNewWordsToday,
  getForecastDayLabels,
  getReviewForecast,
  getReviewOutlook,
  indexEntriesByCardKey,
} from './reviewQueue'

const MINUTE = 60 * 1000
const DAY = 24 * 60 * MINUTE
// Noon universal time: the process's zone decides the local day, the same for every step below.
const start = Date.UTC(2026, 11, 1, 12)

/**
 * Ids count from 1 but words from w0. The words are already lower case without spaces, so each
 * word is also its own card key and the tests use the two interchangeably.
 */
const words = (count: number) =>
  Array.from({ length: count }, (_, index) =>
    makeWordEntry({ id: `CET4_1_${index + 1}`, word: `w${index}` }),
  )

/**
 * Returns a new map and leaves the given one as it was, so a test can go on from an earlier state.
 * A key without a card gets its first one here. All keys share one instant, which makes their due
 * times tie when their intervals match.
 */
function answerAll(cards: ReviewCardMap, keys: readonly string[], known: boolean, at: number) {
  const next: Record<string, ReturnType<typeof answerReviewCard>> = { ...cards }
  for (const key of keys) next[key] = answerReviewCard(key, cards[key], known, at)
  return next
}

describe('indexEntriesByCardKey', () => {
  it('takes the lowest id of a word the book holds several times, whatever its case', () => {
    const entries = [
      makeWordEntry({ id: 'CET4_3_320', word: 'absorb' }),
      makeWordEntry({ id: 'CET4_10_2', word: 'Absorb' }),
      makeWordEntry({ id: 'CET4_2_14', word: 'absorb ' }),
    ]
    // Numeric comparison puts 2 before 3 and 10; plain text order would pick CET4_10_2. The
    // trailing space and the capital both fold into the key "absorb".
    expect(indexEntriesByCardKey(entries).get('absorb')?.id).toBe('CET4_2_14')
  })
})

describe('buildReviewQueue', () => {
  it('puts due learning words first by due time, then the review words due today', () => {
    const entries = words(4)
    const index = indexEntriesByCardKey(entries)
    // w0 and w1 known two days ago (due today), w2 and w3 missed a few minutes apart today.
    let cards = answerAll({}, ['w1'], true, start - 2 * DAY)
    // w0 is answered a minute after w1, so due time gives w1, w0, the reverse of the key order
    // that settles ties.
    cards = answerAll(cards, ['w0'], true, start - 2 * DAY + MINUTE)
    cards = answerAll(cards, ['w3'], false, start)
    cards = answerAll(cards, ['w2'], false, start + MINUTE)
    expect(buildReviewQueue(cards, index, start + 5 * MINUTE, 200).deck.map((e) => e.word)).toEqual(
      ['w1', 'w0'],
    )
    // w3's step is due at minute 10 and w2's at 1 + 10 = 11, exactly the moment asked for: a step
    // counts as due at its due time, not just after it.
    const later = buildReviewQueue(cards, index, start + 11 * MINUTE, 200)
    expect(later.deck.map((e) => e.word)).toEqual(['w3', 'w2', 'w1', 'w0'])
  })

  it('shows 200 of 300 due words today and the other 100 the next day', () => {
    const entries = words(300)
    const keys = entries.map((e) => e.word)
    const index = indexEntriesByCardKey(entries)
    const cards = answerAll({}, keys, true, start - 2 * DAY)

    const today = buildReviewQueue(cards, index, start, 200)
    expect([today.deck.length, today.waitingCount]).toEqual([200, 100])
    const reviewed = answerAll(
      cards,
      today.deck.map((e) => e.word),
      true,
      start + MINUTE,
    )
    // The 200 answered cards now have two answers, a first day before today and a last review
    // today, so the budget is 200 - 200 = 0 and the other 100 wait.
    const done = buildReviewQueue(reviewed, index, start + 2 * MINUTE, 200)
    expect([done.deck.length, done.waitingCount]).toEqual([0, 100])

    // A day later those last reviews no longer fall on the current day, so the budget is 200 again
    // and the 100 overdue words fit.
    const tomorrow = buildReviewQueue(reviewed, index, start + DAY, 200)
    expect(tomorrow.deck).toHaveLength(100)
  })

  it('counts a missed review once: its relearning step comes back beyond the limit', () => {
    const entries = words(3)
    const index = indexEntriesByCardKey(entries)
    const cards = answerAll({}, ['w0', 'w1', 'w2'], true, start - 2 * DAY)
    const missed = answerAll(cards, ['w0'], false, start)
    // The miss on w0 has used up the limit of 1, so w1 and w2 wait, while w0's step, due at minute
    // 10, bypasses the budget.
    const queue = buildReviewQueue(missed, index, start + 11 * MINUTE, 1)
    expect(queue.deck.map((e) => e.word)).toEqual(['w0'])
    expect(queue.waitingCount).toBe(2)
  })

  it('shows learning and relearning steps when due whatever the limit, counting reviews only', () => {
    const entries = words(5)
    const index = indexEntriesByCardKey(entries)
    // w0–w2 known two days ago (reviews due today); w3 and w4 new today, both missed.
    let cards = answerAll({}, ['w0', 'w1', 'w2'], true, start - 2 * DAY)
    cards = answerAll(cards, ['w3', 'w4'], false, start)
    const first = buildReviewQueue(cards, index, start + 11 * MINUTE, 2)
    expect(first.deck.map((e) => e.word)).toEqual(['w3', 'w4', 'w0', 'w1'])
    expect(first.waitingCount).toBe(1)

    // Both reviews answered, w0 missed: the limit is reached, yet w0's step comes back.
    cards = answerAll(cards, ['w0'], false, start + 12 * MINUTE)
    // w3 and w4 now have two answers as well, but their first day is today, so they take nothing
    // from the limit of 2; w0 and w1 fill it.
    cards = answerAll(cards, ['w1', 'w3', 'w4'], true, start + 12 * MINUTE)
    const waiting = buildReviewQueue(cards, index, start + 13 * MINUTE, 2)
    expect([waiting.deck, waiting.waitingCount]).toEqual([[], 1])
    expect(waiting.nextStepToday).toBe(cards.w0![0] * 1000)
    const back = buildReviewQueue(cards, index, start + 23 * MINUTE, 2)
    expect([back.deck.map((e) => e.word), back.waitingCount]).toEqual([['w0'], 1])
  })

  it('over 30 days of 50 new words and 100 reviews a day, ends each day with no step left', () => {
    const entries = words(1600)
    const index = indexEntriesByCardKey(entries)
    const limit = 100
    // One word in five answered 不认识, chosen by the word and the answer's round.
    const isKnown = (key: string, round: number) => (key.length * 7 + round * 13) % 5 !== 0
    let cards: ReviewCardMap = {}
    let next = 0
    // 08:00 local on the first day, a session of a few hours each day.
    const firstDay = new Date(2026, 11, 1, 8).getTime()
    for (let day = 0; day < 30; day += 1) {
      let at = firstDay + day * DAY
      const fresh = entries.slice(next, next + 50).map((e) => e.word)
      next += fresh.length
      cards = { ...cards }
      for (const [round, key] of fresh.entries()) {
        cards = { ...cards, [key]: answerReviewCard(key, undefined, isKnown(key, round), at) }
        at += 1000
      }
      let reviews = 0
      // The cap ends the day even if steps kept coming back; any still due today would then fail
      // the check on stepsLeft.
      for (let round = 0; round < 200; round += 1) {
        const queue = buildReviewQueue(cards, index, at, limit)
        if (queue.deck.length === 0) {
          if (queue.nextStepToday === undefined) break
          // Both times are on the scheduling clock, so their difference is a plain length that can
          // be added to the instant. A step four minutes ahead moves it 241 seconds, one second
          // past the due time.
          at += Math.max(MINUTE, queue.nextStepToday - toSchedulingTime(at) + 1000)
          continue
        }
        const updated: Record<string, ReturnType<typeof answerReviewCard>> = { ...cards }
        for (const entry of queue.deck) {
          const card = cards[entry.word]!
          // Has to look at the card before the answer, because a missed review turns into a
          // relearning step.
          if (!isLearningCard(card)) reviews += 1
          // The round decides who is missed: w0 gives 2 * 7 + 2 * 13 = 40 in round 2, a miss, and
          // 53 in round 3, known.
          updated[entry.word] = answerReviewCard(entry.word, card, isKnown(entry.word, round), at)
          at += 1000
        }
        cards = updated
      }
      expect(reviews).toBeLessThanOrEqual(limit)
      const endOfDay = (schedulingDayOf(at) + 1) * DAY
      // Read from the cards themselves rather than from the queue, so a step the queue overlooked
      // would show up here.
      const stepsLeft = Object.values(cards).filter(
        (card) => isLearningCard(card) && card[0] * 1000 < endOfDay,
      )
      expect(stepsLeft).toEqual([])
    }
  })

  it('tells when the next word comes due, and whether the book has any card', () => {
    const index = indexEntriesByCardKey(words(2))
    expect(buildReviewQueue({}, index, start, 200)).toMatchObject({
      hasCards: false,
      nextDueMoment: undefined,
    })
    const cards = answerAll({}, ['w0'], false, start)
    // The key "other" is not in the book, so its card is passed over for the deck and the due
    // moment.
    const queue = buildReviewQueue({ ...cards, other: cards.w0! }, index, start, 200)
    expect(queue.hasCards).toBe(true)
    expect(queue.deck).toEqual([])
    expect(queue.nextDueMoment).toBe(cards.w0![0] * 1000)
  })
})

describe('countNewWordsToday and getReviewForecast', () => {
  it('count first answers of the day and the words due on each of the next days', () => {
    let cards = answerAll({}, ['w0', 'w1'], true, start - DAY)
    cards = answerAll(cards, ['w0', 'w2', 'w3'], true, start)
    // w0 was first answered yesterday, so today's second answer does not make it new; w2 and w3 do
    // count.
    expect(countNewWordsToday(cards, start)).toBe(2)
    const forecast = getReviewForecast(cards, start)
    expect(forecast).toHaveLength(7)
    // w1, known yesterday, is due tomorrow; w2 and w3, new today, the day after.
    expect(forecast.slice(0, 2)).toEqual([1, 2])
  })
})

describe('getReviewOutlook', () => {
  const entries = words(130)
  const index = indexEntriesByCardKey(entries)
  const keys = entries.map((e) => e.word)
  // 100 known two days ago (due today), 20 known four days ago (overdue), 10 known yesterday.
  let cards = answerAll({}, keys.slice(0, 100), true, start - 2 * DAY)
  cards = answerAll(cards, keys.slice(100, 120), true, start - 4 * DAY)
  cards = answerAll(cards, keys.slice(120), true, start - DAY)
  // Taken before any held-back words are added, so the cases below can state tomorrow as this
  // figure plus the 20 held back.
  const dueTomorrow = getReviewForecast(cards, start, index)[0]!

  it.each([
    ['within a limit of 200', 200, 120, dueTomorrow],
    ['held back by a limit of 100', 100, 100, dueTomorrow + 20],
  ])('counts today and tomorrow %s', (_case, limit, today, tomorrow) => {
    const outlook = getReviewOutlook(cards, index, start, limit)
    expect(outlook.today).toBe(today)
    expect(outlook.days[0]).toBe(tomorrow)
    expect(outlook.days).toHaveLength(7)
  })

  it('keeps the held-back words in tomorrow once today is done', () => {
    const shown = buildReviewQueue(cards, index, start, 100).deck.map((e) => e.word)
    const done = answerAll(cards, shown, true, start + MINUTE)
    const outlook = getReviewOutlook(done, index, start + 2 * MINUTE, 100)
    expect(outlook.today).toBe(0)
    // The forecast is taken again from the new cards, since the answers moved the due days of the
    // 100 shown words. The 20 still waiting are due today, which a forecast starting tomorrow
    // leaves out.
    expect(outlook.days[0]).toBe(getReviewForecast(done, start, index)[0]! + 20)
  })
})

describe('getForecastDayLabels', () => {
  // 2026-12-01 is a Tuesday; before 04:00 the day is still the one before.
  it.each([
    ['at noon', new Date(2026, 11, 1, 12)],
    ['at 02:00 the next night', new Date(2026, 11, 2, DAY_START_HOUR - 2)],
  ])('names tomorrow, then the weekdays, %s', (_case, at) => {
    // 02:00 on Wednesday less four hours is 22:00 on Tuesday, so both cases share a scheduling
    // day. Wednesday is then "明天", and the weekday names start at Thursday.
    expect(getForecastDayLabels(at.getTime())).toEqual([
      '明天',
      '周四',
      '周五',
      '周六',
      '周日',
      '周一',
      '周二',
    ])
  })
})
