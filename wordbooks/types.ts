// Stored form of a packaged book and the in-memory form every page uses.

export type Meaning = {
  partOfSpeech: string
  translation: string
  englishDefinition: string
  description: string
}

/**
 * Sharing relies on these fields all being strings: the JSON text then serves as the key for one
 * kept copy, and a source with a number or nested object stays unshared.
 */
export type SentenceSource = {
  paper?: string
  level: string
  year: string
  type: string
}

/** A dictionary sentence carries `source`; an exam sentence carries `sourceInfo` and an empty translation. */
export type ExampleSentence = {
  sentence: string
  translation: string
  source?: string
  sourceInfo?: SentenceSource
}

export type Phrase = { phrase: string; translation: string }

export type SynonymGroup = { partOfSpeech: string; translation: string; words: string[] }

export type RelatedWord = { word: string; translation: string }

export type RelatedWordGroup = { partOfSpeech: string; words: RelatedWord[] }

/**
 * A list that is null or absent is skipped by the sharer; a present one may be the same array as
 * an earlier entry's, so changing it in place could alter several entries.
 */
export type BookFileEntry = {
  id: string
  word: string
  phoneticUs?: string
  phoneticUk?: string
  meanings?: Meaning[] | null
  sentences?: ExampleSentence[] | null
  phrases?: Phrase[] | null
  synonyms?: SynonymGroup[] | null
  relatedWords?: RelatedWordGroup[] | null
  memoryHint?: string | null
}

export type Wordbook = {
  bookId: string
  bookName: string
  sourceFile: string[]
  sourceType: string
  itemCount?: number
  entries: BookFileEntry[]
}

/**
 * Made by `normalizeEntry` from a stored entry and its book's id; lists and hint are required
 * here, so readers need no null checks.
 */
export type WordEntry = {
  id: string
  word: string
  bookId: string
  phoneticUs?: string
  phoneticUk?: string
  meanings: Meaning[]
  sentences: ExampleSentence[]
  phrases: Phrase[]
  synonyms: SynonymGroup[]
  relatedWords: RelatedWordGroup[]
  memoryHint: string
}

export type BookSummary = { bookId: string; bookName: string; itemCount: number }
