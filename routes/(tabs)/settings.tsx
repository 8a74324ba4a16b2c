import { ScrollView, StyleSheet, Text } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { resolveTheme } from '@/theme/resolveTheme'
import { SettingsPanel } from '@/views/SettingsPanel'

export default function SettingsScreen() {
  const { colors } = resolveTheme()
  const insets = useSafeAreaInsets()

  return (
    <ScrollView
      style={[styles.page, { backgroundColor: colors.background }]}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 14 }]}
    >
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        设置
      </Text>
      <SettingsPanel />
    </ScrollView>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  title: { fontSize: 22, fontWeight: '700', marginBottom: 12 },
})
