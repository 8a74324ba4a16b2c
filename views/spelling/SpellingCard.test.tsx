/*
 * Runs the study card with spelling switched on, over a test book of three words and the app's own
 * store. A test starts a deck, types and checks an answer, lets the time for which the answer is
 * shown run out, and then reads the recorded counts and the mocked router. Recording and opening
 * the detail page are checked apart, since they may happen at different moments. Repository, idle
 * scheduler and store are all reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { Platform } from 'react-native'

import { flushIdleTasksForTests, resetIdleSchedulerForTests } from '@/platform/idleScheduler'
import { installFakeSpeech, removeFakeSpeech } from '@/platform/speech.testing'
import { useAppStore } from '@/store/AppStore'
import { getLocalDateKey } from '@/store/dateKeys'
import type { StudyMode } from '@/store/types'
import { toPlaceholderEntries } from '@/wordbooks/firstCardDeck'
import * as repository from '@/wordbooks/repository'
import { installTestBooks, makeBook, makeEntry, resetRepositoryForTests } from '@/wordbooks/testing'

import { StudyCard } from '@/views/study/StudyCard'
import { REVEAL_MS } from './useSpellingSession'

/**
 * Jest moves the mock below above the imports and lets its factory refer to outside variables only
 * if their names begin with "mock".
 */
const mockPush = jest.fn()
// mockPush is read inside useRouter, when the card calls it, and not while the factory runs, which
// can be before the constant has its value. The focus hook is fixed to true, so the card acts as
// the screen in front.
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush }),
  useIsFocused: () => true,
}))

const meaning = (partOfSpeech: string, translation: string) => ({
  partOfSpeech,
  translation,
  englishDefinition: '',
  description: '',
})

/**
 * Three meanings are given so that leaving out the third can be seen. The sentence has the word in
 * the plural and with a capital, so the hint must blank out a form that differs from the entry:
 * the eight letters go and "es" stays.
 */
const MOSQUITO = makeEntry({
  id: 'CET4_1_1',
  word: 'mosquito',
  phoneticUk: "mɒ'skiːtəʊ",
  meanings: [meaning('n', '蚊子'), meaning('n', '蚊虫'), meaning('n', '第三个')],
  sentences: [
    { sentence: 'Mosquitoes bite.', translation: '蚊子咬人。', source: '<b>Mosquitoes</b> bite.' },
  ],
})
/**
 * The two further words let the deck reorder and move on.
 */
const BOOK = makeBook('CET4', [
  MOSQUITO,
  makeEntry({ id: 'CET4_1_2', word: 'gnat' }),
  makeEntry({ id: 'CET4_1_3', word: 'midge' }),
])

/**
 * Rendering comes last, so the card finds the book, the mode and the wrong counts at its first
 * draw. The mode 错题 needs wrong counts to have any words in its deck.
 */
function start(mode: StudyMode, wrongCounts: Record<string, number> = {}) {
  installTestBooks([BOOK])
  useAppStore.getState().setBooks(repository.getSelectableBooks())
  useAppStore.setState({ isSpellingOn: true, studyMode: mode, wrongCounts })
  render(<StudyCard />)
}

// Everything the drawn elements hold: their texts and every prop, accessible names included.
function drawnText(): string {
  return JSON.stringify(screen.toJSON())
}

/**
 * changeText replaces the whole field, so a second call is a fresh attempt and does not add to the
 * first.
 */
function spell(text: string) {
  fireEvent.changeText(screen.getByTestId('study-spelling-input'), text)
  fireEvent.press(screen.getByRole('button', { name: '检查' }))
}

/**
 * The timer runs first and the idle tasks second, so work that is put off to idle when the timer
 * fires is carried out as well.
 */
function endMoment() {
  act(() => jest.advanceTimersByTime(REVEAL_MS))
  act(() => flushIdleTasksForTests())
}

