import { useLocalSearchParams } from 'expo-router'
import { StyleSheet, Text } from 'react-native'

import { fontSizes } from '@/theme/typeScale'
import { parseNavigationSource, WordDetail } from '@/views/WordDetail'
import { useFocusOnShow } from '@/views/ui/focus'
import { PageFrame } from '@/views/ui/PageFrame'
import { useResolvedTheme } from '@/views/ui/useResolvedTheme'

export default function WordDetailScreen() {
  const { id, source } = useLocalSearchParams<{
    id?: string | string[]
    source?: string | string[]
  }>()
  // A repeated id names no single word; an empty one falls to the same text below.
  const wordId = typeof id === 'string' ? id : undefined
  const { colors } = useResolvedTheme()
  // A keyboard or screen-reader user lands on the new page instead of the document's start.
  const titleRef = useFocusOnShow<Text>()

  return (
    <PageFrame kind="stack" title="单词详情" titleRef={titleRef} titleStyle={styles.title}>
      {wordId ? (
        <WordDetail wordId={wordId} source={parseNavigationSource(source)} />
      ) : (
        <Text style={[styles.missing, { color: colors.textSecondary }]}>未找到词条。</Text>
      )}
    </PageFrame>
  )
}

const styles = StyleSheet.create({
  title: {
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 12,
  },
  missing: { fontSize: fontSizes.body, paddingHorizontal: 16 },
})
