import { ScrollView, StyleSheet, Text } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { resolveTheme } from '@/theme/resolveTheme'
import { fontSizes } from '@/theme/typeScale'
import { SettingsPanel } from '@/views/SettingsPanel'
import { PAGE_HEADING } from '@/views/ui/accessibility'
import { useHiddenPageProps } from '@/views/ui/useHiddenPageProps'
import { usePageTitle } from '@/views/ui/usePageTitle'

export default function SettingsScreen() {
  const { colors } = resolveTheme()
  const insets = useSafeAreaInsets()
  const hiddenPageProps = useHiddenPageProps()
  usePageTitle('设置')

  return (
    <ScrollView
      role="main"
      {...hiddenPageProps}
      style={[styles.page, { backgroundColor: colors.background }]}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
    >
      <Text {...PAGE_HEADING} style={[styles.title, { color: colors.text }]}>
        设置
      </Text>
      <SettingsPanel />
    </ScrollView>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Same frame and title as the study tab, so switching tabs keeps the header still.
  content: { paddingHorizontal: 20, paddingBottom: 32, gap: 16 },
  title: { fontSize: fontSizes.largeTitle, fontWeight: '800', letterSpacing: 0.5 },
})