beforeEach(() => {
  jest.useFakeTimers()
  resetRepositoryForTests()
  resetIdleSchedulerForTests()
  useAppStore.setState(useAppStore.getInitialState(), true)
  // The mock is shared by all tests here, so calls from an earlier one would otherwise count in
  // the next.
  mockPush.mockClear()
})

afterEach(() => {
  jest.useRealTimers()
})

describe('the spelling card', () => {
  it('asks from the first two meanings and the blanks, with the word in no text or prop', () => {
    start('错题', { CET4_1_1: 1 })
    expect(screen.getByText('n. 蚊子')).toBeTruthy()
    expect(screen.getByText('n. 蚊虫')).toBeTruthy()
    expect(screen.queryByText('n. 第三个')).toBeNull()
    fireEvent.press(screen.getByRole('button', { name: '例句提示' }))
    expect(screen.getByText('________es bite.')).toBeTruthy()
    // Compared in lower case, because the sentence has the word with a capital letter.
    expect(drawnText().toLowerCase()).not.toContain('mosquito')
  })

  it("asks for the learner's own letters: no corrections, suggestions or capitals", () => {
    start('刷词')
    // The ascii-capable keyboard exists on iOS only, so other platforms are expected to ask for
    // visible-password.
    expect(screen.getByTestId('study-spelling-input').props).toMatchObject({
      autoCorrect: false,
      spellCheck: false,
      autoCapitalize: 'none',
      autoComplete: 'off',
      keyboardType: Platform.OS === 'ios' ? 'ascii-capable' : 'visible-password',
    })
  })

  it('waits for the book before asking for a word known only by its stand-in', () => {
    const [standIn] = toPlaceholderEntries({
      bookId: 'CET4',
      ids: ['CET4_1_1'],
      words: ['mosquito'],
    })
    // Rendered without the start helper, which would install the book. The card has the word's
    // spelling but no full entry to ask from, so it must neither show the field nor give the word
    // away.
    useAppStore.setState({ isSpellingOn: true, currentWord: standIn })
    render(<StudyCard />)
    expect(screen.queryByTestId('study-spelling-input')).toBeNull()
    expect(drawnText().toLowerCase()).not.toContain('mosquito')
  })

  it('counts a right first check as known and opens the detail page after the moment', () => {
    start('错题', { CET4_1_1: 2 })
    // Typed in full-width letters, as an input method may produce them; they must count as the
    // plain word.
    spell('ｍｏｓｑｕｉｔｏ')
    expect(screen.getByTestId('study-spelling-answer')).toHaveTextContent('mosquito')
    expect(mockPush).not.toHaveBeenCalled()
    endMoment()
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/word/[id]',
      params: { id: 'CET4_1_1', source: 'wrong-book' },
    })
    // A right first check takes one off the wrong count: 2 becomes 1.
    expect(useAppStore.getState().wrongCounts).toEqual({ CET4_1_1: 1 })
  })

  it('records a wrong check at once, once per card, and keeps its word while the deck reorders', () => {
    // The deck puts the higher wrong count first, so gnat with 5 is at position 0 and one step
    // forward leads to mosquito with 4.
    start('错题', { CET4_1_2: 5, CET4_1_1: 4 })
    act(() => useAppStore.getState().advanceDeck())
    spell('mosqito')
    expect(screen.getByText('漏写了第 5 个字母 u。还可以再试 2 次')).toBeTruthy()
    // Now the most-missed word, first in the deck; the card stays on it at position 1.
    expect(useAppStore.getState().wrongCounts).toEqual({ CET4_1_2: 5, CET4_1_1: 5 })
    // The first miss raised the count from 4 to 5; this one must leave it there.
    spell('mosquita')
    expect(screen.getByText('第 8 个字母应为 o。还可以再试 1 次')).toBeTruthy()
    expect(useAppStore.getState().wrongCounts).toEqual({ CET4_1_2: 5, CET4_1_1: 5 })
    expect(useAppStore.getState().currentWord?.id).toBe('CET4_1_1')

    // The third wrong check uses up the tries, 2 then 1 then none, and shows the answer without a
    // press on "不会".
    spell('mosquit')
    expect(screen.getByTestId('study-spelling-answer')).toHaveTextContent('mosquito')
    endMoment()
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/word/[id]',
      params: { id: 'CET4_1_1', source: 'wrong-book' },
    })
    expect(useAppStore.getState().wrongCounts).toEqual({ CET4_1_2: 5, CET4_1_1: 5 })
    // Three checks on one card are a single answer in the day's count.
    expect(useAppStore.getState().dailyStudyCounts).toEqual({ [getLocalDateKey()]: 1 })
  })

  it('shows the word on "不会", counts it as not known and opens the detail page', () => {
    start('刷词')
    // Read from the store, so the test does not depend on which word this deck begins with.
    const shown = useAppStore.getState().currentWord!
    fireEvent.press(screen.getByRole('button', { name: '不会' }))
    expect(screen.getByTestId('study-spelling-answer')).toHaveTextContent(shown.word)
    expect(useAppStore.getState().wrongCounts).toEqual({ [shown.id]: 1 })
    endMoment()
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/word/[id]',
      params: { id: shown.id, source: 'study' },
    })
    // Still 1 after the moment has passed: the answer recorded at the press is not recorded again
    // when the page opens.
    expect(useAppStore.getState().wrongCounts).toEqual({ [shown.id]: 1 })
  })

  it('takes a right spelling after a wrong one as not known', () => {
    start('刷词')
    const shown = useAppStore.getState().currentWord!
    spell('zz')
    // Capitals are accepted as right. The earlier miss still decides, so the count stays at 1 and
    // is not taken back.
    spell(shown.word.toUpperCase())
    endMoment()
    expect(useAppStore.getState().wrongCounts).toEqual({ [shown.id]: 1 })
    expect(mockPush).toHaveBeenCalledTimes(1)
  })

  it('checks nothing that is empty, and typing alone never checks', () => {
    start('刷词')
    // Spaces alone count as empty: the hint appears, and neither a miss nor an answer is recorded.
    spell('   ')
    expect(screen.getByText('请先写出这个单词')).toBeTruthy()
    fireEvent.changeText(screen.getByTestId('study-spelling-input'), 'x')
    expect(screen.queryByText('请先写出这个单词')).toBeNull()
    act(() => jest.advanceTimersByTime(REVEAL_MS * 2))
    expect(useAppStore.getState().wrongCounts).toEqual({})
    expect(useAppStore.getState().dailyStudyCounts).toEqual({})
  })

  it('records a right answer also when the switch goes off during the moment', () => {
    start('错题', { CET4_1_1: 2 })
    spell('mosquito')
    // Switched off before the reveal time has run, and the clock is not moved afterwards. The
    // detail page must stay closed, yet the answer still lowers the count from 2 to 1.
    act(() => useAppStore.getState().setSpellingOn(false))
    act(() => flushIdleTasksForTests())
    expect(mockPush).not.toHaveBeenCalled()
    expect(useAppStore.getState().wrongCounts).toEqual({ CET4_1_1: 1 })
  })

  // A setting that was never made is undefined and counts as on; only an explicit false silences
  // the card.
  it.each([
    ['never set', undefined, true],
    ['switched on', true, true],
    ['switched off', false, false],
  ])(
    'speaks the word as the card appears when speaking was %s: %s',
    async (_case, setting, isSpoken) => {
      // Installed before the render, since the card speaks as it appears. The setting made next
      // survives the start helper, which merges its own fields into the state.
      const speech = installFakeSpeech()
      useAppStore.setState({ isAutoSpeakOn: setting })
      start('刷词')
      // An empty async act lets pending promises settle, so that speech begun asynchronously is in
      // the list before it is read.
      await act(async () => {})
      const word = useAppStore.getState().currentWord!.word
      expect(speech.spoken.map((utterance) => utterance.text)).toEqual(isSpoken ? [word] : [])
      removeFakeSpeech()
    },
  )
})
