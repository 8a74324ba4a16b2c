/*
 * Runs the real app store with a history session attached and checks which events its operations
 * leave behind. A test starts a session over an in-memory store, calls store operations, flushes
 * or advances fake timers, then reads the events back and compares them with what was done or with
 * the store's own fields. The app store is one module-level object shared by the tests, so it is
 * reset before each one, and the sessions started are stopped after it. The later tests swap in a
 * storage that refuses writes, one that cannot be opened at first, and events from a second
 * writer.
 */
import { HistoryStoreError, type HistoryOpening, type HistoryStore } from '@/platform/historyStore'
import { createMemoryHistory, createMemoryHistoryStore } from '@/platform/memoryHistoryStore'

import { useAppStore } from './AppStore'
import { deriveFields } from './history/derive'
import type { HistoryEvent } from './history/events'
import { startHistory, type HistorySession } from './historyWriter'
import { pickSavedFields, SAVED_FIELD_DEFAULTS } from './savedRecord'
import { CET4, CET6, makeWord, resetStore } from './testing'
import { WRONG_MODE } from './types'

const T0 = Date.UTC(2027, 0, 5, 2, 0)

let sessions: HistorySession[] = []
let warn: jest.SpyInstance

/**
 * Takes either a ready store, which is wrapped as a successful opening, or an opening function,
 * for tests where the opening itself fails.
 */
function start(store: HistoryStore | (() => Promise<HistoryOpening>), writer = 'tab1') {
  const open = typeof store === 'function' ? store : async () => ({ kind: 'open' as const, store })
  let now = T0
  // Each reading of the session's clock is one second later than the last, starting at T0 + 1000,
  // so event stamps don't depend on the real time.
  const session = startHistory({ open, writer, now: () => (now += 1000) })
  sessions.push(session)
  return session
}

beforeEach(() => {
  resetStore()
  useAppStore.getState().setBooks([CET4, CET6])
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  sessions.forEach((session) => session.stop())
  sessions = []
  warn.mockRestore()
  jest.useRealTimers()
})

/**
 * A setting event carries its setting's name, so two different settings can be told apart in the
 * expected list.
 */
const kinds = (events: readonly HistoryEvent[]) =>
  events.map((event) => (event.kind === 'setting' ? `setting:${event.name}` : event.kind))

describe('the history of the store', () => {
  it('keeps one event per change the learner makes, in order, with what each needs', async () => {
    const history = start(createMemoryHistoryStore())
    const ops = () => useAppStore.getState()
    const word = makeWord('CET4_1_1')
    ops().setCurrentWord(word)
    ops().answerWord(word, false, T0 + 5_000)
    ops().answerWord(word, true, T0 + 900_000)
    ops().setStudyMode(WRONG_MODE)
    ops().addToWrongBook(makeWord('CET4_1_2'), undefined, T0 + 901_000)
    ops().removeWrongWords(['CET4_1_2', 'CET4_9_9'])
    ops().setTheme('dark')
    ops().setSpellingOn(true)
    ops().answerWord(makeWord('CET4_1_3'), true, T0 + 902_000)
    const undo = ops().resetSelectedBookProgress()
    ops().setProgressBeforeReset(undo)
    await history.flush()

    const { events, unreadable } = await history.readEvents()
    expect(unreadable).toBe(0)
    // Eleven store calls give nine events: choosing the current word and switching the study mode
    // leave none.
    expect(kinds(events)).toEqual([
      'answer',
      'answer',
      'wrong-add',
      'wrong-remove',
      'setting:theme',
      'setting:isSpellingOn',
      'answer',
      'book-reset',
      'reset-undo',
    ])
    const [missed, known, , removal, , , spelled, reset, undone] = events
    expect(missed).toMatchObject({
      cardKey: 'word cet4_1_1',
      wordId: 'CET4_1_1',
      bookId: 'CET4',
      mode: '刷词',
      outcome: 'unknown',
      answeredAt: T0 + 5_000,
      before: null,
    })
    // The second answer was scheduled from the card the first one left.
    expect(known).toMatchObject({ outcome: 'known', before: expect.any(Array) })
    if (known?.kind === 'answer') expect(known.shownAt).toBeLessThanOrEqual(known.answeredAt)
    // Only the words that were in the book are named as removed.
    expect(removal).toMatchObject({ wordIds: ['CET4_1_2'] })
    // The same `true` gave 'known' earlier; here spelling is on, so the outcome differs, and the
    // mode is the one switched to in between.
    expect(spelled).toMatchObject({ outcome: 'spelled', mode: WRONG_MODE })
    expect(undone).toMatchObject({ reset: { writer: reset?.writer, seq: reset?.seq } })
  })

  it('derives from its events the fields the live answers left', async () => {
    const history = start(createMemoryHistoryStore())
    const ops = () => useAppStore.getState()
    let at = T0
    for (let round = 0; round < 3; round += 1) {
      for (const [id, known] of [
        ['CET4_1_1', false],
        ['CET4_1_2', true],
        ['CET6_1_1', false],
      ] as const) {
        // Six hours pass before each answer, so the nine answers span 54 hours and each word comes
        // round again after 18.
        at += 6 * 3_600_000
        ops().answerWord(makeWord(id), known, at)
      }
    }
    ops().addToWrongBook(makeWord('CET4_1_2'), undefined, at + 1)
    ops().markWordCompleted('CET6_2_2')
    ops().removeWrongWords(['CET6_1_1'])
    ops().setReviewPlan({ dailyNewWords: 50 })
    ops().markSearched('abandon')
    await history.flush()

    const { events, unreadable } = await history.readEvents()
    expect(unreadable).toBe(0)
    const derived = deriveFields(SAVED_FIELD_DEFAULTS, events)
    const live = pickSavedFields(ops())
    // The deck position and study mode are not history fields, so the live values stand in for
    // them and the comparison covers the rest.
    expect({ ...derived, deckIndex: live.deckIndex, studyMode: live.studyMode }).toEqual(live)
  })
})

