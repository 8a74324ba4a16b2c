import { router } from 'expo-router'
import { useRef, useState } from 'react'

import { useAppStore } from '@/store/AppStore'
import { getAnswerTime } from '@/store/reviewCards'
import type { NextWordView } from '@/store/studyFlow'
import type { NavigationSource } from '@/store/types'
import type { WordEntry } from '@/wordbooks/types'

import {
  forgetAnsweredCardPage,
  isPageOfAnsweredCard,
  recordPendingAnswer,
} from '@/views/study/useStudyCardActions'
import { noteLeftByPress } from './leaveGuard'

const STUDY_TAB_PATH = '/(tabs)/study'

/** Leaves the page; a page opened straight from a link has nothing below it, so go to the study tab. */
export function leaveDetailPage(): void {
  noteLeftByPress()
  if (router.canGoBack()) router.back()
  else router.replace(STUDY_TAB_PATH)
}

type WordDetailActionsInput = {
  /** The page's word; none while it is not found. */
  word: WordEntry | undefined
  source: NavigationSource
  isInWrongBook: boolean
  /** The deck as this drawing saw it, which the next-word step moves on from. */
  nextWordView: NextWordView
}

export type WordDetailActionHandlers = {
  isAddPending: boolean
  handleBack: () => void
  handleAddToWrongBook: () => void
  handleNext: () => void
}

/** The detail page's presses: back, "加入错题本" and "下一个", each leaving the page at most once. */
export function useWordDetailActions({
  word,
  source,
  isInWrongBook,
  nextWordView,
}: WordDetailActionsInput): WordDetailActionHandlers {
  const [isAddPending, setIsAddPending] = useState(false)
  // The ref closes the gap between a press and the redraw that disables the button.
  const addPendingRef = useRef(false)
  // The stack drops this page at once while it animates out; a second tap in that time would run
  // the next-word step again (skipping a word) or go back past the tabs.
  const isLeavingRef = useRef(false)

  const leaveOnce = (beforeLeaving?: () => void) => {
    if (isLeavingRef.current) return
    isLeavingRef.current = true
    forgetAnsweredCardPage()
    beforeLeaving?.()
    leaveDetailPage()
  }

  const moveOn = () => {
    recordPendingAnswer()
    useAppStore.getState().advanceToNextWord(nextWordView)
  }

  // Back from the page an answer opened goes on as "下一个" does: the card keeping its word
  // would take a second answer for it.
  const handleBack = () => {
    const isFromAnswer =
      word !== undefined &&
      source !== 'search' &&
      source !== 'wrong-book' &&
      isPageOfAnsweredCard(word.id)
    leaveOnce(isFromAnswer ? moveOn : undefined)
  }

  const handleAddToWrongBook = () => {
    if (!word || isInWrongBook || addPendingRef.current || isLeavingRef.current) return
    addPendingRef.current = true
    setIsAddPending(true)
    const { addToWrongBook } = useAppStore.getState()
    const answeredAt = getAnswerTime()
    // From search the page stays: the learner goes back to the results, and the study card keeps
    // its word and position.
    if (source === 'search') {
      addToWrongBook(word, undefined, answeredAt)
      return
    }
    leaveOnce(() => {
      recordPendingAnswer()
      addToWrongBook(word, nextWordView, answeredAt)
    })
  }

  const handleNext = () => leaveOnce(moveOn)

  return { isAddPending, handleBack, handleAddToWrongBook, handleNext }
}
