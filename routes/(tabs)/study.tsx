import { router } from 'expo-router'
import { useRef } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { useOpenInDrillMode } from '@/startup/useOpenInDrillMode'
import { resolveTheme } from '@/theme/resolveTheme'
import { fontSizes } from '@/theme/typeScale'
import { pagePadding, StudyDeck } from '@/views/StudyDeck'
import { StudyModeSwitch } from '@/views/StudyModeSwitch'
import { PAGE_HEADING } from '@/views/ui/accessibility'
import { rememberOpener, useRestoreFocusOnReturn } from '@/views/ui/focus'
import { useHiddenPageProps } from '@/views/ui/useHiddenPageProps'
import { usePageTitle } from '@/views/ui/usePageTitle'

export default function StudyScreen() {
  const { colors } = resolveTheme()
  const insets = useSafeAreaInsets()
  const padding = pagePadding(useWindowDimensions().width)
  const hiddenPageProps = useHiddenPageProps()
  usePageTitle('学习')
  const titleRef = useRef<Text>(null)
  useRestoreFocusOnReturn(titleRef)

  // The page lives for the whole run, so this runs once per start.
  useOpenInDrillMode()

  return (
    // Scrolls only when the page does not fit, as with large text: the card keeps a usable height.
    <ScrollView
      testID="study-page"
      role="main"
      {...hiddenPageProps}
      style={[styles.scroll, { backgroundColor: colors.background }]}
      contentContainerStyle={[
        styles.page,
        { paddingTop: insets.top + 16, paddingHorizontal: padding },
      ]}
    >
      <View style={styles.titleRow}>
        <Text ref={titleRef} {...PAGE_HEADING} style={[styles.title, { color: colors.text }]}>
          学习
        </Text>
        <Pressable
          role="button"
          accessibilityLabel="搜索"
          onPress={() => {
            rememberOpener()
            router.push('/search')
          }}
          hitSlop={8}
          style={({ pressed }) => [
            styles.searchButton,
            { borderColor: colors.border, backgroundColor: colors.surface },
            pressed && styles.pressed,
          ]}
          testID="study-search-button"
        >
          <Text style={[styles.searchLabel, { color: colors.primary }]}>搜索</Text>
        </Pressable>
      </View>
      <StudyModeSwitch />
      <View style={styles.cardArea}>
        <StudyDeck />
      </View>
    </ScrollView>
  )
}

const styles = StyleSheet.create({
  scroll: {
    flex: 1,
  },
  page: {
    flexGrow: 1,
    paddingBottom: 20,
    gap: 16,
  },
  titleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  searchButton: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderWidth: 1,
    borderRadius: 999,
  },
  searchLabel: { fontSize: fontSizes.body, fontWeight: '600' },
  pressed: { opacity: 0.8 },
  title: {
    fontSize: fontSizes.largeTitle,
    fontWeight: '800',
    letterSpacing: 0.5,
  },
  cardArea: {
    flexGrow: 1,
    minHeight: 300,
  },
})
