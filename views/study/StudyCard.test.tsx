/*
 * Drives the study card by presses, drags and store changes, and checks what it draws, which page
 * it opens and what it leaves in the store. Store and repository are the real ones, filled with
 * two small books, while the router, page focus and speech are faked. An answer opens the detail
 * page at once but is written to the store in an idle task, so tests flush those tasks before they
 * look at counts. Most tests install the books, set mode and position, and only then render; those
 * about loading render first and bring the data in afterwards. Time runs on real timers here.
 */
import { act, render, screen, fireEvent } from '@testing-library/react-native'
import { Animated, StyleSheet } from 'react-native'

import { type DragInProgress, dragBy, startDrag } from '@/platform/horizontalSwipe.testing'
import { flushIdleTasksForTests, resetIdleSchedulerForTests } from '@/platform/idleScheduler'
import { installFakeSpeech, removeFakeSpeech } from '@/platform/speech.testing'
import { useAppStore } from '@/store/AppStore'
import { getLocalDateKey } from '@/store/dateKeys'
import type { StudyMode } from '@/store/types'
import { darkColors, lightColors } from '@/theme/colors'
import { setBookTextSourceForTests, setDeckTextSourceForTests } from '@/wordbooks/catalogue'
import { sortByStableShuffle } from '@/wordbooks/decks'
import { normalizeEntry } from '@/wordbooks/format'
import * as repository from '@/wordbooks/repository'
import { installTestBooks, makeBook, makeEntry, resetRepositoryForTests } from '@/wordbooks/testing'
import type { WordEntry } from '@/wordbooks/types'

import { StudyCard } from './StudyCard'

const mockPush = jest.fn()
/**
 * A plain variable that React does not watch: after changing it a test has to render the card
 * again before the new focus takes effect.
 */
let mockIsFocused = true
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush }),
  useIsFocused: () => mockIsFocused,
}))

/**
 * Ids count from 1 in list order, so CET4_1_1 is apple, CET4_1_2 banana, CET4_1_3 cherry, CET4_1_4
 * damson and CET4_1_5 elder.
 */
const CET4 = makeBook(
  'CET4',
  ['apple', 'banana', 'cherry', 'damson', 'elder'].map((word, i) =>
    makeEntry({ id: `CET4_1_${i + 1}`, word }),
  ),
)
const CET6 = makeBook('CET6', [makeEntry({ id: 'CET6_1_1', word: 'zeal' })])

/**
 * The drill order is the repository's own and need not be the order of the fixture, so tests ask
 * for it instead of naming a word. Call it only once the books are installed.
 */
function drillDeck(): WordEntry[] {
  return repository.getDrillDeck('CET4')
}

/**
 * Throws on an unknown id, so a mistyped one fails here with its name and does not reach the store
 * as undefined.
 */
function word(id: string): WordEntry {
  const entry = repository.findWordById(id)
  if (!entry) throw new Error(`no fixture word ${id}`)
  return entry
}

/**
 * The repository is filled first, because the list given to the store is read back from it.
 */
function installFixtureBooks() {
  installTestBooks([CET4, CET6])
  useAppStore.getState().setBooks(repository.getSelectableBooks())
}

/**
 * Writes mode and position straight into the state, so a test can start anywhere in a deck, even
 * past its end. The positions of the other modes are kept.
 */
function setMode(mode: StudyMode, position = 0) {
  const { deckIndex } = useAppStore.getState()
  useAppStore.setState({ studyMode: mode, deckIndex: { ...deckIndex, [mode]: position } })
}

function headword() {
  return screen.getByTestId('study-headword')
}

/**
 * Flattening merges a style array into one object, later entries winning, so a test can check
 * single properties however the style was put together.
 */
function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style)
}

// Passing true replaces the store state as a whole, so no field set by an earlier test is left
// over. Focus is put back too, as some tests switch it off midway.
beforeEach(() => {
  resetRepositoryForTests()
  resetIdleSchedulerForTests()
  useAppStore.setState(useAppStore.getInitialState(), true)
  mockPush.mockClear()
  mockIsFocused = true
})

