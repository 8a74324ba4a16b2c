/*
 * Checks with random runs that histories settle to the same fields whatever way their events
 * arrive. Generated operations go through perform onto simulated devices, which write events and
 * keep live fields; runScenario does this for several writers in turns, with syncs between them.
 * replicate then feeds the events, shuffled and partly repeated, through union and checkpoints,
 * and its fields are compared with one derivation from the start or with the device's own fields.
 * Randomness comes from fast-check or from seeds it supplies, so a failing case can be replayed.
 * The last tests check clock order without any devices.
 */
import * as fc from 'fast-check'

import { SAVED_FIELD_DEFAULTS } from '../savedRecord'
import { STUDY_MODES } from '../types'
import { compareClocks, formatClock, receive, startClock, tick, type Clock } from './clock'
import { deriveFields, deriveFromCheckpoint, findEventsAfter, startCheckpoint } from './derive'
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
const DAY = 24 * HOUR

// Few words, so writers keep meeting on the same ones; one headword is in both books.
const WORDS = [
  makeWord('CET4_1_1', 'abandon'),
  makeWord('CET4_1_2', 'Ability'),
  makeWord('CET4_1_3', 'give up'),
  makeWord('CET6_1_1', 'abandon'),
  makeWord('CET6_1_2', 'zeal'),
]

const word = fc.constantFrom(...WORDS)
const outcome = fc.constantFrom('known', 'unknown', 'spelled', 'misspelled' as const)
const answered = fc.record({ word, outcome, mode: fc.constantFrom(...STUDY_MODES) })

/**
 * The weights add up to 15, so an answer comes up in 6 of 15 draws and a reset in 1 of 15. An undo
 * holds just a raw number, since the resets it can choose from are known only once the scenario
 * runs.
 */
const operation = fc.oneof(
  { weight: 6, arbitrary: answered.map((op) => ({ type: 'answer' as const, ...op })) },
  { weight: 2, arbitrary: answered.map((op) => ({ type: 'mark' as const, ...op })) },
  { weight: 1, arbitrary: word.map((w) => ({ type: 'wrong-add' as const, word: w })) },
  { weight: 1, arbitrary: word.map((w) => ({ type: 'complete' as const, word: w })) },
  {
    weight: 1,
    arbitrary: fc.array(word, { minLength: 1, maxLength: 3 }).map((words) => ({
      type: 'remove' as const,
      words,
    })),
  },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom('CET4', 'CET6')
      .map((bookId) => ({ type: 'reset' as const, bookId })),
  },
  { weight: 1, arbitrary: fc.nat().map((pick) => ({ type: 'undo' as const, pick })) },
  {
    weight: 1,
    arbitrary: fc
      .oneof(
        fc.constantFrom('light', 'dark').map((value) => ({ name: 'theme' as const, value })),
        fc
          .constantFrom('CET4', 'CET6')
          .map((value) => ({ name: 'selectedBookId' as const, value })),
        fc.boolean().map((value) => ({ name: 'isSpellingOn' as const, value })),
        fc.constantFrom(0.85, 0.9, 0.95).map((retention) => ({
          name: 'reviewPlan' as const,
          value: { ...SAVED_FIELD_DEFAULTS.reviewPlan, retention },
        })),
      )
      .map((setting) => ({ type: 'setting' as const, setting })),
  },
  { weight: 1, arbitrary: word.map((w) => ({ type: 'seed' as const, word: w })) },
)

type Operation = typeof operation extends fc.Arbitrary<infer T> ? T : never

/**
 * Fields go by position, as in ReviewCard: due time, last review, stability, difficulty, days and
 * so on, times in seconds. The last review falls at 18:13:20 UTC on 3 January 2027, before 22:00
 * that day, the earliest start runScenario gives a device, so an answer there never comes before
 * it.
 */
const SEED_CARD = [1_800_000_000, 1_799_000_000, 3.1, 5.2, 12, 0, 1, 0, 2, 0] as const

