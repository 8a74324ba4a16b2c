/*
 * Drives the app store through its public operations and checks the state that comes out. The
 * store is one module-wide object, so each test begins from a reset, lays its own fields over that
 * with resetStore, runs an operation and reads the state again through ops(). Where frozenState()
 * is used, it comes after the fields are set and before the operation, since it works on the state
 * held at that moment. Many checks compare references rather than contents, because readers of the
 * store notice a change by a new object.
 */
import { makeWordEntry } from '@/wordbooks/testing'

import type { AppStoreState } from './appState'
import { pickAvailableBook, setCatchUpBeforeOperations, useAppStore } from './AppStore'
import type { CompletedMap, CountMap } from './maps'
import { pickSavedFields, readSavedRecord, serializeSavedState } from './savedRecord'
import { DRILL_MODE, type StudyMode } from './types'
import { CET4, CET6, frozenState, makeWord, resetStore } from './testing'

/**
 * Word ids of this book join prefix and number with a hyphen, as in TOEFL-1, where the CET books
 * use underscores.
 */
const TOEFL = { bookId: 'TOEFL', bookName: 'TOEFL', itemCount: 10 }
/**
 * Reads the state anew on each call. A stored result stays a snapshot of that moment, because an
 * update replaces the state object, so a check after an operation has to call ops() again.
 */
const ops = () => useAppStore.getState()

// Runs ahead of the beforeEach hooks inside the describe blocks, so those start from a reset store
// too.
beforeEach(() => resetStore())

/** The state after `run`, checked whole: the state before with `changes` and nothing else. */
function expectOnlyChanges(run: () => void, changes: Partial<AppStoreState>): void {
  // The snapshot still shows the old values after the run, since updates build a new state object.
  const before = ops()
  run()
  // The strict comparison tells a field that is undefined from one that is absent, so a cleared
  // field must be listed in the changes as undefined. The operations are compared as well, and
  // they must remain the very same functions.
  expect(ops()).toStrictEqual({ ...before, ...changes })
}

describe('the initial state', () => {
  it('is a first record that reads back whole, with no book loaded and no word on the card', () => {
    const initial = useAppStore.getInitialState()
    // Goes through real JSON text, so a default that cannot survive saving, or that the reader
    // would reject or trim, shows up here.
    const parsed = readSavedRecord(JSON.parse(serializeSavedState(initial)))
    // A field left unset (undefined) is left out of the record, as JSON does.
    expect(parsed).toEqual({
      kind: 'fields',
      fields: pickSavedFields(initial),
      rejected: [],
      trimmed: [],
      mustKeepBackup: false,
    })
    expect(initial).toMatchObject({
      selectedBookId: 'CET4',
      studyMode: DRILL_MODE,
      books: [],
      isBookDataReady: false,
      selectedBook: undefined,
      currentWord: undefined,
      navigationSource: undefined,
    })
    // Looks at every mode present in the deck, so a mode added later is held to the same start
    // without a change here.
    expect(Object.values(initial.deckIndex).every((position) => position === 0)).toBe(true)
  })
})

// The fallback follows the order of the list, not a fixed book: with CET6 listed before CET4, the
// unknown id TOEFL gives CET6.
describe('pickAvailableBook', () => {
  it.each([
    ['the summary with the id', [CET4, CET6], 'CET6', CET6],
    ['the first summary for an unknown id', [CET6, CET4], 'TOEFL', CET6],
    ['none without summaries', [], 'CET4', undefined],
  ])('gives %s', (_, summaries, bookId, expected) => {
    // Compares by identity: the result is the summary object from the list itself, not a copy.
    expect(pickAvailableBook(summaries, bookId)).toBe(expected)
  })
})

