import { useEffect, useRef } from 'react'

import { useAppStore } from '@/store/AppStore'
import { getSavedStateSession } from '@/store/savedStateWriter'
import { DRILL_MODE } from '@/store/types'

/**
 * Puts the app into drill mode on the first mount of the calling page, and again once the saved
 * record has been restored, since the read can bring back another mode: the app always opens in
 * drill mode, at the drill deck's stored position. Later mounts change nothing.
 */
export function useOpenInDrillMode(): void {
  const hasRun = useRef(false)
  useEffect(() => {
    if (hasRun.current) return
    hasRun.current = true
    const enterDrill = () => useAppStore.getState().setStudyMode(DRILL_MODE)
    enterDrill()
    // The start-up component, an earlier sibling of the pages, has started the session by now.
    const session = getSavedStateSession()
    if (session?.status() === 'restoring') void session.restored.then(enterDrill)
  }, [])
}
