// The phones' device store; the web's is localStorage, which the browser tests cover.
import deviceStore from 'expo-sqlite/kv-store'
import { act, fireEvent, screen, within } from 'expo-router/testing-library'
import { StyleSheet } from 'react-native'

import { resetIdleSchedulerForTests } from '@/platform/idleScheduler'
import { useAppStore } from '@/store/AppStore'
import { startSavedState } from '@/store/savedStateWriter'
import { darkColors, lightColors, type ThemeColors } from '@/theme/colors'
import type { ThemeSetting } from '@/theme/types'
import { installTestBooks, makeBook, makeEntry, resetRepositoryForTests } from '@/wordbooks/testing'

import {
  noteLeftByPress,
  PRESS_AFTER_LEAVE_GUARD_MS,
  resetLeaveGuardForTests,
} from '@/views/word/leaveGuard'

import { appRoutes, renderApp as renderRoutes } from '../test/appRoutes'

// A system appearance the tests can change while the app is shown.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  // The factory runs before this file's imports are ready, so it fetches React itself.
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react')
  let scheme: 'light' | 'dark' | null = 'light'
  const listeners = new Set<() => void>()
  const subscribe = (listener: () => void) => {
    listeners.add(listener)
    return () => listeners.delete(listener)
  }
  // Mounted components subscribe through this hook, so a change of `scheme` redraws them without a
  // new render call from the test.
  const useMockColorScheme = () => useSyncExternalStore(subscribe, () => scheme)
  const setScheme = (next: 'light' | 'dark' | null) => {
    // The value changes before the listeners run: React compares the snapshot when it is notified,
    // and would see no change if the old value were still there.
    scheme = next
    listeners.forEach((listener) => listener())
  }
  // `__esModule` makes a default import receive the hook itself; `setScheme` rides along for the
  // helper below.
  return { __esModule: true, default: useMockColorScheme, setScheme }
})

/**
 * Once the app is mounted, call this inside `act`, since it updates the components that
 * subscribed. Before rendering a plain call will do.
 */
function setSystemScheme(scheme: 'light' | 'dark' | null) {
  jest
    .requireMock<{ setScheme: (next: typeof scheme) => void }>(
      'react-native/Libraries/Utilities/useColorScheme',
    )
    .setScheme(scheme)
}

const routes = appRoutes()

function renderApp(initialUrl: string) {
  return renderRoutes(routes, initialUrl)
}

const TAB_IDS = ['tab-wrong-book', 'tab-study', 'tab-settings']

/**
 * The label is looked up inside its tab because "学习" is also the study page's title. Flattening
 * merges the style list, with later entries winning, into the colour that applies.
 */
function labelColor(tabId: string, label: string): unknown {
  const text = within(screen.getByTestId(tabId)).getByText(label)
  return StyleSheet.flatten(text.props.style).color
}

/**
 * Holds only while the study tab is selected: its label takes the primary colour and the other two
 * the secondary text colour.
 */
function expectTabColors(colors: ThemeColors) {
  expect(labelColor('tab-wrong-book', '错题')).toBe(colors.textSecondary)
  expect(labelColor('tab-study', '学习')).toBe(colors.primary)
  expect(labelColor('tab-settings', '设置')).toBe(colors.textSecondary)
}

beforeEach(async () => {
  await deviceStore.clear()
  resetRepositoryForTests()
  resetIdleSchedulerForTests()
  useAppStore.setState(useAppStore.getInitialState(), true)
  installTestBooks([makeBook('CET4', [makeEntry({ id: 'CET4_1_1', word: 'apple' })])])
  // The mocked appearance lives in the module and outlasts a test, so a test that ended on dark
  // would otherwise colour the next one.
  setSystemScheme('light')
})

afterEach(() => {
  startSavedState().stop()
})

