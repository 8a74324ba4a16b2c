import { lazyCollatorCompare } from '@/platform/collator'
import type { WordEntry } from '@/wordbooks/types'

import {
  cardKeyOf,
  DAY_MS,
  dueMomentOf,
  isLearningCard,
  schedulingDayOf,
  toSchedulingTime,
  type ReviewCard,
  type ReviewCardMap,
} from './reviewCards'

export const DEFAULT_DAILY_REVIEW_LIMIT = 200
export const DEFAULT_DAILY_NEW_WORDS = 20
export const FORECAST_DAYS = 7

// Ids are "CET4_12_3": numeric parts compare as numbers, so "_9" comes before "_10".
const compareIdsNumerically = lazyCollatorCompare('en', { numeric: true })

const bookIndexes = new WeakMap<readonly WordEntry[], ReadonlyMap<string, WordEntry>>()

/**
 * A book's entries by card key, the lowest id where the book has several entries of one word.
 * Cached per entry list, which the repository keeps for the run.
 */
export function indexEntriesByCardKey(
  entries: readonly WordEntry[],
): ReadonlyMap<string, WordEntry> {
  const cached = bookIndexes.get(entries)
  if (cached !== undefined) return cached
  const index = new Map<string, WordEntry>()
  for (const entry of entries) {
    const key = cardKeyOf(entry.word)
    const held = index.get(key)
    if (held === undefined || compareIdsNumerically(entry.id, held.id) < 0) index.set(key, entry)
  }
  bookIndexes.set(entries, index)
  return index
}

export type ReviewQueue = {
  /** The words to review now, in order, within today's limit. */
  deck: WordEntry[]
  /** Due words held back by the daily limit until tomorrow. */
  waitingCount: number
  /** When the next word of the book comes due (scheduling clock, ms); none without cards. */
  nextDueMoment: number | undefined
  /** Whether any word of the book has a card yet. */
  hasCards: boolean
}

// Words the learner reviewed today (answered today, first answered before today): the daily
// limit counts these, and a word among them that is due again (a relearning step) costs nothing
// more.
function isReviewedToday(card: ReviewCard, today: number): boolean {
  return card[6] >= 2 && card[9] < today && Math.floor((card[1] * 1000) / DAY_MS) === today
}

type DueWord = { entry: WordEntry; card: ReviewCard; key: string }

/**
 * The review deck of a book at `instant`: learning and relearning words that are due, by due
 * time, then review words due by the end of the scheduling day, earliest first; at most
 * `dailyLimit` words reviewed today in all, counting those already reviewed.
 */
export function buildReviewQueue(
  cards: ReviewCardMap,
  bookIndex: ReadonlyMap<string, WordEntry>,
  instant: number,
  dailyLimit: number,
): ReviewQueue {
  const now = toSchedulingTime(instant)
  const today = Math.floor(now / DAY_MS)
  const endOfDay = (today + 1) * DAY_MS
  const learning: DueWord[] = []
  const review: DueWord[] = []
  let reviewedCount = 0
  let nextDueMoment: number | undefined
  let hasCards = false
  for (const [key, card] of Object.entries(cards)) {
    if (isReviewedToday(card, today)) reviewedCount += 1
    const entry = bookIndex.get(key)
    if (entry === undefined) continue
    hasCards = true
    const due = card[0] * 1000
    if (isLearningCard(card) ? due <= now : due < endOfDay) {
      ;(isLearningCard(card) ? learning : review).push({ entry, card, key })
    } else {
      const moment = dueMomentOf(card)
      if (nextDueMoment === undefined || moment < nextDueMoment) nextDueMoment = moment
    }
  }
  const byDue = (a: DueWord, b: DueWord) =>
    a.card[0] - b.card[0] || compareIdsNumerically(a.key, b.key)
  learning.sort(byDue)
  review.sort(byDue)

  let budget = Math.max(0, dailyLimit - reviewedCount)
  const deck: WordEntry[] = []
  let waitingCount = 0
  for (const word of [...learning, ...review]) {
    if (isReviewedToday(word.card, today)) {
      deck.push(word.entry)
    } else if (budget > 0) {
      budget -= 1
      deck.push(word.entry)
    } else {
      waitingCount += 1
    }
  }
  return { deck, waitingCount, nextDueMoment, hasCards }
}

/** How many words were answered for the first time on the scheduling day of `instant`. */
export function countNewWordsToday(cards: ReviewCardMap, instant: number): number {
  const today = schedulingDayOf(instant)
  let count = 0
  for (const card of Object.values(cards)) if (card[9] === today) count += 1
  return count
}

/**
 * How many words of the index (every card when none is given) come due on each of the next
 * `days` scheduling days, tomorrow first.
 */
export function getReviewForecast(
  cards: ReviewCardMap,
  instant: number,
  bookIndex?: ReadonlyMap<string, WordEntry>,
  days: number = FORECAST_DAYS,
): number[] {
  const today = schedulingDayOf(instant)
  const counts = new Array<number>(days).fill(0)
  for (const [key, card] of Object.entries(cards)) {
    if (bookIndex !== undefined && !bookIndex.has(key)) continue
    const ahead = Math.floor((card[0] * 1000) / DAY_MS) - today - 1
    if (ahead >= 0 && ahead < days) counts[ahead] = (counts[ahead] ?? 0) + 1
  }
  return counts
}
