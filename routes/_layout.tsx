import { Stack } from 'expo-router'
import { Platform } from 'react-native'

import { noteTransitionEnd, noteTransitionStart } from '@/platform/idleScheduler'
import { StartUp } from '@/startup/StartUp'
import { ConfirmDialogHost } from '@/views/ui/ConfirmDialogHost'
import { SearchShortcut } from '@/views/search/SearchShortcut'

// Screen readers pick their voice by the page language; every text of the app is Chinese.
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document.documentElement.lang = 'zh-CN'
}

// Idle work (recording an answer, the detail page's long sections) waits for pushes and pops.
const stackListeners = {
  transitionStart: () => noteTransitionStart(),
  transitionEnd: () => noteTransitionEnd(),
}

export default function RootLayout() {
  return (
    <>
      {/* Before the stack: its start runs ahead of the pages' own first effects. */}
      <StartUp />
      <Stack screenOptions={{ headerShown: false }} screenListeners={stackListeners}>
        <Stack.Screen name="index" />
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="word/[id]" />
        <Stack.Screen name="search" />
      </Stack>
      <ConfirmDialogHost />
      <SearchShortcut />
    </>
  )
}