describe('what the card shows', () => {
  it('shows the drill word at the stored position, clamped to the last word', () => {
    installFixtureBooks()
    // Position 9 lies beyond the five words, so the card falls back to index 4, the last one.
    setMode('刷词', 9)
    render(<StudyCard />)
    expect(headword()).toHaveTextContent(drillDeck()[4]!.word)
  })

  // The progress is the number of completed words of the book out of its size, 2 of 5, and does
  // not follow the position in the deck, which is still 0.
  it('reads the book id, not its name, and the book progress in drill mode', () => {
    installFixtureBooks()
    useAppStore.setState({ completedCountsByBookId: { CET4: 2 } })
    render(<StudyCard />)
    expect(screen.getByTestId('study-book-label')).toHaveTextContent('CET4')
    expect(screen.getByTestId('study-progress')).toHaveTextContent('2 / 5')
  })

  it('reads "未选择词书" and "词书加载中…" before the books arrive, "暂无单词" once they cannot', async () => {
    repository.setLoadedBooksForTests(undefined)
    render(<StudyCard />)
    expect(screen.getByTestId('study-book-label')).toHaveTextContent('未选择词书')
    expect(headword()).toHaveTextContent('词书加载中…')
    expect(screen.getByTestId('study-progress')).toHaveTextContent('0 / 0')

    setBookTextSourceForTests(async () => {
      throw new Error('offline')
    })
    // Waiting for the rejection makes sure the load has failed before the store is told. The card
    // changes from loading to having no word only with the store's signal that follows.
    await expect(repository.ensureBookLoaded('CET4')).rejects.toThrow('offline')
    act(() => useAppStore.getState().markBookDataArrived())
    expect(headword()).toHaveTextContent('暂无单词')
  })

  it('answers a card drawn from the first-card deck before its book is in', async () => {
    // Works out the expected order with the same shuffle and normalising functions the app code
    // exports, so the test does not depend on which word happens to come first.
    const order = sortByStableShuffle(
      CET4.entries.map((entry) => normalizeEntry(entry, 'CET4')),
      'CET4',
    )
    // This deck carries only ids and words, as two lists in the same order: the id at a position
    // belongs to the word at that position.
    setDeckTextSourceForTests(async () =>
      JSON.stringify({
        bookId: 'CET4',
        ids: order.map((entry) => entry.id),
        words: order.map((entry) => entry.word),
      }),
    )
    await repository.ensureFirstCardDeck('CET4')
    useAppStore.getState().setBooks(repository.getSelectableBooks())
    render(<StudyCard />)
    act(() => useAppStore.getState().markBookDataArrived())
    const first = order[0]!
    expect(headword()).toHaveTextContent(first.word)

    fireEvent.press(screen.getByRole('button', { name: '不认识' }))
    // The id is already the real one, so the detail page can be opened and the answer counted
    // under it before the full book is there.
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/word/[id]',
      params: { id: first.id, source: 'study' },
    })
    act(() => flushIdleTasksForTests())
    expect(useAppStore.getState().wrongCounts).toEqual({ [first.id]: 1 })
    expect(useAppStore.getState().completedCountsByBookId).toEqual({ CET4: 1 })

    // The book's own entry then takes the stand-in's place as the current word.
    setBookTextSourceForTests(async () => JSON.stringify(CET4))
    await repository.ensureBookLoaded('CET4')
    act(() => useAppStore.getState().markBookDataArrived())
    expect(headword()).toHaveTextContent(first.word)
    // Compares identity, not content: the id was the same before the load, so only the very object
    // held by the repository proves that the placeholder entry was replaced.
    expect(useAppStore.getState().currentWord).toBe(word(first.id))
    expect(repository.isPlaceholderEntry(useAppStore.getState().currentWord)).toBe(false)
  })

  // Both wrong outcomes are set up on purpose. The empty set of cards could be read as nothing
  // due, and apple as current word could be drawn in its place. Until the book data is ready the
  // card must show neither, and the count stays open as "…".
  it('in 复习 reads "词书加载中…" while the books load, never "nothing due" or another word', () => {
    const summaries = [{ bookId: 'CET4', bookName: '四级词汇', itemCount: 5 }]
    useAppStore.getState().setBooks(summaries)
    useAppStore.setState({ currentWord: normalizeEntry(CET4.entries[0]!, 'CET4'), reviewCards: {} })
    setMode('复习')
    render(<StudyCard />)
    expect(headword()).toHaveTextContent('词书加载中…')
    expect(screen.queryByTestId('study-memory-empty')).toBeNull()
    expect(screen.getByTestId('study-progress')).toHaveTextContent('待复习 …')

    act(() => {
      installTestBooks([CET4, makeBook('CET6', [])])
      useAppStore.getState().setBookDataReady(summaries)
    })
    // Title and advice are two texts inside one view, so they are read here without a gap between
    // them.
    expect(screen.getByTestId('study-memory-empty')).toHaveTextContent('暂无待复习的单词先去刷词吧')
    expect(screen.getByTestId('study-progress')).toHaveTextContent('待复习 0')
  })

  // The same list of books is handed over before and after loading, so a card that redrew only on
  // a change of that list, the mode or the wrong counts would stay on the loading text.
  it('draws the word once the book data is ready, though nothing else it shows changed', () => {
    const summaries = [{ bookId: 'CET4', bookName: '四级词汇', itemCount: 5 }]
    useAppStore.getState().setBooks(summaries)
    useAppStore.setState({ wrongCounts: { CET4_1_2: 1 } })
    setMode('错题')
    render(<StudyCard />)
    expect(headword()).toHaveTextContent('词书加载中…')

    act(() => {
      installTestBooks([CET4])
      useAppStore.getState().setBookDataReady(summaries)
    })
    expect(headword()).toHaveTextContent('banana')
  })

  it('counts every wrong-word key in the total, also one whose word is not found', () => {
    installFixtureBooks()
    useAppStore.setState({
      wrongCounts: { CET4_1_1: 3, CET4_1_2: 2, CET6_1_1: 1, CET4_7_7: 5 },
    })
    setMode('错题', 1)
    render(<StudyCard />)
    // The position counts from 1 here, so index 1 reads 2, and 2 of 4 keys gives 50%. The total
    // stays 4 although only three of the keys can be shown.
    expect(screen.getByTestId('study-progress')).toHaveTextContent('2 / 4 (50%)')
    // CET4_7_7 names no word, so the deck is apple (3), banana (2), zeal (1).
    expect(headword()).toHaveTextContent('banana')
  })

  // The answer goes directly to the store, without a press on the card and without moving the
  // deck, so only the progress has a reason to change.
  it('redraws the progress when an answer is recorded elsewhere', () => {
    installFixtureBooks()
    render(<StudyCard />)
    act(() => useAppStore.getState().answerWord(word('CET4_1_3'), true))
    expect(screen.getByTestId('study-progress')).toHaveTextContent('1 / 5')
  })

  // An empty wrong-word deck falls back to the current word. The progress then reads 1 of 0, and
  // the percentage is held at 0 where the division has no usable result. After "不认识" banana is
  // itself in the deck, so it stays on the card.
  it('shows the current word on an empty wrong-word deck and answers it', () => {
    installFixtureBooks()
    useAppStore.setState({ currentWord: word('CET4_1_2') })
    setMode('错题')
    render(<StudyCard />)
    expect(headword()).toHaveTextContent('banana')
    expect(screen.getByTestId('study-progress')).toHaveTextContent('1 / 0 (0%)')

    fireEvent.press(screen.getByRole('button', { name: /^不认识/ }))
    act(() => flushIdleTasksForTests())
    expect(useAppStore.getState().wrongCounts).toEqual({ CET4_1_2: 1 })
    expect(headword()).toHaveTextContent('banana')
  })

  it('lets nothing happen on an empty deck without a current word', () => {
    installFixtureBooks()
    setMode('错题')
    render(<StudyCard />)
    expect(headword()).toHaveTextContent('暂无单词')
    fireEvent.press(screen.getByRole('button', { name: /^认识/ }))
    // The card still takes the touch and follows the finger when there is nothing to answer. Only
    // the release past the threshold has no effect: no page opens and no study is counted.
    expect(dragBy(screen.getByTestId('study-card'), -150)).toBe(true)
    act(() => flushIdleTasksForTests())
    expect(mockPush).not.toHaveBeenCalled()
    expect(useAppStore.getState().dailyStudyCounts).toEqual({})
  })

  it('draws the card and its buttons in the palette in force', () => {
    installFixtureBooks()
    useAppStore.setState({ theme: 'dark' })
    render(<StudyCard />)
    expect(styleOf('study-card')).toMatchObject({
      backgroundColor: darkColors.surface,
      borderColor: darkColors.border,
    })
    expect(styleOf('study-known-button')).toMatchObject({ backgroundColor: darkColors.success })
    expect(styleOf('study-unknown-button')).toMatchObject({ backgroundColor: darkColors.danger })
    // The theme is changed while the card is on the screen, so this checks that it redraws in the
    // new palette, not only that it starts in the right one.
    act(() => useAppStore.getState().setTheme('light'))
    expect(styleOf('study-card')).toMatchObject({ backgroundColor: lightColors.surface })
  })
})

