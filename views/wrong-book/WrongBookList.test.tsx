/*
 * Tests the wrong-word list through what the learner sees and touches, with the real store, word
 * repository and confirm dialog; just the router is faked. The setup before each test resets the
 * store, installs one small book and clears the dialog, and a test then sets the counts it needs
 * and renders. Gestures run on fake timers, which the helpers advance, so long presses take no
 * real time. Results are read back from the rows, the hint line, the store and the calls to the
 * router.
 */
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native'
import { router } from 'expo-router'
import { View } from 'react-native'

import { resetConfirmDialogForTests } from '@/platform/confirmDialog'
import { LONG_PRESS_MS } from '@/platform/gestureTimings'
import { useAppStore } from '@/store/AppStore'
import { lightColors } from '@/theme/colors'
import { findWordById } from '@/wordbooks/repository'
import { installTestBooks, makeBook, makeEntry, resetRepositoryForTests } from '@/wordbooks/testing'
import type { Meaning, WordEntry } from '@/wordbooks/types'

import { BACKDROP_GUARD_MS, ConfirmDialogHost } from '@/views/ui/ConfirmDialogHost'
import { WrongBookList } from './WrongBookList'

// Jest lifts this call above the imports, so the list receives the fake push too. The mock
// function is created inside the factory because nothing declared in the file exists yet at that
// point.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }))

function meaning(partOfSpeech: string, translation: string): Meaning {
  return { partOfSpeech, translation, englishDefinition: '', description: '' }
}

// Headwords chosen so that plain code-unit order ("Zebra" < "apple", "fig" < "éclair") differs
// from the English-locale order the list must use.
const ENTRIES = [
  makeEntry({
    id: 'CET4_1_1',
    word: 'banana',
    meanings: [meaning('n', '香蕉')],
    phoneticUs: 'bəˈnænə',
  }),
  makeEntry({
    id: 'CET4_1_2',
    word: 'apple',
    meanings: [meaning('n', '苹果'), meaning('', '苹果树')],
    phoneticUk: 'ˈæpl',
    phoneticUs: 'ˈæpəl',
  }),
  makeEntry({ id: 'CET4_1_3', word: 'Zebra', meanings: [meaning('', '斑马')] }),
  makeEntry({ id: 'CET4_1_4', word: 'cherry', meanings: [meaning('n', '樱桃')] }),
  makeEntry({ id: 'CET4_1_5', word: 'bank', meanings: [] }),
  makeEntry({ id: 'CET4_1_10', word: 'bank', meanings: [meaning('n', '河岸')] }),
  makeEntry({ id: 'CET4_1_6', word: 'éclair', meanings: [meaning('n', '闪电泡芙')] }),
  makeEntry({ id: 'CET4_1_7', word: 'fig', meanings: [meaning('n', '无花果')] }),
]

/**
 * The counts add up to 21. Ties are deliberate: four ids share 2, two share 3 and two share 1, so
 * the order within a count depends on headword and id.
 */
const COUNTS = {
  CET4_1_1: 2,
  CET4_1_2: 2,
  CET4_1_3: 2,
  CET4_1_4: 5,
  CET4_1_5: 1,
  CET4_1_10: 1,
  CET4_1_6: 3,
  CET4_1_7: 3,
  // Not in any loaded book: still a row, still counted.
  CET4_1_99: 2,
}

/**
 * The dialog is drawn by its own host, so the host must stand beside the list for the deletion
 * tests to find it.
 */
function renderList() {
  return render(
    <View>
      <WrongBookList />
      <ConfirmDialogHost />
    </View>,
  )
}

/**
 * Gives the word ids in drawing order, which the ordering test relies on. The query form returns
 * an empty list when there are no rows, where the "get" form would throw.
 */
function rowIds(): string[] {
  return screen
    .queryAllByTestId(/^wrong-book-row-/)
    .map((row) => String(row.props.testID).replace('wrong-book-row-', ''))
}

/**
 * Throws when the row is missing, so a lookup inside an expectation also checks that the row is
 * there.
 */
function row(wordId: string) {
  return screen.getByTestId(`wrong-book-row-${wordId}`)
}

// Touch gestures as a finger makes them: a hold lasts well past the long-press delay.
const HOLD_MS = LONG_PRESS_MS + 300

/**
 * User events wait between their steps; with fake timers those waits end only if the event setup
 * is told how to advance the clock.
 */
async function tap(wordId: string) {
  await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(row(wordId))
}

