import { useState } from 'react'

import type { StudyMode } from '@/store/types'
import type { WordEntry } from '@/wordbooks/types'

// A spelling card keeps its word from the first wrong check to the end of the card: that answer
// is recorded at once, and in the wrong-word and recent decks it moves the word to another place.
type SpellingPin = { word: WordEntry; studyMode: StudyMode; bookId: string }

/**
 * The word the study card shows: a spelling card's pinned word, else the deck's. `round` names
 * the spelling card, so each opened detail page starts the next one afresh, also for one word.
 */
export function useSpellingPin(
  cardWord: WordEntry | undefined,
  {
    isSpellingOn,
    studyMode,
    bookId,
  }: { isSpellingOn: boolean; studyMode: StudyMode; bookId: string },
) {
  const [spellingPin, setSpellingPin] = useState<SpellingPin | undefined>(undefined)
  const [round, setRound] = useState(0)
  const pinnedWord =
    isSpellingOn && spellingPin?.studyMode === studyMode && spellingPin.bookId === bookId
      ? spellingPin.word
      : undefined
  return {
    shownWord: pinnedWord ?? cardWord,
    round,
    pin: (word: WordEntry) => setSpellingPin({ word, studyMode, bookId }),
    release: () => {
      setSpellingPin(undefined)
      setRound((current) => current + 1)
    },
  }
}