describe('the current word follows the shown word', () => {
  it('makes the shown word current after the first drawing', () => {
    installFixtureBooks()
    render(<StudyCard />)
    expect(useAppStore.getState().currentWord?.id).toBe(drillDeck()[0]!.id)
  })

  // The shown word wins: a current word set from elsewhere is put back to the one on the card, so
  // an answer or the detail page cannot refer to a word the learner does not see.
  it('makes the shown word current again when another page changes it', () => {
    installFixtureBooks()
    render(<StudyCard />)
    act(() => useAppStore.getState().setCurrentWord(word('CET6_1_1')))
    expect(useAppStore.getState().currentWord?.id).toBe(drillDeck()[0]!.id)
  })

  it('follows a change of mode to the first word of that deck', () => {
    installFixtureBooks()
    // Recent ids run from newest to oldest, and 回顾 starts at the oldest, so position 0 is the last
    // id in the list, elder.
    useAppStore.setState({ recentWordIds: ['CET4_1_4', 'CET4_1_5'] })
    render(<StudyCard />)
    act(() => setMode('回顾'))
    expect(headword()).toHaveTextContent('elder')
    expect(useAppStore.getState().currentWord?.id).toBe('CET4_1_5')
  })

  it('shows the next drill word once the position has moved on', () => {
    installFixtureBooks()
    render(<StudyCard />)
    act(() => useAppStore.getState().advanceDeck())
    expect(headword()).toHaveTextContent(drillDeck()[1]!.word)
    expect(useAppStore.getState().currentWord?.id).toBe(drillDeck()[1]!.id)
  })
})