async function hold(wordId: string) {
  await userEvent
    .setup({ advanceTimers: jest.advanceTimersByTime })
    .longPress(row(wordId), { duration: HOLD_MS })
}

function hint() {
  return screen.getByTestId('wrong-book-hint')
}

// The second argument of setState replaces the whole state instead of merging, so nothing set by
// an earlier test survives. The push mock is module-wide and keeps its calls unless cleared.
beforeEach(() => {
  jest.useFakeTimers()
  useAppStore.setState(useAppStore.getInitialState(), true)
  installTestBooks([makeBook('CET4', ENTRIES)])
  resetConfirmDialogForTests()
  jest.mocked(router.push).mockClear()
})

afterEach(() => jest.useRealTimers())

// The installed books live in the repository module, outside the store, so they are taken out
// separately.
afterAll(() => resetRepositoryForTests())

describe('the rows', () => {
  // Covers each tie-break. Among the 2s the unresolved id leads, then apple, banana, Zebra; the
  // two "bank" rows fall back to the id, compared as text, so CET4_1_10 comes before CET4_1_5.
  it('orders by count, then English-locale headword with unresolved rows first, then id', () => {
    useAppStore.setState({ wrongCounts: COUNTS })
    renderList()

    expect(rowIds()).toEqual([
      'CET4_1_4', // cherry 5
      'CET4_1_6', // éclair 3
      'CET4_1_7', // fig 3
      'CET4_1_99', // unresolved 2
      'CET4_1_2', // apple 2
      'CET4_1_1', // banana 2
      'CET4_1_3', // Zebra 2
      'CET4_1_10', // bank 1
      'CET4_1_5', // bank 1
    ])
    // The rank is the place in the whole list, not within a count: cherry is first and the last
    // "bank" ninth. The match is on the full text, so the count "1 次" cannot pass for the rank
    // "1".
    expect(within(row('CET4_1_4')).getByText('1')).toBeTruthy()
    expect(within(row('CET4_1_5')).getByText('9')).toBeTruthy()
  })

  it('shows the total of every count, unresolved rows included', () => {
    useAppStore.setState({ wrongCounts: COUNTS })
    renderList()
    // 2+2+2+5+1+1+3+3+2 makes 21; without the id that no book holds it would be 19.
    expect(screen.getByText('总错题：21')).toBeTruthy()
  })

  // Texts are matched whole, so "n. 苹果" also proves that apple's second meaning is not joined on.
  // Apple has both phonetics and must show the British one, while banana falls back to the
  // American.
  it.each([
    ['a resolved entry', 'CET4_1_2', ['apple', '2 次', 'n. 苹果', '/ˈæpl/']],
    ['an entry with only an American phonetic', 'CET4_1_1', ['banana', 'n. 香蕉', '/bəˈnænə/']],
    ['a meaning without part of speech', 'CET4_1_3', ['Zebra', '斑马', '暂无音标']],
    ['an entry without meanings', 'CET4_1_5', ['bank', '1 次', '暂无释义', '暂无音标']],
    ['an id no book holds', 'CET4_1_99', ['CET4_1_99', '2 次', '暂无释义', '暂无音标']],
  ])('draws %s', (_name, wordId, texts) => {
    useAppStore.setState({ wrongCounts: COUNTS })
    renderList()
    for (const text of texts) expect(within(row(wordId)).getByText(text)).toBeTruthy()
  })

  // Long meanings would otherwise wrap and make the rows differ in height.
  it('keeps the meaning and phonetic lines to one line cut at the end', () => {
    useAppStore.setState({ wrongCounts: { CET4_1_2: 1 } })
    renderList()
    for (const text of ['n. 苹果', '/ˈæpl/']) {
      expect(within(row('CET4_1_2')).getByText(text).props).toMatchObject({
        numberOfLines: 1,
        ellipsizeMode: 'tail',
      })
    }
  })

  it('says the books are loading instead of drawing raw ids, then draws the rows', () => {
    // Undoes the installation from the shared setup, so the CET4 id belongs to a known book whose
    // data is not in yet.
    resetRepositoryForTests()
    useAppStore.setState({ wrongCounts: { CET4_1_2: 1 } })
    renderList()
    expect(screen.getByTestId('wrong-book-loading')).toHaveTextContent('词书加载中…')
    expect(rowIds()).toEqual([])
    expect(screen.queryByText('暂无错题')).toBeNull()
    // Selection is not offered either while loading, since there are no rows to choose from.
    expect(screen.queryByTestId('wrong-book-start-selection')).toBeNull()

    // The books go in before the store announces them: the announcement triggers the redraw, and
    // the lookup must find the entries by then. The item count of 8 matches the entries of the
    // test book.
    act(() => {
      installTestBooks([makeBook('CET4', ENTRIES)])
      useAppStore
        .getState()
        .setBookDataReady([{ bookId: 'CET4', bookName: '四级词汇', itemCount: 8 }])
    })
    expect(within(row('CET4_1_2')).getByText('apple')).toBeTruthy()
    expect(screen.queryByTestId('wrong-book-loading')).toBeNull()
  })

  // Loading shows only for an id whose book is still expected. XYZ_1_1 belongs to no packaged
  // book, so waiting for it would never end and its raw id is drawn at once.
  it.each<[string, Record<string, number>, string[]]>([
    ['no wrong words', {}, []],
    ['an id of no packaged book', { XYZ_1_1: 1 }, ['XYZ_1_1']],
  ])('waits for nothing with %s while the books load', (_name, wrongCounts, ids) => {
    resetRepositoryForTests()
    useAppStore.setState({ wrongCounts })
    renderList()
    expect(screen.queryByTestId('wrong-book-loading')).toBeNull()
    expect(rowIds()).toEqual(ids)
  })

  // A settled empty book is different from a loading one: the books are installed here, so the
  // list may say there is nothing.
  it('shows the empty box, a total of 0 and the long-press hint without wrong words', () => {
    renderList()
    expect(screen.getByText('总错题：0')).toBeTruthy()
    expect(screen.getByText('暂无错题')).toBeTruthy()
    expect(
      screen.getByText('右滑“不认识”后，这里会自动累计。你也可以先回到学习页开始刷词。'),
    ).toBeTruthy()
    expect(hint()).toHaveTextContent('长按可多选删除')
    expect(rowIds()).toEqual([])
  })
})

