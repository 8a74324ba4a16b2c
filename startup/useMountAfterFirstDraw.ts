import { startTransition, useEffect, useState } from 'react'

/**
 * False for a component's first draw, then true in a transition. The heavy part of a page drawn
 * behind it renders in short slices that a press can interrupt, instead of inside the update
 * that opened the page.
 */
export function useMountAfterFirstDraw(): boolean {
  const [isReady, setReady] = useState(false)
  useEffect(() => {
    startTransition(() => setReady(true))
  }, [])
  return isReady
}
