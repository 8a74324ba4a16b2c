import { useEffect, useLayoutEffect, useRef } from 'react'
import type { Animated } from 'react-native'

import { settlePredrawnCard } from '@/platform/predrawnCard'
import { useAppStore } from '@/store/AppStore'
import type { StudyMode } from '@/store/types'
import type { WordEntry } from '@/wordbooks/types'
import { isPlaceholderEntry } from '@/wordbooks/repository'

type CardFollowsDeckInput = {
  shownWord: WordEntry | undefined
  studyMode: StudyMode
  selectedBookId: string
  isDeckPending: boolean
  deckLength: number
  /** The mode's deck may be empty (wrong words, recent, memory): no word is current then. */
  isEmptyWithoutWords: boolean
  dragX: Animated.Value
}

/**
 * Keeps the store's current word on the word the card shows, also after another page changed it,
 * and hands the page's picture of the first card over to the card.
 */
export function useCardFollowsDeck({
  shownWord,
  studyMode,
  selectedBookId,
  isDeckPending,
  deckLength,
  isEmptyWithoutWords,
  dragX,
}: CardFollowsDeckInput) {
  const currentWord = useAppStore((s) => s.currentWord)
  const shownWordId = shownWord?.id
  const currentWordId = currentWord?.id
  const shownWordRef = useRef(shownWord)
  useLayoutEffect(() => {
    shownWordRef.current = shownWord
  })
  // The page's picture of the first card gives way in the commit that draws this card, so no
  // frame shows neither; a press made on the picture then meets this card.
  const shownHeadword = shownWord?.word
  const isCardSettled = shownWord !== undefined || !isDeckPending
  useLayoutEffect(() => {
    if (isCardSettled) settlePredrawnCard(shownHeadword)
  }, [isCardSettled, shownHeadword])
  // A stand-in drawn before the book was in gives way to the book's entry once it is.
  const isCurrentPlaceholder = isPlaceholderEntry(currentWord) && !isPlaceholderEntry(shownWord)
  useEffect(() => {
    const word = shownWordRef.current
    const current = useAppStore.getState().currentWord
    if (word && (current?.id !== word.id || isCurrentPlaceholder)) {
      useAppStore.getState().setCurrentWord(word)
    }
    dragX.setValue(0)
  }, [shownWordId, currentWordId, studyMode, selectedBookId, dragX, isCurrentPlaceholder])

  // No stale word may stay current behind an empty deck.
  useEffect(() => {
    if (isEmptyWithoutWords && deckLength === 0) {
      useAppStore.getState().setCurrentWord(undefined)
    }
  }, [deckLength, isEmptyWithoutWords])
}