describe('the recent line', () => {
  // The line shows raw ids even though the books are installed. The last case passes six ids and
  // expects the first five, in the order given.
  it.each([
    [[], '最近学习：暂无'],
    [['CET4_1_1'], '最近学习：CET4_1_1'],
    [
      ['CET4_1_1', 'CET4_1_2', 'CET4_1_3', 'CET4_1_4', 'CET4_1_5', 'CET4_1_6'],
      '最近学习：CET4_1_1 · CET4_1_2 · CET4_1_3 · CET4_1_4 · CET4_1_5',
    ],
  ])('shows the ids %j as %s', (recentWordIds, expected) => {
    useAppStore.setState({ recentWordIds })
    renderList()
    expect(screen.getByTestId('wrong-book-recent')).toHaveTextContent(expected)
  })
})

describe('selection', () => {
  // Runs after the outer setup, which has just emptied the store.
  beforeEach(() => useAppStore.setState({ wrongCounts: COUNTS }))

  it('starts with a long press on exactly that row', async () => {
    renderList()
    expect(screen.queryByTestId('wrong-book-delete-selected')).toBeNull()

    await hold('CET4_1_2')

    expect(hint()).toHaveTextContent('已选 1 项')
    expect(row('CET4_1_2').props.accessibilityState).toMatchObject({ selected: true })
    // A neighbour with the same count stays unselected, so the hold acts on one row alone.
    expect(row('CET4_1_1').props.accessibilityState).toMatchObject({ selected: false })
    expect(row('CET4_1_2')).toHaveStyle({ backgroundColor: lightColors.primary })
    expect(screen.getByTestId('wrong-book-delete-selected')).toHaveStyle({
      backgroundColor: lightColors.danger,
    })
    // Lifting the finger after a hold must not count as a press too, which would open the word's
    // page.
    expect(router.push).not.toHaveBeenCalled()
  })

  // Once selecting, a press and a hold do the same thing. Three different rows give 3; pressing
  // banana again takes it out and leaves 2.
  it('toggles rows with presses and long presses while selecting', async () => {
    renderList()
    await hold('CET4_1_2')
    await tap('CET4_1_1')
    await hold('CET4_1_4')
    expect(hint()).toHaveTextContent('已选 3 项')

    await tap('CET4_1_1')
    expect(hint()).toHaveTextContent('已选 2 项')
    expect(row('CET4_1_1').props.accessibilityState).toMatchObject({ selected: false })
    expect(router.push).not.toHaveBeenCalled()
  })

  // Deselecting the last row does not end the mode, so the action row stays and its delete button
  // turns grey.
  it('stays in selection mode with nothing selected, and then cannot delete', async () => {
    renderList()
    await hold('CET4_1_2')
    await tap('CET4_1_2')

    expect(hint()).toHaveTextContent('请选择要删除的错题')
    const deleteButton = screen.getByTestId('wrong-book-delete-selected')
    expect(deleteButton).toBeDisabled()
    expect(deleteButton).toHaveStyle({ backgroundColor: lightColors.border })
    // Pressed despite being disabled, to show that no dialog opens for an empty selection.
    fireEvent.press(deleteButton)
    expect(screen.queryByTestId('confirm-dialog')).toBeNull()
  })

  // The second way into the mode, without a long press: it starts with nothing chosen, and the
  // first press on a row then selects instead of opening.
  it('starts with "选择" and nothing selected, then rows toggle with a press', async () => {
    renderList()
    fireEvent.press(screen.getByRole('button', { name: '选择' }))

    expect(hint()).toHaveTextContent('请选择要删除的错题')
    expect(screen.getByTestId('wrong-book-delete-selected')).toBeDisabled()
    // The button makes room for the action row and comes back when selection mode ends.
    expect(screen.queryByRole('button', { name: '选择' })).toBeNull()
    await tap('CET4_1_1')
    expect(hint()).toHaveTextContent('已选 1 项')
    expect(router.push).not.toHaveBeenCalled()

    fireEvent.press(screen.getByText('取消选择'))
    expect(screen.getByRole('button', { name: '选择' })).toBeOnTheScreen()
  })

  it('offers no "选择" without wrong words', () => {
    useAppStore.setState({ wrongCounts: {} })
    renderList()
    expect(screen.queryByRole('button', { name: '选择' })).toBeNull()
  })

  it('leaves selection mode on "取消选择" without deleting', async () => {
    renderList()
    await hold('CET4_1_2')
    fireEvent.press(screen.getByText('取消选择'))

    expect(hint()).toHaveTextContent('长按可多选删除')
    expect(screen.queryByTestId('wrong-book-delete-selected')).toBeNull()
    expect(row('CET4_1_2').props.accessibilityState).toMatchObject({ selected: false })
    // Cancelling drops the selection but must leave the counts as they were.
    expect(useAppStore.getState().wrongCounts).toEqual(COUNTS)
  })

  it('forgets selected words that leave the book elsewhere', async () => {
    renderList()
    await hold('CET4_1_2')
    await tap('CET4_1_1')

    // Removes a selected word through the store, as another screen could. The selection must
    // follow the counts, or the hint would still say 2 and a deletion would ask about a word that
    // is gone.
    await act(async () => useAppStore.getState().removeWrongWords(['CET4_1_1']))

    expect(hint()).toHaveTextContent('已选 1 项')
  })
})

