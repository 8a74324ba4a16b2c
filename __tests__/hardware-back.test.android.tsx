/*
 * Renders the app's search and word detail screens in a small route tree, with plain texts
 * standing in for the two tabs, and checks where Android's back button leads. A test sets up the
 * store, opens a start URL, may push pages on top, sends the back event and then reads the path
 * and what is on screen. The tests share `mockParams`, `entries`, the store, the idle scheduler
 * and the leave guard, so all of these are set afresh before each test.
 */
import { router, Stack } from 'expo-router'
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library'
import { DeviceEventEmitter, Text } from 'react-native'

import { resetIdleSchedulerForTests } from '@/platform/idleScheduler'
import SearchScreen from '@/routes/search'
import WordDetailScreen from '@/routes/word/[id]'
import { useAppStore } from '@/store/AppStore'
import { forgetAnsweredCardPage, noteAnsweredCardPage } from '@/views/study/useStudyCardActions'
import { isJustAfterLeavingByPress, resetLeaveGuardForTests } from '@/views/word/leaveGuard'
import { getDrillDeck } from '@/wordbooks/repository'
import { installTestBooks, makeBook, makeEntry, resetRepositoryForTests } from '@/wordbooks/testing'
import type { BookFileEntry } from '@/wordbooks/types'

// The router never hands over a repeated id; such a path parameter comes in here.
let mockParams: Record<string, string | string[]> | undefined

// Jest lifts this call above the imports. Its factory may name an outside variable only if the
// name starts with "mock", and `mockParams` is read when the hook runs, not when the module loads.
jest.mock('expo-router', () => {
  const actual = jest.requireActual('expo-router')
  return {
    ...actual,
    useLocalSearchParams: () => mockParams ?? actual.useLocalSearchParams(),
  }
})

// Android's back button, as the device sends it.
function pressHardwareBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress')
  })
}

function RootStack() {
  return <Stack screenOptions={{ headerShown: false }} />
}

const routes = {
  _layout: RootStack,
  '(tabs)/study': () => <Text>学习页</Text>,
  '(tabs)/wrong-book': () => <Text>错题本</Text>,
  search: SearchScreen,
  'word/[id]': WordDetailScreen,
}

let entries: BookFileEntry[] = []

beforeEach(() => {
  mockParams = undefined
  resetIdleSchedulerForTests()
  resetRepositoryForTests()
  resetLeaveGuardForTests()
  // `true` replaces the whole state instead of merging, so nothing an earlier test set stays
  // behind.
  useAppStore.setState(useAppStore.getInitialState(), true)
  entries = ['alpha', 'beta'].map((word) => makeEntry({ word }))
  installTestBooks([makeBook('CET4', entries)])
})

afterEach(() => {
  resetIdleSchedulerForTests()
  forgetAnsweredCardPage()
})

describe("Android's back button", () => {
  // The URLs are functions because the table is built while `entries` is still empty; `beforeEach`
  // fills it later.
  it.each([
    ['the detail page', () => `/word/${entries[0]!.id}?source=wrong-book`, 'detail-headword'],
    ['the empty detail page', () => '/word/CET4_404_404', 'detail-empty-back-button'],
    ['the search page', () => '/search', 'search-page'],
  ])('goes back from %s to the page below, as its way-back button does', (_, url, testID) => {
    const view = renderRouter(routes, { initialUrl: '/wrong-book' })
    act(() => router.push(url()))
    expect(screen.getByTestId(testID)).toBeOnTheScreen()

    pressHardwareBack()
    expect(view.getPathname()).toBe('/wrong-book')
    expect(screen.getByText('错题本')).toBeOnTheScreen()
  })

  it.each([
    ['the detail page', () => `/word/${entries[1]!.id}?source=wrong-book`],
    ['the search page', () => '/search'],
  ])('goes to the study tab from %s opened with nothing below it', (_, url) => {
    const view = renderRouter(routes, { initialUrl: url() })
    pressHardwareBack()
    expect(view.getPathname()).toBe('/study')
    expect(screen.getByText('学习页')).toBeOnTheScreen()
  })

  it('goes to the study tab from a detail page that names no single word', () => {
    // Has to be set before rendering, as the screen reads it on its first render. The URL only
    // picks the route.
    mockParams = { id: ['a', 'b'] }
    const view = renderRouter(routes, { initialUrl: '/word/a' })
    expect(screen.getByText('未找到词条。')).toBeOnTheScreen()
    pressHardwareBack()
    expect(view.getPathname()).toBe('/study')
  })

  it.each([
    ['the top bar\'s "返回"', 'detail-top-back-button'],
    ['the page\'s own "返回"', 'detail-back-button'],
  ])('leaves the detail page once, also when %s is pressed as it goes', (_, testID) => {
    const view = renderRouter(routes, { initialUrl: '/study' })
    // Two pages lie below the detail page, so leaving twice would end on /study and fail the path
    // checks.
    act(() => router.push('/wrong-book'))
    act(() => router.push(`/word/${entries[0]!.id}?source=wrong-book`))
    // Taken while the page is still shown, so that the same button can be pressed after the page
    // has gone.
    const button = screen.getByTestId(testID)

    pressHardwareBack()
    // The tab bar ignores a tap that may be the second of the one that left the page.
    expect(isJustAfterLeavingByPress()).toBe(true)
    expect(view.getPathname()).toBe('/wrong-book')
    fireEvent.press(button)
    expect(view.getPathname()).toBe('/wrong-book')
  })

  it('moves the card on from the page an answer opened, as "下一个" does', () => {
    // The back press has to do two things: show the deck's second entry, the very same object, and
    // move the deck index to 1.
    const [first, second] = getDrillDeck('CET4')
    useAppStore.setState({ currentWord: first })
    noteAnsweredCardPage(first!.id)
    const view = renderRouter(routes, { initialUrl: '/study' })
    act(() => router.push(`/word/${first!.id}?source=study`))

    pressHardwareBack()
    expect(view.getPathname()).toBe('/study')
    expect(useAppStore.getState().currentWord).toBe(second)
    expect(useAppStore.getState().deckIndex['刷词']).toBe(1)
  })
})
