import { useLocalSearchParams } from 'expo-router'
import { StyleSheet, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { resolveTheme } from '@/theme/resolveTheme'
import { fontSizes } from '@/theme/typeScale'
import { parseNavigationSource, WordDetail } from '@/views/WordDetail'
import { PAGE_HEADING } from '@/views/ui/accessibility'
import { useFocusOnShow } from '@/views/ui/focus'
import { usePageTitle } from '@/views/ui/usePageTitle'

export default function WordDetailScreen() {
  const { id, source } = useLocalSearchParams<{
    id?: string | string[]
    source?: string | string[]
  }>()
  // A repeated id names no single word; an empty one falls to the same text below.
  const wordId = typeof id === 'string' ? id : undefined
  const { colors } = resolveTheme()
  const insets = useSafeAreaInsets()
  usePageTitle('单词详情')
  // A keyboard or screen-reader user lands on the new page instead of the document's start.
  const titleRef = useFocusOnShow<Text>()

  return (
    <View
      role="main"
      style={[
        styles.page,
        {
          backgroundColor: colors.background,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
        },
      ]}
    >
      <Text ref={titleRef} {...PAGE_HEADING} style={[styles.title, { color: colors.text }]}>
        单词详情
      </Text>
      {wordId ? (
        <WordDetail wordId={wordId} source={parseNavigationSource(source)} />
      ) : (
        <Text style={[styles.missing, { color: colors.textSecondary }]}>未找到词条。</Text>
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  title: {
    fontSize: fontSizes.title2,
    fontWeight: '700',
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 12,
  },
  missing: { fontSize: fontSizes.body, paddingHorizontal: 16 },
})
