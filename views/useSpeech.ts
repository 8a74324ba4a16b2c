import { useEffect, useId, useSyncExternalStore } from 'react'

import { getSpeech, type SpeechSnapshot } from '@/platform/speech'

/** The speech controller's state; reading it starts the one read of the device's voices. */
export function useSpeechSnapshot(): SpeechSnapshot {
  const speech = getSpeech()
  useEffect(() => speech.loadVoices(), [speech])
  return useSyncExternalStore(speech.subscribe, speech.getSnapshot)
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
