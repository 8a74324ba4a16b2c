import { useEffect, useRef } from 'react'
import { BackHandler } from 'react-native'

/**
 * While the page is shown, Android's back button leaves it as the page's own way-back button
 * does, rather than the stack's plain pop: that one closes the app on a page opened from a link,
 * and skips the page's guard against leaving twice. Elsewhere the button does not exist.
 */
export function useHardwareBack(onBack: () => void): void {
  const latest = useRef(onBack)
  useEffect(() => {
    latest.current = onBack
  })
  useEffect(() => {
    // The handler added last runs first, so the page in front (mounted last) answers the press.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current()
      return true
    })
    return () => subscription.remove()
  }, [])
}
