import type { ReactNode, Ref } from 'react'
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { fontSizes } from '@/theme/typeScale'

import { PAGE_HEADING } from './accessibility'
import { COMPACT_WINDOW_WIDTH } from './fitFontSize'
import { useHiddenPageProps } from './useHiddenPageProps'
import { usePageTitle } from './usePageTitle'
import { useResolvedTheme } from './useResolvedTheme'

type PageFrameProps = {
  /** The page's heading, also the browser tab's title. */
  title: string
  /**
   * A tab page scrolls as a whole under a large title and is left out of focus while another tab
   * shows; a page above the tabs keeps a fixed frame and lets its body scroll.
   */
  kind: 'tab' | 'stack'
  titleRef?: Ref<Text>
  /** Drawn in one row with the title: `leading` before it, `trailing` at the row's far end. */
  leading?: ReactNode
  trailing?: ReactNode
  /** Space above the title, below the safe area. */
  topGap?: number
  /** Laid over the frame's own layout: of the scrolled content for a tab page, else of the page. */
  style?: StyleProp<ViewStyle>
  titleStyle?: StyleProp<TextStyle>
  testID?: string
  children: ReactNode
}

/** The side padding of a tab page: narrower on a small screen or at large zoom, to keep room. */
export function tabPagePadding(windowWidth: number): number {
  return windowWidth < COMPACT_WINDOW_WIDTH ? 12 : 20
}

/** The frame of a page: safe area, background, the main landmark and the title. */
export function PageFrame({
  title,
  kind,
  titleRef,
  leading,
  trailing,
  topGap = 16,
  style,
  titleStyle,
  testID,
  children,
}: PageFrameProps) {
  const { colors } = useResolvedTheme()
  const insets = useSafeAreaInsets()
  const windowWidth = useWindowDimensions().width
  const sidePadding = tabPagePadding(windowWidth)
  const hiddenPageProps = useHiddenPageProps()
  usePageTitle(title)

  const heading = (
    <Text
      ref={titleRef}
      {...PAGE_HEADING}
      style={[
        // Pages above the tabs take the tabs' title, smaller where the row also holds the way back
        // on a narrow window.
        kind === 'tab' || windowWidth >= COMPACT_WINDOW_WIDTH ? styles.tabTitle : styles.stackTitle,
        { color: colors.text },
        titleStyle,
      ]}
    >
      {title}
    </Text>
  )
  const header =
    leading || trailing ? (
      <View style={[styles.titleRow, trailing ? styles.titleRowSpread : undefined]}>
        {leading}
        {heading}
        {trailing}
      </View>
    ) : (
      heading
    )

  if (kind === 'tab') {
    return (
      <ScrollView
        testID={testID}
        role="main"
        {...hiddenPageProps}
        style={[styles.fill, { backgroundColor: colors.background }]}
        contentContainerStyle={[
          styles.tabContent,
          { paddingTop: insets.top + topGap, paddingHorizontal: sidePadding },
          style,
        ]}
      >
        {header}
        {children}
      </ScrollView>
    )
  }
  return (
    <View
      testID={testID}
      role="main"
      style={[
        styles.fill,
        styles.stackPage,
        {
          backgroundColor: colors.background,
          paddingTop: insets.top + topGap,
          paddingBottom: insets.bottom,
          // The tabs' side margins, so a page above them lines up with the page below.
          paddingHorizontal: sidePadding,
        },
        style,
      ]}
    >
      {header}
      {children}
    </View>
  )
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  stackPage: { gap: 12 },
  // The same frame and title on every tab, so switching tabs keeps the header still.
  tabContent: { paddingBottom: 32, gap: 16 },
  tabTitle: {
    flexShrink: 1,
    fontSize: fontSizes.largeTitle,
    fontWeight: '800',
    letterSpacing: 0.5,
  },
  stackTitle: { flexShrink: 1, fontSize: fontSizes.title2, fontWeight: '800' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  titleRowSpread: { flexWrap: 'wrap', justifyContent: 'space-between' },
})
