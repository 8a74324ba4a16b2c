import { useIsFocused } from 'expo-router'
import { useEffect, useLayoutEffect, useRef } from 'react'

import type { PageKeyOptions, PageKeys } from './usePageKeys'

export type { PageKeyOptions, PageKeys } from './usePageKeys'

function isField(element: Element | null): boolean {
  if (!(element instanceof HTMLElement)) return false
  const tag = element.tagName
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || element.isContentEditable
}

const CONTROL_ROLES = new Set(['button', 'link', 'switch', 'checkbox', 'tab', 'menuitem', 'option'])

function isControl(element: Element | null): boolean {
  if (!(element instanceof HTMLElement)) return false
  const role = element.getAttribute('role')
  return (
    (role !== null && CONTROL_ROLES.has(role)) ||
    element.tagName === 'BUTTON' ||
    element.tagName === 'A'
  )
}

/**
 * On the web, presses the page's controls by key while the page is in front: never on a page
 * another tab or page covers (tab pages stay mounted), never while a dialog is open, and not
 * while a text field has the focus unless the key is one of `keysInFields`.
 */
export function usePageKeys(keys: PageKeys, options: PageKeyOptions = {}): void {
  const isInFront = useIsFocused()
  const { isEnabled = true } = options
  // The handlers of the latest drawing, without listening anew on every drawing.
  const latest = useRef({ keys, options })
  useLayoutEffect(() => {
    latest.current = { keys, options }
  })

  useEffect(() => {
    if (typeof document === 'undefined' || !isInFront || !isEnabled) return
    const handleKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing || event.repeat) return
      if (event.ctrlKey || event.metaKey || event.altKey) return
      const { keys: current, options: held } = latest.current
      if (!Object.hasOwn(current, event.key)) return
      // An open dialog owns the keyboard.
      if (document.querySelector('[aria-modal="true"]')) return
      const focused = document.activeElement
      if (isField(focused) && !held.keysInFields?.includes(event.key)) return
      if (isControl(focused) && held.keysOfControls?.includes(event.key)) return
      event.preventDefault()
      current[event.key]?.()
    }
    // Captured: the web text field stops its key events on their way up.
    document.addEventListener('keydown', handleKey, true)
    return () => document.removeEventListener('keydown', handleKey, true)
  }, [isInFront, isEnabled])
}
