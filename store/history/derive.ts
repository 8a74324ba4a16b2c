// The saved fields worked out from a history: its events folded in order over a starting point,
// each by the same study-flow rule the live store applies, so a replay gives exactly the cards
// the live answers gave (they keep four decimals, and the fuzz is seeded from them).
//
// The fold keeps its maps mutable and hands each rule a one-entry view of the word it changes:
// the rules copy the maps they are given, and copying thousands of cards per answer would make
// a replay quadratic.

import { getBookIdFromWordId } from '@/wordbooks/format'

import { withKey } from '../maps'
import { answerReviewCard, cardKeyOf, toSchedulingTime, type ReviewCard } from '../reviewCards'
import { pickSavedFields, type SavedFields } from '../savedRecord'
import { completeWord, withRecent, wrongCountsAfter } from '../studyFlow'
import { DRILL_MODE, RECENT_WORD_LIMIT, type StudyMode } from '../types'
import { compareClocks, formatClock, parseClock, type Clock } from './clock'
import {
  compareEvents,
  eventKey,
  OUTCOMES,
  type EventId,
  type HistoryEvent,
  type HistoryFields,
} from './events'

/**
 * The fields after the events up to a point of the order. A checkpoint holds while every event
 * that arrives sorts after `upTo` and no undo names one of its `resets`; otherwise derive again
 * from an earlier checkpoint (or the start).
 */
export type Checkpoint = Readonly<{
  fields: SavedFields
  /** The clock (formatClock) of the last event folded in; null before any. */
  upTo: string | null
  /** How many events are folded in: a history holding another number up to `upTo` has grown. */
  count: number
  /** The resets folded in, by eventKey: an undo of one of them rewrites what came after it. */
  resets: readonly string[]
  /** The resets undone by the events folded in, by eventKey, whether those resets came yet. */
  undone: readonly string[]
}>

/** What makes a checkpoint stale: an event before its point, or an undo of a reset in it. */
export type Staleness = Readonly<{ reason: 'earlier-event' | 'undone-reset'; event: EventId }>

type Working = {
  wrong: Map<string, number>
  completed: Map<string, true>
  completedCounts: Map<string, number>
  daily: Map<string, number>
  recent: readonly string[]
  /** Words answered since `recent` was last brought up to date, oldest first. */
  pendingRecent: string[]
  cards: Map<string, ReviewCard> | null
  settings: Pick<
    HistoryFields,
    | 'theme'
    | 'accent'
    | 'selectedBookId'
    | 'reviewPlan'
    | 'isAutoSpeakOn'
    | 'isSpellingOn'
    | 'recentSearches'
  >
}

function load(fields: HistoryFields): Working {
  return {
    wrong: new Map(Object.entries(fields.wrongCounts)),
    completed: new Map(Object.entries(fields.completedWordIds)),
    completedCounts: new Map(Object.entries(fields.completedCountsByBookId)),
    daily: new Map(Object.entries(fields.dailyStudyCounts)),
    recent: fields.recentWordIds,
    pendingRecent: [],
    cards: fields.reviewCards === null ? null : new Map(Object.entries(fields.reviewCards)),
    settings: {
      theme: fields.theme,
      accent: fields.accent,
      selectedBookId: fields.selectedBookId,
      reviewPlan: fields.reviewPlan,
      isAutoSpeakOn: fields.isAutoSpeakOn,
      isSpellingOn: fields.isSpellingOn,
      recentSearches: fields.recentSearches,
    },
  }
}

