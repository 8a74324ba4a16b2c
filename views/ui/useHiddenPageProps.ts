import { useIsFocused } from 'expo-router'
import { Platform, type ViewProps } from 'react-native'

const SHOWN: ViewProps = {}

// The tab bar keeps pages that are not shown mounted and only covers them; their controls
// would stay in the Tab order and pressable by keyboard, so take them out of focus and of the
// accessibility tree.
const HIDDEN: ViewProps =
  Platform.OS === 'web'
    ? ({ inert: true } as ViewProps)
    : { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' }

/** Props for the root of a tab page: nothing while it is shown, inert while another tab is. */
export function useHiddenPageProps(): ViewProps {
  return useIsFocused() ? SHOWN : HIDDEN
}