describe('setBooks', () => {
  // Columns are the id selected before, the summaries handed over, then the expected id and
  // summary. An empty list still leaves a usable id, CET4, but no summary, even when CET6 was
  // selected.
  it.each([
    ['no summaries select none and fall back to CET4', 'CET6', [], 'CET4', undefined],
    ['a selected book among the summaries stays selected', 'CET6', [CET4, CET6], 'CET6', CET6],
    ['a selected book that is missing moves to the first', 'CET6', [CET4], 'CET4', CET4],
    ['an unknown saved id moves to the first', 'TOEFL', [CET6, CET4], 'CET6', CET6],
  ])('%s', (_, selectedBookId, summaries, expectedId, expectedBook) => {
    // A CET6 word, so the rows that end on CET4 also show that the card stays when it belongs to
    // another book.
    const word = makeWord('CET6_1_1')
    resetStore({
      selectedBookId,
      currentWord: word,
      deckIndex: { 刷词: 4, 错题: 2, 回顾: 1, 复习: 0 },
    })
    frozenState()
    ops().setBooks(summaries)
    const s = ops()
    expect(s.books).toEqual(summaries)
    expect(s.selectedBookId).toBe(expectedId)
    expect(s.selectedBook).toBe(expectedBook)
    // a selection that moves keeps the deck and the current word
    expect(s.deckIndex).toEqual({ 刷词: 4, 错题: 2, 回顾: 1, 复习: 0 })
    expect(s.currentWord).toBe(word)
  })

  // Columns are the counts before, the completed ids and the counts after. The book is the part of
  // an id before its first underscore or hyphen, and an id with neither, such as GRE, is a book by
  // itself. Counting happens only while the counts hold no key at all, so a single CET4: 0 leaves
  // the completed CET6 word uncounted. The built-in names go through JSON.parse because
  // "__proto__" in an object literal would address the prototype instead of making a key.
  it.each<[string, CountMap, CompletedMap, CountMap]>([
    [
      'counts the completed ids per book while no count exists',
      {},
      { CET4_1_1: true, CET4_1_2: true, CET6_1_1: true },
      { CET4: 2, CET6: 1 },
    ],
    [
      'counts books that are not among the summaries too',
      {},
      { 'TOEFL-1': true, 'TOEFL-2': true, GRE: true },
      { TOEFL: 2, GRE: 1 },
    ],
    [
      'counts ids that look like built-in object keys as ordinary books',
      {},
      JSON.parse('{ "constructor": true, "toString": true, "__proto__": true }'),
      JSON.parse('{ "constructor": 1, "toString": 1, "__proto__": 1 }'),
    ],
    [
      'stops once a count exists, also a 0 left by a reset',
      { CET4: 0 },
      { CET4_1_1: true, CET6_1_1: true },
      { CET4: 0 },
    ],
    ['leaves empty counts empty without completed ids', {}, {}, {}],
  ])('%s', (_, completedCountsByBookId, completedWordIds, expected) => {
    resetStore({ completedCountsByBookId, completedWordIds })
    frozenState()
    ops().setBooks([CET4, CET6])
    expect(ops().completedCountsByBookId).toEqual(expected)
  })

  // The first call fills the empty counts, which stops the second from counting again: CET4 stays
  // at 1 and does not become 2.
  it('does not rebuild twice when the books are handed over again', () => {
    resetStore({ completedWordIds: { CET4_1_1: true } })
    ops().setBooks([CET4])
    ops().setBooks([CET4, CET6])
    expect(ops().completedCountsByBookId).toEqual({ CET4: 1 })
  })
})

describe('setBookDataReady', () => {
  it('hands over the summaries as setBooks does and marks the data ready, in one update', () => {
    resetStore({ selectedBookId: 'TOEFL', completedWordIds: { CET6_1_1: true } })
    const updates: boolean[] = []
    // Records the flag once per store update. A list of exactly [true] proves that no subscriber
    // sees the books in place while the flag is still false.
    const unsubscribe = useAppStore.subscribe((s) => updates.push(s.isBookDataReady))
    ops().setBookDataReady([CET6, CET4])
    unsubscribe()
    const s = ops()
    expect(updates).toEqual([true])
    expect(s.books).toEqual([CET6, CET4])
    // The saved id TOEFL is not among the summaries, so the first one is taken, which here is
    // CET6.
    expect(s.selectedBook).toBe(CET6)
    expect(s.completedCountsByBookId).toEqual({ CET6: 1 })
  })

  it('is not marked by setBooks alone', () => {
    ops().setBooks([CET4])
    expect(ops().isBookDataReady).toBe(false)
  })
})

describe('setSelectedBookId', () => {
  // Choosing the book that is already selected is no shortcut: it restarts the decks like any
  // other choice. Unknown ids fall back as in setBooks, to the first book, or to CET4 without a
  // summary when there are none.
  it.each([
    ['the book already selected', [CET4, CET6], 'CET4', 'CET4', CET4],
    ['another available book', [CET4, CET6], 'CET6', 'CET6', CET6],
    ['an id not among the books', [CET6, CET4], 'TOEFL', 'CET6', CET6],
    ['any id while there are no books', [], 'CET6', 'CET4', undefined],
  ])('with %s restarts the decks and clears the current word', (_, books, id, expectedId, book) => {
    // Holds ids and counts of the old book, to show that a change of book discards no learning
    // progress. The const assertions keep the literal type true from widening to boolean.
    const progress = {
      wrongCounts: { CET4_1_1: 2 },
      recentWordIds: ['CET4_1_1'],
      completedWordIds: { CET4_1_1: true as const },
      completedCountsByBookId: { CET4: 1 },
      dailyStudyCounts: { '2024-03-07': 3 },
    }
    resetStore({
      ...progress,
      books,
      selectedBook: books[0],
      studyMode: '错题',
      navigationSource: 'wrong-book',
      currentWord: makeWord('CET4_1_1'),
      deckIndex: { 刷词: 5, 错题: 1, 回顾: 2, 复习: 0 },
    })
    frozenState()
    // The progress, the mode and the source stay as they were.
    expectOnlyChanges(() => ops().setSelectedBookId(id), {
      selectedBookId: expectedId,
      selectedBook: book,
      deckIndex: { 刷词: 0, 错题: 0, 回顾: 0, 复习: 0 },
      currentWord: undefined,
    })
    expect(ops()).toMatchObject(progress)
  })
})

