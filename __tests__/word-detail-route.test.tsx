/// <reference types="jest" />

import { router, Stack } from 'expo-router'
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library'
import { Text } from 'react-native'

import { resetIdleSchedulerForTests } from '@/platform/idleScheduler'
import WordDetailScreen from '@/routes/word/[id]'
import { useAppStore } from '@/store/AppStore'
import { getDrillDeck } from '@/wordbooks/repository'
import { installTestBooks, makeBook, makeEntry, resetRepositoryForTests } from '@/wordbooks/testing'
import type { BookFileEntry } from '@/wordbooks/types'

// The router never hands a path parameter over as a list or as empty text, so those come in here.
let mockParamsOverride: Record<string, string | string[]> | undefined

jest.mock('expo-router', () => {
  const actual = jest.requireActual('expo-router')
  return {
    ...actual,
    useLocalSearchParams: () => {
      // The real hook is called even when its result is not used, so the hooks run in the same
      // order whether or not an override is set.
      const params = actual.useLocalSearchParams()
      // Only undefined falls through to the real parameters. The empty object of the "no id at
      // all" case is kept as an override, which `||` would keep too, but an unset variable must
      // not hide the path.
      return mockParamsOverride ?? params
    },
  }
})

function RootStack() {
  return <Stack screenOptions={{ headerShown: false }} />
}

function StudyStub() {
  return <Text>学习页</Text>
}

const routes = {
  _layout: RootStack,
  '(tabs)/study': StudyStub,
  'word/[id]': WordDetailScreen,
}

let entries: BookFileEntry[] = []

beforeEach(() => {
  mockParamsOverride = undefined
  resetIdleSchedulerForTests()
  resetRepositoryForTests()
  useAppStore.setState(useAppStore.getInitialState(), true)
  entries = ['alpha', 'beta', 'gamma'].map((word) => makeEntry({ word }))
  installTestBooks([makeBook('CET4', entries)])
})

afterEach(() => resetIdleSchedulerForTests())

/**
 * A function, because the entries are made afresh before each test and their ids do not exist
 * while the tests are collected.
 */
const wordId = (index: number) => entries[index]!.id

describe('word detail route', () => {
  it('shows the title and the word named by the path', () => {
    renderRouter(routes, { initialUrl: `/word/${wordId(1)}` })
    expect(screen.getByText('单词详情')).toBeOnTheScreen()
    expect(screen.getByTestId('detail-headword')).toHaveTextContent('beta')
  })

  // The last column says which set of buttons is expected. Both are checked in every row, so
  // showing the two together fails as surely as showing neither.
  it.each([
    ['source "wrong-book"', '?source=wrong-book', true],
    ['source "study"', '?source=study', false],
    ['no source', '', false],
  ])('chooses the buttons by the query: %s', (_name, query, onlyBack) => {
    renderRouter(routes, { initialUrl: `/word/${wordId(0)}${query}` })
    // `queryByTestId` gives null for a missing button, where `getByTestId` would throw before the
    // comparison.
    expect(screen.queryByTestId('detail-back-button') !== null).toBe(onlyBack)
    expect(screen.queryByTestId('detail-next-button') !== null).toBe(!onlyBack)
  })

  it('falls back to the store when the query repeats the source', () => {
    // The store disagrees with the query on purpose. A source given twice arrives as a list, and
    // the back button, which belongs to "wrong-book", shows that the store decided and neither
    // "study" did.
    useAppStore.setState({ navigationSource: 'wrong-book' })
    renderRouter(routes, { initialUrl: `/word/${wordId(0)}?source=study&source=study` })
    expect(screen.getByTestId('detail-back-button')).toBeOnTheScreen()
  })

  it('shows the empty state with the title for an id that names no word', () => {
    // A usable id without a word behind it gives "暂无词条" and a way back; an id that is itself
    // unusable gets the other message, tested at the end.
    renderRouter(routes, { initialUrl: '/word/CET4_404_404' })
    expect(screen.getByText('单词详情')).toBeOnTheScreen()
    expect(screen.getByText('暂无词条')).toBeOnTheScreen()
    expect(screen.getByTestId('detail-empty-back-button')).toBeOnTheScreen()
  })

  it('"下一个" moves the deck on and returns to the page below', () => {
    const deck = getDrillDeck('CET4')
    const shown = deck[0]!
    const view = renderRouter(routes, { initialUrl: '/study' })
    // The stub study page sets nothing in the store, so the test puts the current word there
    // itself before opening its detail page.
    act(() => {
      useAppStore.getState().setCurrentWord(shown)
      router.push({ pathname: '/word/[id]', params: { id: shown.id, source: 'study' } })
    })
    expect(screen.getByTestId('detail-headword')).toHaveTextContent(shown.word)

    fireEvent.press(screen.getByTestId('detail-next-button'))

    expect(view.getPathname()).toBe('/study')
    // Compared by identity, so the store must hold the very object of the deck. From position 0
    // the deck moves to `deck[1]`, and the drill index goes from 0 to 1.
    expect(useAppStore.getState().currentWord).toBe(deck[1])
    expect(useAppStore.getState().deckIndex['刷词']).toBe(1)
  })

  it('goes to the study tab when the page was opened directly', () => {
    // The app starts on the detail page, so there is no page to return to and the button has to
    // fall back to the study tab.
    const view = renderRouter(routes, { initialUrl: `/word/${wordId(2)}?source=wrong-book` })
    fireEvent.press(screen.getByTestId('detail-back-button'))
    expect(view.getPathname()).toBe('/study')
    expect(screen.getByText('学习页')).toBeOnTheScreen()
  })

  it.each<[string, Record<string, string | string[]>]>([
    ['a list of ids', { id: ['a', 'b'] }],
    ['an empty id', { id: '' }],
    ['no id at all', {}],
  ])('shows only the title and "未找到词条。" for %s', (_name, params) => {
    mockParamsOverride = params
    // The address names a real word, so the route matches as usual. If the screen used it instead
    // of the override, the headword would appear and the checks below would fail.
    renderRouter(routes, { initialUrl: `/word/${wordId(0)}` })
    expect(screen.getByText('单词详情')).toBeOnTheScreen()
    expect(screen.getByText('未找到词条。')).toBeOnTheScreen()
    expect(screen.queryByTestId('detail-headword')).toBeNull()
    expect(screen.queryByText('暂无词条')).toBeNull()
  })
})
