import { compareHeadwords } from './decks'
import type { Phrase, WordEntry } from './types'
import { now, yieldToBackground } from './yieldTask'

export const SEARCH_RESULT_LIMIT = 50
export const SEARCH_QUERY_MAX_LENGTH = 200

// About a frame per slice, as the book parse does, so building never holds up typing or drawing.
const SLICE_MS = 8
const SORT_RUN_LENGTH = 256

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
  /**
   * For each rank, the rank of the first entry with the same headword in the same book: a book
   * may hold a headword more than once, and a search shows it once per book.
   */
  readonly firstOfHeadword: Int32Array
}

export type SearchResults = {
  /** The first results, at most the limit asked for: one per headword and book. */
  entries: WordEntry[]
  /** How many rows match in all. */
  total: number
  /**
   * Beside each of `entries`: the phrase that matched, for a row that matched only through one
   * of its phrases; otherwise nothing.
   */
  matchedPhrases: (string | undefined)[]
}

const NO_RESULTS: SearchResults = { entries: [], total: 0, matchedPhrases: [] }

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
  // The listings of a headword mostly share one phrase list (the books are read that way): its
  // text is made once and shared too.
  const phraseTexts = new Map<readonly Phrase[], string>()
  for (let index = 0; index < count; index += 1) {
    const entry = bookOrder[index]!
    const word = entry.word.toLowerCase()
    // Most headwords are lower case already; keep the one string rather than a copy.
    lowerWords[index] = word === entry.word ? entry.word : word
    const list = entry.phrases ?? []
    let text = phraseTexts.get(list)
    if (text === undefined) {
      text = joinPhrases(list)
      phraseTexts.set(list, text)
    }
    lowerPhrases[index] = text
    if ((index & 255) === 255) await pause()
  }

  const order = await sortInSlices(count, compareBy(bookOrder), pause)

  const entries: WordEntry[] = new Array(count)
  const headwords: string[] = new Array(count)
  const phrases: string[] = new Array(count)
  const firstOfHeadword = new Int32Array(count)
  // Ranks run in book order among equal headwords, so the first rank seen is the book's first.
  const firstRanks = new Map<string, number>()
  for (let rank = 0; rank < count; rank += 1) {
    const index = order[rank]!
    const entry = bookOrder[index]!
    entries[rank] = entry
    headwords[rank] = lowerWords[index]!
    phrases[rank] = lowerPhrases[index]!
    const key = `${entry.bookId}\n${entry.word}`
    const first = firstRanks.get(key)
    if (first === undefined) firstRanks.set(key, rank)
    firstOfHeadword[rank] = first ?? rank
    if ((rank & 1023) === 1023) await pause()
  }
  return { entries, headwords, phrases, firstOfHeadword }
}

function joinPhrases(list: readonly Phrase[]): string {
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
  return (a, b) => compareHeadwords(entries[a]!.word, entries[b]!.word) || a - b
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
  return runSearch(index, rawQuery, limit, undefined).results
}

/** `searchWords` over one index that remembers its last query, for a field being typed into. */
export type WordSearch = (rawQuery: string, limit?: number) => SearchResults

/**
 * A search that answers as `searchWords` does, but scans only the last query's matches when the
 * new query contains the last one: a longer text can only match entries the shorter one did.
 */
export function createWordSearch(index: SearchIndex): WordSearch {
  let last: Matched | undefined
  return (rawQuery, limit = SEARCH_RESULT_LIMIT) => {
    const run = runSearch(index, rawQuery, limit, last)
    last = run.matched
    return run.results
  }
}

type Matched = { query: string; isChinese: boolean; ranks: Int32Array }

function runSearch(
  index: SearchIndex,
  rawQuery: string,
  limit: number,
  last: Matched | undefined,
): { results: SearchResults; matched: Matched | undefined } {
  const normalized = normalizeSearchQuery(rawQuery)
  if (normalized === '') return { results: NO_RESULTS, matched: undefined }
  const isChinese = isChineseQuery(normalized)
  const query = isChinese ? normalized : normalized.toLowerCase()
  const within =
    last && last.isChinese === isChinese && query.includes(last.query) ? last.ranks : undefined
  const ranks = isChinese
    ? matchMeanings(index, query, limit, within)
    : matchHeadwords(index, query, limit, within)
  const entries = ranks.shown.map((rank) => index.entries[index.firstOfHeadword[rank]!]!)
  const matchedPhrases = ranks.shown.map((rank) =>
    ranks.byPhrase.has(rank) ? findPhrase(index.entries[rank]!, query) : undefined,
  )
  return {
    results: { entries, total: ranks.total, matchedPhrases },
    matched: { query, isChinese, ranks: ranks.all },
  }
}