// The recent words with the pending answers in. Only the newest answer of each of the newest
// RECENT_WORD_LIMIT words can show in the list, so withRecent runs for those alone, oldest
// first: the same list as running it for every answer, without copying the list each time.
function recentWordsOf(working: Working): readonly string[] {
  const { pendingRecent } = working
  if (pendingRecent.length === 0) return working.recent
  const newest: string[] = []
  const taken = new Set<string>()
  for (let i = pendingRecent.length - 1; i >= 0 && newest.length < RECENT_WORD_LIMIT; i -= 1) {
    const wordId = pendingRecent[i]!
    if (taken.has(wordId)) continue
    taken.add(wordId)
    newest.push(wordId)
  }
  let recent = working.recent
  for (let i = newest.length - 1; i >= 0; i -= 1) recent = withRecent(recent, newest[i]!)
  working.recent = recent
  working.pendingRecent = []
  return recent
}

function unload(working: Working, base: SavedFields): SavedFields {
  return pickSavedFields({
    ...base,
    ...working.settings,
    wrongCounts: Object.fromEntries(working.wrong),
    completedWordIds: Object.fromEntries(working.completed),
    completedCountsByBookId: Object.fromEntries(working.completedCounts),
    dailyStudyCounts: Object.fromEntries(working.daily),
    recentWordIds: recentWordsOf(working),
    reviewCards: working.cards === null ? null : Object.fromEntries(working.cards),
  })
}

function entryOf<V>(map: Map<string, V>, key: string): Readonly<Record<string, V>> {
  return map.has(key) ? withKey({}, key, map.get(key) as V) : {}
}

function takeEntry<V>(map: Map<string, V>, key: string, view: Readonly<Record<string, V>>) {
  if (Object.hasOwn(view, key)) map.set(key, view[key] as V)
  else map.delete(key)
}

function countWrong(
  working: Working,
  wordId: string,
  known: boolean,
  mode: StudyMode,
  dropsAtZero: boolean,
) {
  const after = wrongCountsAfter(entryOf(working.wrong, wordId), wordId, known, mode, dropsAtZero)
  takeEntry(working.wrong, wordId, after)
}

function complete(working: Working, wordId: string, bookId: string) {
  const view = {
    completedWordIds: entryOf(working.completed, wordId),
    completedCountsByBookId: entryOf(working.completedCounts, bookId),
  }
  const after = completeWord(view, wordId, bookId)
  if (after.completedWordIds === view.completedWordIds) return
  takeEntry(working.completed, wordId, after.completedWordIds)
  takeEntry(working.completedCounts, bookId, after.completedCountsByBookId)
}

function answerCard(
  working: Working,
  cardKey: string,
  known: boolean,
  answeredAt: number,
  retention: number,
) {
  const cards = (working.cards ??= new Map())
  const key = cardKeyOf(cardKey)
  const card = cards.get(key)
  try {
    cards.set(key, answerReviewCard(key, card, known, answeredAt, retention))
  } catch {
    // Another device's clock can put an answer days before the card's last review, which the
    // scheduler refuses: such an answer counts as given at that review. A card it cannot
    // schedule even so (one from outside) stays as it is rather than stop the derivation.
    if (card === undefined) return
    const second = Math.floor(toSchedulingTime(answeredAt) / 1000)
    try {
      const atLastReview = answeredAt + Math.max(0, card[1] - second) * 1000
      cards.set(key, answerReviewCard(key, card, known, atLastReview, retention))
    } catch {
      // kept as it was
    }
  }
}

// What a book reset takes away, as the live reset does: the book's completed words, wrong
// counts and recent words, and its completed count (kept as a 0). Cards and days stay.
function resetBook(working: Working, bookId: string) {
  const inBook = (wordId: string) => getBookIdFromWordId(wordId) === bookId
  for (const map of [working.completed, working.wrong]) {
    for (const wordId of [...map.keys()]) if (inBook(wordId)) map.delete(wordId)
  }
  working.recent = recentWordsOf(working).filter((wordId) => !inBook(wordId))
  working.completedCounts.set(bookId, 0)
}

// Fold state beside the fields: which resets are in, which are undone.
type Fold = { working: Working; resets: Set<string>; undone: Set<string> }

