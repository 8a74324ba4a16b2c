import { Tabs } from 'expo-router'

export default function TabsLayout() {
  return (
    <Tabs initialRouteName="study" screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="wrong-book" options={{ title: '错题' }} />
      <Tabs.Screen name="study" options={{ title: '学习' }} />
      <Tabs.Screen name="settings" options={{ title: '设置' }} />
    </Tabs>
  )
}
