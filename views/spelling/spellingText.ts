import type { SpellingMistake } from '@/store/spelling'
import type { WordEntry } from '@/wordbooks/types'

import { formatSourceTag, isExamSentence } from '@/views/ui/sentenceText'
import { formatMeaningLine } from '@/views/ui/wordText'

/** One place of the blanks: a box for a letter, or a character drawn as itself. */
export type BlankSlot = { kind: 'box' } | { kind: 'shown'; char: string }

const BLANK = '_'
const PROMPT_MEANING_COUNT = 2

// Characters the learner would misread as a bare sign, named in the mistake text.
const CHAR_NAMES: Readonly<Record<string, string>> = {
  ' ': '空格',
  '-': '连字符 -',
  "'": "撇号 '",
}

function isLetter(char: string): boolean {
  return /^\p{L}$/u.test(char)
}

function isNamed(char: string): boolean {
  return Object.hasOwn(CHAR_NAMES, char)
}

// "应为 o" for a letter, "应为连字符 -" for a named sign.
function afterVerb(char: string): string {
  return isNamed(char) ? (CHAR_NAMES[char] ?? char) : ` ${char}`
}

// "第 5 个字母 u" for a letter, "第 2 个字符（撇号 '）" for a named sign.
function afterPlace(char: string): string {
  return isNamed(char) ? `（${CHAR_NAMES[char] ?? char}）` : ` ${char}`
}

function unitOf(char: string): string {
  return isLetter(char) ? '字母' : '字符'
}

/**
 * The headword's shape, in groups that wrap as whole words: a group ends after a space or a
 * hyphen. Letters are boxes; spaces, hyphens and apostrophes (and any other sign) show as
 * themselves. A space closes its group and is not drawn: the gap between groups shows it.
 */
export function getBlankGroups(headword: string): BlankSlot[][] {
  const groups: BlankSlot[][] = []
  let group: BlankSlot[] = []
  for (const char of Array.from(headword.trim())) {
    if (char === ' ') {
      if (group.length > 0) groups.push(group)
      group = []
      continue
    }
    group.push(isLetter(char) ? { kind: 'box' } : { kind: 'shown', char })
    if (char === '-') {
      groups.push(group)
      group = []
    }
  }
  if (group.length > 0) groups.push(group)
  return groups
}

/** The first mistake in words, as "第 2 个字母应为 o", with how many more there are. */
export function formatMistake(mistake: SpellingMistake, mistakeCount: number): string {
  const more = mistakeCount > 1 ? `（共 ${mistakeCount} 处不对）` : ''
  switch (mistake.kind) {
    case 'wrong':
      return `第 ${mistake.position} 个${unitOf(mistake.expected)}应为${afterVerb(mistake.expected)}${more}`
    case 'missing':
      return `漏写了第 ${mistake.position} 个${unitOf(mistake.expected)}${afterPlace(mistake.expected)}${more}`
    case 'extra':
      return mistake.position === 0
        ? `开头多写了${afterVerb(mistake.letter)}${more}`
        : `第 ${mistake.position} 个字母后多写了${afterVerb(mistake.letter)}${more}`
  }
}

function escapeRegExp(text: string): string {
  // Only syntax characters: under the `u` flag an escaped "-" is an error.
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
}

/**
 * The text with every occurrence of the headword, in any case and inside longer words, replaced
 * by a blank of its length ("mosquitoes" → "________es").
 */
export function blankOutHeadword(text: string, headword: string): string {
  const word = headword.trim()
  if (word === '') return text
  return text.replace(new RegExp(escapeRegExp(word), 'giu'), (found) =>
    BLANK.repeat(Array.from(found).length),
  )
}

export type SpellingHint = { sentence: string; tag: string | undefined }

/**
 * The hint sentence: the first exam sentence, else the first dictionary sentence, with the
 * headword blanked out and, for an exam sentence, its tag; nothing when the word has neither.
 */
export function getSpellingHint(
  word: Pick<WordEntry, 'word' | 'sentences'>,
): SpellingHint | undefined {
  const sentences = (Array.isArray(word.sentences) ? word.sentences : []).filter(
    (item) => typeof item?.sentence === 'string' && item.sentence.trim() !== '',
  )
  const exam = sentences.find(isExamSentence)
  const chosen = exam ?? sentences[0]
  if (!chosen) return undefined
  const tag = exam ? formatSourceTag(exam.sourceInfo) : ''
  return { sentence: blankOutHeadword(chosen.sentence, word.word), tag: tag || undefined }
}

/**
 * The prompt's meaning lines: the first two, with their parts of speech. The headword is blanked
 * out of them as well, since some translations quote it.
 */
export function getPromptMeanings(word: Pick<WordEntry, 'word' | 'meanings'>): string[] {
  const meanings = Array.isArray(word.meanings) ? word.meanings : []
  return meanings
    .slice(0, PROMPT_MEANING_COUNT)
    .map((meaning) => blankOutHeadword(formatMeaningLine(meaning), word.word))
}
