import { router } from 'expo-router'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { resolveTheme } from '@/theme/resolveTheme'
import { fontSizes } from '@/theme/typeScale'
import { SearchPanel } from '@/views/SearchPanel'
import { PAGE_HEADING } from '@/views/ui/accessibility'
import { usePageTitle } from '@/views/ui/usePageTitle'

const STUDY_TAB_PATH = '/(tabs)/study'

// A page opened straight from a link has nothing below it, so go to the study tab.
function leaveSearch(): void {
  if (router.canGoBack()) router.back()
  else router.replace(STUDY_TAB_PATH)
}

export default function SearchScreen() {
  const { colors } = resolveTheme()
  const insets = useSafeAreaInsets()
  usePageTitle('搜索')

  return (
    <View
      role="main"
      style={[
        styles.page,
        {
          backgroundColor: colors.background,
          paddingTop: insets.top + 12,
          paddingBottom: insets.bottom,
        },
      ]}
      testID="search-page"
    >
      <View style={styles.header}>
        <Pressable
          role="button"
          accessibilityLabel="返回"
          onPress={leaveSearch}
          hitSlop={8}
          style={({ pressed }) => [
            styles.back,
            { borderColor: colors.primary },
            pressed && styles.pressed,
          ]}
          testID="search-back-button"
        >
          <Text style={[styles.backLabel, { color: colors.primary }]}>返回</Text>
        </Pressable>
        <Text {...PAGE_HEADING} style={[styles.title, { color: colors.text }]}>
          搜索
        </Text>
      </View>
      <SearchPanel />
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  back: { paddingHorizontal: 14, paddingVertical: 7, borderWidth: 1, borderRadius: 999 },
  backLabel: { fontSize: fontSizes.body, fontWeight: '600' },
  title: { fontSize: fontSizes.title2, fontWeight: '700' },
  pressed: { opacity: 0.8 },
})