describe('deck positions', () => {
  // The positions of the first three modes differ, so a reset or a step applied to the wrong mode
  // cannot give the expected result by chance.
  const start = { 刷词: 3, 错题: 2, 回顾: 1, 复习: 0 }

  it.each<[string, () => void, Record<StudyMode, number>]>([
    ['advanceDeck raises only the current mode', () => ops().advanceDeck(), { ...start, 错题: 3 }],
    [
      'resetDeck with a mode resets only it',
      () => ops().resetDeck('回顾'),
      { ...start, 回顾: 0, 复习: 0 },
    ],
    [
      'resetDeck without a mode resets all',
      () => ops().resetDeck(),
      { 刷词: 0, 错题: 0, 回顾: 0, 复习: 0 },
    ],
  ])('%s', (_, operate, expected) => {
    // With 错题 as the current mode, advanceDeck takes its position from 2 to 3, while
    // resetDeck('回顾') has to go by its argument and not by the current mode.
    resetStore({ studyMode: '错题', deckIndex: start })
    frozenState()
    operate()
    expect(ops().deckIndex).toEqual(expected)
  })

  // 8000 steps are more than the 7508 items of CET4. The position is a plain counter that neither
  // wraps nor stops at the end of a book, so a reader of it has to allow for values beyond the
  // deck.
  it('advanceDeck goes on past any deck length', () => {
    for (let i = 0; i < 8000; i += 1) ops().advanceDeck()
    expect(ops().deckIndex).toEqual({ 刷词: 8000, 错题: 0, 回顾: 0, 复习: 0 })
  })

  it('setStudyMode changes the mode and leaves the deck and the current word', () => {
    const word = makeWord('CET4_1_1')
    resetStore({ deckIndex: start, currentWord: word })
    frozenState()
    expectOnlyChanges(() => ops().setStudyMode('回顾'), { studyMode: '回顾' })
  })
})

describe('simple setters', () => {
  const word = makeWord('CET4_1_1')

  // Each operation is wrapped in a function so that it runs inside the test, after the reset, and
  // not while this table is being built.
  it.each<[string, () => void, Partial<AppStoreState>]>([
    ['setTheme', () => ops().setTheme('dark'), { theme: 'dark' }],
    ['setCurrentWord', () => ops().setCurrentWord(word), { currentWord: word }],
    ['setCurrentWord to none', () => ops().setCurrentWord(undefined), { currentWord: undefined }],
    [
      'setNavigationSource',
      () => ops().setNavigationSource('search'),
      { navigationSource: 'search' },
    ],
    ['setAccent', () => ops().setAccent('en-US'), { accent: 'en-US' }],
    ['setAutoSpeak', () => ops().setAutoSpeak(true), { isAutoSpeakOn: true }],
  ])('%s replaces its field and nothing else', (_name, run, changes) => {
    // The starting word and source differ from those the rows set, so a setter that did nothing
    // would fail. Clearing the word likewise needs one to be there first.
    resetStore({ currentWord: makeWord('CET4_2_2'), navigationSource: 'wrong-book' })
    frozenState()
    expectOnlyChanges(run, changes)
  })
})

describe('wrong-word counts of answerWord and markWordResult', () => {
  const id = 'CET4_1_1'

  // A wrong result adds one in each mode listed here, with a missing count taken as 0. A known
  // word lowers its count only in 错题. At the bottom the two operations part: from 1, answerWord
  // removes the key while markWordResult leaves a 0, and with no count at all answerWord adds
  // nothing while markWordResult writes 0.
  it.each<[boolean, StudyMode, number | undefined, number | undefined, number | undefined]>([
    // known, mode, count before, after answerWord, after markWordResult
    [false, '刷词', undefined, 1, 1],
    [false, '错题', 2, 3, 3],
    [false, '回顾', 0, 1, 1],
    [true, '错题', 3, 2, 2],
    [true, '错题', 1, undefined, 0],
    [true, '错题', undefined, undefined, 0],
    [true, '错题', 0, undefined, 0],
    [true, '刷词', 2, 2, 2],
    [true, '回顾', undefined, undefined, undefined],
  ])(
    'known %s in mode %s: %s becomes %s by answer, %s by mark',
    (known, mode, before, answered, marked) => {
      // A count of another book that has to come through each case unchanged.
      const other = { CET6_1_1: 4 }
      const wrongCounts = before === undefined ? other : { ...other, [id]: before }
      // For an expected undefined the key is left out altogether. The strict comparison then fails
      // if the operation keeps the id with the value undefined.
      const expected = (count: number | undefined) =>
        count === undefined ? other : { ...other, [id]: count }

      resetStore({ studyMode: mode, wrongCounts })
      frozenState()
      ops().answerWord(makeWord(id), known)
      expect(ops().wrongCounts).toStrictEqual(expected(answered))

      // Puts the starting counts back, so the second operation is measured from the same value and
      // not from the result of the first.
      resetStore({ studyMode: mode, wrongCounts })
      frozenState()
      ops().markWordResult(makeWord(id), known)
      expect(ops().wrongCounts).toStrictEqual(expected(marked))
    },
  )
})