/** The entry's first phrase that contains the (lower-case) query, as the book writes it. */
function findPhrase(entry: WordEntry, query: string): string | undefined {
  for (const item of entry.phrases ?? []) {
    if (typeof item?.phrase === 'string' && item.phrase.toLowerCase().includes(query)) {
      return item.phrase
    }
  }
  return undefined
}

/**
 * The shown ranks in result order (each the first matching rank of its headword and book), the
 * shown ones that matched only through a phrase, the number of rows, and every matching rank in
 * headword order (repeated headwords too, so a longer query can narrow them).
 */
type Ranks = { shown: number[]; byPhrase: ReadonlySet<number>; total: number; all: Int32Array }

/**
 * Whether the rank starts a new row: the first match of its headword and book. The marks are
 * kept on the first rank of each group, which never comes after the group's other ranks.
 */
function takeRow(index: SearchIndex, rank: number, taken: Uint8Array): boolean {
  const first = index.firstOfHeadword[rank]!
  if (taken[first] === 1) return false
  taken[first] = 1
  return true
}

/** The ranks to scan: the given ones, or every rank of the index. */
function candidates(count: number, within: Int32Array | undefined): Int32Array {
  if (within) return within
  const all = new Int32Array(count)
  for (let rank = 0; rank < count; rank += 1) all[rank] = rank
  return all
}

function matchHeadwords(
  index: SearchIndex,
  query: string,
  limit: number,
  within: Int32Array | undefined,
): Ranks {
  const { headwords, phrases } = index
  const scan = candidates(headwords.length, within)
  const all = new Int32Array(scan.length)
  const taken = new Uint8Array(headwords.length)
  // Prefix matches by length: scanning in headword order leaves each length sorted already.
  const byLength: number[][] = []
  const contains: number[] = []
  const inPhrases: number[] = []
  let matches = 0
  let total = 0
  for (let at = 0; at < scan.length; at += 1) {
    const rank = scan[at]!
    const word = headwords[rank]!
    let group: number[] | undefined
    if (word.startsWith(query)) group = byLength[word.length] ??= []
    else if (word.includes(query)) group = contains
    else if (phrases[rank]!.includes(query)) group = inPhrases
    else continue
    all[matches++] = rank
    if (!takeRow(index, rank, taken)) continue
    total += 1
    if (group === byLength[word.length] || group.length < limit) group.push(rank)
  }
  const shown: number[] = []
  // The exact matches are the prefix matches of the query's own length, so they come first.
  for (const group of byLength) {
    if (group) appendUpTo(shown, group, limit)
  }
  appendUpTo(shown, contains, limit)
  appendUpTo(shown, inPhrases, limit)
  return { shown, byPhrase: new Set(inPhrases), total, all: all.slice(0, matches) }
}

function matchMeanings(
  index: SearchIndex,
  query: string,
  limit: number,
  within: Int32Array | undefined,
): Ranks {
  const { entries } = index
  const scan = candidates(entries.length, within)
  const all = new Int32Array(scan.length)
  const taken = new Uint8Array(entries.length)
  const byPosition: number[][] = []
  const laterMeanings: number[] = []
  let matches = 0
  let total = 0
  for (let at = 0; at < scan.length; at += 1) {
    const rank = scan[at]!
    const meanings = entries[rank]!.meanings ?? []
    if (meanings.length === 0) continue
    const position = translationOf(meanings[0]).indexOf(query)
    const isLater =
      position === -1 &&
      meanings.some((meaning, i) => i > 0 && translationOf(meaning).includes(query))
    if (position === -1 && !isLater) continue
    all[matches++] = rank
    if (!takeRow(index, rank, taken)) continue
    total += 1
    if (!isLater) (byPosition[position] ??= []).push(rank)
    else if (laterMeanings.length < limit) laterMeanings.push(rank)
  }
  const shown: number[] = []
  for (const group of byPosition) {
    if (group) appendUpTo(shown, group, limit)
  }
  appendUpTo(shown, laterMeanings, limit)
  return { shown, byPhrase: new Set(), total, all: all.slice(0, matches) }
}

function translationOf(meaning: { translation?: unknown } | undefined): string {
  return typeof meaning?.translation === 'string' ? meaning.translation : ''
}

function appendUpTo(target: number[], source: readonly number[], limit: number): void {
  for (let at = 0; at < source.length && target.length < limit; at += 1) target.push(source[at]!)
}
