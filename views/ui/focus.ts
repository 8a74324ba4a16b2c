import { useFocusEffect } from 'expo-router'
import { useCallback, useEffect, useRef, type RefObject } from 'react'
import { AccessibilityInfo, findNodeHandle, Platform } from 'react-native'

const IS_WEB = Platform.OS === 'web' && typeof document !== 'undefined'
// A dialog fading out, or a page still drawing, can take focus back for a few frames.
const FOCUS_ATTEMPTS = 30
const FOCUS_RETRY_MS = 30

type Focusable = { focus?: (options?: { preventScroll?: boolean }) => void }

function isUsable(element: Element | null | undefined): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    element.closest('[inert]') === null &&
    element.getClientRects().length > 0
  )
}

/**
 * Moves the keyboard focus (web) or the screen reader's focus (phones) to an element, trying
 * again for a short while when something else holds it; does nothing once the element is gone.
 */
export function moveFocusTo(target: unknown): void {
  if (!IS_WEB) {
    const node = findNodeHandle(target as Parameters<typeof findNodeHandle>[0])
    if (node !== null) AccessibilityInfo.setAccessibilityFocus(node)
    return
  }
  let attempts = 0
  const attempt = () => {
    const element = target as Element | null
    if (!(element instanceof HTMLElement) || !element.isConnected) return
    if (isUsable(element)) (element as Focusable).focus?.({ preventScroll: false })
    if (document.activeElement === element) return
    attempts += 1
    if (attempts < FOCUS_ATTEMPTS) setTimeout(attempt, FOCUS_RETRY_MS)
  }
  attempt()
}

/** A ref whose element takes the focus when the component is first shown. */
export function useFocusOnShow<T>(): RefObject<T | null> {
  const ref = useRef<T>(null)
  useEffect(() => {
    moveFocusTo(ref.current)
  }, [])
  return ref
}

// The control that opened the page in front; focus goes back to it when that page is left.
let opener: HTMLElement | undefined

/** Notes the focused control before it opens another page (web only). */
export function rememberOpener(): void {
  if (!IS_WEB) return
  const active = document.activeElement
  opener = active instanceof HTMLElement && active !== document.body ? active : undefined
}

/**
 * On each return to the page, focuses the control that opened the page just left, when it still
 * exists; otherwise the fallback (the page's title), when given.
 */
export function useRestoreFocusOnReturn(fallback?: RefObject<unknown>): void {
  useFocusEffect(
    useCallback(() => {
      if (!IS_WEB || opener === undefined) return
      const element = opener
      opener = undefined
      // The stack shows the page again after this drawing; focus once it is on screen.
      setTimeout(() => {
        if (element.isConnected) moveFocusTo(element)
        else if (fallback) moveFocusTo(fallback.current)
      }, 0)
    }, [fallback]),
  )
}
