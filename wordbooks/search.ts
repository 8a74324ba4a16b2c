import type { WordEntry } from './types'
import { now, yieldToBackground } from './yieldTask'

export const SEARCH_RESULT_LIMIT = 50
export const SEARCH_QUERY_MAX_LENGTH = 200

// About a frame per slice, as the book parse does, so building never holds up typing or drawing.
const SLICE_MS = 8
const SORT_RUN_LENGTH = 256

const headwordCollator = new Intl.Collator('en')

/** Which book a group of entries belongs to, in catalogue order. */
export type SearchBook = { bookId: string; entries: readonly WordEntry[] }

/**
 * Every entry of the books in English-locale headword order (equal headwords in catalogue and
 * book order), with the lower-case headwords and phrases that matching reads.
 */
export type SearchIndex = {
  readonly entries: readonly WordEntry[]
  readonly headwords: readonly string[]
  /** Each entry's phrases in lower case, one per line; empty where it has none. */
  readonly phrases: readonly string[]
}

export type SearchResults = {
  /** The first results, at most the limit asked for. */
  entries: WordEntry[]
  /** How many entries match in all. */
  total: number
}

export type SliceOptions = {
  /** Hands control back between slices; a test passes one that resolves at once. */
  yieldTask?: () => Promise<void>
  sliceMs?: number
}

const HAN = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]|[\ud840-\ud87f][\udc00-\udfff]/
const FULL_WIDTH_ALPHANUMERIC = /[\uff10-\uff19\uff21-\uff3a\uff41-\uff5a]/g
const CURLY_APOSTROPHE = /[\u2018\u2019]/g
const WHITESPACE_RUN = /\s+/g

/**
 * The query as matching reads it: spaces collapsed and trimmed, cut to 200 characters, and the
 * full-width letters and curly apostrophes of Chinese keyboards made plain.
 */
export function normalizeSearchQuery(raw: string): string {
  let query = raw.replace(WHITESPACE_RUN, ' ').trim()
  if (query.length > SEARCH_QUERY_MAX_LENGTH) {
    let end = SEARCH_QUERY_MAX_LENGTH
    // Never keep half of a surrogate pair.
    const last = query.charCodeAt(end - 1)
    if (last >= 0xd800 && last <= 0xdbff) end -= 1
    query = query.slice(0, end).trimEnd()
  }
  return query
    .replace(FULL_WIDTH_ALPHANUMERIC, (char) => String.fromCharCode(char.charCodeAt(0) - 0xfee0))
    .replace(CURLY_APOSTROPHE, "'")
}

/** Whether the (normalized) query is matched against meanings rather than headwords. */
export function isChineseQuery(query: string): boolean {
  return HAN.test(query)
}

/** Builds the index over the books' entries, a slice per task; the entries are shared, not copied. */
export async function buildSearchIndex(
  books: readonly SearchBook[],
  options: SliceOptions = {},
): Promise<SearchIndex> {
  const yieldTask = options.yieldTask ?? yieldToBackground
  const sliceMs = options.sliceMs ?? SLICE_MS
  let sliceStart = now()
  const pause = async () => {
    if (now() - sliceStart < sliceMs) return
    await yieldTask()
    sliceStart = now()
  }

  const bookOrder: WordEntry[] = []
  for (const book of books) for (const entry of book.entries) bookOrder.push(entry)
  const count = bookOrder.length
  const lowerWords: string[] = new Array(count)
  const lowerPhrases: string[] = new Array(count)
  for (let index = 0; index < count; index += 1) {
    const entry = bookOrder[index]!
    const word = entry.word.toLowerCase()
    // Most headwords are lower case already; keep the one string rather than a copy.
    lowerWords[index] = word === entry.word ? entry.word : word
    lowerPhrases[index] = joinPhrases(entry)
    if ((index & 255) === 255) await pause()
  }

  const order = await sortInSlices(count, compareBy(bookOrder), pause)

  const entries: WordEntry[] = new Array(count)
  const headwords: string[] = new Array(count)
  const phrases: string[] = new Array(count)
  for (let rank = 0; rank < count; rank += 1) {
    const index = order[rank]!
    entries[rank] = bookOrder[index]!
    headwords[rank] = lowerWords[index]!
    phrases[rank] = lowerPhrases[index]!
  }
  return { entries, headwords, phrases }
}

function joinPhrases(entry: WordEntry): string {
  const list = entry.phrases ?? []
  if (list.length === 0) return ''
  let text = ''
  for (const item of list) {
    if (typeof item?.phrase !== 'string' || item.phrase === '') continue
    text = text === '' ? item.phrase : `${text}\n${item.phrase}`
  }
  return text.toLowerCase()
}

