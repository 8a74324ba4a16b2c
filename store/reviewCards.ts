// ts-fsrs adds scheduler, diff, format and dueFormat to Date.prototype when it is imported. Its
// Dates never leave this module: cards are kept, saved and merged as arrays of numbers, so
// nothing that serialises dates ever meets those methods.
import {
  createEmptyCard,
  fsrs,
  generatorParameters,
  Rating,
  State,
  StrategyMode,
  type AbstractScheduler,
  type Card,
  type FSRS,
} from 'ts-fsrs'

/**
 * One word's memory, compact: [due, last review, stability, difficulty, scheduled days, learning
 * step, reps, lapses, state, first day]. Times are whole seconds on the scheduling clock, the
 * first day is the scheduling day of the word's first answer (0 when not known).
 */
export type ReviewCard = readonly [
  due: number,
  lastReview: number,
  stability: number,
  difficulty: number,
  scheduledDays: number,
  learningSteps: number,
  reps: number,
  lapses: number,
  state: number,
  firstDay: number,
]

/** Lower-case headword → card; one card per word, shared by every entry of it in both books. */
export type ReviewCardMap = Readonly<Record<string, ReviewCard>>

export const REVIEW_CARD_LENGTH = 10

export const DAY_MS = 24 * 60 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000
const MINUTE_MS = 60 * 1000

/** Scheduling days start at 04:00 local time: studying past midnight counts for the day before. */
export const DAY_START_HOUR = 4

export const DEFAULT_RETENTION = 0.9

/** The time of an answer, read when the learner answers and handed to the store with it. */
export function getAnswerTime(): number {
  return Date.now()
}

/** The key of a word's card: its headword in lower case, spaces at the ends dropped. */
export function cardKeyOf(headword: string): string {
  return headword.trim().toLowerCase()
}

/**
 * An instant on the scheduling clock: shifted so that its UTC date is the local scheduling day.
 * ts-fsrs counts days on UTC dates, so fed these times its days are the app's days, and the
 * interval of an answer never depends on its hour (or on the zone's offset from UTC).
 */
export function toSchedulingTime(instant: number): number {
  const offsetMs = -new Date(instant).getTimezoneOffset() * MINUTE_MS
  return instant + offsetMs - DAY_START_HOUR * HOUR_MS
}

/** The scheduling day of an instant, counted in days since 1970-01-01. */
export function schedulingDayOf(instant: number): number {
  return Math.floor(toSchedulingTime(instant) / DAY_MS)
}

function isLearningState(state: number): boolean {
  return state === State.Learning || state === State.Relearning
}

/** Whether the card is in its minute steps (learning or relearning), due at its exact due time. */
export function isLearningCard(card: ReviewCard): boolean {
  return isLearningState(card[8])
}

type KeyedCard = Card & { seedKey?: string }

// The fuzz is seeded by the word, its scheduling day and its memory, not by the exact time: the
// same history gives the same interval at any hour of the day, and words of equal history answered
// together still spread over neighbouring days.
function seedByWordAndDay(this: AbstractScheduler): string {
  const current = Reflect.get(this, 'current') as KeyedCard
  const reviewTime = Reflect.get(this, 'review_time') as Date
  const day = Math.floor(reviewTime.getTime() / DAY_MS)
  return `${current.seedKey ?? ''}_${day}_${current.reps}_${current.difficulty * current.stability}`
}

const schedulers = new Map<number, FSRS>()

function schedulerFor(retention: number): FSRS {
  let scheduler = schedulers.get(retention)
  if (scheduler === undefined) {
    scheduler = fsrs(
      generatorParameters({
        request_retention: retention,
        enable_fuzz: true,
        learning_steps: ['10m'],
        relearning_steps: ['10m'],
      }),
    ).useStrategy(StrategyMode.SEED, seedByWordAndDay)
    schedulers.set(retention, scheduler)
  }
  return scheduler
}

const round4 = (value: number) => Math.round(value * 1e4) / 1e4

function toCard(card: ReviewCard, seedKey: string): KeyedCard {
  const [
    due,
    lastReview,
    stability,
    difficulty,
    scheduledDays,
    learningSteps,
    reps,
    lapses,
    state,
  ] = card
  return {
    due: new Date(due * 1000),
    // Worked out again from the last review on every answer; kept only for the library's shape.
    elapsed_days: 0,
    stability,
    difficulty,
    scheduled_days: scheduledDays,
    learning_steps: learningSteps,
    reps,
    lapses,
    state: state as State,
    ...(reps > 0 && { last_review: new Date(lastReview * 1000) }),
    seedKey,
  }
}

function fromCard(card: Card, firstDay: number): ReviewCard {
  return [
    Math.round(card.due.getTime() / 1000),
    Math.round((card.last_review?.getTime() ?? 0) / 1000),
    round4(card.stability),
    round4(card.difficulty),
    card.scheduled_days,
    card.learning_steps,
    card.reps,
    card.lapses,
    card.state,
    firstDay,
  ]
}

// Whole seconds, as the card keeps them, so an answer gives the same card before and after a save.
function schedulingDate(instant: number): Date {
  return new Date(Math.floor(toSchedulingTime(instant) / 1000) * 1000)
}

function startCard(instant: number, seedKey: string): KeyedCard {
  return { ...createEmptyCard(schedulingDate(instant)), seedKey }
}