// What one device does; an undo picks among the resets its writer can know of.
function perform(device: LiveDevice, op: Operation, resets: readonly EventId[]) {
  // Both times come from device.now, which only moves forward. Jumps go to clockShift instead, so
  // they cannot put an answer before an earlier one.
  const times = { shownAt: device.now - 3000, answeredAt: device.now }
  switch (op.type) {
    case 'answer':
      // The call below is given no mode, so the device must hold the operation's mode first.
      device.studyMode = op.mode
      // The device's own day: its clock is what the live store reads.
      answerCard(device, op.word, op.outcome, {
        ...times,
        day: new Date(device.now).toISOString().slice(0, 10),
      })
      return
    case 'mark':
      device.studyMode = op.mode
      markWord(device, op.word, op.outcome, times)
      return
    case 'wrong-add':
      addWrong(device, op.word, times)
      return
    case 'complete':
      completeWordId(device, op.word.id)
      return
    case 'remove':
      removeWrong(
        device,
        op.words.map((w) => w.id),
      )
      return
    case 'reset':
      resetBook(device, op.bookId)
      return
    case 'undo':
      // With no reset known the operation does nothing, which also avoids a remainder by zero.
      // Otherwise the pick wraps round: 7 among 3 resets takes index 1. The same reset may be
      // picked again later.
      if (resets.length > 0) undoReset(device, resets[op.pick % resets.length]!)
      return
    case 'setting':
      changeSetting(device, op.setting)
      return
    case 'seed':
      // Review cards are keyed by the lower-case headword, so "Ability" is seeded under "ability".
      // Both books' "abandon" share one key.
      seedCards(device, { [op.word.word.toLowerCase()]: SEED_CARD })
  }
}

const writerPlan = fc.record({
  // Wall clocks up to a day apart either way.
  skew: fc.integer({ min: -DAY, max: DAY }),
  // Time between a writer's events, often none, and jumps of its wall clock either way. The
  // answers' own times only move on: the live rules refuse an answer before the last review.
  steps: fc.array(
    fc.tuple(operation, fc.integer({ min: 0, max: 6 * HOUR }), fc.integer({ min: -DAY, max: DAY })),
    {
      minLength: 1,
      maxLength: 8,
    },
  ),
})

/**
 * Turns hold raw numbers that runScenario wraps to the writers there are, so they stay valid when
 * fast-check shrinks the writer list. Each delivery is the seed of one replica.
 */
const scenario = fc.record({
  writers: fc.array(writerPlan, { minLength: 4, maxLength: 9 }),
  // Which writer acts next, and when writers hear of each other.
  turns: fc.array(fc.tuple(fc.nat(), fc.nat(), fc.boolean()), { minLength: 1, maxLength: 60 }),
  deliveries: fc.array(fc.integer(), { minLength: 3, maxLength: 4 }),
})

type Scenario = typeof scenario extends fc.Arbitrary<infer T> ? T : never

/** Every writer's events, written in turns with skewed clocks and occasional syncs. */
function runScenario({ writers, turns }: Scenario): LiveDevice[] {
  // Two hours before midnight UTC, so delays of up to six hours soon carry answers into another
  // day, and the skews spread the devices over several dates.
  const base = Date.UTC(2027, 0, 4, 22)
  const devices = writers.map((plan, index) =>
    makeDevice(`w${index}`, SAVED_FIELD_DEFAULTS, base + plan.skew),
  )
  // The index of each writer's next step. Steps are used in order, however the turns mix the
  // writers.
  const next = writers.map(() => 0)
  const resetsSeen: EventId[][] = writers.map(() => [])
  for (const [who, from, isSync] of turns) {
    const index = who % writers.length
    const device = devices[index]!
    if (isSync) {
      // A sync hands over the other writer's clock and the resets it knows of.
      const other = devices[from % writers.length]!
      // This comes before the step below, so an event written in this turn is stamped after what
      // the other clock had reached. The sync goes one way: the other device stays as it was.
      device.clock = receive(device.clock, other.clock, device.now)
      for (const event of other.events) {
        // A repeated sync adds the same resets again, which only makes an undo likelier to pick
        // them.
        if (event.kind === 'book-reset') resetsSeen[index]!.push(event)
      }
    }
    const step = writers[index]!.steps[next[index]!]
    // A writer that has used up its steps can still hear from others in its turn, but writes
    // nothing more.
    if (step === undefined) continue
    next[index]! += 1
    const [op, delay, jump] = step
    device.now += delay
    // Only jumps divisible by 3 count, negative ones too, so the clock shifts in roughly a third
    // of the steps. A jump of 0 changes nothing.
    if (jump % 3 === 0) device.clockShift += jump
    // A device may undo a reset it heard of or one of its own. The list is built before the
    // operation runs, so it holds only earlier resets.
    perform(device, op, [
      ...resetsSeen[index]!,
      ...device.events.filter((e) => e.kind === 'book-reset'),
    ])
  }
  return devices
}

