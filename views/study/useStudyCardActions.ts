import { useRouter } from 'expo-router'
import { useLayoutEffect, useRef } from 'react'

import { noteTransitionStart, scheduleIdle, type IdleTaskHandle } from '@/platform/idleScheduler'
import { useAppStore } from '@/store/AppStore'
import { getAnswerTime } from '@/store/reviewCards'
import { getStudyModeRule } from '@/store/studyFlow'
import type { StudyMode } from '@/store/types'
import type { WordEntry } from '@/wordbooks/types'

import { rememberOpener } from '@/views/ui/focus'

type StudyCardActionsInput = {
  shownWord: WordEntry | undefined
  studyMode: StudyMode
  isFocused: boolean
  /** Pins and releases the spelling card's word. */
  spelling: { pin: (word: WordEntry) => void; release: () => void }
  /** Puts the dragged card back in place at once. */
  resetOffset: () => void
}

// The card's last answer while it waits for a quiet moment to be recorded.
let pendingAnswer: IdleTaskHandle | undefined

/**
 * Records the card's answer now if it still waits: moving on from the word's page works the
 * deck out again, which must already know the answer, however soon the learner moves on.
 */
export function recordPendingAnswer(): void {
  pendingAnswer?.runNow()
  pendingAnswer = undefined
}

// The word whose page the card's last answer opened: coming back from that page moves on.
let answeredPageWordId: string | undefined

/** Whether the word's page was opened by an answer on the card and not yet left. */
export function isPageOfAnsweredCard(wordId: string): boolean {
  return answeredPageWordId === wordId
}

/** Notes that the card's answer opened the word's page. */
export function noteAnsweredCardPage(wordId: string): void {
  answeredPageWordId = wordId
}

/** Forgets the answered card's page: it was left, or a page was opened to browse. */
export function forgetAnsweredCardPage(): void {
  answeredPageWordId = undefined
}

/** Records the study card's answer: the one path both card forms answer through. */
function answerStudyCard(word: WordEntry, known: boolean, answeredAt = getAnswerTime()): void {
  useAppStore.getState().answerWord(word, known, answeredAt)
}

/**
 * What the study card's presses and swipes do: answer and open the word's page, open it to
 * browse, move on, and the spelling card's miss and end.
 */
export function useStudyCardActions({
  shownWord,
  studyMode,
  isFocused,
  spelling,
  resetOffset,
}: StudyCardActionsInput) {
  const router = useRouter()
  const isFocusedRef = useRef(isFocused)
  useLayoutEffect(() => {
    isFocusedRef.current = isFocused
  })
  const modeRule = getStudyModeRule(studyMode)

  const openDetailPage = (word: WordEntry, source: 'study' | 'wrong-book') => {
    // Holds idle work (the answer, the detail page's long sections) until the push has settled.
    noteTransitionStart()
    rememberOpener()
    router.push({ pathname: '/word/[id]', params: { id: word.id, source } })
  }

  // `isRecorded`: the spelling card recorded its not-known answer at the first wrong check.
  const goToDetailAfterAnswer = (word: WordEntry, known: boolean, isRecorded = false) => {
    resetOffset()
    useAppStore.getState().setCurrentWord(word)
    // Queued before the push, so it always runs ahead of the detail page's own idle task; it is
    // never cancelled, so leaving the page at once still records the answer. The word's review
    // is scheduled from the moment of the answer, not from when the task runs.
    const answeredAt = getAnswerTime()
    if (!isRecorded) pendingAnswer = scheduleIdle(() => answerStudyCard(word, known, answeredAt))
    noteAnsweredCardPage(word.id)
    openDetailPage(word, modeRule.detailSource)
  }

  const answer = (known: boolean) => {
    if (shownWord) goToDetailAfterAnswer(shownWord, known)
  }

  const openDetail = () => {
    if (!shownWord) return
    forgetAnsweredCardPage()
    useAppStore.getState().setCurrentWord(shownWord)
    openDetailPage(shownWord, 'study')
  }

  const goNext = () => {
    if (shownWord) useAppStore.getState().advanceDeck()
  }

  // A browsed card moves on and springs back; an answered one goes with its word.
  const swipe = (towardsKnown: boolean): boolean => {
    if (modeRule.card === 'browse') {
      useAppStore.getState().advanceDeck()
      return false
    }
    if (!shownWord) return false
    answer(towardsKnown)
    return true
  }

  const spellingMiss = (word: WordEntry) => {
    spelling.pin(word)
    answerStudyCard(word, false)
  }

  const spellingSettle = (word: WordEntry, known: boolean, isCut: boolean) => {
    spelling.release()
    // Not known was recorded at the first miss; a right first check is recorded here.
    const isRecorded = !known
    if (isCut || !isFocusedRef.current) {
      if (!isRecorded) answerStudyCard(word, known)
      return
    }
    goToDetailAfterAnswer(word, known, isRecorded)
  }

  return { answer, openDetail, goNext, swipe, spellingMiss, spellingSettle }
}
