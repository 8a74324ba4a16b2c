// A device as the live store runs it, for the history's tests: each operation changes the saved
// fields by the study-flow rules, as the store's operations do, and writes the matching event.
// Nothing in the app imports this file.

import { getBookIdFromWordId } from '@/wordbooks/format'
import { makeWordEntry } from '@/wordbooks/testing'
import type { WordEntry } from '@/wordbooks/types'

import { withKey, withoutKeys } from '../maps'
import type { ReviewCardMap } from '../reviewCards'
import { pickSavedFields, SAVED_FIELD_DEFAULTS, type SavedFields } from '../savedRecord'
import { addToWrongBook, answer, completeWord, markResult } from '../studyFlow'
import { DRILL_MODE, type StudyMode } from '../types'
import { startClock, tick, type Clock } from './clock'
import {
  answerFactsOf,
  eventKey,
  OUTCOMES,
  type EventBody,
  type EventId,
  type HistoryEvent,
  type HistoryFields,
  type Outcome,
  type SettingEvent,
} from './events'

/** An entry of a book with the given headword. */
export function makeWord(id: string, headword: string): WordEntry {
  return makeWordEntry({ id, word: headword }, getBookIdFromWordId(id))
}

type Step = (fields: SavedFields) => SavedFields

export type LiveDevice = {
  readonly writer: string
  /** What the live store holds after the operations so far. */
  fields: SavedFields
  studyMode: StudyMode
  clock: Clock
  /** The device's time, which answers are given at. */
  now: number
  /** How far the wall clock its events are stamped by is off `now`; it may jump either way. */
  clockShift: number
  readonly events: HistoryEvent[]
  /** The fields after each event, in step with `events`. */
  readonly trail: SavedFields[]
  readonly start: SavedFields
  // Each operation as a change of the fields, so an undone reset can be left out of a replay.
  readonly steps: { key: string; step: Step }[]
  readonly undone: Set<string>
}

export function makeDevice(
  writer: string,
  start: SavedFields = SAVED_FIELD_DEFAULTS,
  now = Date.UTC(2027, 0, 4, 1),
): LiveDevice {
  return {
    writer,
    fields: start,
    studyMode: DRILL_MODE,
    clock: startClock(writer),
    now,
    clockShift: 0,
    events: [],
    trail: [],
    start,
    steps: [],
    undone: new Set(),
  }
}

function replay(device: LiveDevice): SavedFields {
  let fields = device.start
  for (const { key, step } of device.steps) if (!device.undone.has(key)) fields = step(fields)
  return fields
}

function record(device: LiveDevice, body: EventBody, step: Step): EventId {
  device.clock = tick(device.clock, device.now + device.clockShift)
  const id = { writer: device.writer, seq: device.events.length + 1 }
  device.events.push({ ...body, ...id, at: device.clock } as HistoryEvent)
  device.steps.push({ key: eventKey(id), step })
  device.fields = step(device.fields)
  device.trail.push(device.fields)
  return id
}

const saved = (fields: SavedFields, changes: object) => pickSavedFields({ ...fields, ...changes })

export type AnswerTimes = { shownAt: number; answeredAt: number; day: string }

/** The study card answered, as `answerWord` does in the device's mode. */
export function answerCard(
  device: LiveDevice,
  word: WordEntry,
  outcome: Outcome,
  { shownAt, answeredAt, day }: AnswerTimes,
): EventId {
  const mode = device.studyMode
  const { fields } = device
  return record(
    device,
    {
      kind: 'answer',
      ...answerFactsOf(fields, word, shownAt, answeredAt),
      bookId: word.bookId,
      mode,
      outcome,
      day,
    },
    (held) =>
      saved(
        held,
        answer(
          { ...held, studyMode: mode, wrongRound: [] },
          word,
          OUTCOMES[outcome].isKnown,
          { day, answeredAt },
          () => undefined,
        ),
      ),
  )
}

