import { Stack } from 'expo-router'
import { useEffect } from 'react'

import { noteTransitionEnd, noteTransitionStart } from '@/platform/idleScheduler'
import { startSavedState } from '@/store/savedState'
import { Bootstrap } from '@/views/Bootstrap'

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
      </Stack>
    </>
  )
}
