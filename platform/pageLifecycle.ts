import { AppState, Platform } from 'react-native'

type EventSource = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>

/** The browser page's event sources, where there is a browser page. */
export type WebPage = { window: EventSource; document: EventSource & { visibilityState: string } }

function findWebPage(): WebPage | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || typeof document === 'undefined') {
    return undefined
  }
  return { window, document }
}

/**
 * Calls onLeave each time the app may be stopped without further notice: the page hidden, closed
 * or reloaded on the web, the app sent to the background on a phone. Returns the unsubscribe.
 */
export function watchAppLeave(onLeave: () => void, page = findWebPage()): () => void {
  if (page === undefined) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') onLeave()
    })
    return () => subscription.remove()
  }
  const handleVisibility = () => {
    if (page.document.visibilityState === 'hidden') onLeave()
  }
  // pagehide also covers a reload or close that happens while the page is still visible.
  page.window.addEventListener('pagehide', onLeave)
  page.document.addEventListener('visibilitychange', handleVisibility)
  return () => {
    page.window.removeEventListener('pagehide', onLeave)
    page.document.removeEventListener('visibilitychange', handleVisibility)
  }
}

/**
 * Calls onReturn each time the app comes back into view: the page shown again on the web, the
 * app brought to the foreground on a phone. Returns the unsubscribe.
 */
export function watchAppReturn(onReturn: () => void, page = findWebPage()): () => void {
  if (page === undefined) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') onReturn()
    })
    return () => subscription.remove()
  }
  const handleVisibility = () => {
    if (page.document.visibilityState === 'visible') onReturn()
  }
  page.document.addEventListener('visibilitychange', handleVisibility)
  page.window.addEventListener('pageshow', onReturn)
  return () => {
    page.document.removeEventListener('visibilitychange', handleVisibility)
    page.window.removeEventListener('pageshow', onReturn)
  }
}
