// The learner's history: every change the learner makes is one event, and every figure is
// worked out from the events. Histories of tabs, devices and backup files combine by the union
// of their events, so an event is never changed once written, and each carries all it needs.

import type { ThemeSetting } from '@/theme/types'
import type { WordEntry } from '@/wordbooks/types'

import { cardKeyOf, type ReviewCard, type ReviewCardMap } from '../reviewCards'
import type { SavedFields } from '../savedRecord'
import type { Accent, ReviewPlan, StudyMode } from '../types'
import { compareClocks, type Clock } from './clock'

/**
 * How an answer came out: whether it counts as known (Good) or not (Again), and the rating the
 * review log gives it. A new kind of answer (a quiz's) is one more entry; the encoding stores
 * an outcome by its place in OUTCOME_CODES, so entries are only ever added at its end.
 */
export const OUTCOMES = {
  known: { isKnown: true, rating: 3 },
  unknown: { isKnown: false, rating: 1 },
  spelled: { isKnown: true, rating: 3 },
  misspelled: { isKnown: false, rating: 1 },
} as const satisfies Record<string, { isKnown: boolean; rating: number }>

export type Outcome = keyof typeof OUTCOMES

export const OUTCOME_CODES: readonly Outcome[] = ['known', 'unknown', 'spelled', 'misspelled']

export function isOutcome(value: unknown): value is Outcome {
  return typeof value === 'string' && Object.hasOwn(OUTCOMES, value)
}

/** The settings the history keeps, the last one in the order winning per name. */
export const SETTING_NAMES = [
  'theme',
  'accent',
  'selectedBookId',
  'reviewPlan',
  'isAutoSpeakOn',
  'isSpellingOn',
  'recentSearches',
] as const

export type SettingName = (typeof SETTING_NAMES)[number]

type SettingValues = {
  theme: ThemeSetting
  accent: Accent
  selectedBookId: string
  reviewPlan: ReviewPlan
  isAutoSpeakOn: boolean
  isSpellingOn: boolean
  recentSearches: readonly string[]
}

/** The saved fields a history holds: all but the device's own deck positions and mode. */
export type HistoryFields = Omit<SavedFields, 'deckIndex' | 'studyMode'>

/** An event's id: its writer (one run of the app) and its place in that writer's events. */
export type EventId = Readonly<{ writer: string; seq: number }>

type Stamped = {
  readonly writer: string
  /** 1 for the writer's first event, one more for each next one. */
  readonly seq: number
  readonly at: Clock
}

/** The study card answered: what `answer` in the study flow changes. */
export type AnswerEvent = Stamped & {
  readonly kind: 'answer'
  /** The lower-case headword, the review card's key. */
  readonly cardKey: string
  readonly wordId: string
  readonly bookId: string
  readonly mode: StudyMode
  readonly outcome: Outcome
  /** When the card was shown and answered, ms since the epoch. */
  readonly shownAt: number
  readonly answeredAt: number
  /** The local day (year-MM-DD) the answer counts for. */
  readonly day: string
  /** The plan's retention the card was scheduled with. */
  readonly retention: number
  /** The writer's card before the answer; null for a word without one. */
  readonly before: ReviewCard | null
}

/** A result recorded from the word page: what `markResult` changes. */
export type MarkEvent = Stamped & {
  readonly kind: 'mark'
  readonly cardKey: string
  readonly wordId: string
  readonly mode: StudyMode
  readonly outcome: Outcome
  readonly shownAt: number
  readonly answeredAt: number
  readonly retention: number
  readonly before: ReviewCard | null
}

/** "加入错题本": a mark as not known, whatever the mode. */
export type WrongAddEvent = Stamped & {
  readonly kind: 'wrong-add'
  readonly cardKey: string
  readonly wordId: string
  readonly shownAt: number
  readonly answeredAt: number
  readonly retention: number
  readonly before: ReviewCard | null
}

/** A word marked completed; its book is the one its id names. */
export type CompleteEvent = Stamped & { readonly kind: 'complete'; readonly wordId: string }

/** Words taken out of the wrong-word book. */
export type WrongRemoveEvent = Stamped & {
  readonly kind: 'wrong-remove'
  readonly wordIds: readonly string[]
}

/** A book's progress reset: takes away what the events before it did for the book. */
export type BookResetEvent = Stamped & { readonly kind: 'book-reset'; readonly bookId: string }

/** The undo of a book reset: the history reads as if that reset had never happened. */
export type ResetUndoEvent = Stamped & { readonly kind: 'reset-undo'; readonly reset: EventId }

/** A replacing import: the figures become these fields at this point of the order. */
export type ImportEvent = Stamped & { readonly kind: 'import'; readonly fields: HistoryFields }

export type SettingEvent = {
  [N in SettingName]: Stamped & {
    readonly kind: 'setting'
    readonly name: N
    readonly value: SettingValues[N]
  }
}[SettingName]

/** Cards seeded for an old record: each goes in only for a word that has none. */
export type SeedCardsEvent = Stamped & {
  readonly kind: 'seed-cards'
  readonly cards: ReviewCardMap
}

export type HistoryEvent =
  | AnswerEvent
  | MarkEvent
  | WrongAddEvent
  | CompleteEvent
  | WrongRemoveEvent
  | BookResetEvent
  | ResetUndoEvent
  | ImportEvent
  | SettingEvent
  | SeedCardsEvent

export type EventKind = HistoryEvent['kind']

/** An event's own fields, without its id and clock. */
export type EventBody = HistoryEvent extends infer E
  ? E extends HistoryEvent
    ? Omit<E, 'writer' | 'seq' | 'at'>
    : never
  : never

/** The kinds that answer a word, one row each in the review log. */
export type AnsweringEvent = AnswerEvent | MarkEvent | WrongAddEvent

export function isAnswering(event: HistoryEvent): event is AnsweringEvent {
  return event.kind === 'answer' || event.kind === 'mark' || event.kind === 'wrong-add'
}

/** Whether an answering event counts its word as known. */
export function isKnownAnswer(event: AnsweringEvent): boolean {
  return event.kind !== 'wrong-add' && OUTCOMES[event.outcome].isKnown
}

/** The text key of an event id, unique per event: writer ids hold no ":". */
export function eventKey(id: EventId): string {
  return `${id.writer}:${id.seq}`
}

/** The history's order: by clock, then by id, so even a broken copy sorts one way. */
export function compareEvents(a: HistoryEvent, b: HistoryEvent): number {
  return (
    compareClocks(a.at, b.at) ||
    (a.writer === b.writer ? a.seq - b.seq : a.writer < b.writer ? -1 : 1)
  )
}

/** What every answering event keeps of its word, its times and the card it was scheduled from. */
export type AnswerFacts = Pick<
  AnsweringEvent,
  'cardKey' | 'wordId' | 'shownAt' | 'answeredAt' | 'retention' | 'before'
>

/** The facts of an answer to `word` given with these fields in force, as the event keeps them. */
export function answerFactsOf(
  fields: Pick<SavedFields, 'reviewCards' | 'reviewPlan'>,
  word: Pick<WordEntry, 'id' | 'word'>,
  shownAt: number,
  answeredAt: number,
): AnswerFacts {
  const cardKey = cardKeyOf(word.word)
  const cards = fields.reviewCards ?? {}
  return {
    cardKey,
    wordId: word.id,
    shownAt,
    answeredAt,
    retention: fields.reviewPlan.retention,
    before: Object.hasOwn(cards, cardKey) ? (cards[cardKey] ?? null) : null,
  }
}