function apply(fold: Fold, event: HistoryEvent) {
  const { working } = fold
  switch (event.kind) {
    case 'answer': {
      const known = OUTCOMES[event.outcome].isKnown
      countWrong(working, event.wordId, known, event.mode, true)
      working.pendingRecent.push(event.wordId)
      working.daily.set(event.day, (working.daily.get(event.day) ?? 0) + 1)
      complete(working, event.wordId, event.bookId)
      answerCard(working, event.cardKey, known, event.answeredAt, event.retention)
      return
    }
    case 'mark':
    case 'wrong-add': {
      const known = event.kind === 'mark' && OUTCOMES[event.outcome].isKnown
      countWrong(
        working,
        event.wordId,
        known,
        event.kind === 'mark' ? event.mode : DRILL_MODE,
        false,
      )
      working.pendingRecent.push(event.wordId)
      answerCard(working, event.cardKey, known, event.answeredAt, event.retention)
      return
    }
    case 'complete':
      complete(working, event.wordId, getBookIdFromWordId(event.wordId))
      return
    case 'wrong-remove':
      for (const wordId of event.wordIds) working.wrong.delete(wordId)
      return
    case 'book-reset': {
      const key = eventKey(event)
      if (fold.undone.has(key)) return
      resetBook(working, event.bookId)
      fold.resets.add(key)
      return
    }
    case 'reset-undo':
      // The reset it names was skipped already, or comes later and will be.
      fold.undone.add(eventKey(event.reset))
      return
    case 'import':
      fold.working = load(event.fields)
      return
    case 'setting':
      Object.defineProperty(working.settings, event.name, {
        value: event.value,
        enumerable: true,
        writable: true,
        configurable: true,
      })
      return
    case 'seed-cards': {
      const cards = (working.cards ??= new Map())
      for (const [key, card] of Object.entries(event.cards))
        if (!cards.has(key)) cards.set(key, card)
      return
    }
  }
}

/** The checkpoint of a starting point (an upgraded old record, or the defaults). */
export function startCheckpoint(fields: SavedFields): Checkpoint {
  return { fields, upTo: null, count: 0, resets: [], undone: [] }
}

function isSorted(events: readonly HistoryEvent[]): boolean {
  for (let i = 1; i < events.length; i += 1) {
    if (compareEvents(events[i - 1]!, events[i]!) > 0) return false
  }
  return true
}

/** Why the checkpoint cannot take these events after it; nothing when it can. */
export function findStaleness(
  checkpoint: Checkpoint,
  arriving: readonly HistoryEvent[],
): Staleness | undefined {
  const upTo = checkpoint.upTo === null ? undefined : parseClock(checkpoint.upTo)
  const resets = new Set(checkpoint.resets)
  for (const event of arriving) {
    if (upTo !== undefined && compareClocks(event.at, upTo) <= 0) {
      return { reason: 'earlier-event', event: { writer: event.writer, seq: event.seq } }
    }
    if (event.kind === 'reset-undo' && resets.has(eventKey(event.reset))) {
      return { reason: 'undone-reset', event: { writer: event.writer, seq: event.seq } }
    }
  }
  return undefined
}

/** A derivation that goes on in slices, so the app can yield between them. */
export type CatchUp = {
  /** Folds in at most `maxEvents` more events; true once all of them are in. */
  step: (maxEvents: number) => boolean
  /** How many of the given events are folded in so far. */
  readonly folded: number
  readonly isDone: boolean
  /** The checkpoint of what is folded in so far. */
  checkpoint: () => Checkpoint
}

export type CatchUpStart = { ok: true; catchUp: CatchUp } | ({ ok: false } & Staleness)

/**
 * A derivation from the checkpoint over the events after it (in any order; they are sorted
 * here). Refused when one of them makes the checkpoint stale.
 */