describe('answerWord', () => {
  // Fixes the clock at 10:00 local time on 7 March 2024 (months count from 0), because answerWord
  // files its count under the current day.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2024, 2, 7, 10, 0) }))
  afterEach(() => jest.useRealTimers())

  // The source follows the mode: 错题 gives wrong-book, the other two give study. Moving the deck on
  // and changing the card are left to the caller.
  it.each<[StudyMode, string]>([
    ['刷词', 'study'],
    ['错题', 'wrong-book'],
    ['回顾', 'study'],
  ])('in mode %s sets navigationSource to %s and leaves the deck and the card', (mode, source) => {
    // Not the word that is answered, so a card replaced by the answered word would be noticed.
    const current = makeWord('CET4_9_9')
    const deckIndex = { 刷词: 1, 错题: 2, 回顾: 3, 复习: 0 }
    resetStore({
      studyMode: mode,
      currentWord: current,
      deckIndex,
      books: [CET4],
      selectedBook: CET4,
    })
    frozenState()
    ops().answerWord(makeWord('CET4_1_1'), true)
    expect(ops()).toMatchObject({
      navigationSource: source,
      currentWord: current,
      deckIndex,
      studyMode: mode,
      selectedBookId: 'CET4',
      selectedBook: CET4,
    })
  })

  // Two seconds separate the answers, yet each goes to its own day. Both times are built in local
  // time, so day keys taken from UTC would put them on one day in most time zones.
  it('counts answers on both sides of local midnight under two days', () => {
    jest.setSystemTime(new Date(2024, 2, 7, 23, 59, 59))
    ops().answerWord(makeWord('CET4_1_1'), true)
    jest.setSystemTime(new Date(2024, 2, 8, 0, 0, 1))
    ops().answerWord(makeWord('CET4_1_2'), true)
    expect(ops().dailyStudyCounts).toEqual({ '2024-03-07': 1, '2024-03-08': 1 })
  })

  // Two answers to one word give 2 for the day but one completion and one place in the recent
  // list. The second answer is wrong, and it does not take the completion back. The 5 of the day
  // before stays.
  it('counts every answer but completes a word and its book only once', () => {
    resetStore({ recentWordIds: ['CET6_1_1'], dailyStudyCounts: { '2024-03-06': 5 } })
    const word = makeWord('CET4_1_1')
    frozenState()
    ops().answerWord(word, true)
    // The first answer has put a new state in place, so the call is repeated for the state the
    // second answer starts from.
    frozenState()
    ops().answerWord(word, false)
    expect(ops()).toMatchObject({
      dailyStudyCounts: { '2024-03-06': 5, '2024-03-07': 2 },
      completedWordIds: { CET4_1_1: true },
      completedCountsByBookId: { CET4: 1 },
      recentWordIds: ['CET4_1_1', 'CET6_1_1'],
    })
  })

  // The record says CET6 although the id begins with CET4, and the count goes to CET6.
  // markWordCompleted receives only an id, so there the prefix decides.
  it('credits the book named by the word record, not by its id', () => {
    ops().answerWord(makeWord('CET4_1_1', 'CET6'), true)
    expect(ops().completedCountsByBookId).toEqual({ CET6: 1 })
  })

  // An operation has to build new maps and lists. Changing them in place would alter what a
  // component has already read, and a selector comparing by reference would see no change.
  it('leaves the maps a reader already holds unchanged', () => {
    resetStore({ wrongCounts: { CET4_1_1: 1 }, recentWordIds: ['CET6_1_1'] })
    const before = ops()
    ops().answerWord(makeWord('CET4_1_1'), false)
    expect(before.wrongCounts).toEqual({ CET4_1_1: 1 })
    expect(before.recentWordIds).toEqual(['CET6_1_1'])
    expect(before.completedWordIds).toEqual({})
    expect(before.dailyStudyCounts).toEqual({})
  })
})

