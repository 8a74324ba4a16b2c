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
  /** The words to review now, in order: every due step, then review words within today's limit. */
  deck: WordEntry[]
  /** Due review words held back by the daily limit until tomorrow. */
  waitingCount: number
  /** When the next word of the book comes due (scheduling clock, ms); none without cards. */
  nextDueMoment: number | undefined
  /** When the next learning or relearning step comes due later today (scheduling clock, ms). */
  nextStepToday: number | undefined
  /** Whether any word of the book has a card yet. */
  hasCards: boolean
}

// Reviews the learner answered today: words answered today that were first answered before
// today. The daily limit counts these; a step carried over from the day before counts too, as
// the card alone cannot tell it from a review.
function isReviewedToday(card: ReviewCard, today: number): boolean {
  return card[6] >= 2 && card[9] < today && Math.floor((card[1] * 1000) / DAY_MS) === today
}

type DueWord = { entry: WordEntry; card: ReviewCard; key: string }

/**
 * The review deck of a book at `instant`: learning and relearning steps that are due, by due
 * time and whatever the limit (a word missed minutes ago must come back the same day), then
 * review words due by the end of the scheduling day, earliest first, while today's reviews stay
 * within `dailyLimit`.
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
  let nextStepToday: number | undefined
  let hasCards = false
  for (const [key, card] of Object.entries(cards)) {
    if (isReviewedToday(card, today)) reviewedCount += 1
    const entry = bookIndex.get(key)
    if (entry === undefined) continue
    hasCards = true
    const due = card[0] * 1000
    const isStep = isLearningCard(card)
    if (isStep ? due <= now : due < endOfDay) {
      ;(isStep ? learning : review).push({ entry, card, key })
    } else {
      const moment = dueMomentOf(card)
      if (nextDueMoment === undefined || moment < nextDueMoment) nextDueMoment = moment
      if (isStep && moment < endOfDay && (nextStepToday === undefined || moment < nextStepToday)) {
        nextStepToday = moment
      }
    }
  }
  const byDue = (a: DueWord, b: DueWord) =>
    a.card[0] - b.card[0] || compareIdsNumerically(a.key, b.key)
  learning.sort(byDue)
  review.sort(byDue)

  const budget = Math.max(0, dailyLimit - reviewedCount)
  const shown = review.slice(0, budget)
  const deck = [...learning, ...shown].map((word) => word.entry)
  const waitingCount = review.length - shown.length
  return { deck, waitingCount, nextDueMoment, nextStepToday, hasCards }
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

/** The plan's figures for a book: words to review today within the limit, and the next days. */
export type ReviewOutlook = {
  /** Words due now within today's limit, learning steps included. */
  today: number
  /** Words due on each of the next days, tomorrow first; tomorrow holds today's held-back ones. */
  days: number[]
}

/** Today's review count and the forecast of the next `days` days, for the words of the index. */
export function getReviewOutlook(
  cards: ReviewCardMap,
  bookIndex: ReadonlyMap<string, WordEntry>,
  instant: number,
  dailyLimit: number,
  days: number = FORECAST_DAYS,
): ReviewOutlook {
  const queue = buildReviewQueue(cards, bookIndex, instant, dailyLimit)
  const forecast = getReviewForecast(cards, instant, bookIndex, days)
  // Words the limit held back today (overdue ones among them) are due again tomorrow.
  if (forecast.length > 0) forecast[0] = (forecast[0] ?? 0) + queue.waitingCount
  return { today: queue.deck.length, days: forecast }
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

/** The names of the next `days` scheduling days: "明天", then each one's weekday ("周三"). */
export function getForecastDayLabels(instant: number, days: number = FORECAST_DAYS): string[] {
  const today = schedulingDayOf(instant)
  return Array.from({ length: days }, (_, ahead) =>
    ahead === 0 ? '明天' : (WEEKDAYS[new Date((today + 1 + ahead) * DAY_MS).getUTCDay()] ?? ''),
  )
}
