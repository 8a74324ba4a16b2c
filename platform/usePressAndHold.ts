import { useRef, useState } from 'react'
import {
  Platform,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type ViewProps,
} from 'react-native'

import { LONG_PRESS_MS } from './gestureTimings'

// Further than this from where the touch began, the finger is dragging, not pressing.
const MOVE_SLOP = 10

const ACCESSIBILITY_ACTIONS = [{ name: 'activate' }, { name: 'longpress' }]

type Gesture = {
  x: number
  y: number
  timer: ReturnType<typeof setTimeout> | undefined
  isHeld: boolean
  isCancelled: boolean
}

type PressAndHold = { isPressed: boolean; pressProps: ViewProps }

const WEB_PROPS = Platform.OS === 'web'

// Keyboard use of the button, and no context menu over a row that is being held. The web views
// take these DOM handlers although the native view types do not list them.
function webProps(onPress: () => void): ViewProps {
  return {
    onKeyDown: (event: { key: string; repeat: boolean; preventDefault: () => void }) => {
      if ((event.key !== 'Enter' && event.key !== ' ') || event.repeat) return
      event.preventDefault()
      onPress()
    },
    onContextMenu: (event: { preventDefault: () => void }) => event.preventDefault(),
  } as ViewProps
}

/**
 * Press and long press on a plain view through the responder system, with the same rules as
 * Pressable: a hold past LONG_PRESS_MS is a long press and no press, a drag or a scroll is neither.
 *
 * Pressable sets up several hooks and DOM listeners per instance on the web, which stalls a list
 * that draws thousands of rows at once; this keeps one state and one ref per row.
 */
export function usePressAndHold(onPress: () => void, onLongPress: () => void): PressAndHold {
  const [isPressed, setIsPressed] = useState(false)
  const gesture = useRef<Gesture | undefined>(undefined)

  const stop = (current: Gesture) => {
    clearTimeout(current.timer)
    current.timer = undefined
    setIsPressed(false)
  }

  const cancel = () => {
    const current = gesture.current
    if (!current) return
    current.isCancelled = true
    stop(current)
  }

  const pressProps: ViewProps = {
    onStartShouldSetResponder: () => true,
    onResponderGrant: (event: GestureResponderEvent) => {
      const current: Gesture = {
        x: event.nativeEvent.pageX,
        y: event.nativeEvent.pageY,
        timer: undefined,
        isHeld: false,
        isCancelled: false,
      }
      current.timer = setTimeout(() => {
        current.timer = undefined
        if (current.isCancelled) return
        current.isHeld = true
        setIsPressed(false)
        onLongPress()
      }, LONG_PRESS_MS)
      gesture.current = current
      setIsPressed(true)
    },
    onResponderMove: (event: GestureResponderEvent) => {
      const current = gesture.current
      if (!current || current.isCancelled || current.isHeld) return
      const dx = event.nativeEvent.pageX - current.x
      const dy = event.nativeEvent.pageY - current.y
      if (Math.hypot(dx, dy) > MOVE_SLOP) cancel()
    },
    onResponderRelease: () => {
      const current = gesture.current
      if (!current) return
      stop(current)
      gesture.current = undefined
      if (!current.isHeld && !current.isCancelled) onPress()
    },
    // A scroll view that starts scrolling takes the touch away; the browser's context menu on a
    // held touch must not, or the long press it belongs to would be lost.
    onResponderTerminationRequest: (event: GestureResponderEvent) =>
      (event.nativeEvent as { type?: string }).type !== 'contextmenu',
    onResponderTerminate: () => {
      cancel()
      gesture.current = undefined
    },
    accessibilityActions: ACCESSIBILITY_ACTIONS,
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'activate') onPress()
      else if (event.nativeEvent.actionName === 'longpress') onLongPress()
    },
  }

  return { isPressed, pressProps: WEB_PROPS ? { ...pressProps, ...webProps(onPress) } : pressProps }
}
