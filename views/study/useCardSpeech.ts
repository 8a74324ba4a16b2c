import { useEffect, useLayoutEffect, useRef } from 'react'

import { getSpeech } from '@/platform/speech'
import { useAppStore } from '@/store/AppStore'
import { isSpeakingEachCard } from '@/store/spelling'
import type { WordEntry } from '@/wordbooks/types'

import { SPELLING_SPEECH_KEY } from '@/views/spelling/SpellingPrompt'
import { useSpeechOwner } from '@/views/ui/useSpeech'

/**
 * The speech key of the card's headword, shared by its speak button and the auto-speak. The
 * spelling form speaks through the same control key, so either form's button lights up.
 */
export const HEADWORD_SPEECH_KEY = SPELLING_SPEECH_KEY

/**
 * The study card's speech: its owner for the card's word, stopped when another page comes to the
 * front, and each new word spoken once as it appears while auto-speak (or spelling) is on.
 */
export function useCardSpeech(shownWord: WordEntry | undefined, isFocused: boolean): string {
  const isAutoSpeakOn = useAppStore((s) => s.isAutoSpeakOn)
  const isSpellingOn = useAppStore((s) => s.isSpellingOn)
  const shownWordRef = useRef(shownWord)
  useLayoutEffect(() => {
    shownWordRef.current = shownWord
  })
  const shownWordId = shownWord?.id

  // Speech of a word stops when the card moves on from it or another page comes to the front.
  const speechOwner = useSpeechOwner(shownWordId)
  useEffect(() => {
    if (!isFocused) getSpeech().stop(speechOwner)
  }, [isFocused, speechOwner])

  // Each word is spoken once as it appears, not again when the learner comes back to it. A word
  // to spell is heard unless the learner switched speaking off.
  const isSpeakingEach = isSpeakingEachCard(isAutoSpeakOn, isSpellingOn)
  const autoSpokenIdRef = useRef<string | undefined>(undefined)
  useEffect(() => {
    const word = shownWordRef.current
    if (!isSpeakingEach || !isFocused || !word || autoSpokenIdRef.current === word.id) return
    autoSpokenIdRef.current = word.id
    getSpeech().speak({
      text: word.word,
      language: useAppStore.getState().accent,
      key: HEADWORD_SPEECH_KEY,
      owner: speechOwner,
    })
  }, [shownWordId, isFocused, isSpeakingEach, speechOwner])

  return speechOwner
}
