import { router } from 'expo-router'
import { Pressable, StyleSheet, Text } from 'react-native'

import { fontSizes } from '@/theme/typeScale'
import { SearchPanel } from '@/views/SearchPanel'
import { PageFrame } from '@/views/ui/PageFrame'
import { useHardwareBack } from '@/views/ui/useHardwareBack'
import { useResolvedTheme } from '@/views/ui/useResolvedTheme'

const STUDY_TAB_PATH = '/(tabs)/study'

// A page opened straight from a link has nothing below it, so go to the study tab.
function leaveSearch(): void {
  if (router.canGoBack()) router.back()
  else router.replace(STUDY_TAB_PATH)
}

export default function SearchScreen() {
  const { colors } = useResolvedTheme()
  useHardwareBack(leaveSearch)

  return (
    <PageFrame
      kind="stack"
      title="搜索"
      topGap={12}
      style={styles.page}
      testID="search-page"
      leading={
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
      }
    >
      <SearchPanel />
    </PageFrame>
  )
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: 16, gap: 12 },
  back: { paddingHorizontal: 14, paddingVertical: 7, borderWidth: 1, borderRadius: 999 },
  backLabel: { fontSize: fontSizes.body, fontWeight: '600' },
  pressed: { opacity: 0.8 },
})
