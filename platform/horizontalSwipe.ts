import { useLayoutEffect, useState } from 'react'
import { type GestureResponderEvent, PanResponder, type ViewProps } from 'react-native'

import { noteTouchEnd, noteTouchStart } from './idleScheduler'

/** Horizontal travel a touch must exceed before the view takes it from taps and buttons. */
export const SWIPE_CLAIM_DISTANCE = 16

/** True when a touch that moved by dx, dy since it began is a horizontal swipe. */
export function claimsHorizontalSwipe(dx: number, dy: number): boolean {
  return Math.abs(dx) > SWIPE_CLAIM_DISTANCE && Math.abs(dx) > Math.abs(dy)
}

export type HorizontalSwipeCallbacks = {
  /** Each move while the view holds the gesture, with dx since the touch began. */
  onMove: (dx: number) => void
  /** The release of a held gesture, with dx since the touch began. */
  onRelease: (dx: number) => void
  /** The gesture was taken away before its release. */
  onCancel: () => void
}

export type HorizontalSwipeHandlers = Pick<
  ViewProps,
  | 'onStartShouldSetResponderCapture'
  | 'onMoveShouldSetResponderCapture'
  | 'onResponderGrant'
  | 'onResponderMove'
  | 'onResponderRelease'
  | 'onResponderTerminate'
  | 'onResponderTerminationRequest'
  | 'onTouchEnd'
  | 'onTouchCancel'
  | 'onPointerUp'
  | 'onPointerCancel'
>

type TouchOrigin = { pageX: number; pageY: number; lastDx: number }

function pagePoint(event: GestureResponderEvent): { pageX: number; pageY: number } | undefined {
  const { pageX, pageY } = event.nativeEvent
  return Number.isFinite(pageX) && Number.isFinite(pageY) ? { pageX, pageY } : undefined
}

export type HorizontalSwipe = {
  handlers: HorizontalSwipeHandlers
  /**
   * True while the latest touch is, or has just ended as, a swipe. On the web a drag that begins
   * on a button still ends in a click on it; that press must not count as a second answer.
   */
  isSwipeTouch: () => boolean
}

type HorizontalSwipeSession = HorizontalSwipe & {
  setCallbacks: (callbacks: HorizontalSwipeCallbacks) => void
}

function createHorizontalSwipe(initial: HorizontalSwipeCallbacks): HorizontalSwipeSession {
  let callbacks = initial
  let origin: TouchOrigin = { pageX: 0, pageY: 0, lastDx: 0 }
  let isSwipe = false
  let touchCount = 0

  // The click that follows the release comes in the same task; it must still see the swipe.
  const endSwipeSoon = () => {
    const touch = touchCount
    setTimeout(() => {
      if (touch === touchCount) isSwipe = false
    }, 0)
  }

  const offsetOf = (event: GestureResponderEvent) => {
    const point = pagePoint(event)
    if (!point) return undefined
    return { dx: point.pageX - origin.pageX, dy: point.pageY - origin.pageY }
  }

  const responder = PanResponder.create({
    onStartShouldSetPanResponderCapture: (event) => {
      const point = pagePoint(event)
      // A second finger must not move the origin of the swipe already under way.
      if (point && event.nativeEvent.touches.length <= 1) {
        origin = { ...point, lastDx: 0 }
        isSwipe = false
        touchCount += 1
      }
      noteTouchStart()
      return false
    },
    onStartShouldSetPanResponder: () => false,
    onMoveShouldSetPanResponderCapture: (event) => {
      const offset = offsetOf(event)
      return offset !== undefined && claimsHorizontalSwipe(offset.dx, offset.dy)
    },
    onPanResponderGrant: (event) => {
      isSwipe = true
      const offset = offsetOf(event)
      if (!offset) return
      origin.lastDx = offset.dx
      callbacks.onMove(offset.dx)
    },
    onPanResponderMove: (event) => {
      const offset = offsetOf(event)
      if (!offset) return
      origin.lastDx = offset.dx
      callbacks.onMove(offset.dx)
    },
    onPanResponderRelease: (event) => {
      endSwipeSoon()
      callbacks.onRelease(offsetOf(event)?.dx ?? origin.lastDx)
      noteTouchEnd()
    },
    onPanResponderTerminate: () => {
      endSwipeSoon()
      callbacks.onCancel()
      noteTouchEnd()
    },
    onPanResponderTerminationRequest: () => true,
  })

  // Touches the view never claims (taps on its buttons) end here; the scheduler waits for them.
  const handleTouchEnd = () => noteTouchEnd()
  return {
    handlers: {
      ...responder.panHandlers,
      onTouchEnd: handleTouchEnd,
      onTouchCancel: handleTouchEnd,
      onPointerUp: handleTouchEnd,
      onPointerCancel: handleTouchEnd,
    },
    isSwipeTouch: () => isSwipe,
    setCallbacks: (next) => {
      callbacks = next
    },
  }
}

/**
 * Handlers that make a view follow a horizontal swipe. Distances count from where the touch
 * began: the pan responder restarts its own dx at the claim, which would skew the thresholds.
 * The view never takes a touch at its start, so taps still reach the buttons inside it. The
 * callbacks of the latest render are the ones called.
 */
export function useHorizontalSwipe(callbacks: HorizontalSwipeCallbacks): HorizontalSwipe {
  const [swipe] = useState(() => createHorizontalSwipe(callbacks))
  useLayoutEffect(() => {
    swipe.setCallbacks(callbacks)
  })
  return swipe
}