describe('recentWordIds limit', () => {
  // Exactly at the limit of 200 ids, newest first, so the one at risk is the last, CET4_1_199.
  const full = Array.from({ length: 200 }, (_, i) => `CET4_1_${i}`)

  it.each([
    ['a new word drops the oldest id', 'CET6_1_1', ['CET6_1_1', ...full.slice(0, 199)]],
    [
      'a word already listed moves to the front and drops nothing',
      'CET4_1_150',
      ['CET4_1_150', ...full.filter((id) => id !== 'CET4_1_150')],
    ],
  ])('%s', (_, id, expected) => {
    // The operations are taken off the state and called on their own, so they must not depend on
    // "this". Each one gets a full list again, since the one before has changed it.
    for (const operate of [ops().answerWord, ops().markWordResult]) {
      resetStore({ recentWordIds: full })
      frozenState()
      operate(makeWord(id), true)
      expect(ops().recentWordIds).toEqual(expected)
    }
  })
})

describe('markWordResult', () => {
  // Unlike answerWord, this puts the word on the card and leaves the daily count, the completion
  // and the navigation source alone.
  it('makes the word current and records neither the day nor completion', () => {
    const word = makeWord('CET4_1_1')
    resetStore({
      navigationSource: 'wrong-book',
      deckIndex: { 刷词: 2, 错题: 0, 回顾: 0, 复习: 0 },
    })
    frozenState()
    ops().markWordResult(word, false)
    expect(ops()).toMatchObject({
      currentWord: word,
      recentWordIds: ['CET4_1_1'],
      wrongCounts: { CET4_1_1: 1 },
      dailyStudyCounts: {},
      completedWordIds: {},
      completedCountsByBookId: {},
      navigationSource: 'wrong-book',
      deckIndex: { 刷词: 2, 错题: 0, 回顾: 0, 复习: 0 },
    })
  })

  // With keepsCurrentWord the result is still recorded, here from 1 to 2, but the card on show is
  // not replaced.
  it('can record the word while the current word stays', () => {
    const shown = makeWord('CET4_1_2')
    resetStore({ currentWord: shown, wrongCounts: { CET4_1_1: 1 } })
    frozenState()
    ops().markWordResult(makeWord('CET4_1_1'), false, { keepsCurrentWord: true })
    expect(ops()).toMatchObject({
      currentWord: shown,
      recentWordIds: ['CET4_1_1'],
      wrongCounts: { CET4_1_1: 2 },
    })
  })
})

describe('markWordCompleted', () => {
  it('completes a new word and credits the book of its id', () => {
    resetStore({ completedCountsByBookId: { CET6: 2 } })
    frozenState()
    ops().markWordCompleted('CET6_3_3')
    expect(ops().completedWordIds).toEqual({ CET6_3_3: true })
    expect(ops().completedCountsByBookId).toEqual({ CET6: 3 })
  })

  // Equal values would not be enough: the listener must not be called, so a repeated completion
  // causes no work for subscribers and does not raise the count from 1 to 2.
  it('makes no update for a word already completed', () => {
    resetStore({ completedWordIds: { CET4_1_1: true }, completedCountsByBookId: { CET4: 1 } })
    const listener = jest.fn()
    const unsubscribe = useAppStore.subscribe(listener)
    ops().markWordCompleted('CET4_1_1')
    unsubscribe()
    expect(listener).not.toHaveBeenCalled()
    expect(ops().completedCountsByBookId).toEqual({ CET4: 1 })
  })
})

describe('removing wrong words', () => {
  const wrongCounts = { CET4_1_1: 2, CET4_1_2: 1, CET6_1_1: 3 }

  // The last column tells whether the current word, CET4_1_1, is cleared, which happens only when
  // its own id is among those removed. Repeated ids and ids without a count are ignored.
  it.each<[string, () => void, Record<string, number>, boolean]>([
    ['one id', () => ops().removeWrongWord('CET4_1_2'), { CET4_1_1: 2, CET6_1_1: 3 }, false],
    [
      'the current word',
      () => ops().removeWrongWord('CET4_1_1'),
      { CET4_1_2: 1, CET6_1_1: 3 },
      true,
    ],
    [
      'several ids, one repeated, one not listed',
      () => ops().removeWrongWords(['CET6_1_1', 'CET6_1_1', 'CET6_9_9', 'CET4_1_1']),
      { CET4_1_2: 1 },
      true,
    ],
    ['ids that are not keys', () => ops().removeWrongWords(['CET6_9_9']), wrongCounts, false],
    ['an empty list', () => ops().removeWrongWords([]), wrongCounts, false],
  ])('%s', (_, operate, expected, clearsCurrent) => {
    const current = makeWord('CET4_1_1')
    // Leaving the wrong-word list does not undo study: recent words, completion, daily counts and
    // deck positions must all survive.
    const untouched = {
      recentWordIds: ['CET4_1_1'],
      completedWordIds: { CET4_1_1: true as const },
      completedCountsByBookId: { CET4: 1 },
      dailyStudyCounts: { '2024-03-07': 1 },
      deckIndex: { 刷词: 1, 错题: 1, 回顾: 1, 复习: 0 },
    }
    resetStore({ ...untouched, wrongCounts, currentWord: current })
    frozenState()
    operate()
    expect(ops()).toMatchObject({ ...untouched, wrongCounts: expected })
    expect(ops().currentWord).toBe(clearsCurrent ? undefined : current)
  })
})

