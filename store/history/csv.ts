// The review log in the form FSRS optimisers read: one row per answer, oldest first.

import { toLocalDateKey } from '../dateKeys'
import {
  compareEvents,
  isAnswering,
  OUTCOMES,
  type AnsweringEvent,
  type HistoryEvent,
} from './events'

export const REVIEW_LOG_HEADER = 'card_id,review_time,review_rating,review_state,review_duration'

/** "quillmoor-history-2027-01-05.csv" for the local day of `date`. */
export function getReviewLogFileName(date: Date = new Date()): string {
  return `quillmoor-history-${toLocalDateKey(date)}.csv`
}

// Quoted when it holds a comma, a quote or a line break, its quotes doubled.
function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text
}

function ratingOf(event: AnsweringEvent): number {
  return OUTCOMES[event.kind === 'wrong-add' ? 'unknown' : event.outcome].rating
}

/**
 * The review log of a history: its answers, marks and additions to the wrong-word book by the
 * time they were answered; the state is the card's before the answer (0, new, without one).
 */
export function formatReviewLog(events: readonly HistoryEvent[]): string {
  const answers = events
    .filter(isAnswering)
    .sort((a, b) => a.answeredAt - b.answeredAt || compareEvents(a, b))
  const lines = answers.map((event) =>
    [
      csvField(event.cardKey),
      event.answeredAt,
      ratingOf(event),
      event.before?.[8] ?? 0,
      event.answeredAt - event.shownAt,
    ].join(','),
  )
  return `${[REVIEW_LOG_HEADER, ...lines].join('\n')}\n`
}
