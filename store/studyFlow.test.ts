/*
 * Exercises the study flow as functions from state to changes: a deck is built from the books and
 * the learner's records, a position picks the card, and an answer or a wrong-book addition returns
 * the fields to merge back. Several tests do that merge themselves and build the deck again, which
 * checks that the two halves agree on order and position. Inputs are largely deep-frozen, so a
 * function that changed its argument would fail here. The installed books are shared by the whole
 * module and stay in place between tests, so tests that read them set them up first.
 */
import { getDrillDeck } from '@/wordbooks/repository'
import {
  installTestBooks,
  makeBook,
  makeEntry,
  makeWordEntry,
  resetRepositoryForTests,
} from '@/wordbooks/testing'
import type { WordEntry } from '@/wordbooks/types'

import {
  addToWrongBook,
  answer,
  clampDeckPosition,
  deckFor,
  getStudyModeRule,
  nextWordStep,
  pickNextWord,
  pickStudyMode,
  type DeckSources,
} from './studyFlow'
import type { AppStoreState } from './appState'
import { cardKeyOf } from './reviewCards'
import { deepFreeze, makeWord } from './testing'
import {
  DEFAULT_REVIEW_PLAN,
  DRILL_MODE,
  RECENT_MODE,
  STUDY_MODES,
  WRONG_MODE,
  type StudyMode,
} from './types'

afterAll(() => resetRepositoryForTests())

/**
 * Decks are compared by id where order is the point, so a failure lists ids and not whole entries.
 */
const ids = (deck: readonly WordEntry[]) => deck.map((entry) => entry.id)

