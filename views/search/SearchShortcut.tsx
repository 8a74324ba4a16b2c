import { router, usePathname } from 'expo-router'
import { useEffect } from 'react'
import { Platform } from 'react-native'

import { rememberOpener } from '@/views/ui/focus'

const SEARCH_PATH = '/search'

function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false
  const tag = target.tagName
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || target.isContentEditable
}

/** On the web, "/" opens the search page while no text field has focus; draws nothing. */
export function SearchShortcut() {
  const pathname = usePathname()

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return
    const handleKey = (event: KeyboardEvent) => {
      if (event.key !== '/' || event.ctrlKey || event.metaKey || event.altKey) return
      if (event.defaultPrevented || event.isComposing) return
      if (isTypingTarget(event.target) || isTypingTarget(document.activeElement)) return
      if (pathname === SEARCH_PATH) return
      // An open dialog owns the keyboard.
      if (document.querySelector('[aria-modal="true"]')) return
      // Keeps the "/" out of the field that takes focus on the new page.
      event.preventDefault()
      // As with the study tab's button: coming back from search focuses what had the focus.
      rememberOpener()
      router.push(SEARCH_PATH)
    }
    document.addEventListener('keydown', handleKey)
    return () => document.removeEventListener('keydown', handleKey)
  }, [pathname])

  return null
}
