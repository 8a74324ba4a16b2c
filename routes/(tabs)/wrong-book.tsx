import { useRef } from 'react'
import { ScrollView, StyleSheet, Text } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { resolveTheme } from '@/theme/resolveTheme'
import { fontSizes } from '@/theme/typeScale'
import { WrongBookList } from '@/views/WrongBookList'
import { PAGE_HEADING } from '@/views/ui/accessibility'
import { useRestoreFocusOnReturn } from '@/views/ui/focus'
import { useHiddenPageProps } from '@/views/ui/useHiddenPageProps'
import { usePageTitle } from '@/views/ui/usePageTitle'

export default function WrongBookScreen() {
  const { colors } = resolveTheme()
  const insets = useSafeAreaInsets()
  const hiddenPageProps = useHiddenPageProps()
  usePageTitle('错题本')
  const titleRef = useRef<Text>(null)
  useRestoreFocusOnReturn(titleRef)

  return (
    <ScrollView
      role="main"
      {...hiddenPageProps}
      style={[styles.page, { backgroundColor: colors.background }]}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
    >
      <Text ref={titleRef} {...PAGE_HEADING} style={[styles.title, { color: colors.text }]}>
        错题本
      </Text>
      <WrongBookList />
    </ScrollView>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Same frame and title as the study tab, so switching tabs keeps the header still.
  content: { paddingHorizontal: 20, paddingBottom: 32, gap: 16 },
  title: { fontSize: fontSizes.largeTitle, fontWeight: '800', letterSpacing: 0.5 },
})
