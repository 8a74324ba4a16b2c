// The phones' device store; the web's is localStorage, which the browser tests cover.
import deviceStore from 'expo-sqlite/kv-store'
import { useLocalSearchParams, useRouter } from 'expo-router'
import { act, fireEvent, screen } from 'expo-router/testing-library'
import { useEffect } from 'react'
import { Pressable, Text } from 'react-native'

import {
  flushIdleTasksForTests,
  resetIdleSchedulerForTests,
  scheduleIdle,
} from '@/platform/idleScheduler'
import { useAppStore } from '@/store/AppStore'
import { STORAGE_KEY } from '@/store/savedRecord'
import { startSavedState } from '@/store/savedStateWriter'
import { getDrillDeck } from '@/wordbooks/repository'
import { installTestBooks, makeBook, makeEntry, resetRepositoryForTests } from '@/wordbooks/testing'

import { appRoutes, renderApp as renderRoutes } from '../test/appRoutes'

// What the stand-in detail page saw when its own idle task ran.
const detailTaskLog: string[] = []

// A detail page that defers work through the idle scheduler, as the real one does.
function DetailStandIn() {
  const { id, source } = useLocalSearchParams<{ id: string; source?: string }>()
  const router = useRouter()
  useEffect(() => {
    // The task reads the store when it runs, not when it is scheduled, so its log line shows
    // whether the answer had been recorded by then.
    const task = scheduleIdle(() => {
      detailTaskLog.push(`${id}: recent ${useAppStore.getState().recentWordIds.join(',')}`)
    })
    // Leaving the page before the idle queue runs drops the log entry, which the test of leaving
    // at once relies on.
    return () => task.cancel()
  }, [id])
  return (
    <>
      <Text testID="detail-headword">{id}</Text>
      <Text testID="detail-source">{source ?? 'none'}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={() => router.back()}>
        <Text>返回</Text>
      </Pressable>
    </>
  )
}

const routes = appRoutes(DetailStandIn)

/**
 * The ids are fixed, CET4_1_1 for apple up to CET4_1_4 for damson, so a test can seed the store
 * for one known word.
 */
const BOOK = makeBook(
  'CET4',
  ['apple', 'banana', 'cherry', 'damson'].map((word, i) =>
    makeEntry({ id: `CET4_1_${i + 1}`, word }),
  ),
)

/**
 * Asks the repository for the drill order instead of assuming the order of the book. Positions 0
 * to 3 exist here; any other throws, so a wrong position fails with a clear message rather than as
 * a comparison with undefined.
 */
function drillWord(position: number) {
  const word = getDrillDeck('CET4')[position]
  if (!word) throw new Error(`no drill word at ${position}`)
  return word
}

function renderApp() {
  return renderRoutes(routes)
}

beforeEach(async () => {
  // Has to finish before the app is rendered: a record left by an earlier test would otherwise be
  // restored as this learner's state.
  await deviceStore.clear()
  resetRepositoryForTests()
  resetIdleSchedulerForTests()
  useAppStore.setState(useAppStore.getInitialState(), true)
  installTestBooks([BOOK])
  // Emptied in place, because the detail page pushes into this very array.
  detailTaskLog.length = 0
})

afterEach(() => {
  startSavedState().stop()
})

describe('the first showing of the study page', () => {
  it('enters drill mode at the stored drill position', async () => {
    // The drill position 2 differs from the other three, so taking the position of the wrong mode
    // would show another word, and a reset would show up in the second assertion.
    useAppStore.setState({ studyMode: '回顾', deckIndex: { 刷词: 2, 错题: 1, 回顾: 1, 复习: 0 } })
    await renderApp()
    expect(useAppStore.getState().studyMode).toBe('刷词')
    expect(useAppStore.getState().deckIndex).toEqual({ 刷词: 2, 错题: 1, 回顾: 1, 复习: 0 })
    expect(screen.getByTestId('study-headword')).toHaveTextContent(drillWord(2).word)
  })

  it('still opens in drill mode when the saved record holds another mode', async () => {
    // Written before rendering, so the app finds it at start. Position 3 must come back while the
    // mode 错题 saved beside it must not.
    await deviceStore.setItem(
      STORAGE_KEY,
      JSON.stringify({
        version: 1,
        state: { studyMode: '错题', deckIndex: { 刷词: 3, 错题: 1, 回顾: 0, 复习: 0 } },
      }),
    )
    await renderApp()
    expect(useAppStore.getState().studyMode).toBe('刷词')
    expect(screen.getByTestId('study-headword')).toHaveTextContent(drillWord(3).word)
  })

  it('does not run again when the learner comes back from another tab', async () => {
    const app = await renderApp()
    // Moves away from drill mode first: if the opening step ran again on return, the mode would be
    // back at 刷词.
    fireEvent.press(screen.getByRole('button', { name: '回顾' }))
    fireEvent.press(screen.getByTestId('tab-settings'))
    expect(app.getPathname()).toBe('/settings')
    fireEvent.press(screen.getByTestId('tab-study'))
    expect(app.getPathname()).toBe('/study')
    expect(useAppStore.getState().studyMode).toBe('回顾')
    expect(screen.getByRole('button', { name: '继续回顾' })).toBeOnTheScreen()
  })
})