describe('answering', () => {
  // Navigation and recording are checked apart. Right after the press the page is requested but
  // the list of recent words is still empty; the flush then adds the word to the recent ones and
  // to the day's count, and to the wrong words only for "不认识".
  it.each([
    ['认识', true],
    ['不认识', false],
  ])('"%s" opens the detail page at once and records the answer only when idle', (label, known) => {
    installFixtureBooks()
    render(<StudyCard />)
    const shown = drillDeck()[0]!

    fireEvent.press(screen.getByRole('button', { name: label }))
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/word/[id]',
      params: { id: shown.id, source: 'study' },
    })
    expect(useAppStore.getState().currentWord?.id).toBe(shown.id)
    expect(useAppStore.getState().recentWordIds).toEqual([])

    act(() => flushIdleTasksForTests())
    const state = useAppStore.getState()
    expect(state.recentWordIds).toEqual([shown.id])
    expect(state.dailyStudyCounts).toEqual({ [getLocalDateKey()]: 1 })
    expect(state.wrongCounts).toEqual(known ? {} : { [shown.id]: 1 })
    expect(state.navigationSource).toBe('study')
  })

  it('opens the detail page for the wrong-word book in wrong-word mode', () => {
    installFixtureBooks()
    useAppStore.setState({ wrongCounts: { CET4_1_3: 2 } })
    setMode('错题')
    render(<StudyCard />)
    fireEvent.press(screen.getByRole('button', { name: /^认识/ }))
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/word/[id]',
      params: { id: 'CET4_1_3', source: 'wrong-book' },
    })
    act(() => flushIdleTasksForTests())
    // A right answer takes one off the wrong count, from 2 to 1, and does not remove the word at
    // once.
    expect(useAppStore.getState().wrongCounts).toEqual({ CET4_1_3: 1 })
    expect(useAppStore.getState().navigationSource).toBe('wrong-book')
  })

  // Banana starts with 3 misses and apple with 1. After one more miss each they stand at 4 and 2,
  // so banana still leads, yet apple must get its turn in between. Once both have been shown the
  // position returns to 0, and the new round opens with banana.
  it('moves on from the most-missed word after "不认识", then comes back to it in a new round', () => {
    installFixtureBooks()
    useAppStore.setState({ wrongCounts: { CET4_1_1: 1, CET4_1_2: 3 } })
    setMode('错题')
    render(<StudyCard />)
    expect(headword()).toHaveTextContent('banana')
    fireEvent.press(screen.getByRole('button', { name: /^不认识/ }))
    act(() => flushIdleTasksForTests())
    expect(headword()).not.toHaveTextContent('banana')
    fireEvent.press(screen.getByRole('button', { name: /^不认识/ }))
    act(() => flushIdleTasksForTests())
    expect(headword()).toHaveTextContent('banana')
    expect(useAppStore.getState().deckIndex['错题']).toBe(0)
  })
})

