import { useEffect, useId, useSyncExternalStore } from 'react'

import { getSpeech, type VoiceStatus } from '@/platform/speech'

// Each reader takes one plain value, so a press redraws only the controls whose value changed.
function useSpeechValue<T>(read: () => T): T {
  const speech = getSpeech()
  // Reading speech state starts the one read of the device's voices.
  useEffect(() => speech.loadVoices(), [speech])
  return useSyncExternalStore(speech.subscribe, read)
}

/** Whether the device's voices are still being read, ready, or hold no English voice. */
export function useVoiceStatus(): VoiceStatus {
  return useSpeechValue(() => getSpeech().getSnapshot().voiceStatus)
}

/** Whether the control with this key is the one being spoken. */
export function useIsSpeaking(speechKey: string): boolean {
  return useSpeechValue(() => getSpeech().getSnapshot().speakingKey === speechKey)
}

/**
 * An owner name for the speech a page starts; what it started stops when the page goes, or when
 * `shownKey` (the word it shows) changes.
 */
export function useSpeechOwner(shownKey?: string): string {
  const owner = useId()
  useEffect(() => () => getSpeech().stop(owner), [owner, shownKey])
  return owner
}
