import { router } from 'expo-router'
import { useRef } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { useOpenInDrillMode } from '@/startup/useOpenInDrillMode'
import { fontSizes } from '@/theme/typeScale'
import { StudyCard } from '@/views/study/StudyCard'
import { SpellingToggle } from '@/views/spelling/SpellingToggle'
import { StudyModeSwitch, useIsModeSwitchCompact } from '@/views/study/StudyModeSwitch'
import { rememberOpener, useRestoreFocusOnReturn } from '@/views/ui/focus'
import { PageFrame } from '@/views/ui/PageFrame'
import { useResolvedTheme } from '@/views/ui/useResolvedTheme'

export default function StudyScreen() {
  const { colors } = useResolvedTheme()
  const titleRef = useRef<Text>(null)
  useRestoreFocusOnReturn(titleRef)
  const isCompact = useIsModeSwitchCompact()

  // The page lives for the whole run, so this runs once per start.
  useOpenInDrillMode()

  // Scrolls only when the page does not fit, as with large text: the card keeps a usable height.
  return (
    <PageFrame
      kind="tab"
      title="学习"
      titleRef={titleRef}
      testID="study-page"
      style={styles.page}
      trailing={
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
      }
    >
      <View style={styles.modeRow}>
        <View style={[styles.modeSwitch, isCompact && styles.compactModeSwitch]}>
          <StudyModeSwitch />
        </View>
        <SpellingToggle />
      </View>
      <View style={styles.cardArea}>
        <StudyCard />
      </View>
    </PageFrame>
  )
}

const styles = StyleSheet.create({
  // The card takes the height left under the title and the mode switch.
  page: {
    flexGrow: 1,
    paddingBottom: 20,
  },
  searchButton: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderWidth: 1,
    borderRadius: 999,
  },
  searchLabel: { fontSize: fontSizes.body, fontWeight: '600' },
  pressed: { opacity: 0.8 },
  // The switch sits at the foot of the row, beside the modes' last line, so Tab reaches it in
  // reading order after every mode.
  modeRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end', gap: 8 },
  // Room for four modes at their narrowest, so the switch shares their row on a phone's screen.
  modeSwitch: { flexGrow: 1, flexShrink: 1, flexBasis: 200 },
  compactModeSwitch: { flexBasis: 156 },
  cardArea: {
    flexGrow: 1,
    minHeight: 300,
  },
})
