/*
 * Checks how a book's entries and the learner's cards become a review deck, a count of new words
 * and a forecast. Cards are made by real answers through answerAll at offsets from one fixed
 * instant, then handed to the queue functions with a later or equal instant. The cases lean on a
 * first 认识 coming due two days on and a miss ten minutes on, so those intervals decide the offsets
 * used.
 */
import { makeWordEntry } from '@/wordbooks/testing'

import { answerReviewCard, type ReviewCardMap } from './reviewCards'
import {
  buildReviewQueue,
  countNewWordsToday,
  getReviewForecast,
  indexEntriesByCardKey,
} from './reviewQueue'

const MINUTE = 60 * 1000
const DAY = 24 * 60 * MINUTE
// Noon universal time: the process's zone decides the local day, the same for every step below.
const start = Date.UTC(2026, 11, 1, 12)

/**
 * Word numbers run one behind id numbers: w0 has the id CET4_1_1. The words are already lower
 * case, so they double as card keys.
 */
const words = (count: number) =>
  Array.from({ length: count }, (_, index) =>
    makeWordEntry({ id: `CET4_1_${index + 1}`, word: `w${index}` }),
  )

/**
 * Answers each key once from its card in the given map, or as a new word if it has none. The
 * result is a copy, so earlier card maps stay usable for comparison.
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
    // Numeric order puts 2 before 3 and 10, while plain text order would pick CET4_10_2. Case and
    // the trailing space vanish in the key, so all three entries compete.
    expect(indexEntriesByCardKey(entries).get('absorb')?.id).toBe('CET4_2_14')
  })
})

describe('buildReviewQueue', () => {
  it('puts due learning words first by due time, then the review words due today', () => {
    const entries = words(4)
    const index = indexEntriesByCardKey(entries)
    // w0 and w1 known two days ago (due today), w2 and w3 missed a few minutes apart today.
    let cards = answerAll({}, ['w1'], true, start - 2 * DAY)
    // One minute after w1, so w1 must come first although w0 is lower in key order.
    cards = answerAll(cards, ['w0'], true, start - 2 * DAY + MINUTE)
    cards = answerAll(cards, ['w3'], false, start)
    cards = answerAll(cards, ['w2'], false, start + MINUTE)
    // The misses come due at 10 and 11 minutes, so at 5 minutes neither is in the deck. Learning
    // words wait for their exact time, review words only for their day.
    expect(buildReviewQueue(cards, index, start + 5 * MINUTE, 200).deck.map((e) => e.word)).toEqual(
      ['w1', 'w0'],
    )
    // At 11 minutes w2 is due at this very moment, which already counts as due.
    const later = buildReviewQueue(cards, index, start + 11 * MINUTE, 200)
    expect(later.deck.map((e) => e.word)).toEqual(['w3', 'w2', 'w1', 'w0'])
  })

  it('shows 200 of 300 due words today and the other 100 the next day', () => {
    const entries = words(300)
    const keys = entries.map((e) => e.word)
    const index = indexEntriesByCardKey(entries)
    // One shared instant gives equal due times, so the order among the 300 falls back to the key.
    const cards = answerAll({}, keys, true, start - 2 * DAY)

    const today = buildReviewQueue(cards, index, start, 200)
    expect([today.deck.length, today.waitingCount]).toEqual([200, 100])
    const reviewed = answerAll(
      cards,
      today.deck.map((e) => e.word),
      true,
      start + MINUTE,
    )
    // The 200 answers use up the whole limit, leaving a budget of 0 for the 100 words still due.
    const done = buildReviewQueue(reviewed, index, start + 2 * MINUTE, 200)
    expect([done.deck.length, done.waitingCount]).toEqual([0, 100])

    // Yesterday's answers no longer count against the limit, and overdue words stay due.
    const tomorrow = buildReviewQueue(reviewed, index, start + DAY, 200)
    expect(tomorrow.deck).toHaveLength(100)
  })

  it('counts a missed review once: its relearning step comes back beyond the limit', () => {
    const entries = words(3)
    const index = indexEntriesByCardKey(entries)
    const cards = answerAll({}, ['w0', 'w1', 'w2'], true, start - 2 * DAY)
    const missed = answerAll(cards, ['w0'], false, start)
    // With a limit of 1, the miss of w0 has spent the budget. w0 returns anyway as already
    // reviewed today, while w1 and w2 wait.
    const queue = buildReviewQueue(missed, index, start + 11 * MINUTE, 1)
    expect(queue.deck.map((e) => e.word)).toEqual(['w0'])
    expect(queue.waitingCount).toBe(2)
  })

  it('tells when the next word comes due, and whether the book has any card', () => {
    const index = indexEntriesByCardKey(words(2))
    expect(buildReviewQueue({}, index, start, 200)).toMatchObject({
      hasCards: false,
      nextDueMoment: undefined,
    })
    const cards = answerAll({}, ['w0'], false, start)
    // The key "other" is not in the book's index, so its card is passed over.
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
    // w2 and w3 only: w0 was answered today too, but its first day is yesterday.
    expect(countNewWordsToday(cards, start)).toBe(2)
    const forecast = getReviewForecast(cards, start)
    expect(forecast).toHaveLength(7)
    // w1, known yesterday, is due tomorrow; w2 and w3, new today, the day after.
    expect(forecast.slice(0, 2)).toEqual([1, 2])
  })
})