// A replica takes the events in its own order, some twice, in batches; it keeps a checkpoint and
// derives from it while it holds, from the start once it does not.
function replicate(events: readonly HistoryEvent[], seed: number) {
  // Seeds can be negative, and the shift turns them into unsigned 32-bit numbers: -1 becomes
  // 4294967295. The same seed gives the same order, repeats and batches.
  let state = seed >>> 0
  const random = () => {
    // Math.imul keeps the low 32 bits of the product exactly, where a plain multiplication could
    // lose them to rounding. Dividing by 2 ** 32 then gives a number from 0 up to but not
    // including 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 2 ** 32
  }
  // About three in ten events arrive twice. The shuffle below swaps each place with itself or an
  // earlier one, so a repeat may land in the same batch as its twin or in a later one.
  const arriving = [...events, ...events.filter(() => random() < 0.3)]
  for (let i = arriving.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1))
    ;[arriving[i], arriving[j]] = [arriving[j]!, arriving[i]!]
  }
  let history: HistoryEvent[] = []
  let checkpoint = startCheckpoint(SAVED_FIELD_DEFAULTS)
  let fresh = 0
  for (let start = 0; start < arriving.length;) {
    // A batch has 1 to 6 events, so the loop always moves on; slice cuts the last batch short at
    // the end of the list.
    const end = start + 1 + Math.floor(random() * 6)
    history = unionOf(history, arriving.slice(start, end)).events
    start = end
    // The checkpoint is tested against the history that already includes the new batch, since a
    // late arrival may belong before the point it covers.
    const after = findEventsAfter(checkpoint, history)
    if (after === undefined) fresh += 1
    const from = after === undefined ? startCheckpoint(SAVED_FIELD_DEFAULTS) : checkpoint
    // Only undefined falls back to the whole history. An empty list, as after a batch of nothing
    // but repeats, still goes on from the checkpoint.
    const derived = deriveFromCheckpoint(from, after ?? history)
    if (!derived.ok) throw new Error(`a checked checkpoint went stale: ${derived.reason}`)
    checkpoint = derived.checkpoint
  }
  return { history, fields: checkpoint.fields, fresh }
}

describe('histories of many writers', () => {
  it('give every replica the same fields, whatever the order, repeats and checkpoints', () => {
    let writersSeen = 0
    let restarts = 0
    fc.assert(
      fc.property(scenario, (plan) => {
        const devices = runScenario(plan)
        writersSeen += devices.length
        const all = unionOf(...devices.map((device) => device.events))
        expect(all.conflicts).toEqual([])
        const expected = deriveFields(SAVED_FIELD_DEFAULTS, all.events)
        for (const seed of plan.deliveries) {
          const replica = replicate(all.events, seed)
          restarts += replica.fresh
          expect(replica.history).toEqual(all.events)
          expect(replica.fields).toEqual(expected)
        }
      }),
      { numRuns: 50 },
    )
    // Enough writers overall to meet many skews, and enough late arrivals to test the restart.
    expect(writersSeen).toBeGreaterThanOrEqual(200)
    expect(restarts).toBeGreaterThan(0)
  })

  it('union is idempotent, commutative and associative, a damaged copy settling one way', () => {
    fc.assert(
      fc.property(
        scenario,
        fc.array(fc.tuple(fc.nat(), fc.nat(2)), { maxLength: 40 }),
        fc.nat(),
        (plan, picks, damagedAt) => {
          const events = unionOf(...runScenario(plan).map((device) => device.events)).events
          // A scenario may write nothing, for example when its one turn is an undo with no reset
          // to undo. Such a run is skipped, as the picks below need an event to wrap to.
          fc.pre(events.length > 0)
          const lists: HistoryEvent[][] = [[], [], []]
          for (const [pick, list] of picks) lists[list]!.push(events[pick % events.length]!)
          // One list holds a damaged copy of an event: same id, another clock.
          const victim = events[damagedAt % events.length]!
          // The copy is a new object, so the intact event in the other lists keeps its clock.
          // Whether the two meet depends on the picks, so runs with and without a conflict both
          // occur.
          lists[damagedAt % 3]!.push({
            ...victim,
            at: { ...victim.at, counter: victim.at.counter + 7 },
          })
          const [a, b, c] = lists as [HistoryEvent[], HistoryEvent[], HistoryEvent[]]
          const ab = unionOf(a, b).events
          expect(unionOf(ab, ab).events).toEqual(ab)
          expect(unionOf(b, a).events).toEqual(ab)
          expect(unionOf(ab, c).events).toEqual(unionOf(a, unionOf(b, c).events).events)
          // Changes order and grouping together, with the damaged copy in whichever list it fell.
          expect(unionOf(c, ab).events).toEqual(unionOf(unionOf(c, b).events, a).events)
        },
      ),
      { numRuns: 60 },
    )
  })

  it('report a damaged copy rather than let it replace the event', () => {
    const device = makeDevice('w')
    answerCard(device, WORDS[0]!, 'known', {
      shownAt: device.now,
      answeredAt: device.now,
      day: '2027-01-04',
    })
    const event = device.events[0]!
    // Writer, seq and clock all stay equal, so only the content tells the two apart and the choice
    // between them cannot rest on the clock.
    const damaged = { ...event, wordId: 'CET4_1_2' } as HistoryEvent
    for (const [a, b] of [
      [[event], [damaged]],
      [[damaged], [event]],
    ]) {
      const union = unionOf(a!, b!)
      expect(union.events).toHaveLength(1)
      expect(union.conflicts).toHaveLength(1)
      expect(union.conflicts[0]!.dropped).not.toBe(union.conflicts[0]!.kept)
      // toBe compares identity: the union must hold the very object reported as kept, not a
      // rebuilt mix of the two.
      expect(union.events[0]).toBe(union.conflicts[0]!.kept)
    }
    expect(unionOf([event], [damaged]).events).toEqual(unionOf([damaged], [event]).events)
  })
  it('take an event made here and its copy read back from storage as one event', () => {
    const device = makeDevice('w')
    // An import event holds neither deck positions nor study mode, so both are taken out before
    // the rest is passed on.
    const { deckIndex: _deck, studyMode: _mode, ...fields } = SAVED_FIELD_DEFAULTS
    // The switch is unset: the key holds undefined here and is missing in the stored copy.
    importFields(device, { ...fields, isAutoSpeakOn: undefined })
    answerCard(device, WORDS[0]!, 'known', {
      shownAt: device.now,
      answeredAt: device.now,
      day: '2027-01-04',
    })
    const copies = device.events.map((event) => {
      const read = decodeEvent(encodeEvent(event))
      if (!read.ok) throw new Error(read.message)
      return read.value
    })
    // Each id goes in twice and must come out once. toEqual itself treats an undefined key and a
    // missing one alike, so the empty conflicts list is what shows that the union does too.
    expect(unionOf(device.events, copies)).toEqual({ events: device.events, conflicts: [] })
  })
})