describe('deckFor', () => {
  const apple = makeEntry({ id: 'CET4_1_1', word: 'apple' })
  const banana = makeEntry({ id: 'CET4_1_2', word: 'Banana' })
  const cherry = makeEntry({ id: 'CET4_1_3', word: 'cherry' })
  const durian = makeEntry({ id: 'CET6_1_1', word: 'durian' })
  const sources = (fields: Partial<DeckSources>): DeckSources => ({
    bookId: 'CET4',
    wrongCounts: {},
    recentWordIds: [],
    wrongRound: [],
    ...fields,
  })

  // Installed again before each test because one test below empties the repository. The id
  // CET4_9_9 is left out of both books, so the tests can use it as a recorded word that cannot be
  // found.
  beforeEach(() =>
    installTestBooks([makeBook('CET4', [apple, banana, cherry]), makeBook('CET6', [durian])]),
  )

  it('studies the selected book in drill order, whatever the wrong and recent words', () => {
    const deck = deckFor(
      DRILL_MODE,
      sources({ wrongCounts: { CET6_1_1: 2 }, recentWordIds: ['CET6_1_1'] }),
    )
    // Identity, not equality: the drill deck is the very array the repository hands out, with no
    // copy made per call.
    expect(deck).toBe(getDrillDeck('CET4'))
    expect(deckFor(DRILL_MODE, sources({ bookId: 'CET6' }))).toBe(getDrillDeck('CET6'))
  })

  it('puts the most-missed words of every book first in wrong-word mode, equal counts by headword', () => {
    // CET4_9_9 has the highest count, 7, yet drops out of the deck because no book holds it. The
    // two words with count 1 then order by headword, where "apple" comes before "Banana" despite
    // the capital.
    const wrongCounts = deepFreeze({ CET4_1_2: 1, CET4_9_9: 7, CET6_1_1: 3, CET4_1_1: 1 })
    const deck = deckFor(WRONG_MODE, sources({ wrongCounts, recentWordIds: ['CET4_1_3'] }))
    expect(deck.map((entry) => entry.word)).toEqual(['durian', 'apple', 'Banana'])
    // The wrong-word deck is a new array on each of these two calls, even for the same counts, so
    // its identity cannot serve as a sign that nothing changed.
    expect(deckFor(WRONG_MODE, sources({ wrongCounts }))).not.toBe(deck)
  })

  it('reads a count that is not a number as 0 in the wrong-word order', () => {
    // NaN read as 0 ties with Banana's real 0, so the headword decides between them and apple goes
    // first. Both stay behind cherry with its 1, and neither is dropped from the deck.
    const wrongCounts = { CET4_1_1: Number.NaN, CET4_1_3: 1, CET4_1_2: 0 }
    expect(ids(deckFor(WRONG_MODE, sources({ wrongCounts })))).toEqual([
      'CET4_1_3',
      'CET4_1_1',
      'CET4_1_2',
    ])
  })

  it('runs the recent deck from the oldest recent word to the newest, each once', () => {
    // The list is stored newest first and the deck runs the other way. CET4_1_1 occurs twice and
    // keeps its newest place, at the end of the deck; keeping the older one would put it before
    // CET6_1_1. The id without a word is skipped.
    const recentWordIds = deepFreeze(['CET4_1_1', 'CET6_1_1', 'CET4_1_1', 'CET4_9_9', 'CET4_1_3'])
    const deck = deckFor(RECENT_MODE, sources({ wrongCounts: { CET4_1_2: 4 }, recentWordIds }))
    expect(ids(deck)).toEqual(['CET4_1_3', 'CET6_1_1', 'CET4_1_1'])
  })

  it('puts the words the round has answered behind the others, in answer order', () => {
    const wrongCounts = deepFreeze({ CET4_1_1: 3, CET4_1_2: 2, CET4_1_3: 1, CET6_1_1: 5 })
    const deck = (wrongRound: string[]) =>
      ids(deckFor(WRONG_MODE, sources({ wrongCounts, wrongRound })))
    expect(deck([])).toEqual(['CET6_1_1', 'CET4_1_1', 'CET4_1_2', 'CET4_1_3'])
    expect(deck(['CET6_1_1'])).toEqual(['CET4_1_1', 'CET4_1_2', 'CET4_1_3', 'CET6_1_1'])
    // The unanswered words keep their count order, 3 before 1. Behind them Banana precedes durian
    // because it was answered earlier, although durian's count of 5 is higher than its 2. An
    // answered id that is not in the wrong-word counts adds nothing.
    expect(deck(['CET4_1_2', 'CET6_1_1', 'CET4_9_9'])).toEqual([
      'CET4_1_1',
      'CET4_1_3',
      'CET4_1_2',
      'CET6_1_1',
    ])
  })

  it('takes its words through the lookup it is given', () => {
    // Shares its id with the installed apple but has another headword, so the result shows which
    // source the deck was read from.
    const other = makeWordEntry({ id: 'CET4_1_1', word: 'elsewhere' })
    const deck = deckFor(WRONG_MODE, sources({ wrongCounts: { CET4_1_1: 1 } }), (id) =>
      id === other.id ? other : undefined,
    )
    expect(deck).toEqual([other])
  })

  it.each(STUDY_MODES)('gives an empty %s deck before the books are loaded', (mode) => {
    // Undoes the installation for this case, while the recorded ids stay in the sources: records
    // without books must give an empty deck, not an error.
    resetRepositoryForTests()
    const deck = deckFor(
      mode,
      sources({ wrongCounts: { CET4_1_1: 2 }, recentWordIds: ['CET4_1_1'] }),
    )
    expect(deck).toEqual([])
  })
})

