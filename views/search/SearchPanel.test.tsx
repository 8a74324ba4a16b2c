/// <reference types="jest" />

import { act, fireEvent, render, screen } from '@testing-library/react-native'

import { useAppStore } from '@/store/AppStore'
import { setBookTextSourceForTests } from '@/wordbooks/catalogue'
import { resetSearchIndexForTests } from '@/wordbooks/searchIndex'
import { installTestBooks, makeBook, makeEntry, resetRepositoryForTests } from '@/wordbooks/testing'

import { SearchPanel } from './SearchPanel'

/**
 * Jest lifts the mock factory below above the imports and lets it refer to outer variables only
 * when their names begin with "mock". The arrow function in the factory reads this one at the time
 * of a push, when it has its value.
 */
const mockPush = jest.fn()

jest.mock('expo-router', () => ({
  router: { push: (target: unknown) => mockPush(target) },
  // Focus effects do nothing here, since the panel is rendered without a navigator around it.
  useFocusEffect: () => undefined,
}))

const meaning = (partOfSpeech: string, translation: string) => ({
  partOfSpeech,
  translation,
  englishDefinition: '',
  description: '中释',
})

// 60 headwords that begin with "ab", so one query fills the page and leaves some over.
const many = Array.from({ length: 60 }, (_, n) =>
  makeEntry({ id: `CET4_3_${n}`, word: `ab${String(n).padStart(2, '0')}` }),
)
const mosquito = makeEntry({
  id: 'CET4_1_1',
  word: 'mosquito',
  phoneticUk: 'məˈskiːtəʊ',
  meanings: [meaning('n', '蚊子；一种很长很长很长很长很长很长很长很长很长很长的说明')],
})
/**
 * Shares its headword with the CET4 entry, so the tests can check that each book's entry keeps a
 * row of its own. Its empty part of speech and lack of a phonetic exercise the fallback texts.
 */
const mosquito6 = makeEntry({ id: 'CET6_1_1', word: 'mosquito', meanings: [meaning('', '蚊')] })

function installBooks(): void {
  installTestBooks([makeBook('CET4', [mosquito, ...many]), makeBook('CET6', [mosquito6])])
}

async function renderPanel() {
  render(<SearchPanel />)
  // The index is built over a few tasks.
  await act(async () => {
    // Waiting inside act applies the state updates of the index build before a test goes on. The
    // books or their source must be installed before the render.
    await new Promise((resolve) => setTimeout(resolve, 50))
  })
}

/**
 * Looked up afresh on each use, so a test reads the props of the latest drawing.
 */
const field = () => screen.getByPlaceholderText('输入英文或中文')

beforeEach(() => {
  resetRepositoryForTests()
  resetSearchIndexForTests()
  // The second argument replaces the state instead of merging into it, so counts and recent
  // searches from one test do not reach the next.
  useAppStore.setState(useAppStore.getInitialState(), true)
  mockPush.mockClear()
})

afterAll(() => {
  resetRepositoryForTests()
  resetSearchIndexForTests()
})

it('takes input while the books load and answers once they are in', async () => {
  // The promise runs its executor at once, so the real resolve function is in place by the end of
  // the next statement; the empty function only satisfies the type until then.
  let release: () => void = () => undefined
  const arrived = new Promise<void>((resolve) => (release = resolve))
  // Both books wait on the same promise, which keeps the panel in its loading state until the test
  // releases it.
  setBookTextSourceForTests(async (bookId) => {
    await arrived
    return JSON.stringify(bookId === 'CET4' ? makeBook('CET4', [mosquito]) : makeBook(bookId, []))
  })
  await renderPanel()
  expect(screen.getByText('词书加载中…')).toBeOnTheScreen()
  fireEvent.changeText(field(), 'mosq')
  expect(screen.getByText('词书加载中…')).toBeOnTheScreen()

  await act(async () => {
    release()
    await new Promise((resolve) => setTimeout(resolve, 50))
  })
  expect(screen.queryByText('词书加载中…')).toBeNull()
  // The query was typed during loading and is not typed again, so this row shows that the early
  // input was kept.
  expect(screen.getByTestId('search-row-CET4_1_1')).toBeOnTheScreen()
})

it('opens the keyboard with the page on a phone', async () => {
  await renderPanel()
  expect(field()).toHaveProp('autoFocus', true)
})

it('shows the number of entries of the loaded books while the field is empty', async () => {
  installBooks()
  await renderPanel()
  // 61 entries in CET4 and one in CET6 make 62; the headword found in both books counts twice.
  expect(screen.getByText('可搜索两本词书中的 62 个词条')).toBeOnTheScreen()
  // Spaces alone are treated as an empty field.
  fireEvent.changeText(field(), '   ')
  expect(screen.getByText('可搜索两本词书中的 62 个词条')).toBeOnTheScreen()
})