describe('writing the history', () => {
  it('keeps the events in memory while writes fail and writes them once one lands', async () => {
    // Fake timers go in before the session starts, so the wait before its next try can be run
    // through by hand.
    jest.useFakeTimers()
    const memory = createMemoryHistoryStore()
    let isFull = true
    // Only `append` is replaced; reads still reach the memory store, which shows what has really
    // landed.
    const flaky: HistoryStore = {
      ...memory,
      append: (rows) =>
        isFull ? Promise.reject(new HistoryStoreError('full', 'full')) : memory.append(rows),
    }
    const history = start(flaky)
    useAppStore.getState().answerWord(makeWord('CET4_1_1'), false, T0)
    useAppStore.getState().answerWord(makeWord('CET4_1_2'), false, T0 + 1)
    await history.flush()

    expect(history.isHoldingInMemory()).toBe(true)
    expect((await memory.readAll()).rows).toHaveLength(0)
    // Shown to the learner as kept: the export reads the waiting events too.
    expect(kinds((await history.readEvents()).events)).toEqual(['answer', 'answer'])
    // Two answers are waiting, yet the learner's trouble is logged once, not per event.
    expect(warn).toHaveBeenCalledTimes(1)

    isFull = false
    // No further answer or flush follows, so only the session's own timed retry can write the two
    // rows.
    await jest.advanceTimersByTimeAsync(60_000)
    expect((await memory.readAll()).rows).toHaveLength(2)
    expect(history.isHoldingInMemory()).toBe(false)
  })

  it('opens the store again later when it cannot be had at first', async () => {
    jest.useFakeTimers()
    const memory = createMemoryHistoryStore()
    let opens = 0
    // The first opening fails and later ones succeed; the answer given meanwhile must survive
    // until then.
    start(async () => {
      opens += 1
      return opens === 1
        ? { kind: 'unavailable', error: new HistoryStoreError('unsupported', 'no database') }
        : { kind: 'open', store: memory }
    })
    useAppStore.getState().answerWord(makeWord('CET4_1_1'), false, T0)
    await jest.advanceTimersByTimeAsync(60_000)
    expect((await memory.readAll()).rows).toHaveLength(1)
  })

  it('takes in another device’s events once, and orders its own after everything it has seen', async () => {
    const shared = createMemoryHistory()
    const phone = start(createMemoryHistoryStore(), 'phone')
    useAppStore.getState().answerWord(makeWord('CET4_1_1'), false, T0)
    const { events: fromPhone } = await phone.readEvents()
    // Both sessions listen to the same app store, so the phone's is stopped before the tab's
    // starts and the next answer belongs to the tab alone.
    phone.stop()

    const tab = start(createMemoryHistoryStore(shared), 'tab')
    // The phone's clock ran a day ahead of this device's.
    const ahead = fromPhone.map((event) => ({
      ...event,
      at: { ...event.at, wall: event.at.wall + 86_400_000 },
    }))
    // The result counts the events that were new: one the first time, none when the same list
    // comes again.
    expect(await tab.takeIn(ahead)).toBe(1)
    expect(await tab.takeIn(ahead)).toBe(0)
    useAppStore.getState().answerWord(makeWord('CET4_1_2'), false, T0 + 1)
    const { events } = await tab.readEvents()
    // By wall time alone the tab's answer would sort a day before the phone's; it comes second
    // because its clock moved past the stamp taken in.
    expect(events.map((event) => event.writer)).toEqual(['phone', 'tab'])
  })
})