describe('start and tabs', () => {
  it('opens on the study tab, in the middle of a bar of text-only tabs', async () => {
    const app = await renderApp('/')

    expect(app.getPathname()).toBe('/study')
    const tabs = screen.getAllByTestId(/^tab-/)
    // Matches come in tree order, so this fixes the order of the tabs as well as their ids.
    expect(tabs.map((tab) => tab.props.testID)).toEqual(TAB_IDS)
    // `getByText` throws on more than one match, so this also proves that a tab holds a single
    // text.
    expect(tabs.map((tab) => within(tab).getByText(/./).props.children)).toEqual([
      '错题',
      '学习',
      '设置',
    ])
    expect(screen.getByTestId('tab-study')).toBeSelected()
    expect(screen.getByTestId('tab-settings')).not.toBeSelected()
    // The page title and the tab label; a navigation header would add a third.
    expect(screen.getAllByText('学习')).toHaveLength(2)
    expect(screen.getByRole('button', { name: '刷词' })).toBeOnTheScreen()
  })

  it('shows each tab page when its tab is selected', async () => {
    const app = await renderApp('/')
    fireEvent.press(screen.getByTestId('tab-settings'))
    expect(app.getPathname()).toBe('/settings')
    expect(screen.getByText('设置页')).toBeOnTheScreen()
    fireEvent.press(screen.getByTestId('tab-wrong-book'))
    expect(app.getPathname()).toBe('/wrong-book')
    expect(screen.getByTestId('tab-wrong-book')).toBeSelected()
  })

  it('ignores a tab press that comes right after a page was left by a press', async () => {
    const app = await renderApp('/')
    // The clock is faked so that the result does not hang on how fast the test runs.
    const now = jest.spyOn(performance, 'now')
    try {
      now.mockReturnValue(10_000)
      noteLeftByPress()
      now.mockReturnValue(10_000 + PRESS_AFTER_LEAVE_GUARD_MS - 50)
      fireEvent.press(screen.getByTestId('tab-settings'))
      expect(app.getPathname()).toBe('/study')

      // The end of the guard is exclusive: with the leave at 10,000, a press 50 ms before the
      // guard time is up is ignored, and one at exactly 10,000 plus the guard time counts.
      now.mockReturnValue(10_000 + PRESS_AFTER_LEAVE_GUARD_MS)
      fireEvent.press(screen.getByTestId('tab-settings'))
      expect(app.getPathname()).toBe('/settings')
    } finally {
      // In `finally`, so a failed expectation cannot leave a frozen clock or a noted leave to the
      // tests after it.
      now.mockRestore()
      resetLeaveGuardForTests()
    }
  })

  it('takes tab presses again once the guard has passed, though the wall clock went back', async () => {
    const app = await renderApp('/')
    const wall = jest.spyOn(Date, 'now')
    const elapsed = jest.spyOn(performance, 'now')
    try {
      wall.mockReturnValue(1_800_000_000_000)
      elapsed.mockReturnValue(10_000)
      noteLeftByPress()
      // A time sync puts the clock an hour back while the elapsed time moves on.
      wall.mockReturnValue(1_800_000_000_000 - 3_600_000)
      // One millisecond past the guard by elapsed time, but almost an hour before the leave by the
      // wall clock. A guard that measured with `Date.now` would get a negative age and go on
      // ignoring presses.
      elapsed.mockReturnValue(10_000 + PRESS_AFTER_LEAVE_GUARD_MS + 1)
      fireEvent.press(screen.getByTestId('tab-settings'))
      expect(app.getPathname()).toBe('/settings')
    } finally {
      wall.mockRestore()
      elapsed.mockRestore()
      resetLeaveGuardForTests()
    }
  })

  it('draws an icon beside each label, hidden from screen readers', async () => {
    await renderApp('/')
    for (const id of TAB_IDS) {
      const tab = screen.getByTestId(id)
      // An icon is recognised by having a `viewBox` and being hidden. One icon may match as
      // several nodes of the tree, so the test asks for at least one, not for an exact number.
      expect(
        tab.findAll((node) => node.props['aria-hidden'] === true && 'viewBox' in node.props),
      ).not.toHaveLength(0)
    }
  })
})

describe('theme of the shell', () => {
  // In the first two rows the system says the opposite of the setting, so a tab bar that followed
  // the system would fail. In the last two the system decides.
  it.each<[ThemeSetting, 'light' | 'dark', ThemeColors]>([
    ['light', 'dark', lightColors],
    ['dark', 'light', darkColors],
    ['system', 'dark', darkColors],
    ['system', 'light', lightColors],
  ])(
    'with the setting %s and the system %s the tab bar uses that palette',
    async (setting, system, colors) => {
      // Both are set before rendering, so this covers the palette chosen at the start; the tests
      // below cover changes while the app is shown.
      setSystemScheme(system)
      useAppStore.setState({ theme: setting })
      await renderApp('/')
      expectTabColors(colors)
    },
  )

  it('recolours the tab bar and the study page at once when the setting changes', async () => {
    await renderApp('/')
    expectTabColors(lightColors)
    await act(async () => useAppStore.getState().setTheme('dark'))
    expectTabColors(darkColors)
    // Only the background is compared, so other styles of the page may change freely.
    expect(StyleSheet.flatten(screen.getByTestId('study-page').props.style)).toMatchObject({
      backgroundColor: darkColors.background,
    })
    expect(StyleSheet.flatten(screen.getByTestId('study-card').props.style)).toMatchObject({
      backgroundColor: darkColors.surface,
    })
  })

  it('recolours the tab labels when the system appearance changes under "system"', async () => {
    await renderApp('/')
    await act(async () => setSystemScheme('dark'))
    expectTabColors(darkColors)
    await act(async () => useAppStore.getState().setTheme('light'))
    // The system is already dark here, and setting dark again would change nothing. Going to light
    // first makes the next line a real change, which the setting "light" must then withstand.
    await act(async () => setSystemScheme('light'))
    await act(async () => setSystemScheme('dark'))
    expectTabColors(lightColors)
  })
})

describe('unknown paths', () => {
  it('shows the not-found page on white, also in the dark theme', async () => {
    useAppStore.setState({ theme: 'dark' })
    await renderApp('/no/such/page')

    const title = screen.getByText('页面不存在')
    const message = screen.getByText('请返回首页继续学习。')
    // The colours are written out instead of taken from a palette, because this page keeps them in
    // either theme.
    expect(StyleSheet.flatten(screen.getByTestId('not-found-page').props.style)).toMatchObject({
      backgroundColor: '#fff',
    })
    expect(StyleSheet.flatten(message.props.style).color).toBe('#64748b')
    // The dark palette's text colour belongs on a dark background, so the title must not pick it
    // up on this white page.
    expect(StyleSheet.flatten(title.props.style).color).not.toBe(darkColors.text)
  })
})
