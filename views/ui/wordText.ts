import type { Accent } from '@/store/types'
import type { Meaning, WordEntry } from '@/wordbooks/types'

export const NO_PHONETIC_TEXT = '暂无音标'
const NO_MEANING_TEXT = '暂无释义'

const LEVEL_LABELS: Readonly<Record<string, string>> = { CET4: '四级', CET6: '六级' }

/** A book's level by its Chinese name ("四级" for CET4); any other id or level as it is. */
export function formatBookLevel(level: string): string {
  return Object.hasOwn(LEVEL_LABELS, level) ? (LEVEL_LABELS[level] ?? level) : level
}

/** The part-of-speech label with its ". " separator, or nothing when the label is empty. */
export function formatPartOfSpeech(partOfSpeech: string | null | undefined): string {
  return partOfSpeech ? `${partOfSpeech}. ` : ''
}

// A few entries already come in slashes or brackets; they get the same slashes as the rest.
const WRAPPED = /^\s*[/[]\s*(.*?)\s*[/\]]\s*$/

/**
 * A stored phonetic as dictionaries print it: the books write ' and , for the stress marks ˈ and
 * ˌ; a comma before a space or at the end separates two readings and stays. Wrapped in slashes.
 */
export function displayPhonetic(stored: string): string {
  const bare = stored.trim().replace(WRAPPED, '$1')
  const marked = bare.replace(/'/g, 'ˈ').replace(/,(?=\S)/g, 'ˌ')
  return `/${marked}/`
}

/**
 * The phonetic of the accent when present, else the other one, else the placeholder; British
 * first unless the American accent is asked for. Ready to show (see `displayPhonetic`).
 */
export function formatPhonetic(
  entry: Pick<WordEntry, 'phoneticUk' | 'phoneticUs'>,
  accent: Accent = 'en-GB',
): string {
  const [first, second] =
    accent === 'en-US' ? [entry.phoneticUs, entry.phoneticUk] : [entry.phoneticUk, entry.phoneticUs]
  const stored = first?.trim() || second?.trim()
  return stored ? displayPhonetic(stored) : NO_PHONETIC_TEXT
}

/** One meaning as a line: "adj. 快的", or just the translation when there is no part of speech. */
export function formatMeaningLine(meaning: Pick<Meaning, 'partOfSpeech' | 'translation'>): string {
  return `${formatPartOfSpeech(meaning.partOfSpeech)}${meaning.translation ?? ''}`
}

/** The entry's first meaning as a line, or the placeholder when there is none (or no entry). */
export function formatFirstMeaning(entry: Pick<WordEntry, 'meanings'> | undefined): string {
  const first = entry?.meanings?.[0]
  return first ? formatMeaningLine(first) : NO_MEANING_TEXT
}

/** Whether the entry has a phonetic to show, rather than the (Chinese) placeholder. */
export function hasPhonetic(entry: Pick<WordEntry, 'phoneticUk' | 'phoneticUs'>): boolean {
  return Boolean(entry.phoneticUk || entry.phoneticUs)
}
