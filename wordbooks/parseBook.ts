import type { BookFileEntry, Wordbook } from './types'
import { yieldToEventLoop } from './yieldTask'

/** A book document as one text or as consecutive pieces of it, as they came off a stream. */
export type BookText = string | readonly string[]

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

/** Lines of text spread over pieces; a line may cross from one piece into the next. */
class LineReader {
  private piece = 0
  private offset = 0
  private isDone = false

  constructor(private readonly pieces: readonly string[]) {}

  /** The next line without its line break; the text after the last break counts as a line. */
  next(): string | undefined {
    if (this.isDone) return undefined
    let carried = ''
    while (this.piece < this.pieces.length) {
      const text = this.pieces[this.piece]!
      const end = text.indexOf('\n', this.offset)
      if (end !== -1) {
        const line = carried + text.slice(this.offset, end)
        this.offset = end + 1
        return line.endsWith('\r') ? line.slice(0, -1) : line
      }
      carried += text.slice(this.offset)
      this.piece += 1
      this.offset = 0
    }
    this.isDone = true
    return carried
  }
}

/**
 * Parses the one-entry-per-line layout a slice at a time. Gives undefined when the text is laid
 * out any other way, so the caller can fall back to parsing it whole.
 */
async function parseLineLayout(pieces: readonly string[]): Promise<unknown> {
  const lines = new LineReader(pieces)
  const first = lines.next()
  if (first === undefined || !first.endsWith(HEADER_END)) return undefined
  let header: unknown
  try {
    header = JSON.parse(first + DOCUMENT_END)
  } catch {
    return undefined
  }
  if (!isObject(header)) return undefined

  const entries: unknown[] = []
  let expectsMore = false
  let inSlice = 0
  for (let line = lines.next(); line !== undefined; line = lines.next()) {
    if (line === DOCUMENT_END) {
      // "[a,]" is not JSON: a comma before the closing line means the layout was broken.
      if (expectsMore) return undefined
      for (let rest = lines.next(); rest !== undefined; rest = lines.next()) {
        if (rest.trim() !== '') return undefined
      }
      header.entries = entries
      return header
    }
    if (entries.length > 0 && !expectsMore) return undefined
    const hasComma = line.endsWith(',')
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

/** Parses a book document; rejects when it is not valid JSON or not a word book. */
export async function parseBookText(text: BookText): Promise<Wordbook> {
  const pieces = typeof text === 'string' ? [text] : text
  const sliced = await parseLineLayout(pieces)
  return toWordbook(sliced ?? JSON.parse(pieces.join('')))
}