describe('the deck position', () => {
  // Covers a stored value that no longer fits, such as 5 after a deck shrank to 3 words, and one
  // that was never set. An empty deck gives 0 too, so a caller must still expect no word at that
  // position.
  it.each([
    [5, 3, 2],
    [undefined, 3, 0],
    [0, 0, 0],
    [7, 0, 0],
    [-2, 4, 0],
    [1.5, 4, 0],
  ])('a stored position of %p in a deck of %p shows position %p', (stored, length, shown) => {
    expect(clampDeckPosition(stored, length)).toBe(shown)
  })

  it.each<[string, string[], number, string | undefined]>([
    ['the word after the position', ['A', 'B', 'C'], 0, 'B'],
    ['none after the last word', ['A', 'B', 'C'], 2, undefined],
    ['none when the position lies beyond the end', ['A', 'B', 'C'], 10, undefined],
    ['none in a one-word deck', ['A'], 0, undefined],
    ['none in an empty deck', [], 0, undefined],
  ])('the next word is %s', (_name, words, position, expected) => {
    const deck = words.map((word) => makeWordEntry({ word }))
    expect(pickNextWord(deck, position)?.word).toBe(expected)
  })

  // The rows give the positions expected after the pick, starting from 4, 2 and 1. Drill mode
  // keeps its 4, so the learner resumes in the book, while the wrong-word and recent decks go back
  // to 0 when they are picked.
  it.each<[StudyMode, Record<string, number>]>([
    [WRONG_MODE, { 刷词: 4, 错题: 0, 回顾: 1 }],
    [RECENT_MODE, { 刷词: 4, 错题: 2, 回顾: 0 }],
    [DRILL_MODE, { 刷词: 4, 错题: 2, 回顾: 1 }],
  ])('picking %s restarts only its own ordered deck and starts a new round', (mode, positions) => {
    const deckIndex = deepFreeze({ 刷词: 4, 错题: 2, 回顾: 1, 复习: 0 })
    // The outer comparison is strict, so no further field may be returned. The positions are
    // matched loosely because the rows leave out the fourth mode.
    expect(pickStudyMode(deckIndex, mode)).toStrictEqual({
      studyMode: mode,
      deckIndex: expect.objectContaining(positions),
      wrongRound: [],
    })
  })
})

describe('nextWordStep', () => {
  const card = makeWord('CET4_1_1')
  const next = makeWord('CET4_1_2')
  const state = deepFreeze({
    studyMode: RECENT_MODE as StudyMode,
    deckIndex: { 刷词: 4, 错题: 2, 回顾: 1, 复习: 0 },
  })

  it('moves the card to the next word, one step on in the current mode only', () => {
    // The result holds just the two changed fields. The step is taken from the stored 1 to 2 under
    // the current mode's key, and the other modes keep their positions.
    expect(
      nextWordStep(state, { pageWordId: card.id, cardWord: card, nextWord: next }),
    ).toStrictEqual({
      currentWord: next,
      deckIndex: { 刷词: 4, 错题: 2, 回顾: 2, 复习: 0 },
    })
  })

  // In the second row the page shows CET4_1_1 while the card holds CET4_1_2, so moving on would
  // skip a word the learner has not dealt with. No change is reported as undefined, not as an
  // empty object.
  it.each<[string, WordEntry | undefined, WordEntry | undefined]>([
    ['at the end of the deck', card, undefined],
    ['from a page of another word than the card', next, makeWord('CET4_1_3')],
    ['with no word on the card', undefined, next],
  ])('does nothing %s', (_name, cardWord, nextWord) => {
    expect(nextWordStep(state, { pageWordId: card.id, cardWord, nextWord })).toBeUndefined()
  })
})