describe('the swipe', () => {
  // The threshold is strict: 80 in either direction springs back, 81 answers. Left means "认识" and
  // right means "不认识". The drag is claimed in every row, so springing back is a decision made at
  // release and not a touch the card never took.
  it.each([
    [-80, 'springs back', undefined],
    [80, 'springs back', undefined],
    [-81, 'answers "认识"', true],
    [81, 'answers "不认识"', false],
    [-200, 'answers "认识"', true],
  ])('a release at dx %p %s', (dx, _, known) => {
    installFixtureBooks()
    render(<StudyCard />)
    const shown = drillDeck()[0]!
    expect(dragBy(screen.getByTestId('study-card'), dx)).toBe(true)
    act(() => flushIdleTasksForTests())
    if (known === undefined) {
      expect(mockPush).not.toHaveBeenCalled()
      expect(useAppStore.getState().recentWordIds).toEqual([])
    } else {
      expect(mockPush).toHaveBeenCalledTimes(1)
      expect(useAppStore.getState().wrongCounts).toEqual(known ? {} : { [shown.id]: 1 })
      expect(useAppStore.getState().recentWordIds).toEqual([shown.id])
    }
  })

  // A touch is claimed only when it moves more than 16 sideways and further sideways than up or
  // down. 16 is just short, 30 by 40 is too steep, and 50 by 50 is a tie, which also goes to the
  // buttons. Without a claim the card must not shift.
  it.each([
    [30, 40],
    [16, 0],
    [-16, 2],
    [-50, -50],
  ])('a move of dx %p, dy %p leaves the touch to the buttons', (dx, dy) => {
    installFixtureBooks()
    render(<StudyCard />)
    const card = screen.getByTestId('study-card')
    const drag = startDrag(card)
    drag.moveTo(dx, dy)
    expect(drag.isClaimed).toBe(false)
    expect(styleOf('study-card').transform).toEqual([{ translateX: 0 }])
    drag.release()
    expect(mockPush).not.toHaveBeenCalled()
  })

  // The spy lets the real animation run and only records how it was started.
  it('springs the card back on the native driver, as phones run it off the JS thread', () => {
    const spring = jest.spyOn(Animated, 'spring')
    installFixtureBooks()
    render(<StudyCard />)
    dragBy(screen.getByTestId('study-card'), 60)
    expect(spring).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 0, useNativeDriver: true }),
    )
    spring.mockRestore()
  })

  // At 17 the card takes the touch, and at 81 it is shifted by the full 81, not by the 64 moved
  // since the claim. Measured from the claim, this release would fall short of the threshold and
  // answer nothing.
  it('counts the claim distance from where the touch began', () => {
    installFixtureBooks()
    render(<StudyCard />)
    const drag = startDrag(screen.getByTestId('study-card'))
    drag.moveTo(-17, 3)
    expect(drag.isClaimed).toBe(true)
    drag.moveTo(-81, 3)
    expect(styleOf('study-card').transform).toEqual([{ translateX: -81 }])
    drag.release()
    expect(mockPush).toHaveBeenCalledTimes(1)
  })

  // The button on the side of the swipe grows in step with the offset, by a quarter at 120 and no
  // further, while the other keeps its size. An offset of 60 is half of 120 and gives half of the
  // quarter, 1.125; 200 and 300 both stay at 1.25.
  it.each([
    [-60, 1.125, 1],
    [-120, 1.25, 1],
    [-300, 1.25, 1],
    [0, 1, 1],
    [60, 1, 1.125],
    [200, 1, 1.25],
  ])('at an offset of %p the buttons scale to %p and %p', (dx, knownScale, unknownScale) => {
    installFixtureBooks()
    render(<StudyCard />)
    const drag = startDrag(screen.getByTestId('study-card'))
    drag.moveTo(dx)
    expect(styleOf('study-known-scale').transform).toEqual([{ scale: knownScale }])
    expect(styleOf('study-unknown-scale').transform).toEqual([{ scale: unknownScale }])
  })

  it('moves the card without redrawing it', () => {
    installFixtureBooks()
    render(<StudyCard />)
    // The spy goes on after the first drawing, so a call it records could only come from the moves
    // that follow.
    const deckSpy = jest.spyOn(repository, 'getDrillDeck')
    const drag = startDrag(screen.getByTestId('study-card'))
    drag.moveTo(-40)
    drag.moveTo(-70)
    drag.moveTo(-20)
    expect(styleOf('study-card').transform).toEqual([{ translateX: -20 }])
    expect(deckSpy).not.toHaveBeenCalled()
    deckSpy.mockRestore()
  })

  // The card first goes to 150, past the threshold, and then back to 60. What counts is where the
  // touch ends, not how far it went, so neither ending answers, and exactly one spring takes the
  // card back to 0.
  it.each([
    ['a release that answers nothing', (drag: DragInProgress) => drag.release()],
    ['the system taking the gesture away', (drag: DragInProgress) => drag.terminate()],
  ])('springs the card back to rest after %s', (_, end) => {
    installFixtureBooks()
    render(<StudyCard />)
    const spring = jest.spyOn(Animated, 'spring')
    const drag = startDrag(screen.getByTestId('study-card'))
    drag.moveTo(-150, 0)
    drag.moveTo(-60, 0)
    end(drag)
    expect(spring).toHaveBeenCalledTimes(1)
    expect(spring).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ toValue: 0 }))
    expect(mockPush).not.toHaveBeenCalled()
    spring.mockRestore()
  })

  // The drag answers once, and the press that follows straight after it is dropped, so the day's
  // count stays at 1. The press is ignored only for a moment: after a timeout of 0 the next one
  // opens the page again. Were that state kept longer, the learner's next real press would be
  // lost.
  it('ignores the press that ends a swipe begun on a button', async () => {
    installFixtureBooks()
    render(<StudyCard />)
    // On the web the release of a drag that began on "不认识" is also a click on it.
    expect(dragBy(screen.getByTestId('study-card'), 100)).toBe(true)
    fireEvent.press(screen.getByRole('button', { name: /^不认识/ }))
    expect(mockPush).toHaveBeenCalledTimes(1)
    await act(async () => flushIdleTasksForTests())
    expect(useAppStore.getState().dailyStudyCounts).toEqual({ [getLocalDateKey()]: 1 })

    // A press of its own afterwards counts again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)))
    fireEvent.press(screen.getByRole('button', { name: /^不认识/ }))
    expect(mockPush).toHaveBeenCalledTimes(2)
  })

  // Unlike a release that answers nothing, an answer puts the card back to 0 in the same step, so
  // the next word does not appear on a shifted card.
  it('rests the card at once when it answers', () => {
    installFixtureBooks()
    render(<StudyCard />)
    const drag = startDrag(screen.getByTestId('study-card'))
    drag.moveTo(120)
    drag.release()
    expect(styleOf('study-card').transform).toEqual([{ translateX: 0 }])
  })
})

