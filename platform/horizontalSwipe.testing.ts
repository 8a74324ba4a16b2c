// Drives the swipe handlers of a rendered view the way the responder system would, for jest.
import { act } from '@testing-library/react-native'

type HostLike = { props: Record<string, unknown> }

type Point = { pageX: number; pageY: number }

type Handler = (event: unknown) => unknown

let clock = 1000

function makeEvent(start: Point, current: Point, previous: Point, isActive: boolean) {
  clock += 16
  const touch = { ...current, locationX: current.pageX, locationY: current.pageY, identifier: 0 }
  return {
    nativeEvent: {
      ...touch,
      timestamp: clock,
      touches: isActive ? [touch] : [],
      changedTouches: [touch],
    },
    touchHistory: {
      numberActiveTouches: isActive ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: clock,
      touchBank: [
        {
          touchActive: isActive,
          startPageX: start.pageX,
          startPageY: start.pageY,
          startTimeStamp: clock,
          currentPageX: current.pageX,
          currentPageY: current.pageY,
          currentTimeStamp: clock,
          previousPageX: previous.pageX,
          previousPageY: previous.pageY,
          previousTimeStamp: clock - 16,
        },
      ],
    },
  }
}

function call(view: HostLike, name: string, event: unknown): unknown {
  const handler = view.props[name]
  return typeof handler === 'function' ? (handler as Handler)(event) : undefined
}

export type DragInProgress = {
  /** Whether the view has taken the gesture. */
  readonly isClaimed: boolean
  /** Moves the touch to dx, dy from its start, in small steps as a finger would. */
  moveTo(dx: number, dy?: number): void
  /** Lifts the finger where it is. */
  release(): void
  /** The system takes the gesture away. */
  terminate(): void
}

/** Puts a finger down on the view; move it with the returned handle. */
export function startDrag(
  view: HostLike,
  start: Point = { pageX: 200, pageY: 300 },
): DragInProgress {
  let current = start
  let isClaimed = false
  act(() => {
    call(view, 'onStartShouldSetResponderCapture', makeEvent(start, start, start, true))
  })

  const step = (next: Point) => {
    const event = makeEvent(start, next, current, true)
    current = next
    if (isClaimed) {
      call(view, 'onResponderMove', event)
    } else if (call(view, 'onMoveShouldSetResponderCapture', event) === true) {
      isClaimed = true
      call(view, 'onResponderGrant', event)
    }
  }

  return {
    get isClaimed() {
      return isClaimed
    },
    moveTo(dx, dy = 0) {
      const from = current
      const target = { pageX: start.pageX + dx, pageY: start.pageY + dy }
      const steps = 4
      act(() => {
        for (let i = 1; i <= steps; i += 1) {
          step({
            pageX: from.pageX + ((target.pageX - from.pageX) * i) / steps,
            pageY: from.pageY + ((target.pageY - from.pageY) * i) / steps,
          })
        }
      })
    },
    release() {
      const event = makeEvent(start, current, current, false)
      act(() => {
        if (isClaimed) call(view, 'onResponderRelease', event)
        call(view, 'onTouchEnd', event)
      })
    },
    terminate() {
      const event = makeEvent(start, current, current, false)
      act(() => {
        if (isClaimed) call(view, 'onResponderTerminate', event)
        call(view, 'onTouchCancel', event)
      })
    },
  }
}

/** A whole drag: down, moved to dx, dy, released. Returns whether the view took it. */
export function dragBy(view: HostLike, dx: number, dy = 0): boolean {
  const drag = startDrag(view)
  drag.moveTo(dx, dy)
  const claimed = drag.isClaimed
  drag.release()
  return claimed
}