describe('answer', () => {
  const word = makeWord('CET4_1_1')
  // The word under test is already second among the recent words but not yet completed, so one
  // answer shows both the move to the front without a duplicate and the first completion.
  const before = deepFreeze({
    studyMode: DRILL_MODE as StudyMode,
    wrongCounts: { CET6_1_1: 2 },
    recentWordIds: ['CET6_1_1', 'CET4_1_1'],
    dailyStudyCounts: { '2024-03-07': 4 },
    completedWordIds: {},
    completedCountsByBookId: { CET4: 3 },
    reviewCards: {},
    reviewPlan: DEFAULT_REVIEW_PLAN,
    wrongRound: [] as readonly string[],
  })
  // The day key is passed beside the timestamp, not derived from it, so the expected daily counts
  // do not depend on the time zone the tests run in.
  const at = (day: string) => ({ day, answeredAt: Date.UTC(2024, 2, 7, 12) })

  it('counts an unknown word wrong, moves it to the front of the recent words and completes it once', () => {
    // The cards are split off so that the remaining fields can be compared strictly. A card is
    // filed under a key made from the headword, not under the word's id.
    const { reviewCards, ...first } = answer(before, word, false, at('2024-03-07'))
    expect(Object.keys(reviewCards ?? {})).toEqual([cardKeyOf(word.word)])
    expect(first).toStrictEqual({
      wrongCounts: { CET6_1_1: 2, CET4_1_1: 1 },
      recentWordIds: ['CET4_1_1', 'CET6_1_1'],
      dailyStudyCounts: { '2024-03-07': 5 },
      completedWordIds: { CET4_1_1: true },
      completedCountsByBookId: { CET4: 4 },
      navigationSource: 'study',
    })
    // Answers the same word again on top of the first changes. Its id is already marked completed,
    // so the book's count stays at 4, while the new day still gets its own answer count.
    const again = answer({ ...before, ...first }, word, true, at('2024-03-08'))
    expect(again.completedCountsByBookId).toEqual({ CET4: 4 })
    expect(again.dailyStudyCounts).toEqual({ '2024-03-07': 5, '2024-03-08': 1 })
  })

  describe('in wrong-word mode', () => {
    const apple = makeEntry({ id: 'CET4_1_1', word: 'apple' })
    const banana = makeEntry({ id: 'CET4_1_2', word: 'banana' })
    const cherry = makeEntry({ id: 'CET4_1_3', word: 'cherry' })
    beforeEach(() => installTestBooks([makeBook('CET4', [apple, banana, cherry])]))
    const wrong = { ...before, studyMode: WRONG_MODE as StudyMode }

    it('moves on to the next word whatever the answer, then starts a new round most-missed first', () => {
      // Trace of the counts 3, 2, 1: apple rises to 4 and banana to 3, then the known answer takes
      // cherry out of the book. Both remaining words have now been answered, so the round empties
      // and apple, the highest again, comes back and rises to 5.
      let state = { ...wrong, wrongCounts: { CET4_1_1: 3, CET4_1_2: 2, CET4_1_3: 1 } }
      const shown: string[] = []
      for (const known of [false, false, true, false]) {
        // The first word is taken each time and no position is advanced: an answered word moves
        // behind the others, which brings the next one to the front.
        const deck = deckFor(WRONG_MODE, { bookId: 'CET4', ...state })
        const word = deck[0]!
        shown.push(word.id)
        state = { ...state, ...answer(state, word, known, at('2024-03-07')) } as typeof state
      }
      // apple twice "不认识" stays first by count, yet the card moved on: a round, then a new one.
      expect(shown).toEqual(['CET4_1_1', 'CET4_1_2', 'CET4_1_3', 'CET4_1_1'])
      expect(state.wrongCounts).toEqual({ CET4_1_1: 5, CET4_1_2: 3 })
      expect(state.wrongRound).toEqual(['CET4_1_1'])
    })

    it('ends the round when a known answer takes the last unanswered word out of the book', () => {
      // Banana's count of 1 goes away with the known answer, leaving apple alone in the book.
      // Apple is already in the round, so nothing is left to ask and the round must empty.
      const state = {
        ...wrong,
        wrongCounts: { CET4_1_1: 2, CET4_1_2: 1 },
        wrongRound: ['CET4_1_1'],
      }
      const word = makeWordEntry({ id: 'CET4_1_2', word: 'banana' }, 'CET4')
      expect(answer(state, word, true, at('2024-03-07')).wrongRound).toEqual([])
    })

    it('keeps no round in the other modes', () => {
      // The field has to be absent, not empty: merging an empty list would wipe a stored round.
      expect(answer(before, word, false, at('2024-03-07'))).not.toHaveProperty('wrongRound')
    })
  })

  it.each(STUDY_MODES)('in mode %s opens the detail page from the page the mode names', (mode) => {
    const source = answer(
      { ...before, studyMode: mode },
      word,
      true,
      at('2024-03-07'),
    ).navigationSource
    expect(source).toBe(getStudyModeRule(mode).detailSource)
    // Spells out the expected page as well, since the check above reads the rule table and would
    // still pass if an entry in it changed.
    expect(source).toBe(mode === WRONG_MODE ? 'wrong-book' : 'study')
  })
})

