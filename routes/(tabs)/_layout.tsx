import { Tabs } from 'expo-router'
import {
  BottomTabBar,
  type BottomTabBarProps,
} from 'expo-router/build/react-navigation/bottom-tabs'
import { StatusBar } from 'expo-status-bar'
import { View, type ColorValue } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { useMountAfterFirstDraw } from '@/startup/useMountAfterFirstDraw'
import { fontSizes } from '@/theme/typeScale'
import { isJustAfterLeavingByPress } from '@/views/word/leaveGuard'
import { TabIcon, type TabIconName } from '@/views/ui/TabIcon'
import { useResolvedTheme } from '@/views/ui/useResolvedTheme'

// The second tap of a double tap that left the detail page must not switch the tab.
const tabListeners = {
  tabPress: (event: { preventDefault: () => void }) => {
    if (isJustAfterLeavingByPress()) event.preventDefault()
  },
}

function iconOf(name: TabIconName) {
  return function TabBarIcon({ color }: { color: ColorValue }) {
    return <TabIcon name={name} color={color} />
  }
}

// The tab bar is the app's main navigation: a landmark for screen readers to jump to.
function renderTabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label="主导航">
      <BottomTabBar {...props} />
    </View>
  )
}

// Room for the icon above a body-size label; the navigator's default (49) cuts the label off.
const TAB_BAR_HEIGHT = 60

export default function TabsLayout() {
  const { isDark, colors } = useResolvedTheme()
  const insets = useSafeAreaInsets()
  // The redirect that opens the tabs is a blocking update; the tabs then draw in slices.
  const isReady = useMountAfterFirstDraw()
  if (!isReady) return <View style={[styles.page, { backgroundColor: colors.background }]} />

  return (
    <>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <Tabs
        initialRouteName="study"
        tabBar={renderTabBar}
        screenListeners={tabListeners}
        screenOptions={{
          headerShown: false,
          sceneStyle: { backgroundColor: colors.background },
          tabBarActiveTintColor: colors.primary,
          tabBarInactiveTintColor: colors.textSecondary,
          // A height of our own replaces the navigator's, which counts the safe area in.
          tabBarStyle: {
            backgroundColor: colors.surface,
            borderTopColor: colors.border,
            height: TAB_BAR_HEIGHT + insets.bottom,
          },
          tabBarLabelStyle: styles.label,
        }}
      >
        <Tabs.Screen
          name="wrong-book"
          options={{
            title: '错题',
            tabBarButtonTestID: 'tab-wrong-book',
            tabBarIcon: iconOf('wrong-book'),
          }}
        />
        <Tabs.Screen
          name="study"
          options={{ title: '学习', tabBarButtonTestID: 'tab-study', tabBarIcon: iconOf('study') }}
        />
        <Tabs.Screen
          name="settings"
          options={{
            title: '设置',
            tabBarButtonTestID: 'tab-settings',
            tabBarIcon: iconOf('settings'),
          }}
        />
      </Tabs>
    </>
  )
}

const styles = {
  page: { flex: 1 },
  label: {
    fontSize: fontSizes.body,
    fontWeight: '600',
    lineHeight: 20,
  },
} as const