/**
 * The card after an answer at `instant`: 认识 is Good, 不认识 (and adding to the wrong-word
 * book) is Again; a word without a card starts a new one, its first day that answer's day.
 */
/**
 * The instant, or the card's last review where the instant comes before it: a device clock set
 * back (or another device's) can put an answer before the review it follows, and the scheduler
 * refuses time that runs backwards. Such an answer counts as given at that review.
 */
function notBeforeLastReview(card: ReviewCard | undefined, instant: number): number {
  if (card === undefined) return instant
  const second = Math.floor(toSchedulingTime(instant) / 1000)
  return instant + Math.max(0, card[1] - second) * 1000
}

export function answerReviewCard(
  key: string,
  card: ReviewCard | undefined,
  known: boolean,
  instant: number,
  retention: number = DEFAULT_RETENTION,
): ReviewCard {
  const now = schedulingDate(notBeforeLastReview(card, instant))
  const before = card === undefined ? startCard(instant, key) : toCard(card, key)
  const result = schedulerFor(retention).next(before, now, known ? Rating.Good : Rating.Again)
  return fromCard(result.card, card?.[9] ?? schedulingDayOf(instant))
}

/**
 * The card a single answer at `instant` gives a word without one, moved to come due at `due`
 * (scheduling clock, ms) with the matching interval: the seed of a migrated word.
 */
export function seedReviewCard(
  key: string,
  known: boolean,
  instant: number,
  due: number,
  retention: number = DEFAULT_RETENTION,
): ReviewCard {
  const now = schedulingDate(instant)
  const { card } = schedulerFor(retention).next(
    startCard(instant, key),
    now,
    known ? Rating.Good : Rating.Again,
  )
  const scheduledDays = known ? Math.max(1, Math.round((due - now.getTime()) / DAY_MS)) : 0
  return fromCard({ ...card, due: new Date(due), scheduled_days: scheduledDays }, 0)
}

/** The interval each answer would give the word now, in minutes. */
export type AnswerIntervals = { known: number; unknown: number }

function intervalMinutes(next: Card, now: Date): number {
  if (next.scheduled_days >= 1) return next.scheduled_days * 24 * 60
  return Math.max(1, Math.round((next.due.getTime() - now.getTime()) / MINUTE_MS))
}

/** The intervals that 认识 and 不认识 would set for this word at `instant`. */
export function previewAnswerIntervals(
  key: string,
  card: ReviewCard | undefined,
  instant: number,
  retention: number = DEFAULT_RETENTION,
): AnswerIntervals {
  const now = schedulingDate(notBeforeLastReview(card, instant))
  const before = card === undefined ? startCard(instant, key) : toCard(card, key)
  const outcomes = schedulerFor(retention).repeat(before, now)
  return {
    known: intervalMinutes(outcomes[Rating.Good].card, now),
    unknown: intervalMinutes(outcomes[Rating.Again].card, now),
  }
}

const MINUTES_PER_DAY = 24 * 60

/**
 * An interval as the answer buttons show it: minutes under an hour, hours under a day, days under
 * a month, months with one decimal under a year, then years ("10分钟", "3小时", "2天", "1.5个月").
 */
export function formatInterval(minutes: number): string {
  if (minutes < 60) return `${Math.max(1, Math.round(minutes))}分钟`
  if (minutes < MINUTES_PER_DAY) return `${Math.floor(minutes / 60)}小时`
  const days = Math.round(minutes / MINUTES_PER_DAY)
  if (days < 30) return `${days}天`
  if (days < 365) return `${(days / 30).toFixed(1)}个月`
  return `${(days / 365).toFixed(1)}年`
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}

/** Whether a value read from a record is a card this app can schedule. */
export function isReviewCard(value: unknown): value is ReviewCard {
  if (!Array.isArray(value) || value.length !== REVIEW_CARD_LENGTH) return false
  if (!value.every(isFiniteNumber)) return false
  const [, , stability, difficulty, scheduledDays, learningSteps, reps, lapses, state] =
    value as unknown as ReviewCard
  const isCount = (n: number) => Number.isSafeInteger(n) && n >= 0
  return (
    Number.isInteger(state) &&
    state >= State.New &&
    state <= State.Relearning &&
    [scheduledDays, learningSteps, reps, lapses].every(isCount) &&
    stability >= 0 &&
    difficulty >= 0
  )
}

/** When a card comes due on the scheduling clock (ms): a review card at the start of its day. */
export function dueMomentOf(card: ReviewCard): number {
  const due = card[0] * 1000
  return isLearningCard(card) ? due : Math.floor(due / DAY_MS) * DAY_MS
}

/** "下次复习：" text for a moment on the scheduling clock: "10分钟后", "3小时后", "明天", "5天后". */
export function describeNextReview(moment: number, instant: number): string {
  const now = toSchedulingTime(instant)
  const wait = moment - now
  if (wait < HOUR_MS) return `${Math.max(1, Math.ceil(wait / MINUTE_MS))}分钟后`
  const days = Math.floor(moment / DAY_MS) - Math.floor(now / DAY_MS)
  if (days <= 0) return `${Math.floor(wait / HOUR_MS)}小时后`
  return days === 1 ? '明天' : `${days}天后`
}