// Equal headwords keep catalogue and book order, which is the order of the indices.
function compareBy(entries: readonly WordEntry[]): (a: number, b: number) => number {
  return (a, b) => headwordCollator.compare(entries[a]!.word, entries[b]!.word) || a - b
}

/** The indices 0 … count − 1 sorted by `compare`: short runs, then merges, pausing between steps. */
async function sortInSlices(
  count: number,
  compare: (a: number, b: number) => number,
  pause: () => Promise<void>,
): Promise<Int32Array> {
  let from = new Int32Array(count)
  for (let index = 0; index < count; index += 1) from[index] = index
  for (let start = 0; start < count; start += SORT_RUN_LENGTH) {
    from.subarray(start, Math.min(start + SORT_RUN_LENGTH, count)).sort(compare)
    await pause()
  }
  let to = new Int32Array(count)
  for (let width = SORT_RUN_LENGTH; width < count; width *= 2) {
    for (let start = 0; start < count; start += 2 * width) {
      const middle = Math.min(start + width, count)
      const end = Math.min(start + 2 * width, count)
      let left = start
      let right = middle
      let out = start
      while (left < middle && right < end) {
        to[out++] = compare(from[left]!, from[right]!) <= 0 ? from[left++]! : from[right++]!
      }
      while (left < middle) to[out++] = from[left++]!
      while (right < end) to[out++] = from[right++]!
      await pause()
    }
    ;[from, to] = [to, from]
  }
  return from
}

/**
 * The entries that match the query, the first `limit` of them in order, and their number.
 * English: exact headword, then headwords that begin with it (shorter first), then headwords
 * that contain it, then entries whose phrases contain it. Chinese: meanings that contain it, by
 * where it stands in the first meaning. The query is plain text; an empty one matches nothing.
 */
export function searchWords(
  index: SearchIndex,
  rawQuery: string,
  limit = SEARCH_RESULT_LIMIT,
): SearchResults {
  const query = normalizeSearchQuery(rawQuery)
  if (query === '') return { entries: [], total: 0 }
  const ranks = isChineseQuery(query)
    ? matchMeanings(index, query, limit)
    : matchHeadwords(index, query.toLowerCase(), limit)
  return { entries: ranks.shown.map((rank) => index.entries[rank]!), total: ranks.total }
}

type Ranks = { shown: number[]; total: number }

function matchHeadwords(index: SearchIndex, query: string, limit: number): Ranks {
  const { headwords, phrases } = index
  // Prefix matches by length: scanning in headword order leaves each length sorted already.
  const byLength: number[][] = []
  const contains: number[] = []
  const inPhrases: number[] = []
  let total = 0
  for (let rank = 0; rank < headwords.length; rank += 1) {
    const word = headwords[rank]!
    if (word.startsWith(query)) {
      ;(byLength[word.length] ??= []).push(rank)
    } else if (word.includes(query)) {
      if (contains.length < limit) contains.push(rank)
    } else if (phrases[rank]!.includes(query)) {
      if (inPhrases.length < limit) inPhrases.push(rank)
    } else {
      continue
    }
    total += 1
  }
  const shown: number[] = []
  // The exact matches are the prefix matches of the query's own length, so they come first.
  for (const group of byLength) {
    if (group) appendUpTo(shown, group, limit)
  }
  appendUpTo(shown, contains, limit)
  appendUpTo(shown, inPhrases, limit)
  return { shown, total }
}

function matchMeanings(index: SearchIndex, query: string, limit: number): Ranks {
  const { entries } = index
  const byPosition: number[][] = []
  const laterMeanings: number[] = []
  let total = 0
  for (let rank = 0; rank < entries.length; rank += 1) {
    const meanings = entries[rank]!.meanings ?? []
    if (meanings.length === 0) continue
    const position = translationOf(meanings[0]).indexOf(query)
    if (position !== -1) {
      ;(byPosition[position] ??= []).push(rank)
    } else if (meanings.some((meaning, at) => at > 0 && translationOf(meaning).includes(query))) {
      if (laterMeanings.length < limit) laterMeanings.push(rank)
    } else {
      continue
    }
    total += 1
  }
  const shown: number[] = []
  for (const group of byPosition) {
    if (group) appendUpTo(shown, group, limit)
  }
  appendUpTo(shown, laterMeanings, limit)
  return { shown, total }
}

function translationOf(meaning: { translation?: unknown } | undefined): string {
  return typeof meaning?.translation === 'string' ? meaning.translation : ''
}

function appendUpTo(target: number[], source: readonly number[], limit: number): void {
  for (let at = 0; at < source.length && target.length < limit; at += 1) target.push(source[at]!)
}