describe('a single writer’s history', () => {
  it('derives the fields the live study-flow rules gave, in any order of its events', () => {
    // The list of steps may be empty, and then both derivations must give back the default fields.
    fc.assert(
      fc.property(
        fc.array(
          fc.tuple(
            operation,
            fc.integer({ min: 0, max: 2 * DAY }),
            fc.integer({ min: -DAY, max: DAY }),
          ),
          { maxLength: 40 },
        ),
        fc.integer(),
        (steps, seed) => {
          const device = makeDevice('solo')
          for (const [op, delay, jump] of steps) {
            device.now += delay
            if (jump % 3 === 0) device.clockShift += jump
            perform(
              device,
              op,
              device.events.filter((e) => e.kind === 'book-reset'),
            )
          }
          // The device's fields were changed step by step as it acted, so this compares two
          // separate ways to the same result.
          expect(deriveFields(SAVED_FIELD_DEFAULTS, device.events)).toEqual(device.fields)
          const shuffled = replicate(device.events, seed)
          expect(shuffled.fields).toEqual(device.fields)
        },
      ),
      { numRuns: 100 },
    )
  })
})

describe('the clock', () => {
  // Below the last millisecond of the Date range, where no later stamp is left to give.
  const wall = fc.integer({ min: 0, max: 8.64e15 - 1 })
  const remote = fc.record({
    wall,
    counter: fc.nat({ max: 36 ** 5 - 1 }),
    writer: fc.constantFrom('a', 'b', 'a-b', 'Z_9'),
  })

  it('orders its text as its values, and puts each local event after all its writer saw', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.option(remote), fc.integer({ min: -1e12, max: 8.64e15 + 1e6 })), {
          maxLength: 30,
        }),
        (steps) => {
          let clock: Clock = startClock('me')
          // The greatest stamp met so far, heard or made here. A heard clock can be older than it,
          // so it is replaced only by a later one.
          let seen: Clock = clock
          for (const [heard, now] of steps) {
            if (heard !== null) {
              clock = receive(clock, heard, now)
              expect(compareClocks(clock, heard)).toBeGreaterThan(0)
              seen = compareClocks(heard, seen) > 0 ? heard : seen
            }
            // The local time may lie before the epoch, behind the last stamp or past the Date
            // range, and the new stamp must still be strictly later.
            const stamped = tick(clock, now)
            expect(compareClocks(stamped, clock)).toBeGreaterThan(0)
            expect(compareClocks(stamped, seen)).toBeGreaterThan(0)
            clock = seen = stamped
          }
        },
      ),
    )
    fc.assert(
      fc.property(remote, remote, (a, b) => {
        const byText =
          formatClock(a) < formatClock(b) ? -1 : formatClock(a) > formatClock(b) ? 1 : 0
        // Only the sign of compareClocks matters, so it is cut to -1, 0 or 1 to match the text
        // comparison. Equal clocks must also give equal text.
        expect(byText).toBe(Math.sign(compareClocks(a, b)))
      }),
    )
  })
})
