// Runs in a fresh Node process: the memory deck of CET4 and the saved record with a card for every
// headword of both books, the most cards a learner can have.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'

import { answerReviewCard, cardKeyOf, type ReviewCard } from '@/store/reviewCards'
import { buildReviewQueue, indexEntriesByCardKey } from '@/store/reviewQueue'
import { SAVED_FIELD_DEFAULTS, serializeSavedState } from '@/store/savedRecord'
import { normalizeEntry } from '@/wordbooks/format'
import type { Wordbook, WordEntry } from '@/wordbooks/types'

const DAY = 24 * 60 * 60 * 1000
const WARMUP = 5
const TIMED = 20

function loadBook(root: string, bookId: string): WordEntry[] {
  const text = readFileSync(join(root, 'wordbooks', 'data', `${bookId}.wordbook`), 'utf8')
  return (JSON.parse(text) as Wordbook).entries.map((entry) => normalizeEntry(entry, bookId))
}

function timed(run: () => unknown): { cold: number; warm: number[] } {
  const time = () => {
    const start = performance.now()
    run()
    return performance.now() - start
  }
  const cold = time()
  const warm: number[] = []
  for (let round = 0; round < WARMUP + TIMED; round += 1) {
    const ms = time()
    if (round >= WARMUP) warm.push(ms)
  }
  return { cold, warm }
}

function main(): void {
  const root = process.argv[2] ?? process.cwd()
  const cet4 = loadBook(root, 'CET4')
  const cet6 = loadBook(root, 'CET6')
  const now = Date.UTC(2026, 11, 24, 4)
  // Every headword answered once over the last 30 days, a third of them missed, so that far more
  // than the daily limit is due and the deck has the whole map to sort through.
  const cards: Record<string, ReviewCard> = {}
  const keys = [...new Set([...cet4, ...cet6].map((entry) => cardKeyOf(entry.word)))]
  keys.forEach((key, index) => {
    const answeredAt = now - (1 + (index % 30)) * DAY
    cards[key] = answerReviewCard(key, undefined, index % 3 !== 0, answeredAt)
  })
  const index = indexEntriesByCardKey(cet4)
  const queue = timed(() => buildReviewQueue(cards, index, now, 200))
  const deckLength = buildReviewQueue(cards, index, now, 200).deck.length
  const state = { ...SAVED_FIELD_DEFAULTS, reviewCards: cards }
  const write = timed(() => serializeSavedState(state))
  const recordBytes = Buffer.byteLength(serializeSavedState(state))
  process.stdout.write(
    JSON.stringify({ cards: keys.length, deckLength, queue, write, recordBytes }),
  )
}

main()