describe('deleting through the dialog', () => {
  // Kept so that the tests can compare the current word by identity after the dialog closes.
  let word: WordEntry | undefined

  // Leaves the dialog open with CET4_1_2 and CET4_1_1 chosen; how it is answered is up to the
  // test.
  async function selectTwoAndAsk() {
    renderList()
    await hold('CET4_1_2')
    await tap('CET4_1_1')
    fireEvent.press(screen.getByText('删除所选'))
  }

  // The lookup needs the books from the outer setup, which runs first. The current word is one of
  // the two to be deleted, so its clearing can be observed.
  beforeEach(() => {
    word = findWordById('CET4_1_2')
    useAppStore.setState({ wrongCounts: COUNTS, currentWord: word })
  })

  // Buttons come back in drawing order, so the list checks that cancel stands before delete.
  it('asks with the count of selected words and the two buttons in order', async () => {
    await selectTwoAndAsk()
    const dialog = screen.getByTestId('confirm-dialog')
    expect(within(dialog).getByText('删除错题')).toBeTruthy()
    expect(within(dialog).getByText('确定要删除选中的 2 个错题吗？')).toBeTruthy()
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['取消', '删除'])
  })

  it('removes the selected words on "删除" and leaves selection mode', async () => {
    await selectTwoAndAsk()
    fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('删除'))

    // Two separate checks on purpose: a single negated one with both ids would already pass when
    // just one of them was gone.
    expect(rowIds()).not.toEqual(expect.arrayContaining(['CET4_1_2']))
    expect(rowIds()).not.toEqual(expect.arrayContaining(['CET4_1_1']))
    // Nine rows less two leave 7, and the total of 21 less 2 for each deleted word gives 17.
    expect(rowIds()).toHaveLength(7)
    expect(screen.getByText('总错题：17')).toBeTruthy()
    expect(hint()).toHaveTextContent('长按可多选删除')
    expect(screen.queryByTestId('wrong-book-delete-selected')).toBeNull()
    expect(screen.queryByTestId('confirm-dialog')).toBeNull()
    // The current word was among them.
    expect(useAppStore.getState().currentWord).toBeUndefined()
  })

  // While the dialog is up, banana is deselected and cherry selected. The deletion still takes the
  // two words the question was asked about, and cherry keeps its count of 5.
  it('deletes the words selected when the dialog opened', async () => {
    await selectTwoAndAsk()
    await tap('CET4_1_1')
    await tap('CET4_1_4')
    fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('删除'))

    const remaining = useAppStore.getState().wrongCounts
    // Tests for the key itself, since a count left at 0 or undefined would still make a row.
    expect(Object.hasOwn(remaining, 'CET4_1_1')).toBe(false)
    expect(Object.hasOwn(remaining, 'CET4_1_2')).toBe(false)
    expect(remaining.CET4_1_4).toBe(5)
  })

  // Each way of closing must leave the counts, the current word and the selection as they were, so
  // the learner can go on from the same two rows.
  it.each([
    [
      '"取消"',
      () => fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('取消')),
    ],
    [
      'the backdrop',
      // Screen readers skip the backdrop beside a modal card; touch still reaches it, once the
      // dialog has been up long enough not to take the second tap of a double tap.
      () => {
        // A press on the backdrop before this time has passed is ignored, so without the advance
        // the dialog would stay open.
        act(() => jest.advanceTimersByTime(BACKDROP_GUARD_MS))
        fireEvent.press(
          screen.getByTestId('confirm-dialog-backdrop', { includeHiddenElements: true }),
        )
      },
    ],
    [
      'the system back',
      () => fireEvent(screen.UNSAFE_getByProps({ transparent: true }), 'requestClose'),
    ],
  ])('changes nothing when closed by %s', async (_name, close) => {
    await selectTwoAndAsk()
    close()

    expect(screen.queryByTestId('confirm-dialog')).toBeNull()
    expect(useAppStore.getState().wrongCounts).toEqual(COUNTS)
    // Compares the object itself, not its contents: the current word must not be replaced by a
    // copy.
    expect(useAppStore.getState().currentWord).toBe(word)
    expect(hint()).toHaveTextContent('已选 2 项')
    expect(row('CET4_1_2').props.accessibilityState).toMatchObject({ selected: true })
  })
})