describe('resetSelectedBookProgress', () => {
  it('clears the selected book only and restarts the study flow', () => {
    const daily = { '2024-03-07': 9 }
    // Both books have progress, mixed within the same maps and list, so the reset must pick out
    // ids by book. The current word belongs to CET6 and is cleared all the same, because the study
    // flow restarts.
    resetStore({
      books: [CET4, CET6],
      selectedBookId: 'CET4',
      selectedBook: CET4,
      theme: 'dark',
      studyMode: '回顾',
      navigationSource: 'wrong-book',
      currentWord: makeWord('CET6_1_1'),
      deckIndex: { 刷词: 7, 错题: 3, 回顾: 2, 复习: 0 },
      completedWordIds: { CET4_1_1: true, CET6_1_1: true, CET4_2_2: true },
      completedCountsByBookId: { CET4: 2, CET6: 1 },
      wrongCounts: { CET4_1_1: 1, CET6_1_1: 2 },
      recentWordIds: ['CET4_1_1', 'CET6_1_1', 'CET4_2_2', 'CET6_2_2'],
      dailyStudyCounts: daily,
    })
    frozenState()
    ops().resetSelectedBookProgress()
    // The count of the reset book becomes 0 and its key stays, while its entries in the other maps
    // are removed.
    expect(ops()).toMatchObject({
      completedWordIds: { CET6_1_1: true },
      completedCountsByBookId: { CET4: 0, CET6: 1 },
      wrongCounts: { CET6_1_1: 2 },
      recentWordIds: ['CET6_1_1', 'CET6_2_2'],
      studyMode: '刷词',
      deckIndex: { 刷词: 0, 错题: 0, 回顾: 0, 复习: 0 },
      currentWord: undefined,
      navigationSource: 'study',
      selectedBookId: 'CET4',
      selectedBook: CET4,
      theme: 'dark',
    })
    // Daily counts are not kept per book, so they cannot be reset for one. The very same object
    // has to remain.
    expect(ops().dailyStudyCounts).toBe(daily)
  })

  // The 0 keeps the counts from being empty, and empty counts are what makes setBooks count again.
  // That is why the completed CET6 word does not appear in the result.
  it('keeps the 0 count, so a later setBooks does not rebuild', () => {
    resetStore({ completedWordIds: { CET6_1_1: true }, completedCountsByBookId: { CET4: 3 } })
    ops().resetSelectedBookProgress()
    ops().setBooks([CET4, CET6])
    expect(ops().completedCountsByBookId).toEqual({ CET4: 0 })
  })

  // The common start of the undo tests: CET4 is selected and has two completed words, and CET6 has
  // one that the reset must not touch.
  const studied = () =>
    resetStore({
      books: [CET4, CET6],
      selectedBookId: 'CET4',
      selectedBook: CET4,
      studyMode: '错题',
      deckIndex: { 刷词: 41, 错题: 3, 回顾: 2, 复习: 0 },
      completedWordIds: { CET4_1_1: true, CET6_1_1: true, CET4_2_2: true },
      completedCountsByBookId: { CET4: 2, CET6: 1 },
      wrongCounts: { CET4_1_1: 1, CET6_1_1: 2, CET4_2_2: 4 },
      recentWordIds: ['CET4_1_1', 'CET6_1_1', 'CET4_2_2'],
    })

  it('gives what undoes it: every field it replaced comes back as it was', () => {
    studied()
    const before = frozenState()
    const undo = ops().resetSelectedBookProgress()
    ops().setProgressBeforeReset(undo)
    // Nothing has changed between reset and undo, so each field must be the same object as before
    // and not an equal copy put together by merging.
    for (const name of Object.keys(undo.before) as (keyof typeof before)[]) {
      expect(ops()[name]).toBe(before[name])
    }
    // The loop above would pass on an undo record without fields, so the main ones are required by
    // name.
    expect(Object.keys(undo.before)).toEqual(
      expect.arrayContaining(['completedWordIds', 'wrongCounts', 'deckIndex', 'studyMode']),
    )
  })

  it('undoes onto changes made since, keeping them and counting each word once', () => {
    studied()
    const undo = ops().resetSelectedBookProgress()
    // Another tab answers meanwhile: one word again, one new; a wrong word of the other book goes.
    useAppStore.setState({
      completedWordIds: { CET6_1_1: true, CET4_1_1: true, CET4_3_3: true },
      completedCountsByBookId: { CET4: 2, CET6: 1 },
      wrongCounts: { CET4_3_3: 1 },
      recentWordIds: ['CET4_3_3', 'CET4_1_1', 'CET6_1_1'],
    })
    // The undo adds to the present state and does not overwrite it. CET4 goes from 2 to 3, because
    // of its two earlier words only CET4_2_2 is missing by now. The wrong count of CET6_1_1 stays
    // away, as the reset had not removed it. In the recent list the present ids keep their order,
    // and the missing one goes to the end.
    ops().setProgressBeforeReset(undo)
    expect(ops().completedWordIds).toEqual({
      CET6_1_1: true,
      CET4_1_1: true,
      CET4_3_3: true,
      CET4_2_2: true,
    })
    expect(ops().completedCountsByBookId).toEqual({ CET4: 3, CET6: 1 })
    expect(ops().wrongCounts).toEqual({ CET4_3_3: 1, CET4_1_1: 1, CET4_2_2: 4 })
    expect(ops().recentWordIds).toEqual(['CET4_3_3', 'CET4_1_1', 'CET6_1_1', 'CET4_2_2'])
    expect(ops().deckIndex).toEqual({ 刷词: 41, 错题: 3, 回顾: 2, 复习: 0 })
  })

  // Here the selected book has hyphenated ids, so the split must work for both separators: TOEFL-1
  // goes and CET4_1_1 stays.
  it('attributes ids of other books by their prefix', () => {
    resetStore({
      books: [TOEFL, CET4],
      selectedBookId: 'TOEFL',
      selectedBook: TOEFL,
      completedWordIds: { 'TOEFL-1': true, CET4_1_1: true },
      recentWordIds: ['TOEFL-1', 'CET4_1_1'],
    })
    ops().resetSelectedBookProgress()
    expect(ops().completedWordIds).toEqual({ CET4_1_1: true })
    expect(ops().recentWordIds).toEqual(['CET4_1_1'])
  })
})

