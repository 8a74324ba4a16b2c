/*
 * Drives the dialog host through the real confirm queue and app store: a typical test renders the
 * host, queues a request with `showConfirm`, presses something and checks what is drawn and which
 * actions ran. The queue and the store outlive a render, so both are reset before each test. Fake
 * timers stand in for real waiting, because the backdrop ignores presses until its guard time has
 * passed. The last group replaces `Modal` with one that never hides its content, to reach the card
 * after its request has closed.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native'
import type { ReactNode } from 'react'
import { View } from 'react-native'

import { resetConfirmDialogForTests, showConfirm } from '@/platform/confirmDialog'
import { useAppStore } from '@/store/AppStore'
import { darkColors, lightColors } from '@/theme/colors'

import { BACKDROP_GUARD_MS, ConfirmDialogHost } from './ConfirmDialogHost'

function renderHost() {
  return render(
    <View>
      <ConfirmDialogHost />
    </View>,
  )
}

/**
 * Looks the card up afresh on each call, so after one dialog gives way to the next it finds the
 * one now drawn. It throws when there is none; checks for a closed dialog use `queryByTestId`
 * instead.
 */
function dialog() {
  return screen.getByTestId('confirm-dialog')
}

/**
 * Queues a two-button question, cancel first. A second call while one is open does not replace it
 * but waits behind it. `act` lets the host redraw before the next line looks at the screen.
 */
function ask(overrides: { onCancel?: () => void; onDelete?: () => void; title?: string } = {}) {
  act(() =>
    showConfirm({
      title: overrides.title ?? '删除错题',
      message: '确定要删除选中的 1 个错题吗？',
      buttons: [
        { text: '取消', style: 'cancel', onPress: overrides.onCancel },
        { text: '删除', style: 'destructive', onPress: overrides.onDelete },
      ],
    }),
  )
}

beforeEach(() => {
  jest.useFakeTimers()
  // `true` replaces the whole state instead of merging, so a theme set by one test does not reach
  // the next.
  useAppStore.setState(useAppStore.getInitialState(), true)
  resetConfirmDialogForTests()
})

afterEach(() => {
  jest.useRealTimers()
})

/**
 * The card is marked `accessibilityViewIsModal`, which hides its sibling backdrop from ordinary
 * queries, hence `includeHiddenElements`.
 */
const pressBackdrop = () =>
  fireEvent.press(screen.getByTestId('confirm-dialog-backdrop', { includeHiddenElements: true }))

it('shows nothing until asked', () => {
  renderHost()
  expect(screen.queryByTestId('confirm-dialog')).toBeNull()
})

it('shows the title, the message and the buttons in order, styled by their kind', () => {
  renderHost()
  act(() =>
    showConfirm({
      title: '标题',
      message: '说明',
      buttons: [
        { text: '取消', style: 'cancel' },
        { text: '删除', style: 'destructive' },
        { text: '好的' },
      ],
    }),
  )

  expect(within(dialog()).getByText('标题')).toBeTruthy()
  expect(within(dialog()).getByText('说明')).toBeTruthy()
  const buttons = within(dialog()).getAllByRole('button')
  expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(['取消', '删除', '好的'])
  expect(buttons[0]).toHaveStyle({ backgroundColor: lightColors.border })
  expect(within(dialog()).getByText('取消')).toHaveStyle({ color: lightColors.text })
  expect(buttons[1]).toHaveStyle({ backgroundColor: lightColors.danger })
  expect(within(dialog()).getByText('删除')).toHaveStyle({ color: lightColors.onPrimary })
  // A button without a style is neither cancel nor destructive, so it falls through to the primary
  // colour.
  expect(buttons[2]).toHaveStyle({ backgroundColor: lightColors.primary })
})

it('follows the dark palette', () => {
  useAppStore.setState({ theme: 'dark' })
  renderHost()
  ask()
  expect(dialog()).toHaveStyle({ backgroundColor: darkColors.surface })
  expect(within(dialog()).getByText('删除错题')).toHaveStyle({ color: darkColors.text })
})

it.each([
  ['取消', 'onCancel'],
  ['删除', 'onDelete'],
] as const)('runs only the action of "%s" and closes', (label, chosen) => {
  const actions = { onCancel: jest.fn(), onDelete: jest.fn() }
  renderHost()
  ask(actions)

  fireEvent.press(within(dialog()).getByText(label))

  expect(actions[chosen]).toHaveBeenCalledTimes(1)
  const other = chosen === 'onCancel' ? 'onDelete' : 'onCancel'
  expect(actions[other]).not.toHaveBeenCalled()
  expect(screen.queryByTestId('confirm-dialog')).toBeNull()
})

it('runs the action after closing, so the action may ask again', () => {
  renderHost()
  act(() =>
    showConfirm({
      title: '第一个',
      buttons: [{ text: '继续', onPress: () => showConfirm({ title: '第二个', buttons: [] }) }],
    }),
  )
  fireEvent.press(screen.getByText('继续'))
  expect(within(dialog()).getByText('第二个')).toBeTruthy()
})

