// Types the whole app shares, owned by the store.

// The modes' names are also their stored values: saved records hold them as they are.
export const DRILL_MODE = '刷词'
export const WRONG_MODE = '错题'
/** The words studied lately, newest last. */
export const RECENT_MODE = '回顾'
/** The words due on their memory curve. */
export const MEMORY_MODE = '复习'

/** Every study mode, in the order the mode switch shows them. A new mode is one more entry. */
export const STUDY_MODES = [DRILL_MODE, WRONG_MODE, RECENT_MODE, MEMORY_MODE] as const

export type StudyMode = (typeof STUDY_MODES)[number]

/** A value for each study mode, as a record keyed by the modes' stored names. */
export function perStudyMode<T>(valueOf: (mode: StudyMode) => T): Record<StudyMode, T> {
  return Object.fromEntries(STUDY_MODES.map((mode) => [mode, valueOf(mode)])) as Record<
    StudyMode,
    T
  >
}

/** The stored position of each mode in its deck. */
export type DeckIndex = Readonly<Record<StudyMode, number>>

/** Every deck position at the first word. */
export const FIRST_POSITIONS: DeckIndex = perStudyMode(() => 0)

/** How many recent words the store keeps, newest first. */
export const RECENT_WORD_LIMIT = 200

/** How many searches the search page lists while its field is empty, newest first. */
export const RECENT_SEARCH_LIMIT = 10
/** The longest search text kept: the search itself reads no more. */
export const RECENT_SEARCH_MAX_LENGTH = 200

/** The page a word's detail page was opened from; undefined when it is not known. */
export type NavigationSource = 'study' | 'wrong-book' | 'search' | undefined

/** The accent the app speaks English in, as a language tag: British or American. */
export type Accent = 'en-GB' | 'en-US'

export const ACCENTS: readonly Accent[] = ['en-GB', 'en-US']

/** The daily plan: target retention, most reviews a day, new words a day (0: no goal). */
export type ReviewPlan = Readonly<{
  retention: number
  dailyReviewLimit: number
  dailyNewWords: number
}>

export const DEFAULT_REVIEW_PLAN: ReviewPlan = {
  retention: 0.9,
  dailyReviewLimit: 200,
  dailyNewWords: 20,
}
