import type { ColorValue } from 'react-native'
import Svg, { Path } from 'react-native-svg'

export type TabIconName = 'wrong-book' | 'study' | 'settings'

type TabIconProps = {
  name: TabIconName
  color: ColorValue
  size?: number
}

// One stroked path per tab, drawn on a 24-unit grid: the tab bar needs no icon font, which
// would add hundreds of kilobytes before the first card.
const PATHS: Readonly<Record<TabIconName, string>> = {
  // A book with a cross on its cover.
  'wrong-book':
    'M5 4.5h12.5v15H7a2 2 0 0 1-2-2zM5 17.5a2 2 0 0 1 2-2h10.5M9 7.5l4.5 4.5M13.5 7.5 9 12',
  // Two stacked cards.
  study: 'M8 3.5h11.5v14M4.5 7h11.5v13.5H4.5z',
  // Three sliders.
  settings: 'M4 6.5h16M4 12h16M4 17.5h16M9 4.5v4M15 10v4M7 15.5v4',
}

/** The tab's picture beside its label; hidden from screen readers, which read the label. */
export function TabIcon({ name, color, size = 22 }: TabIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden pointerEvents="none">
      <Path
        d={PATHS[name]}
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  )
}