// Both ways out end in `handleDismiss`, which closes the request without calling any `onPress`,
// not even the cancel button's. Only the backdrop is guarded, so only its row moves the clock
// first; exactly 300 ms is enough, as the guard compares with `>=`.
it.each([
  [
    'the backdrop',
    () => {
      jest.advanceTimersByTime(BACKDROP_GUARD_MS)
      pressBackdrop()
    },
  ],
  [
    'the system back or Escape',
    () => fireEvent(screen.UNSAFE_getByProps({ transparent: true }), 'requestClose'),
  ],
])('closes through %s without running any action', (_name, close) => {
  const actions = { onCancel: jest.fn(), onDelete: jest.fn() }
  renderHost()
  ask(actions)

  close()

  expect(screen.queryByTestId('confirm-dialog')).toBeNull()
  expect(actions.onCancel).not.toHaveBeenCalled()
  expect(actions.onDelete).not.toHaveBeenCalled()
})

it('ignores backdrop presses in the first moments of each dialog, as a double tap gives them', () => {
  renderHost()
  ask({ title: '第一个' })
  ask({ title: '第二个' })
  // 250 ms after the first dialog came up is still under the 300 ms guard, so this press is
  // dropped.
  jest.advanceTimersByTime(BACKDROP_GUARD_MS - 50)
  pressBackdrop()
  expect(within(dialog()).getByText('第一个')).toBeTruthy()

  // The second dialog comes to the front late, and its own first moments count from then.
  jest.advanceTimersByTime(BACKDROP_GUARD_MS)
  pressBackdrop()
  expect(within(dialog()).getByText('第二个')).toBeTruthy()
  // No time has passed since the second dialog reached the front, so this press is dropped
  // although that request was queued 550 ms ago.
  pressBackdrop()
  expect(within(dialog()).getByText('第二个')).toBeTruthy()
  jest.advanceTimersByTime(BACKDROP_GUARD_MS)
  pressBackdrop()
  expect(screen.queryByTestId('confirm-dialog')).toBeNull()
})

it('lets the backdrop close the dialog once the guard has passed, though the wall clock went back', () => {
  renderHost()
  ask({ title: '第一个' })
  jest.advanceTimersByTime(BACKDROP_GUARD_MS)
  // Sets the wall clock back an hour. A guard measured with `Date.now` would see a negative
  // elapsed time and ignore the press.
  const wall = jest.spyOn(Date, 'now').mockReturnValue(Date.now() - 3_600_000)
  try {
    pressBackdrop()
    expect(screen.queryByTestId('confirm-dialog')).toBeNull()
  } finally {
    // Restored even when the expectation fails, so later tests do not run with a frozen
    // `Date.now`.
    wall.mockRestore()
  }
})

it('shows a second request once the first is answered', () => {
  renderHost()
  ask({ title: '第一个' })
  ask({ title: '第二个' })
  expect(within(dialog()).getByText('第一个')).toBeTruthy()

  fireEvent.press(within(dialog()).getByText('取消'))

  expect(within(dialog()).getByText('第二个')).toBeTruthy()
  fireEvent.press(within(dialog()).getByText('取消'))
  expect(screen.queryByTestId('confirm-dialog')).toBeNull()
})

// The host draws only the buttons its request holds, so the 确定 pressed here has to be put in on
// the queue's side when the list is empty.
it('offers a way out when asked without buttons', () => {
  renderHost()
  act(() => showConfirm({ title: '提示', buttons: [] }))
  fireEvent.press(within(dialog()).getByText('确定'))
  expect(screen.queryByTestId('confirm-dialog')).toBeNull()
})

describe('while the dialog fades out', () => {
  // Keeps drawing its content while hidden, as the web Modal does during its fade-out.
  function FadingModal({ children }: { children?: ReactNode }) {
    // Ignores `visible`, so the host's last shown card stays pressable after its request is gone.
    return <View testID="fading-modal">{children}</View>
  }

  beforeEach(() => {
    // `Modal` is read through a getter on the module, so the getter is what gets mocked, and it
    // must be in place before the host renders.
    const reactNative = jest.requireActual<typeof import('react-native')>('react-native')
    jest.spyOn(reactNative, 'Modal', 'get').mockReturnValue(FadingModal as never)
  })
  afterEach(() => jest.restoreAllMocks())

  it.each(['删除', '取消'])('a second tap on "%s" runs no action again', (label) => {
    const actions = { onCancel: jest.fn(), onDelete: jest.fn() }
    renderHost()
    ask(actions)

    fireEvent.press(within(dialog()).getByText(label))
    // Still drawn while it fades, so the second tap of a double tap lands on it.
    fireEvent.press(within(dialog()).getByText(label))
    // The other button must be dead as well: `closeConfirm` succeeds once per request, and
    // `handleChoose` runs an action only on that success.
    fireEvent.press(within(dialog()).getByText(label === '删除' ? '取消' : '删除'))

    const chosen = label === '删除' ? actions.onDelete : actions.onCancel
    const other = label === '删除' ? actions.onCancel : actions.onDelete
    expect(chosen).toHaveBeenCalledTimes(1)
    expect(other).not.toHaveBeenCalled()
  })
})
