import type { ExampleSentence } from '@/wordbooks/types'

import { formatBookLevel } from '@/views/ui/wordText'

/** A dictionary sentence split around its marked headword. */
export type MarkedSentence = { before: string; marked: string; after: string }

const OPEN_TAG = '<b>'
const CLOSE_TAG = '</b>'
const TAG_SEPARATOR = ' · '

/**
 * The sentence with the one span its `source` marks, or nothing when `source` is not exactly the
 * sentence with one well-formed `<b>…</b>` pair around a non-blank span. The text is only ever
 * split, never handed to a markup parser, so any other `<` or `&` stays as it is.
 */
export function findMarkedSentence(sentence: unknown, source: unknown): MarkedSentence | undefined {
  if (typeof sentence !== 'string' || typeof source !== 'string' || source === '') return undefined
  const open = source.indexOf(OPEN_TAG)
  if (open < 0 || source.includes(OPEN_TAG, open + OPEN_TAG.length)) return undefined
  const close = source.indexOf(CLOSE_TAG)
  if (close < open + OPEN_TAG.length || source.includes(CLOSE_TAG, close + CLOSE_TAG.length)) {
    return undefined
  }
  const before = source.slice(0, open)
  const marked = source.slice(open + OPEN_TAG.length, close)
  const after = source.slice(close + CLOSE_TAG.length)
  if (marked.trim() === '' || before + marked + after !== sentence) return undefined
  return { before, marked, after }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function ownText(record: Record<string, unknown>, key: string): string | undefined {
  const value = Object.hasOwn(record, key) ? record[key] : undefined
  return typeof value === 'string' && value.trim() !== '' ? value : undefined
}

/** Whether a sentence comes from a past exam paper: it carries its `sourceInfo`. */
export function isExamSentence(sentence: Pick<ExampleSentence, 'sourceInfo'>): boolean {
  return isPlainObject(sentence.sourceInfo)
}

/** The number of exam sentences of a word. */
export function countExamSentences(sentences: readonly ExampleSentence[]): number {
  return sentences.filter(isExamSentence).length
}

/**
 * Where an exam sentence comes from, as "2017.6 · 四级 · 第三套 · 阅读理解": year and paper as
 * stored, the level by its Chinese name, the part. Missing or empty fields are left out; the
 * empty text when nothing is left.
 */
export function formatSourceTag(sourceInfo: unknown): string {
  if (!isPlainObject(sourceInfo)) return ''
  const level = ownText(sourceInfo, 'level')
  return [
    ownText(sourceInfo, 'year'),
    level === undefined ? undefined : formatBookLevel(level),
    ownText(sourceInfo, 'paper'),
    ownText(sourceInfo, 'type'),
  ]
    .filter((part) => part !== undefined)
    .join(TAG_SEPARATOR)
}

/** The header line for a word's exam sentences, or nothing when it has none. */
export function formatExamSentenceCount(count: number): string | undefined {
  return count > 0 ? `真题例句 ${count} 条` : undefined
}
