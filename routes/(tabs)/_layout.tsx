import { Tabs } from 'expo-router'
import { StatusBar } from 'expo-status-bar'

import { resolveTheme } from '@/theme/resolveTheme'

export default function TabsLayout() {
  const { isDark, colors } = resolveTheme()

  return (
    <>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <Tabs
        initialRouteName="study"
        screenOptions={{
          headerShown: false,
          sceneStyle: { backgroundColor: colors.background },
          tabBarActiveTintColor: colors.primary,
          tabBarInactiveTintColor: colors.textSecondary,
          tabBarStyle: { backgroundColor: colors.surface, borderTopColor: colors.border },
          // Text-only tabs: no icon and no room kept for one.
          tabBarIcon: () => null,
          tabBarIconStyle: styles.hiddenIcon,
          tabBarLabelPosition: 'beside-icon',
          tabBarLabelStyle: styles.label,
        }}
      >
        <Tabs.Screen
          name="wrong-book"
          options={{ title: '错题', tabBarButtonTestID: 'tab-wrong-book' }}
        />
        <Tabs.Screen name="study" options={{ title: '学习', tabBarButtonTestID: 'tab-study' }} />
        <Tabs.Screen
          name="settings"
          options={{ title: '设置', tabBarButtonTestID: 'tab-settings' }}
        />
      </Tabs>
    </>
  )
}

const styles = {
  hiddenIcon: { display: 'none' },
  label: { fontSize: 15, fontWeight: '600', marginStart: 0, marginEnd: 0, lineHeight: 22 },
} as const