describe('the review layout', () => {
  // Takes the recent ids newest first. The position counts from the other end, so with three ids
  // position 0 is the third.
  function review(recent: string[], position = 0) {
    installFixtureBooks()
    useAppStore.setState({ recentWordIds: recent, wrongCounts: { CET4_1_1: 1 } })
    setMode('回顾', position)
    render(<StudyCard />)
  }

  // The count is the completed words of the book, as in the drill, and not the place in the
  // review, so it reads 0 of 5 with a word on the card. There is nothing to answer in this mode,
  // hence no "认识" button.
  it('shows the oldest recent word first with the book progress and the hint', () => {
    review(['CET4_1_1', 'CET4_1_2', 'CET4_1_3'])
    expect(headword()).toHaveTextContent('cherry')
    expect(screen.getByTestId('study-progress')).toHaveTextContent('0 / 5')
    expect(screen.getByText('点击卡片查看详情')).toBeOnTheScreen()
    expect(screen.queryByRole('button', { name: /^认识/ })).toBeNull()
  })

  // Looking a word up is not studying it: the page opens with the same parameters as in the drill,
  // but the day's count stays empty and the position stays where it was.
  it('opens the detail page on a tap without recording anything', () => {
    review(['CET4_1_1', 'CET4_1_2'])
    fireEvent.press(screen.getByTestId('study-card-open-detail'))
    act(() => flushIdleTasksForTests())
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/word/[id]',
      params: { id: 'CET4_1_2', source: 'study' },
    })
    expect(useAppStore.getState().dailyStudyCounts).toEqual({})
    expect(useAppStore.getState().deckIndex['回顾']).toBe(0)
  })

  // Both directions go forward in this mode, none goes back. The button leads from cherry to
  // banana, and 81 to the right from banana to apple at position 2. The last drag, at exactly 80,
  // is below the threshold and leaves the position there.
  it('moves on with "继续回顾" and with a swipe past the threshold either way', () => {
    review(['CET4_1_1', 'CET4_1_2', 'CET4_1_3'])
    fireEvent.press(screen.getByRole('button', { name: '继续回顾' }))
    expect(headword()).toHaveTextContent('banana')
    dragBy(screen.getByTestId('study-card'), 81)
    expect(headword()).toHaveTextContent('apple')
    dragBy(screen.getByTestId('study-card'), -80)
    expect(useAppStore.getState().deckIndex['回顾']).toBe(2)
    expect(mockPush).not.toHaveBeenCalled()
  })

  // Differs from the empty wrong-word deck, which falls back to the current word: here that word
  // is cleared. The button and the tap then do nothing, while a swipe past the threshold still
  // raises the stored position.
  it('clears the current word when there is nothing to review', () => {
    installFixtureBooks()
    useAppStore.setState({ currentWord: word('CET4_1_1') })
    setMode('回顾')
    render(<StudyCard />)
    expect(useAppStore.getState().currentWord).toBeUndefined()
    expect(headword()).toHaveTextContent('暂无单词')

    fireEvent.press(screen.getByRole('button', { name: '继续回顾' }))
    fireEvent.press(screen.getByTestId('study-card-open-detail'))
    expect(useAppStore.getState().deckIndex['回顾']).toBe(0)
    expect(mockPush).not.toHaveBeenCalled()

    dragBy(screen.getByTestId('study-card'), 100)
    expect(useAppStore.getState().deckIndex['回顾']).toBe(1)
  })
})

