import type { ReactNode } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { fontSizes } from '@/theme/typeScale'

import { SECTION_HEADING } from './accessibility'
import { useResolvedTheme } from './useResolvedTheme'

type SectionProps = {
  title: string
  /** A boxed section sits on a card of its own; a plain one is a titled group on its panel. */
  isBoxed?: boolean
  children: ReactNode
}

/** A titled part of a page, its title a heading below the page's. */
export function Section({ title, isBoxed = false, children }: SectionProps) {
  const { colors } = useResolvedTheme()
  const heading = (
    <Text
      {...SECTION_HEADING}
      style={[isBoxed ? styles.boxedTitle : styles.plainTitle, { color: colors.text }]}
    >
      {title}
    </Text>
  )
  if (!isBoxed) {
    return (
      <View style={styles.plain}>
        {heading}
        {children}
      </View>
    )
  }
  return (
    <View
      style={[styles.boxed, { backgroundColor: colors.background, borderColor: colors.border }]}
    >
      {heading}
      <View style={styles.boxedBody}>{children}</View>
    </View>
  )
}

const styles = StyleSheet.create({
  plain: { gap: 10 },
  plainTitle: { fontSize: fontSizes.callout, fontWeight: '700' },
  boxed: { padding: 16, borderWidth: 1, borderRadius: 16, gap: 10 },
  boxedTitle: { fontSize: fontSizes.headline, lineHeight: 22, fontWeight: '700' },
  boxedBody: { gap: 8 },
})
