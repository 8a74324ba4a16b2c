/*
 * Wraps its children in a rounded, bordered box with a column gap between them, coloured from the
 * theme in force.
 */
import type { ReactNode } from 'react'
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native'
import { useResolvedTheme } from './useResolvedTheme'

type PanelProps = {
  children: ReactNode
  /** Space between the panel's parts. */
  gap?: number
  /**
   * Applied last, so it can override the padding, the gap and the theme's colours alike.
   */
  style?: StyleProp<ViewStyle>
  testID?: string
}

/** The bordered surface a page's content sits on. */
export function Panel({ children, gap = 16, style, testID }: PanelProps) {
  const { colors } = useResolvedTheme()
  return (
    <View
      testID={testID}
      style={[
        styles.panel,
        { gap, backgroundColor: colors.surface, borderColor: colors.border },
        style,
      ]}
    >
      {children}
    </View>
  )
}

const styles = StyleSheet.create({
  panel: { borderWidth: 1, borderRadius: 20, padding: 16 },
})
