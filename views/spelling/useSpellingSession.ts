import { useEffect, useRef, useState } from 'react'

import {
  countMistakes,
  findFirstMistake,
  isSpellingRight,
  markSpelling,
  normalizeSpelling,
  type LetterMark,
} from '@/store/spelling'

import { formatMistake } from './spellingText'

/** Wrong checks after which the card shows the word and moves on. */
export const MAX_WRONG_CHECKS = 3
/** How long the card shows the word before the detail page opens. */
export const REVEAL_MS = 900

export type SpellingPhase = 'asking' | 'right' | 'revealed'

export type SpellingSession = {
  phase: SpellingPhase
  wrongChecks: number
  /** The last wrong attempt letter by letter; nothing before the first wrong check. */
  marks: readonly LetterMark[] | undefined
  message: string | undefined
}

const FRESH: SpellingSession = {
  phase: 'asking',
  wrongChecks: 0,
  marks: undefined,
  message: undefined,
}

type SpellingSessionOptions = {
  headword: string
  /** The first wrong check, or "不会" before any: the card counts as not known from here on. */
  onMiss: () => void
  /**
   * The card is done: after the moment the word is shown, or at once when the card goes away
   * during that moment (`isCut`). `known` only when the first check was right.
   */
  onSettle: (known: boolean, isCut: boolean) => void
}

/** One card's attempts: checks, marks, the message, and the end after a right check or giving up. */
export function useSpellingSession({ headword, onMiss, onSettle }: SpellingSessionOptions) {
  const [session, setSession] = useState<SpellingSession>(FRESH)
  const sessionRef = useRef(session)
  // The latest callbacks, so the timer started at a check calls what the card now holds.
  const onSettleRef = useRef(onSettle)
  useEffect(() => {
    onSettleRef.current = onSettle
  })
  const pendingRef = useRef<{ known: boolean; timer: ReturnType<typeof setTimeout> } | undefined>(
    undefined,
  )

  const update = (next: SpellingSession) => {
    sessionRef.current = next
    setSession(next)
  }

  const finish = (next: SpellingSession, known: boolean) => {
    update(next)
    const timer = setTimeout(() => {
      pendingRef.current = undefined
      onSettleRef.current(known, false)
    }, REVEAL_MS)
    pendingRef.current = { known, timer }
  }

  // A card that goes during its moment still settles, so a right answer is never lost.
  useEffect(
    () => () => {
      const pending = pendingRef.current
      if (!pending) return
      clearTimeout(pending.timer)
      pendingRef.current = undefined
      onSettleRef.current(pending.known, true)
    },
    [],
  )

  /** Checks an attempt; an empty one only asks for a word and counts for nothing. */
  const check = (attempt: string) => {
    const current = sessionRef.current
    if (current.phase !== 'asking') return
    if (normalizeSpelling(attempt) === '') {
      update({ ...current, message: '请先写出这个单词' })
      return
    }
    if (isSpellingRight(attempt, headword)) {
      finish({ ...current, phase: 'right', message: '拼写正确' }, current.wrongChecks === 0)
      return
    }
    const marks = markSpelling(attempt, headword)
    const mistake = findFirstMistake(marks)
    const wrongChecks = current.wrongChecks + 1
    if (wrongChecks === 1) onMiss()
    const told = mistake ? formatMistake(mistake, countMistakes(marks)) : ''
    if (wrongChecks >= MAX_WRONG_CHECKS) {
      finish({ phase: 'revealed', wrongChecks, marks, message: `${told}。正确拼写如上` }, false)
      return
    }
    const triesLeft = MAX_WRONG_CHECKS - wrongChecks
    update({ phase: 'asking', wrongChecks, marks, message: `${told}。还可以再试 ${triesLeft} 次` })
  }

  const giveUp = () => {
    const current = sessionRef.current
    if (current.phase !== 'asking') return
    if (current.wrongChecks === 0) onMiss()
    finish({ ...current, phase: 'revealed', message: '正确拼写如上' }, false)
  }

  /** Takes back a message that only asked for a word, once the learner types. */
  const noteTyping = () => {
    const current = sessionRef.current
    if (current.phase === 'asking' && current.marks === undefined && current.message) {
      update({ ...current, message: undefined })
    }
  }

  return { session, check, giveUp, noteTyping }
}