describe('getBookProgress', () => {
  // The total comes from the book list and the completed number from the counts, so either can be
  // 0 without the other. The id "constructor" guards against reading a property that plain objects
  // inherit.
  it.each([
    ['before any books', [], {}, 'CET4', { completed: 0, total: 0 }],
    ['of a book without answers', [CET4, CET6], { CET4: 5 }, 'CET6', { completed: 0, total: 5651 }],
    ['of a book with answers', [CET4, CET6], { CET4: 5 }, 'CET4', { completed: 5, total: 7508 }],
    ['of a book not in the list', [CET4], { TOEFL: 2 }, 'TOEFL', { completed: 2, total: 0 }],
    ['of an id shaped like an object key', [CET4], {}, 'constructor', { completed: 0, total: 0 }],
  ])('%s', (_, books, completedCountsByBookId, bookId, expected) => {
    resetStore({ books, completedCountsByBookId })
    expect(ops().getBookProgress(bookId)).toEqual(expected)
  })
})

describe('getRecentStudyDays', () => {
  // Days without answers are skipped, not filled with 0: after 2024-03-09 comes 2024-03-03.
  // Zero-padded dates sort correctly as text, also across the turn of the year.
  it('gives the seven latest days, latest first', () => {
    const days = ['2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02', '2024-03-03']
    const more = ['2024-03-09', '2024-03-10', '2024-03-11', '2024-03-12', '2023-12-31']
    // The later days are put in first, so insertion order cannot pass for date order. Each count
    // is the place in that order, which ties it to its day: 2024-03-12 is fourth and has 4.
    const dailyStudyCounts = Object.fromEntries([...more, ...days].map((d, i) => [d, i + 1]))
    resetStore({ dailyStudyCounts })
    expect(ops().getRecentStudyDays()).toEqual([
      { date: '2024-03-12', count: 4 },
      { date: '2024-03-11', count: 3 },
      { date: '2024-03-10', count: 2 },
      { date: '2024-03-09', count: 1 },
      { date: '2024-03-03', count: 10 },
      { date: '2024-03-02', count: 9 },
      { date: '2024-03-01', count: 8 },
    ])
  })

  it('gives an empty list without answers', () => {
    expect(ops().getRecentStudyDays()).toEqual([])
  })
})

