import type { BookFileEntry, Wordbook } from './types'
import { yieldToEventLoop } from './yieldTask'

// One JSON.parse of a whole book blocks a phone for seconds, so books are written one entry per
// line and parsed a slice of lines per task.
const ENTRIES_PER_SLICE = 200
const HEADER_END = '"entries":['
const DOCUMENT_END = ']}'

type JsonObject = Record<string, unknown>

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isUsableEntry(value: unknown): value is BookFileEntry {
  return (
    isObject(value) &&
    typeof value.id === 'string' &&
    value.id !== '' &&
    typeof value.word === 'string' &&
    value.word !== ''
  )
}

function lineAt(text: string, start: number): { line: string; next: number } {
  const end = text.indexOf('\n', start)
  const stop = end === -1 ? text.length : end
  const line = text.slice(start, text.charCodeAt(stop - 1) === 13 ? stop - 1 : stop)
  return { line, next: end === -1 ? -1 : end + 1 }
}

/**
 * Parses the one-entry-per-line layout a slice at a time. Gives undefined when the text is laid
 * out any other way, so the caller can fall back to parsing it whole.
 */
async function parseLineLayout(text: string): Promise<unknown> {
  const first = lineAt(text, 0)
  if (first.next === -1 || !first.line.endsWith(HEADER_END)) return undefined
  let header: unknown
  try {
    header = JSON.parse(first.line + DOCUMENT_END)
  } catch {
    return undefined
  }
  if (!isObject(header)) return undefined

  const entries: unknown[] = []
  let position = first.next
  let expectsMore = false
  let inSlice = 0
  while (position !== -1) {
    const { line, next } = lineAt(text, position)
    position = next
    if (line === DOCUMENT_END) {
      // "[a,]" is not JSON: a comma before the closing line means the layout was broken.
      if (expectsMore || text.slice(next === -1 ? text.length : next).trim() !== '')
        return undefined
      header.entries = entries
      return header
    }
    const hasComma = line.endsWith(',')
    if (entries.length > 0 && !expectsMore) return undefined
    try {
      entries.push(JSON.parse(hasComma ? line.slice(0, -1) : line))
    } catch {
      return undefined
    }
    expectsMore = hasComma
    inSlice += 1
    if (inSlice === ENTRIES_PER_SLICE) {
      inSlice = 0
      await yieldToEventLoop()
    }
  }
  return undefined
}

function toWordbook(document: unknown): Wordbook {
  if (!isObject(document) || typeof document.bookId !== 'string' || document.bookId === '') {
    throw new Error('Word book has no book id')
  }
  if (!Array.isArray(document.entries)) {
    throw new Error(`Word book ${document.bookId} has no entry list`)
  }
  const entries: unknown[] = document.entries
  // An entry without id or headword could be neither looked up nor shown; leave it out.
  if (!entries.every(isUsableEntry)) document.entries = entries.filter(isUsableEntry)
  return document as unknown as Wordbook
}

/** Parses the text of a book document; rejects when it is not valid JSON or not a word book. */
export async function parseBookText(text: string): Promise<Wordbook> {
  const sliced = await parseLineLayout(text)
  return toWordbook(sliced ?? JSON.parse(text))
}
