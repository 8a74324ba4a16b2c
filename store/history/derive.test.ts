/*
 * Checks that fields folded from a history of events equal the fields a live device held while the
 * same events were made. The study helpers change a device's fields and record events side by
 * side, so device.fields and device.trail serve as the expected values for deriveFields. The
 * checkpoint tests then split one shared history at various points and require the same result as
 * a full derivation, or a refusal when the checkpoint no longer holds. Randomness comes from a
 * seeded generator, so a failure repeats exactly.
 */
import { toLocalDateKey } from '../dateKeys'
import { SAVED_FIELD_DEFAULTS, type SavedFields } from '../savedRecord'
import { DRILL_MODE, MEMORY_MODE, WRONG_MODE, type StudyMode } from '../types'
import { receive } from './clock'
import {
  deriveFields,
  deriveFromCheckpoint,
  findEventsAfter,
  findLatestHolding,
  startCatchUp,
  startCheckpoint,
  type Checkpoint,
} from './derive'
import { decodeEvent, encodeEvent } from './encoding'
import type { EventId, HistoryEvent } from './events'
import {
  addWrong,
  answerCard,
  changeSetting,
  completeWordId,
  importFields,
  makeDevice,
  makeWord,
  markWord,
  removeWrong,
  resetBook,
  seedCards,
  undoReset,
  type LiveDevice,
} from './testing'
import { unionOf } from './union'

const HOUR = 60 * 60 * 1000

// Headwords shared between the books, in mixed case and with spaces, as the packaged books have.
const WORDS = [
  ...Array.from({ length: 24 }, (_, i) => makeWord(`CET4_1_${i + 1}`, `word${i}`)),
  ...Array.from({ length: 12 }, (_, i) => makeWord(`CET6_1_${i + 1}`, `Word${i * 2}`)),
  makeWord('CET4_2_1', "o'clock"),
  makeWord('CET6_2_1', 'give up'),
]

// A small generator with a seed, so the long run is the same run every time.
function makeRandom(seed: number) {
  let state = seed >>> 0
  const next = () => {
    // The shift by 0 keeps the state an unsigned 32-bit number, so next gives at least 0 and less
    // than 1, and pick's index stays inside its list.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 2 ** 32
  }
  return {
    next,
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!,
  }
}

const MODES: readonly StudyMode[] = [DRILL_MODE, WRONG_MODE, MEMORY_MODE]

/**
 * Several weeks of study on one device: a few sessions a day, some past midnight, with answers in
 * every answering mode, marks, additions, completions, removals, plan changes and resets, some
 * of them undone. Returns the device.
 */
function studyForWeeks(seed: number, days: number, device = makeDevice('live')): LiveDevice {
  const random = makeRandom(seed)
  // An id stays here after its undo, so the run may undo the same reset more than once.
  const resets: EventId[] = []
  let time = device.now
  for (let day = 0; day < days; day += 1) {
    // Sessions from the evening to past midnight: the local day and the scheduling day differ.
    time = Date.UTC(2027, 0, 4 + day, 18) + Math.floor(random.next() * 8 * HOUR)
    // From 5 to 24 turns, each under 9 s of answering and a minute of pause: at most about 28
    // minutes. A session starts before 02:00 UTC at the latest, so it ends long before the next
    // one can start at 18:00, and time never runs back between days.
    const answers = 5 + Math.floor(random.next() * 20)
    for (let i = 0; i < answers; i += 1) {
      const shownAt = time
      const answeredAt = shownAt + Math.floor(random.next() * 9000)
      time = answeredAt + Math.floor(random.next() * 60_000)
      device.now = answeredAt
      // The twelve CET6 words Word0 to Word22 match CET4 headwords but for case, so answers in
      // either book can reach the same card while progress stays with each book.
      const word = random.pick(WORDS)
      // One roll picks the action, in bands: 70% answers, 10% marks, 5% additions, and so on down.
      // Until a first reset exists, the undo band (0.94 to 0.95) falls through to the plan change;
      // from 0.96 up nothing is recorded and only time passes. Adding or moving a draw changes
      // everything that follows for the same seed.
      const roll = random.next()
      const outcome = random.next() < 0.7 ? 'known' : 'unknown'
      if (roll < 0.7) {
        answerCard(device, word, outcome, {
          shownAt,
          answeredAt,
          day: toLocalDateKey(new Date(answeredAt)),
        })
      } else if (roll < 0.8) markWord(device, word, outcome, { shownAt, answeredAt })
      else if (roll < 0.85) addWrong(device, word, { shownAt, answeredAt })
      else if (roll < 0.88) completeWordId(device, word.id)
      else if (roll < 0.9) removeWrong(device, [word.id, random.pick(WORDS).id])
      else if (roll < 0.93) device.studyMode = random.pick(MODES)
      else if (roll < 0.94) resets.push(resetBook(device, word.bookId))
      else if (roll < 0.95 && resets.length > 0) undoReset(device, random.pick(resets))
      else if (roll < 0.96) {
        const retention = random.pick([0.85, 0.9, 0.95])
        changeSetting(device, {
          name: 'reviewPlan',
          value: { ...device.fields.reviewPlan, retention },
        })
      }
    }
  }
  return device
}