describe('addToWrongBook', () => {
  const page = makeWord('CET4_1_1')
  const next = makeWord('CET4_1_2')
  const state = deepFreeze({
    studyMode: WRONG_MODE as StudyMode,
    wrongCounts: { CET6_1_1: 2 },
    recentWordIds: ['CET6_1_1'],
    deckIndex: { 刷词: 0, 错题: 3, 回顾: 0, 复习: 0 },
    reviewCards: {},
    reviewPlan: DEFAULT_REVIEW_PLAN,
    currentWord: undefined,
    selectedBookId: 'CET4',
    wrongRound: [],
  })
  const answeredAt = Date.UTC(2024, 2, 7, 12)
  // The review card's own moves are the scheduler's to test; here only that it is moved on.
  const withoutCards = ({ reviewCards, ...changes }: Partial<AppStoreState>) => {
    // Checks the card and strips it in one go, so the callers can compare the remaining changes
    // strictly without knowing the schedule.
    expect(Object.keys(reviewCards ?? {})).toEqual([cardKeyOf(page.word)])
    return changes
  }

  it('counts the word wrong and moves the card on as the page saw the deck', () => {
    // The step carries the card and the next word as they were before the addition, because
    // counting the word wrong can reorder the deck. The stored position 3 becomes 4.
    const step = { pageWordId: page.id, cardWord: page, nextWord: next }
    expect(withoutCards(addToWrongBook(state, page, step, answeredAt))).toStrictEqual({
      wrongCounts: { CET6_1_1: 2, CET4_1_1: 1 },
      recentWordIds: ['CET4_1_1', 'CET6_1_1'],
      currentWord: next,
      deckIndex: { 刷词: 0, 错题: 4, 回顾: 0, 复习: 0 },
    })
  })

  it('puts the word on the card and stays at the last word of the deck', () => {
    const step = { pageWordId: page.id, cardWord: page, nextWord: undefined }
    const changes = addToWrongBook(state, page, step, answeredAt)
    expect(changes).toMatchObject({ currentWord: page })
    // With no next word the position must be left out, or it would run past the end of the deck.
    expect(changes).not.toHaveProperty('deckIndex')
  })

  it('leaves the card its word and position without a step, as from search', () => {
    // The strict comparison also proves that neither the current word nor the positions are
    // returned when no step is given.
    expect(withoutCards(addToWrongBook(state, page, undefined, answeredAt))).toStrictEqual({
      wrongCounts: { CET6_1_1: 2, CET4_1_1: 1 },
      recentWordIds: ['CET4_1_1', 'CET6_1_1'],
    })
  })

  describe("from search, where the added word goes before the card's in its deck", () => {
    const abandon = makeWordEntry({ id: 'CET4_1_1', word: 'abandon' }, 'CET4')
    const equipment = makeWordEntry({ id: 'CET4_1_2', word: 'equipment' }, 'CET4')
    const mosquito = makeWordEntry({ id: 'CET4_1_3', word: 'mosquito' }, 'CET4')
    // The books installed by the tests above use these ids for other headwords, so the same lookup
    // goes to both the change and the deck built after it.
    const words = new Map([abandon, equipment, mosquito].map((entry) => [entry.id, entry]))
    const lookup = (id: string) => words.get(id)

    // In wrong-word mode the deck grows to abandon, equipment, mosquito, so equipment is found at
    // 1 instead of 0. In recent mode it becomes equipment, mosquito, abandon, and the position
    // goes from 1 to 0.
    it.each([
      // Equal counts order by headword: "abandon" comes first once it is in the book.
      [WRONG_MODE, { CET4_1_2: 1, CET4_1_3: 1 }, [], 0],
      // The added word becomes the newest recent word.
      [RECENT_MODE, {}, ['CET4_1_3', 'CET4_1_2'], 1],
    ])(
      'keeps the word on the card in %s mode and moves the position with it',
      (mode, wrong, recent, at) => {
        const shown = deepFreeze({
          ...state,
          studyMode: mode as StudyMode,
          wrongCounts: wrong,
          recentWordIds: recent,
          deckIndex: { 刷词: 0, 错题: at, 回顾: at, 复习: 0 },
          currentWord: equipment,
        })
        const changes = addToWrongBook(shown, abandon, undefined, answeredAt, lookup)
        expect(changes).not.toHaveProperty('currentWord')
        // Builds the deck from the merged state, as the next view would, so the returned position
        // is tested against the new order and not the old one.
        const deck = deckFor(mode as StudyMode, { ...shown, ...changes, bookId: 'CET4' }, lookup)
        expect(deck[changes.deckIndex![mode as StudyMode]]?.word).toBe('equipment')
        // The number alone would now point at another word.
        expect(deck[at]?.word).not.toBe('equipment')
      },
    )
  })
})
