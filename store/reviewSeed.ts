import { compareHeadwords, hashString } from '@/wordbooks/decks'

import {
  cardKeyOf,
  DAY_MS,
  DEFAULT_RETENTION,
  seedReviewCard,
  toSchedulingTime,
  type ReviewCard,
  type ReviewCardMap,
} from './reviewCards'

export type SeedSource = {
  wrongCounts: Readonly<Record<string, number>>
  recentWordIds: readonly string[]
  completedWordIds: Readonly<Record<string, true>>
}

const RECENT_SPREAD_DAYS = 3
const COMPLETED_SPREAD_DAYS = 14

/**
 * Cards for a record kept before words had them, one review each: missed words an Again, due at
 * once with the most missed first; recently studied words a Good due over the next 1–3 days;
 * other completed words a Good spread over the next 14 days by a hash of the word, so the first
 * days are not a wall of reviews. A word takes the first of these that applies. Words whose id
 * `headwordOf` does not know are left without a card.
 */
export function seedReviewCards(
  source: SeedSource,
  headwordOf: (wordId: string) => string | undefined,
  instant: number,
  retention: number = DEFAULT_RETENTION,
): ReviewCardMap {
  const keyOf = (wordId: string) => {
    const headword = headwordOf(wordId)
    return headword === undefined ? undefined : cardKeyOf(headword)
  }
  const seeded = new Map<string, ReviewCard>()
  const now = toSchedulingTime(instant)

  // A word in the book under several ids counts by its most-missed entry.
  const missed = new Map<string, number>()
  for (const [wordId, count] of Object.entries(source.wrongCounts)) {
    const key = count > 0 ? keyOf(wordId) : undefined
    if (key !== undefined) missed.set(key, Math.max(count, missed.get(key) ?? 0))
  }
  const missedOrder = [...missed].sort((a, b) => b[1] - a[1] || compareHeadwords(a[0], b[0]))
  missedOrder.forEach(([key], rank) => {
    // A second apart, due already, so the deck's due-time order is most missed first.
    const due = now - (missedOrder.length - rank) * 1000
    seeded.set(key, seedReviewCard(key, false, instant, due, retention))
  })

  const seedKnown = (key: string | undefined, spreadDays: number) => {
    if (key === undefined || seeded.has(key)) return
    const days = 1 + (hashString(key) % spreadDays)
    seeded.set(key, seedReviewCard(key, true, instant, now + days * DAY_MS, retention))
  }
  for (const wordId of source.recentWordIds) seedKnown(keyOf(wordId), RECENT_SPREAD_DAYS)
  for (const [wordId, value] of Object.entries(source.completedWordIds)) {
    if (value === true) seedKnown(keyOf(wordId), COMPLETED_SPREAD_DAYS)
  }
  return Object.fromEntries(seeded)
}
