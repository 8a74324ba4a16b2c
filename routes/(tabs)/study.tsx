import { router } from 'expo-router'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { useOpenInDrillMode } from '@/startup/useOpenInDrillMode'
import { resolveTheme } from '@/theme/resolveTheme'
import { StudyDeck } from '@/views/StudyDeck'
import { StudyModeSwitch } from '@/views/StudyModeSwitch'

export default function StudyScreen() {
  const { colors } = resolveTheme()
  const insets = useSafeAreaInsets()

  // The page lives for the whole run, so this runs once per start.
  useOpenInDrillMode()

  return (
    <View
      testID="study-page"
      style={[styles.page, { backgroundColor: colors.background, paddingTop: insets.top + 16 }]}
    >
      <View style={styles.titleRow}>
        <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
          学习
        </Text>
        <Pressable
          role="button"
          accessibilityLabel="搜索"
          onPress={() => router.push('/search')}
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
    </View>
  )
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    paddingHorizontal: 20,
    paddingBottom: 20,
    gap: 16,
  },
  titleRow: {
    flexDirection: 'row',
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
  searchLabel: { fontSize: 15, fontWeight: '600' },
  pressed: { opacity: 0.8 },
  title: {
    fontSize: 30,
    fontWeight: '800',
    letterSpacing: 0.5,
  },
  cardArea: {
    flex: 1,
  },
})
