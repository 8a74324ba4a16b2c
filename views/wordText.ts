import type { Meaning, WordEntry } from '@/wordbooks/types'

export const NO_PHONETIC_TEXT = '暂无音标'

/** The part-of-speech label with its ". " separator, or nothing when the label is empty. */
export function formatPartOfSpeech(partOfSpeech: string | null | undefined): string {
  return partOfSpeech ? `${partOfSpeech}. ` : ''
}

/** The British phonetic when present, else the American one, else the placeholder. */
export function formatPhonetic(entry: Pick<WordEntry, 'phoneticUk' | 'phoneticUs'>): string {
  if (entry.phoneticUk) return entry.phoneticUk
  if (entry.phoneticUs) return entry.phoneticUs
  return NO_PHONETIC_TEXT
}

/** One meaning as a line: "adj. 快的", or just the translation when there is no part of speech. */
export function formatMeaningLine(meaning: Pick<Meaning, 'partOfSpeech' | 'translation'>): string {
  return `${formatPartOfSpeech(meaning.partOfSpeech)}${meaning.translation ?? ''}`
}
