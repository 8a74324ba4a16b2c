import { useLocalSearchParams } from 'expo-router'
import { useRef } from 'react'
import { StyleSheet, Text } from 'react-native'

import { fontSizes } from '@/theme/typeScale'
import { isJustAfterLeavingByPress } from '@/views/word/leaveGuard'
import { leaveDetailPage } from '@/views/word/useWordDetailActions'
import { parseNavigationSource, WordDetail } from '@/views/word/WordDetail'
import { BackButton } from '@/views/ui/BackButton'
import { useFocusOnShow } from '@/views/ui/focus'
import { PageFrame } from '@/views/ui/PageFrame'
import { useHardwareBack } from '@/views/ui/useHardwareBack'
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
  // A second tap while the page animates out would go back past the page below.
  const isLeavingRef = useRef(false)
  // The page's body knows whether going back moves the card on; without a body, just leave.
  const bodyBackRef = useRef<(() => void) | undefined>(undefined)
  const handleBack = () => {
    if (isLeavingRef.current) return
    isLeavingRef.current = true
    if (bodyBackRef.current) bodyBackRef.current()
    else leaveDetailPage()
  }
  // Android's back button is the top bar's way back, on every state of the page; right after a
  // button of the page left it, the press would go back past the page below.
  useHardwareBack(() => {
    if (!isJustAfterLeavingByPress()) handleBack()
  })

  return (
    <PageFrame
      kind="stack"
      title="单词详情"
      titleRef={titleRef}
      leading={<BackButton onPress={handleBack} testID="detail-top-back-button" />}
    >
      {wordId ? (
        <WordDetail wordId={wordId} source={parseNavigationSource(source)} backRef={bodyBackRef} />
      ) : (
        <Text style={[styles.missing, { color: colors.textSecondary }]}>未找到词条。</Text>
      )}
    </PageFrame>
  )
}

const styles = StyleSheet.create({
  missing: { fontSize: fontSizes.body },
})
