import { Stack } from 'expo-router'
import { useEffect } from 'react'
import { Platform } from 'react-native'

import { ConfirmDialogHost } from '@/platform/confirmDialog'
import { noteTransitionEnd, noteTransitionStart } from '@/platform/idleScheduler'
import { startSavedState } from '@/store/savedStateWriter'
import { Bootstrap } from '@/views/Bootstrap'
import { SearchShortcut } from '@/views/SearchShortcut'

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
  useEffect(() => {
    startSavedState()
  }, [])

  return (
    <>
      <Bootstrap />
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