describe('from the card to the detail page', () => {
  it('pushes the detail page with the word id and the source', async () => {
    const app = await renderApp()
    const shown = drillWord(0)
    // The `^` is needed because "不认识" also contains "认识"; without it both answer buttons would
    // match and the query would throw.
    fireEvent.press(screen.getByRole('button', { name: /^认识/ }))
    expect(app.getPathname()).toBe(`/word/${shown.id}`)
    expect(app.getSearchParams()).toEqual({ id: shown.id, source: 'study' })
    expect(screen.getByTestId('detail-source')).toHaveTextContent('study')
  })

  it('passes the source "wrong-book" from wrong-word mode', async () => {
    // CET4_1_2 is the only word with a wrong count, so it must be the card shown in wrong-word
    // mode, whatever the deck order.
    useAppStore.setState({ wrongCounts: { CET4_1_2: 2 } })
    const app = await renderApp()
    fireEvent.press(screen.getByTestId('study-mode-错题'))
    fireEvent.press(screen.getByRole('button', { name: /^不认识/ }))
    expect(app.getSearchParams()).toEqual({ id: 'CET4_1_2', source: 'wrong-book' })
  })

  it('records the answer before the detail page runs its own idle task', async () => {
    await renderApp()
    const shown = drillWord(0)
    fireEvent.press(screen.getByRole('button', { name: /^不认识/ }))
    // Still empty right after the press: the answer is recorded later, through deferred work.
    expect(useAppStore.getState().recentWordIds).toEqual([])

    await act(async () => flushIdleTasksForTests())
    // The order is proved by the text itself. If the detail page's task ran first, the part after
    // "recent" would be empty, as no word had been recorded yet.
    expect(detailTaskLog).toEqual([`${shown.id}: recent ${shown.id}`])
    expect(useAppStore.getState().wrongCounts).toEqual({ [shown.id]: 1 })
  })

  it('records the answer also when the learner leaves the detail page at once', async () => {
    const app = await renderApp()
    const shown = drillWord(0)
    fireEvent.press(screen.getByRole('button', { name: /^认识/ }))
    fireEvent.press(screen.getByRole('button', { name: '返回' }))
    expect(app.getPathname()).toBe('/study')

    await act(async () => flushIdleTasksForTests())
    // The detail page cancelled its own task when it closed, while the recording of the answer
    // outlived the page.
    expect(detailTaskLog).toEqual([])
    expect(useAppStore.getState().recentWordIds).toEqual([shown.id])
    expect(useAppStore.getState().completedCountsByBookId).toEqual({ CET4: 1 })
    expect(screen.getByTestId('study-progress')).toHaveTextContent('1 / 4')
  })

  it('waits for the push to settle before recording, without any flush', async () => {
    const app = await renderApp()
    // Switched on only after the app has started, so start-up runs in real time and the steps
    // below time nothing but the press.
    jest.useFakeTimers()
    try {
      fireEvent.press(screen.getByRole('button', { name: /^认识/ }))
      // The two steps bracket the delay without fixing it: nothing is recorded after 100 ms, and
      // the answer is there by 1100 ms.
      await act(async () => jest.advanceTimersByTime(100))
      expect(useAppStore.getState().recentWordIds).toEqual([])
      await act(async () => jest.advanceTimersByTime(1000))
      expect(useAppStore.getState().recentWordIds).toEqual([drillWord(0).id])
    } finally {
      // Unmounted under fake time: the navigators' own timers from this test never fire otherwise.
      app.unmount()
      jest.useRealTimers()
    }
  })
})
