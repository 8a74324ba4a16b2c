// A learner's history for the history figures: 100,000 answers over three years on three devices,
// from a seeded generator so every run measures the same events.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import { startClock, tick } from '../store/history/clock'
import type { HistoryEvent } from '../store/history/events'
import { answerReviewCard, cardKeyOf, type ReviewCard } from '../store/reviewCards'

export const ANSWERS = 100_000
export const WRITERS = 3
export const YEARS = 3

const DAY = 24 * 60 * 60 * 1000

type Entry = { id: string; word: string; bookId: string }

function readEntries(bookId: string): Entry[] {
  const text = readFileSync(
    join(__dirname, '..', 'wordbooks', 'data', `${bookId}.wordbook`),
    'utf8',
  )
  const book = JSON.parse(text) as { entries: { id: string; word: string }[] }
  return book.entries.map(({ id, word }) => ({ id, word, bookId }))
}

/**
 * Each day a session of the same number of answers, some new words in book order, the rest
 * reviews of words seen, spread over three devices (phone, tablet, browser) taking turns.
 */
export function simulateHistory(answers: number, writerPrefix: string): HistoryEvent[] {
  const entries = [...readEntries('CET4'), ...readEntries('CET6')]
  let state = 12345
  const random = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 2 ** 32
  }
  const perDay = Math.ceil(answers / (YEARS * 365))
  const cards = new Map<string, ReviewCard>()
  const seen: Entry[] = []
  const clocks = Array.from({ length: WRITERS }, (_, i) => startClock(`${writerPrefix}${i}`))
  const seqs = clocks.map(() => 0)
  const events: HistoryEvent[] = []
  const start = Date.UTC(2026, 0, 1, 12)
  let time = start
  let next = 0
  for (let i = 0; i < answers; i += 1) {
    if (i % perDay === 0) time = Math.max(time, start + (i / perDay) * DAY)
    const isNew = seen.length === 0 || (random() < 0.2 && next < entries.length)
    const entry = isNew ? entries[next++]! : seen[Math.floor(random() * seen.length)]!
    if (isNew) seen.push(entry)
    const shownAt = time
    const answeredAt = shownAt + 800 + Math.floor(random() * 6000)
    time = answeredAt + Math.floor(random() * 4000)
    const writer = Math.floor(i / 50) % WRITERS
    const known = random() < 0.8
    const key = cardKeyOf(entry.word)
    const before = cards.get(key) ?? null
    cards.set(key, answerReviewCard(key, before ?? undefined, known, answeredAt, 0.9))
    clocks[writer] = tick(clocks[writer]!, answeredAt)
    seqs[writer]! += 1
    events.push({
      kind: 'answer',
      writer: clocks[writer]!.writer,
      seq: seqs[writer]!,
      at: clocks[writer]!,
      cardKey: key,
      wordId: entry.id,
      bookId: entry.bookId,
      mode: isNew ? '刷词' : '复习',
      outcome: known ? 'known' : 'unknown',
      shownAt,
      answeredAt,
      day: new Date(answeredAt).toISOString().slice(0, 10),
      retention: 0.9,
      before,
    })
  }
  return events
}