export function startCatchUp(
  checkpoint: Checkpoint,
  eventsAfter: readonly HistoryEvent[],
): CatchUpStart {
  const stale = findStaleness(checkpoint, eventsAfter)
  if (stale !== undefined) return { ok: false, ...stale }
  const events = isSorted(eventsAfter) ? eventsAfter : [...eventsAfter].sort(compareEvents)
  const undone = new Set(checkpoint.undone)
  // An undo may come after its reset in the order, so every undo is known before the fold.
  for (const event of events) if (event.kind === 'reset-undo') undone.add(eventKey(event.reset))
  const fold: Fold = {
    working: load(checkpoint.fields),
    resets: new Set(checkpoint.resets),
    undone,
  }
  let position = 0
  let last: Clock | undefined
  const catchUp: CatchUp = {
    step: (maxEvents) => {
      const end = Math.min(events.length, position + Math.max(1, Math.floor(maxEvents)))
      for (; position < end; position += 1) apply(fold, events[position]!)
      if (end > 0) last = events[end - 1]!.at
      return position === events.length
    },
    get folded() {
      return position
    },
    get isDone() {
      return position === events.length
    },
    checkpoint: () => ({
      fields: unload(fold.working, checkpoint.fields),
      upTo: last === undefined ? checkpoint.upTo : formatClock(last),
      count: checkpoint.count + position,
      resets: [...fold.resets],
      undone: [...fold.undone],
    }),
  }
  return { ok: true, catchUp }
}

/** The checkpoint after folding the events after it in, or why it is stale. */
export function deriveFromCheckpoint(
  checkpoint: Checkpoint,
  eventsAfter: readonly HistoryEvent[],
): { ok: true; checkpoint: Checkpoint } | ({ ok: false } & Staleness) {
  const started = startCatchUp(checkpoint, eventsAfter)
  if (!started.ok) return started
  started.catchUp.step(Infinity)
  return { ok: true, checkpoint: started.catchUp.checkpoint() }
}

/** The saved fields of a history over a starting point; deck positions and mode stay as `start`'s. */
export function deriveFields(start: SavedFields, events: readonly HistoryEvent[]): SavedFields {
  const derived = deriveFromCheckpoint(startCheckpoint(start), events)
  // A start checkpoint has no point and no resets: nothing can make it stale.
  if (!derived.ok) throw new Error('unreachable: a start checkpoint went stale')
  return derived.checkpoint.fields
}

// The index of the first event of a sorted history after the clock.
function firstAfter(history: readonly HistoryEvent[], upTo: Clock): number {
  let low = 0
  let high = history.length
  while (low < high) {
    const middle = (low + high) >>> 1
    if (compareClocks(history[middle]!.at, upTo) <= 0) low = middle + 1
    else high = middle
  }
  return low
}

/**
 * The events of a sorted whole history after the checkpoint; nothing when the checkpoint no
 * longer holds for it: events have come in before its point (the history holds more of them
 * than it folded) or an undo after it names one of its resets.
 */
export function findEventsAfter(
  checkpoint: Checkpoint,
  history: readonly HistoryEvent[],
): readonly HistoryEvent[] | undefined {
  const upTo = checkpoint.upTo === null ? undefined : parseClock(checkpoint.upTo)
  const start = upTo === undefined ? 0 : firstAfter(history, upTo)
  if (start !== checkpoint.count) return undefined
  const after = history.slice(start)
  return findStaleness(checkpoint, after) === undefined ? after : undefined
}

/** The latest of the checkpoints that still holds for the sorted history, with the events after it. */
export function findLatestHolding(
  checkpoints: readonly Checkpoint[],
  history: readonly HistoryEvent[],
): { checkpoint: Checkpoint; eventsAfter: readonly HistoryEvent[] } | undefined {
  const latestFirst = [...checkpoints].sort((a, b) => b.count - a.count)
  for (const checkpoint of latestFirst) {
    const eventsAfter = findEventsAfter(checkpoint, history)
    if (eventsAfter !== undefined) return { checkpoint, eventsAfter }
  }
  return undefined
}
