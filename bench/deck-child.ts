// Runs in a fresh Node process per sample, so "cold" means what it means in the app: the first
// build of the deck in a run, before the JIT has seen the code.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'

import { hashString, sortByStableShuffle } from '@/wordbooks/decks'
import { normalizeEntry } from '@/wordbooks/format'
import type { Wordbook } from '@/wordbooks/types'

const BOOK_ID = 'CET4'
const WARMUP = 10
const TIMED = 25

function time(run: () => unknown): number {
  const start = performance.now()
  run()
  return performance.now() - start
}

function timeWarm(prepare: () => () => unknown): number[] {
  const samples: number[] = []
  for (let round = 0; round < WARMUP + TIMED; round += 1) {
    const ms = time(prepare())
    if (round >= WARMUP) samples.push(ms)
  }
  return samples
}

function main(): void {
  const root = process.argv[2] ?? process.cwd()
  const deckFirst = process.argv[3] === 'deck-first'
  const text = readFileSync(join(root, 'wordbooks', 'data', `${BOOK_ID}.wordbook`), 'utf8')
  const book = JSON.parse(text) as Wordbook
  const entries = book.entries.map((entry) => normalizeEntry(entry, BOOK_ID))
  const keys = Uint32Array.from(entries, (entry) => hashString(`${BOOK_ID}:${entry.id}`))
  const keyList = Array.from(keys)

  const deck = () => () => sortByStableShuffle(entries, BOOK_ID)
  // The copy is made outside the timed call: only the sort is the reference.
  const arraySort = () => {
    const copy = keyList.slice()
    return () => copy.sort((a, b) => a - b)
  }
  const typedSort = () => {
    const copy = keys.slice()
    return () => copy.sort()
  }

  const subjects = { deck, array: arraySort, typed: typedSort }
  type Subject = keyof typeof subjects
  const order: Subject[] = deckFirst ? ['deck', 'array', 'typed'] : ['array', 'typed', 'deck']
  const cold: Record<string, number> = {}
  for (const name of order) cold[name] = time(subjects[name]())
  const warm: Record<string, number[]> = {}
  for (const name of order) warm[name] = timeWarm(subjects[name])
  const deckLength = sortByStableShuffle(entries, BOOK_ID).length
  process.stdout.write(JSON.stringify({ entries: entries.length, deckLength, cold, warm }))
}

main()