describe('review cards of answers', () => {
  // A fixed clock, because the cards store times that the tests compare exactly.
  beforeEach(() => jest.useFakeTimers({ now: new Date(Date.UTC(2026, 11, 1, 12)) }))
  afterEach(() => jest.useRealTimers())

  // CET6 ids get the headword with a capital and a trailing space. Both spellings must lead to one
  // card under "absorb", so case and outer spaces do not count.
  const absorb = (id: string) =>
    makeWordEntry({ id, word: id.startsWith('CET6') ? 'Absorb ' : 'absorb' })

  // Cards are keyed by headword and wrong counts by word id, so three ids from two books move the
  // same card. Its slot 6 is 1 after the first result and 3 after the third.
  it('keeps one card per headword, moved on by an answer in either book and by 加入错题本', () => {
    ops().answerWord(absorb('CET4_1_2'), true)
    const first = ops().reviewCards?.absorb
    expect(first?.[6]).toBe(1)
    jest.advanceTimersByTime(60_000)
    ops().answerWord(absorb('CET6_3_297'), false)
    ops().markWordResult(absorb('CET4_3_320'), false, { keepsCurrentWord: true })
    const cards = ops().reviewCards ?? {}
    expect(Object.keys(cards)).toEqual(['absorb'])
    expect(cards.absorb?.[6]).toBe(3)
    expect(cards.absorb?.[7]).toBe(1)
  })

  it('schedules from the time of the answer, not from when the task ran', () => {
    const answeredAt = Date.now()
    // Lets five minutes pass between the answer and its recording, so the time passed in and the
    // clock disagree.
    jest.advanceTimersByTime(5 * 60_000)
    ops().answerWord(absorb('CET4_1_2'), false, answeredAt)
    const due = ops().reviewCards?.absorb?.[0] ?? 0
    ops().answerWord(absorb('CET4_2_14'), false, answeredAt + 5 * 60_000)
    // Slots 0 and 1 hold seconds. With t as the first answer, slot 0 becomes t + 600, and the
    // second answer at t + 300 must put t + 300 into slot 1, which is slot 0 - 600 + 300. Had the
    // first answer used the clock, slot 0 would be t + 900 and the sum would not match.
    expect(ops().reviewCards?.absorb?.[1]).toBe(due - 10 * 60 + 5 * 60)
  })

  // The same headword can be studied through another id, and its schedule does not depend on the
  // wrong-word list. The whole card map must stay the same object.
  it('leaves the card when the word leaves the wrong-word book', () => {
    ops().answerWord(absorb('CET4_1_2'), false)
    const cards = ops().reviewCards
    ops().removeWrongWords(['CET4_1_2'])
    expect(ops().wrongCounts).toEqual({})
    expect(ops().reviewCards).toBe(cards)
  })

  // A seed fills gaps only: the card earned by an answer stays the same array, while "cat", which
  // had none, receives one.
  it('seeds only words that have no card yet', () => {
    ops().answerWord(absorb('CET4_1_2'), true)
    const held = ops().reviewCards?.absorb
    ops().setSeedReviewCards({
      absorb: [0, 0, 1, 1, 0, 0, 1, 0, 1, 0],
      cat: [0, 0, 1, 1, 0, 0, 1, 0, 1, 0],
    })
    expect(ops().reviewCards?.absorb).toBe(held)
    expect(ops().reviewCards?.cat).toBeDefined()
  })
})

describe('the catch-up before an operation', () => {
  it('runs before every operation that may change the state, and never before a read', () => {
    const calls: string[] = []
    let current = ''
    // The hook notes the name of the operation under way. The returned function takes it out
    // again, so that it does not run in later tests.
    const stop = setCatchUpBeforeOperations(() => calls.push(current))
    // Operations are found as the functions in the state, so a new one is covered without being
    // listed here and fails if it changes state without catching up.
    const operations = Object.entries(ops()).filter(([, value]) => typeof value === 'function')
    for (const [name, operation] of operations) {
      current = name
      try {
        ;(operation as (...args: unknown[]) => unknown)(makeWord('CET4_1_1'))
      } catch {
        // Called without their proper arguments, some operations throw after the catch-up.
      }
    }
    stop()
    // The set keeps names in the order of their first call, which is the order of this list, so
    // the two can be compared directly.
    const names = operations.map(([name]) => name)
    // An operation that calls another (removeWrongWord) catches up once more, which is harmless.
    expect([...new Set(calls)]).toEqual(
      names.filter((name) => name !== 'getBookProgress' && name !== 'getRecentStudyDays'),
    )
    expect(names).toEqual(expect.arrayContaining(['getBookProgress', 'getRecentStudyDays']))
  })
})

describe('recent searches', () => {
  it('keeps the last ten searches acted on, newest first, each once', () => {
    // Twelve searches against a limit of ten: word0 and word1 drop out and word11 is first.
    for (let n = 0; n < 12; n += 1) ops().markSearched(`word${n}`)
    // Trimmed to word5, which is already in the list, so it moves to the front and nothing is
    // dropped.
    ops().markSearched('  word5 ')
    expect(ops().recentSearches).toEqual([
      'word5',
      'word11',
      'word10',
      'word9',
      'word8',
      'word7',
      'word6',
      'word4',
      'word3',
      'word2',
    ])
  })

  it('ignores an empty search and clears the list on request', () => {
    ops().markSearched('car')
    const before = ops().recentSearches
    ops().markSearched('   ')
    // Blank input is empty once trimmed, and the list stays the same array, not an equal new one.
    expect(ops().recentSearches).toBe(before)
    ops().resetRecentSearches()
    expect(ops().recentSearches).toEqual([])
  })
})