describe('pronunciation on the card', () => {
  afterEach(removeFakeSpeech)

  // Joins text and language into one string, so a single comparison covers what was spoken, in
  // which accent and in which order.
  const spokenTexts = (speech: ReturnType<typeof installFakeSpeech>) =>
    speech.spoken.map(({ text, language }) => `${text}/${language}`)

  // The fake speech and the store fields are in place before the card is rendered, so the first
  // word already meets them. The empty async act lets promises started while mounting settle
  // before the test looks at the result.
  async function renderWithSpeech(fields: Partial<ReturnType<typeof useAppStore.getState>> = {}) {
    const speech = installFakeSpeech()
    installFixtureBooks()
    useAppStore.setState(fields)
    const view = render(<StudyCard />)
    await act(async () => {})
    return { speech, view }
  }

  it('"发音" speaks the headword on the card in the chosen accent', async () => {
    const { speech } = await renderWithSpeech({ accent: 'en-US' })
    fireEvent.press(screen.getByRole('button', { name: '发音' }))
    expect(spokenTexts(speech)).toEqual([`${drillDeck()[0]!.word}/en-US`])
  })

  // No books are installed here, so the card is still loading and has neither a deck nor a current
  // word to speak.
  it('cannot speak while the card has no word', async () => {
    installFakeSpeech()
    setMode('错题')
    render(<StudyCard />)
    await act(async () => {})
    expect(headword()).toHaveTextContent('词书加载中…')
    expect(screen.getByRole('button', { name: '发音' })).toBeDisabled()
  })

  it('speaks nothing by itself while auto-speak is off', async () => {
    const { speech } = await renderWithSpeech()
    // A new word on the card is the moment auto-speak would react to, so the deck is moved on
    // before the silence is checked.
    await act(async () => useAppStore.getState().advanceDeck())
    expect(speech.spoken).toEqual([])
  })

  // Speech follows two conditions, a word not yet spoken and the card being in front. A word that
  // arrives behind another page is held back and spoken once on return, which makes it the third.
  // Leaving and returning without a new word must not repeat it, so the count stays at 3.
  it('with auto-speak speaks each new word once as it appears, and only while in front', async () => {
    const { speech, view } = await renderWithSpeech({ isAutoSpeakOn: true })
    const deck = drillDeck()
    expect(spokenTexts(speech)).toEqual([`${deck[0]!.word}/en-GB`])

    await act(async () => useAppStore.getState().advanceDeck())
    expect(spokenTexts(speech)).toEqual([`${deck[0]!.word}/en-GB`, `${deck[1]!.word}/en-GB`])

    // the detail page in front: the next word appears behind it and waits to be spoken
    mockIsFocused = false
    // Changing the variable alone tells React nothing; this new rendering is what lets the card
    // see that it lost focus.
    view.rerender(<StudyCard />)
    await act(async () => useAppStore.getState().advanceDeck())
    expect(speech.spoken).toHaveLength(2)
    mockIsFocused = true
    view.rerender(<StudyCard />)
    expect(speech.spoken.at(-1)?.text).toBe(deck[2]!.word)

    // back on the same word after another page: not spoken again
    mockIsFocused = false
    view.rerender(<StudyCard />)
    mockIsFocused = true
    view.rerender(<StudyCard />)
    expect(speech.spoken).toHaveLength(3)
  })

  // Each half starts with a press on "发音", so there is speech to stop. Losing focus brings the
  // number of stops to 1 and the change of word to 2. Coming back to the front in between adds
  // none.
  it('stops its speech when another page comes to the front or the word changes', async () => {
    const { speech, view } = await renderWithSpeech()
    fireEvent.press(screen.getByRole('button', { name: '发音' }))
    mockIsFocused = false
    view.rerender(<StudyCard />)
    expect(speech.stops()).toBe(1)

    mockIsFocused = true
    view.rerender(<StudyCard />)
    fireEvent.press(screen.getByRole('button', { name: '发音' }))
    await act(async () => useAppStore.getState().advanceDeck())
    expect(speech.stops()).toBe(2)
  })
})