const roundTrip = (events: readonly HistoryEvent[]) =>
  events.map((event) => {
    // A row that fails to decode throws with its field named, which says more than the mismatch in
    // derived fields it would otherwise end in.
    const read = decodeEvent(encodeEvent(event))
    if (!read.ok) throw new Error(`${read.field}: ${read.message}`)
    return read.value
  })

describe('deriveFields over a live device', () => {
  it('gives exactly the fields and cards the live answers gave over weeks, also through storage', () => {
    const device = studyForWeeks(7, 42)
    const answers = device.events.filter((event) => event.kind === 'answer').length
    // These checks guard the run itself: 42 days of 14.5 turns on average, 70% of them answers,
    // come to about 426. If a change to the draws left the run thin or without an undo, the
    // comparisons below would prove much less.
    expect(answers).toBeGreaterThan(300)
    expect(device.events.some((event) => event.kind === 'reset-undo')).toBe(true)
    const cards = Object.values(device.fields.reviewCards ?? {})
    expect(cards.some((card) => card[6] >= 5)).toBe(true)

    // Along the way too: a fault that a later reset would hide shows where it happens.
    for (let count = 1; count < device.events.length; count += 29) {
      // Counts go 1, 30, 59 and so on. The trail needs one entry for each event, as entry count -
      // 1 is taken as the fields after the first count events.
      const prefix = device.events.slice(0, count)
      expect(deriveFields(SAVED_FIELD_DEFAULTS, prefix)).toEqual(device.trail[count - 1])
    }
    expect(deriveFields(SAVED_FIELD_DEFAULTS, device.events)).toEqual(device.fields)
    expect(deriveFields(SAVED_FIELD_DEFAULTS, roundTrip(device.events))).toEqual(device.fields)
  })

  it('undoing a reset, with study in between, reads as if it had never been made', () => {
    const device = makeDevice('live')
    const [a, b, c] = WORDS
    const times = (at: number) => ({ shownAt: at, answeredAt: at + 500, day: '2027-01-04' })
    answerCard(device, a!, 'unknown', times(device.now))
    completeWordId(device, b!.id)
    const reset = resetBook(device, 'CET4')
    device.now += HOUR
    answerCard(device, c!, 'unknown', times(device.now))
    const withReset = device.fields
    expect(withReset.wrongCounts).toEqual({ [c!.id]: 1 })

    undoReset(device, reset)
    const derived = deriveFields(SAVED_FIELD_DEFAULTS, device.events)
    expect(derived).toEqual(device.fields)
    expect(derived.wrongCounts).toEqual({ [a!.id]: 1, [c!.id]: 1 })
    // All three words belong to CET4: a and c count as completed through their answers, even
    // though both were unknown, and b through its completion.
    expect(derived.completedCountsByBookId).toEqual({ CET4: 3 })
  })

  it('keeps another device’s answers ordered after a reset, and takes away those before it', () => {
    const [a, b] = WORDS
    const phone = makeDevice('phone')
    const tablet = makeDevice('tablet')
    answerCard(phone, a!, 'unknown', {
      shownAt: phone.now,
      answeredAt: phone.now,
      day: '2027-01-04',
    })
    // The tablet saw the phone's answer, then answers a while later; the phone resets after that.
    tablet.clock = receive(tablet.clock, phone.clock, tablet.now)
    tablet.now += HOUR
    answerCard(tablet, b!, 'unknown', {
      shownAt: tablet.now,
      answeredAt: tablet.now,
      day: '2027-01-04',
    })
    phone.now += 2 * HOUR
    phone.clock = receive(phone.clock, tablet.clock, phone.now)
    resetBook(phone, 'CET4')
    // The tablet never receives the phone's clock after the reset, so only its later wall time
    // orders this answer behind it.
    tablet.now += 3 * HOUR
    answerCard(tablet, a!, 'known', {
      shownAt: tablet.now,
      answeredAt: tablet.now,
      day: '2027-01-04',
    })

    const { events } = unionOf(phone.events, tablet.events)
    const derived = deriveFields(SAVED_FIELD_DEFAULTS, events)
    // Both wrong answers come before the reset, including the tablet's own, and the one answer
    // after it is known. That answer alone leaves a recent word and a completed count of 1.
    expect(derived.wrongCounts).toEqual({})
    expect(derived.recentWordIds).toEqual([a!.id])
    expect(derived.completedCountsByBookId).toEqual({ CET4: 1 })
    // Cards are memory, not progress: the reset leaves both.
    expect(Object.keys(derived.reviewCards ?? {}).sort()).toEqual(['word0', 'word1'])
  })

  it('takes an import as the figures at its point, later study on top; seeds fill only gaps', () => {
    const device = studyForWeeks(11, 3)
    const snapshot = studyForWeeks(12, 2, makeDevice('other')).fields
    // The deck positions and the mode are taken out because a derivation keeps those two from its
    // start fields.
    const { deckIndex: _deck, studyMode: _mode, ...imported } = snapshot
    importFields(device, imported)
    const [a] = WORDS
    answerCard(device, a!, 'unknown', {
      shownAt: device.now,
      answeredAt: device.now,
      day: '2027-01-09',
    })
    // Taken before the seeding, so the check below compares with the card as study left it and
    // would catch a seed that replaced it.
    const held = device.fields.reviewCards ?? {}
    const heldKey = Object.keys(held)[0]!
    const seed = [1, 0, 1, 1, 0, 0, 1, 0, 2, 0] as const
    seedCards(device, { [heldKey]: seed, 'brand new': seed })
    changeSetting(device, { name: 'theme', value: 'dark' })

    const derived = deriveFields(SAVED_FIELD_DEFAULTS, device.events)
    expect(derived).toEqual(device.fields)
    expect(derived.reviewCards?.[heldKey]).toEqual(held[heldKey])
    expect(derived.reviewCards?.['brand new']).toEqual(seed)
    expect(derived.theme).toBe('dark')
  })
})

