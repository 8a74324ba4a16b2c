// Types the whole app shares, owned by the store.

export type StudyMode = '刷词' | '错题' | '回顾'

export const STUDY_MODES: readonly StudyMode[] = ['刷词', '错题', '回顾']

/** The page a word's detail page was opened from; undefined when it is not known. */
export type NavigationSource = 'study' | 'wrong-book' | 'search' | undefined

/** The accent the app speaks English in, as a language tag: British or American. */
export type Accent = 'en-GB' | 'en-US'

export const ACCENTS: readonly Accent[] = ['en-GB', 'en-US']