it('shows one row per entry with its book tag, first meaning and wrong-word count', async () => {
  installBooks()
  // A stored count of zero must look like no count at all, so only the CET6 row may show the
  // wrong-word label.
  useAppStore.setState({ wrongCounts: { CET6_1_1: 3, CET4_1_1: 0 } })
  await renderPanel()
  fireEvent.changeText(field(), 'MOSQUITO')

  const cet4 = screen.getByTestId('search-row-CET4_1_1')
  expect(cet4).toHaveTextContent(/mosquito/)
  expect(cet4).toHaveTextContent(/məˈskiːtəʊ/)
  expect(cet4).toHaveTextContent(/n\. 蚊子；/)
  expect(cet4).toHaveTextContent(/四级/)
  expect(cet4).not.toHaveTextContent(/错题/)
  const cet6 = screen.getByTestId('search-row-CET6_1_1')
  expect(cet6).toHaveTextContent(/暂无音标/)
  expect(cet6).toHaveTextContent(/六级/)
  expect(cet6).toHaveTextContent(/错题 3 次/)
})

it('names the phrase under a row that matched only through it', async () => {
  const take = makeEntry({
    id: 'CET4_2_1',
    word: 'take',
    phrases: [{ phrase: 'take care of', translation: '照顾' }],
  })
  const care = makeEntry({ id: 'CET4_2_2', word: 'care' })
  installTestBooks([makeBook('CET4', [take, care]), makeBook('CET6', [])])
  await renderPanel()
  // The query occurs in a phrase of "take" but not in its headword, so that row has to name the
  // phrase. The entry "care" matches by its headword and needs no such line.
  fireEvent.changeText(field(), 'care')
  expect(screen.getByTestId('search-phrase-CET4_2_1')).toHaveTextContent('短语：take care of')
  expect(screen.queryByTestId('search-phrase-CET4_2_2')).toBeNull()
  // Now the headword matches, so the phrase line goes away although the phrase contains the query
  // as well.
  fireEvent.changeText(field(), 'take')
  expect(screen.queryByTestId('search-phrase-CET4_2_1')).toBeNull()
})

it('shows 50 rows and counts the rest, and says when nothing matches', async () => {
  installBooks()
  await renderPanel()
  fireEvent.changeText(field(), 'ab')
  // All 60 "ab" words match: 50 get rows and the remaining 10 are reported as a number.
  expect(screen.getAllByTestId(/^search-row-/)).toHaveLength(50)
  expect(screen.getByText('还有 10 条结果')).toBeOnTheScreen()

  fireEvent.changeText(field(), 'zzz')
  expect(screen.queryAllByTestId(/^search-row-/)).toHaveLength(0)
  expect(screen.getByText('没有找到匹配的词条')).toBeOnTheScreen()
})

it('opens the pressed row, or the first one on Enter, as a search page', async () => {
  installBooks()
  await renderPanel()
  // Both entries have this character in their meaning, so Enter has two rows to choose from and
  // must take the first, from CET4.
  fireEvent.changeText(field(), '蚊')
  fireEvent(field(), 'submitEditing')
  expect(mockPush).toHaveBeenLastCalledWith({
    pathname: '/word/[id]',
    params: { id: 'CET4_1_1', source: 'search' },
  })
  // Opens the row through the accessibility action, the route a screen reader uses.
  fireEvent(screen.getByTestId('search-row-CET6_1_1'), 'accessibilityAction', {
    nativeEvent: { actionName: 'activate' },
  })
  expect(mockPush).toHaveBeenLastCalledWith({
    pathname: '/word/[id]',
    params: { id: 'CET6_1_1', source: 'search' },
  })

  // Clears the two earlier pushes, so the last check covers only Enter on an empty result list.
  mockPush.mockClear()
  fireEvent.changeText(field(), 'zzz')
  fireEvent(field(), 'submitEditing')
  expect(mockPush).not.toHaveBeenCalled()
})

it('lists the searches whose results were opened while the field is empty, until cleared', async () => {
  installBooks()
  await renderPanel()
  expect(screen.queryByTestId('search-recent')).toBeNull()
  fireEvent.changeText(field(), 'mosq')
  fireEvent(field(), 'submitEditing')
  fireEvent.changeText(field(), '蚊')
  fireEvent(screen.getByTestId('search-row-CET6_1_1'), 'accessibilityAction', {
    nativeEvent: { actionName: 'activate' },
  })
  // The latest search comes first, and only texts whose results were opened are kept.
  expect(useAppStore.getState().recentSearches).toEqual(['蚊', 'mosq'])

  fireEvent.changeText(field(), '')
  const items = screen.getAllByTestId('search-recent-item')
  expect(items.map((item) => item.props.accessibilityLabel)).toEqual(['搜索 蚊', '搜索 mosq'])
  // The second item is the older search; pressing it fills the field and brings its results back.
  fireEvent.press(items[1]!)
  expect(field().props.value).toBe('mosq')
  expect(screen.getByTestId('search-row-CET4_1_1')).toBeOnTheScreen()

  // The list shows only while the field is empty, so the field is emptied again before the clear
  // button can be pressed.
  fireEvent.changeText(field(), '')
  fireEvent.press(screen.getByText('清除'))
  expect(screen.queryByTestId('search-recent')).toBeNull()
  expect(useAppStore.getState().recentSearches).toEqual([])
})