describe('checkpoints', () => {
  // Built while the tests are being collected, not in a hook, because the table below needs
  // history.length at that time. The tests share this history, so they must not add to it; those
  // that need more events make a device of their own.
  const device = studyForWeeks(3, 14)
  const history = device.events
  const start = startCheckpoint(SAVED_FIELD_DEFAULTS)
  const full = deriveFields(SAVED_FIELD_DEFAULTS, history)

  function checkpointAt(count: number): Checkpoint {
    const derived = deriveFromCheckpoint(start, history.slice(0, count))
    // Throwing here stops the test with the reason and narrows the type, so callers get a plain
    // checkpoint.
    if (!derived.ok) throw new Error(derived.reason)
    return derived.checkpoint
  }

  it.each([1, 50, 120, history.length - 1, history.length])(
    'gives the full derivation from a checkpoint after %i events plus the events after it',
    (count) => {
      const checkpoint = checkpointAt(count)
      const after = findEventsAfter(checkpoint, history)
      // With count equal to history.length this is an empty list, which must differ from
      // undefined, the answer for a stale checkpoint.
      expect(after).toHaveLength(history.length - count)
      const derived = deriveFromCheckpoint(checkpoint, after!)
      // A refused derivation makes the expression false, so it fails the comparison instead of
      // being passed over.
      expect(derived.ok && derived.checkpoint.fields).toEqual(full)
      expect(derived.ok && derived.checkpoint.count).toBe(history.length)
    },
  )

  it('goes on in slices to the same fields, each slice a checkpoint of its own', () => {
    const started = startCatchUp(start, history)
    if (!started.ok) throw new Error(started.reason)
    const { catchUp } = started
    const seen: Checkpoint[] = []
    // The step that finishes returns true and ends the loop, so seen holds only the checkpoints
    // between slices. The fourth one is used below, so the history must outlast four steps of 17.
    while (!catchUp.step(17)) seen.push(catchUp.checkpoint())
    expect(catchUp.folded).toBe(history.length)
    expect(catchUp.checkpoint().fields).toEqual(full)
    // The catch-up has gone on to the end since this checkpoint was taken, so the check also shows
    // that later steps leave an earlier checkpoint as it was.
    const resumed = deriveFromCheckpoint(seen[3]!, findEventsAfter(seen[3]!, history)!)
    expect(resumed.ok && resumed.checkpoint.fields).toEqual(full)
  })

  it('is stale once an event arrives that sorts before its point', () => {
    const checkpoint = checkpointAt(100)
    // One millisecond before the eleventh event, which puts the late answer inside the first 100
    // events but after the first 5.
    const late = makeDevice('late', SAVED_FIELD_DEFAULTS, history[10]!.at.wall - 1)
    answerCard(late, WORDS[0]!, 'unknown', {
      shownAt: late.now,
      answeredAt: late.now,
      day: '2027-01-04',
    })
    const grown = unionOf(history, late.events).events

    // Staleness must show both ways: when only the new events are handed over, and when the whole
    // grown history is searched for what follows the checkpoint.
    expect(deriveFromCheckpoint(checkpoint, late.events)).toMatchObject({
      ok: false,
      reason: 'earlier-event',
      event: { writer: 'late', seq: 1 },
    })
    expect(findEventsAfter(checkpoint, grown)).toBeUndefined()
    // An earlier checkpoint before the late event still holds, and gives the grown history's fields.
    const early = checkpointAt(5)
    const found = findLatestHolding([checkpoint, early, start], grown)
    // The start checkpoint holds as well, but going on from it would fold five more events than
    // needed, so the later one must be chosen.
    expect(found?.checkpoint).toBe(early)
    const derived = deriveFromCheckpoint(found!.checkpoint, found!.eventsAfter)
    expect(derived.ok && derived.checkpoint.fields).toEqual(
      deriveFields(SAVED_FIELD_DEFAULTS, grown),
    )
  })

  it('is stale once an undo names a reset it holds, and holds for an undo of a later reset', () => {
    const local = makeDevice('undo')
    const [a] = WORDS
    answerCard(local, a!, 'unknown', {
      shownAt: local.now,
      answeredAt: local.now,
      day: '2027-01-04',
    })
    const reset = resetBook(local, 'CET4')
    const checkpoint = deriveFromCheckpoint(start, local.events)
    if (!checkpoint.ok) throw new Error(checkpoint.reason)
    local.now += HOUR
    undoReset(local, reset)
    // The slice holds just the undo, which sorts after the checkpoint, so order is not the fault.
    // The reset is already folded into the checkpoint's fields, and what it cleared cannot be
    // brought back from them.
    expect(deriveFromCheckpoint(checkpoint.checkpoint, local.events.slice(2))).toMatchObject({
      ok: false,
      reason: 'undone-reset',
    })

    // This checkpoint holds only the answer. The reset and its undo then arrive together in the
    // events after it, so the wrong count of 1 survives.
    const before = deriveFromCheckpoint(start, local.events.slice(0, 1))
    if (!before.ok) throw new Error(before.reason)
    const derived = deriveFromCheckpoint(before.checkpoint, local.events.slice(1))
    expect(derived.ok && derived.checkpoint.fields).toEqual(local.fields)
    expect(local.fields.wrongCounts).toEqual({ [a!.id]: 1 })
  })
})

describe('deriveFields', () => {
  it('leaves the deck positions and the mode as the start has them', () => {
    const start: SavedFields = {
      ...SAVED_FIELD_DEFAULTS,
      studyMode: WRONG_MODE,
      deckIndex: { ...SAVED_FIELD_DEFAULTS.deckIndex, [DRILL_MODE]: 12 },
    }
    // The run may switch device.studyMode as it goes, yet the derived mode must still be the one
    // in start.
    const device = studyForWeeks(5, 2, makeDevice('live', start))
    const derived = deriveFields(start, device.events)
    expect(derived.studyMode).toBe(WRONG_MODE)
    expect(derived.deckIndex).toEqual(start.deckIndex)
  })
})
