/*
 * Drives the press-and-hold hook through a small test view by firing responder events and
 * advancing fake time. Each test sends a grant, optionally moves, waits or interrupts, then checks
 * which of the two callbacks ran. The hook's pressed state is not visible from outside, so the
 * view publishes it as its busy accessibility state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { View } from 'react-native'

import { LONG_PRESS_MS } from './gestureTimings'
import { usePressAndHold } from './usePressAndHold'

type TargetProps = { onPress: () => void; onLongPress: () => void }

function Target({ onPress, onLongPress }: TargetProps) {
  const { isPressed, pressProps } = usePressAndHold(onPress, onLongPress)
  return <View {...pressProps} testID="target" accessibilityState={{ busy: isPressed }} />
}

function touchAt(pageX: number, pageY: number) {
  return { nativeEvent: { pageX, pageY, touches: [], changedTouches: [] } }
}

function setup() {
  const onPress = jest.fn()
  const onLongPress = jest.fn()
  render(<Target onPress={onPress} onLongPress={onLongPress} />)
  const target = screen.getByTestId('target')
  // Touches default to the point (100, 100), so coordinates given to a later move are read as an
  // offset from there.
  const send = (name: string, pageX = 100, pageY = 100) =>
    act(() => fireEvent(target, name, touchAt(pageX, pageY)))
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms))
  // Queries the view again on each call, so the answer reflects the latest render.
  const isPressed = () => screen.getByTestId('target').props.accessibilityState.busy
  return { onPress, onLongPress, send, wait, isPressed }
}

// Fake timers must be in place before a grant, since that is when the hook starts its long-press
// timer.
beforeEach(() => jest.useFakeTimers())
afterEach(() => jest.useRealTimers())

it('presses on a short touch and shows the pressed look meanwhile', () => {
  const { onPress, onLongPress, send, wait, isPressed } = setup()
  send('responderGrant')
  expect(isPressed()).toBe(true)
  wait(100)
  send('responderRelease')

  expect(onPress).toHaveBeenCalledTimes(1)
  expect(onLongPress).not.toHaveBeenCalled()
  expect(isPressed()).toBe(false)
})

it('long presses on a held touch, without pressing on release', () => {
  const { onPress, onLongPress, send, wait } = setup()
  send('responderGrant')
  // Stopping one millisecond short and then adding it pins the threshold exactly.
  wait(LONG_PRESS_MS - 1)
  expect(onLongPress).not.toHaveBeenCalled()
  wait(1)
  expect(onLongPress).toHaveBeenCalledTimes(1)

  send('responderRelease')
  // A further full hold time after the release shows that no second long press is pending.
  wait(LONG_PRESS_MS)
  expect(onPress).not.toHaveBeenCalled()
  expect(onLongPress).toHaveBeenCalledTimes(1)
})

// The drag moves 30 points down, past the slop of 10. It leaves the gesture marked as cancelled
// until release, whereas a termination drops the gesture altogether; the later release must stay
// silent in both cases.
it.each([
  [
    'a drag beyond the slop',
    (send: (n: string, x?: number, y?: number) => void) => send('responderMove', 100, 130),
  ],
  ['a scroll taking the touch away', (send: (n: string) => void) => send('responderTerminate')],
])('does neither after %s', (_name, interrupt) => {
  const { onPress, onLongPress, send, wait, isPressed } = setup()
  send('responderGrant')
  interrupt(send)
  expect(isPressed()).toBe(false)
  wait(LONG_PRESS_MS * 2)
  send('responderRelease')

  expect(onPress).not.toHaveBeenCalled()
  expect(onLongPress).not.toHaveBeenCalled()
})

it('still presses after a small wobble of the finger', () => {
  const { onPress, send } = setup()
  send('responderGrant')
  // Offsets of 4 and 3 make a distance of 5, within the slop of 10, so the gesture survives.
  send('responderMove', 104, 103)
  send('responderRelease', 104, 103)
  expect(onPress).toHaveBeenCalledTimes(1)
})

// Answering true lets another responder take the touch. Only an event of type contextmenu is
// refused, and one without a type is granted.
it('gives the touch up to a scroll but keeps it through a context menu', () => {
  const { send } = setup()
  send('responderGrant')
  const target = screen.getByTestId('target')
  const ask = (type: string | undefined) =>
    target.props.onResponderTerminationRequest({ nativeEvent: { type } })
  expect(ask(undefined)).toBe(true)
  expect(ask('scroll')).toBe(true)
  expect(ask('contextmenu')).toBe(false)
})

// The literal types from "as const" let the handler name index the result of setup. These actions
// call the callbacks directly, with no grant or timer involved.
it.each([
  ['activate', 'onPress'],
  ['longpress', 'onLongPress'],
] as const)('answers the screen reader action %s', (actionName, handler) => {
  const handlers = setup()
  fireEvent(screen.getByTestId('target'), 'accessibilityAction', {
    nativeEvent: { actionName },
  })
  expect(handlers[handler]).toHaveBeenCalledTimes(1)
})