describe('opening a row', () => {
  it('makes a resolved word current, marks the source and pushes its detail page', async () => {
    // The source starts as "study" so that the change to "wrong-book" is visible.
    useAppStore.setState({ wrongCounts: COUNTS, navigationSource: 'study' })
    renderList()
    await tap('CET4_1_2')

    const state = useAppStore.getState()
    expect(state.currentWord?.id).toBe('CET4_1_2')
    expect(state.navigationSource).toBe('wrong-book')
    expect(router.push).toHaveBeenCalledTimes(1)
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/word/[id]',
      params: { id: 'CET4_1_2' },
    })
  })

  // The detail page gets the id even though no entry is found for it. The current word stays the
  // same object, because there is no entry to put in its place.
  it('opens an unresolved word without touching the current word', async () => {
    const current = findWordById('CET4_1_1')
    useAppStore.setState({ wrongCounts: COUNTS, currentWord: current })
    renderList()
    await tap('CET4_1_99')

    expect(useAppStore.getState().currentWord).toBe(current)
    expect(useAppStore.getState().navigationSource).toBe('wrong-book')
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/word/[id]',
      params: { id: 'CET4_1_99' },
    })
  })

  // In a path, "/", "?" and "#" would be read as a new segment, a query and a fragment. Passed as
  // a parameter, the id arrives whole.
  it('hands an odd id over as a parameter, not spliced into the path', async () => {
    useAppStore.setState({ wrongCounts: { 'odd/id?x=1#y': 1 } })
    renderList()
    await tap('odd/id?x=1#y')
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/word/[id]',
      params: { id: 'odd/id?x=1#y' },
    })
  })
})