/** A result recorded from the word page, as `markWordResult` does. */
export function markWord(
  device: LiveDevice,
  word: WordEntry,
  outcome: Outcome,
  { shownAt, answeredAt }: Omit<AnswerTimes, 'day'>,
): EventId {
  const mode = device.studyMode
  const { fields } = device
  return record(
    device,
    {
      kind: 'mark',
      ...answerFactsOf(fields, word, shownAt, answeredAt),
      mode,
      outcome,
    },
    (held) =>
      saved(
        held,
        markResult({ ...held, studyMode: mode }, word, OUTCOMES[outcome].isKnown, answeredAt),
      ),
  )
}

/** "加入错题本" from a page opened from search, as `addToWrongBook` does without a step. */
export function addWrong(
  device: LiveDevice,
  word: WordEntry,
  { shownAt, answeredAt }: Omit<AnswerTimes, 'day'>,
): EventId {
  const mode = device.studyMode
  const { fields } = device
  return record(
    device,
    {
      kind: 'wrong-add',
      ...answerFactsOf(fields, word, shownAt, answeredAt),
    },
    (held) =>
      saved(
        held,
        addToWrongBook(
          {
            ...held,
            studyMode: mode,
            wrongRound: [],
            currentWord: undefined,
          },
          word,
          undefined,
          answeredAt,
        ),
      ),
  )
}

/** As `markWordCompleted`. */
export function completeWordId(device: LiveDevice, wordId: string): EventId {
  return record(device, { kind: 'complete', wordId }, (held) =>
    saved(held, completeWord(held, wordId, getBookIdFromWordId(wordId))),
  )
}

/** As `removeWrongWords`. */
export function removeWrong(device: LiveDevice, wordIds: readonly string[]): EventId {
  const drop = new Set(wordIds)
  return record(device, { kind: 'wrong-remove', wordIds }, (held) =>
    saved(held, { wrongCounts: withoutKeys(held.wrongCounts, (key) => drop.has(key)) }),
  )
}

/** As `resetSelectedBookProgress`, for the book given. */
export function resetBook(device: LiveDevice, bookId: string): EventId {
  const inBook = (wordId: string) => getBookIdFromWordId(wordId) === bookId
  // The reset opens the drill deck at its first word.
  device.studyMode = DRILL_MODE
  return record(device, { kind: 'book-reset', bookId }, (held) =>
    saved(held, {
      completedWordIds: withoutKeys(held.completedWordIds, inBook),
      wrongCounts: withoutKeys(held.wrongCounts, inBook),
      recentWordIds: held.recentWordIds.filter((id) => !inBook(id)),
      completedCountsByBookId: withKey(held.completedCountsByBookId, bookId, 0),
    }),
  )
}

/** The undo of a reset: the device's fields as if the reset had never been made. */
export function undoReset(device: LiveDevice, reset: EventId): EventId {
  const id = record(device, { kind: 'reset-undo', reset }, (held) => held)
  device.undone.add(eventKey(reset))
  device.fields = replay(device)
  device.trail[device.trail.length - 1] = device.fields
  return id
}

type SettingBody = SettingEvent extends infer E
  ? E extends SettingEvent
    ? Pick<E, 'name' | 'value'>
    : never
  : never

export function changeSetting(device: LiveDevice, setting: SettingBody): EventId {
  return record(device, { kind: 'setting', ...setting } as EventBody, (held) =>
    saved(held, { [setting.name]: setting.value }),
  )
}

/** As `setSeedReviewCards`. */
export function seedCards(device: LiveDevice, cards: ReviewCardMap): EventId {
  return record(device, { kind: 'seed-cards', cards }, (held) => {
    const cardsHeld = held.reviewCards ?? {}
    const added = Object.entries(cards).filter(([key]) => !Object.hasOwn(cardsHeld, key))
    return saved(held, {
      reviewCards: Object.fromEntries([...Object.entries(cardsHeld), ...added]),
    })
  })
}

/** A replacing import of the fields. */
export function importFields(device: LiveDevice, fields: HistoryFields): EventId {
  return record(device, { kind: 'import', fields }, (held) =>
    saved(held, { ...fields, isAutoSpeakOn: fields.isAutoSpeakOn }),
  )
}
