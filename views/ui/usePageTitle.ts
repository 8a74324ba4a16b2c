import { useFocusEffect } from 'expo-router'
import { useCallback } from 'react'
import { Platform } from 'react-native'

export const APP_NAME = 'Quillmoor'

/** The browser tab's title for a page: its own title first, so tabs and history tell pages apart. */
export function formatPageTitle(title: string): string {
  return `${title} · ${APP_NAME}`
}

/** Names the document after the page while the page is in front (web only). */
export function usePageTitle(title: string): void {
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'web' || typeof document === 'undefined') return
      document.title = formatPageTitle(title)
    }, [title]),
  )
}
