import type { BookFileEntry, Wordbook } from './types'
import type { BookTextStream } from './bookStream'
import type { RecordSharer } from './shareRecords'
import { now, yieldToBackground } from './yieldTask'

/** A book document as one text, as consecutive pieces of it, or as pieces still arriving. */
export type BookText = string | readonly string[] | BookTextStream

// One JSON.parse of a whole book blocks a phone for seconds, so books are written one entry per
// line and parsed a slice per task. Slices end by time, so none is long on a slow phone and a
// fast one yields no more often than it needs to. Half a frame rather than a whole one: a slice
// then leaves room in its frame for a press or a paint that arrives during it, and a collection
// that falls inside a slice still keeps the task short of a long one.
const SLICE_MS = 8
const HEADER_END = '"entries":['
const DOCUMENT_END = ']}'

type JsonObject = Record<string, unknown>
type NextPiece = () => string | undefined | Promise<string | undefined>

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
  private text = ''
  private offset = 0
  private carried = ''
  private isDone = false

  constructor(private readonly nextPiece: NextPiece) {}

  /**
   * The next line without its line break; the text after the last break counts as a line.
   * A promise only when the next piece has yet to arrive.
   */
  next(): string | undefined | Promise<string | undefined> {
    for (;;) {
      if (this.isDone) return undefined
      const end = this.text.indexOf('\n', this.offset)
      if (end !== -1) {
        let line = this.text.slice(this.offset, end)
        if (this.carried !== '') {
          line = this.carried + line
          this.carried = ''
        }
        this.offset = end + 1
        return line.endsWith('\r') ? line.slice(0, -1) : line
      }
      if (this.offset < this.text.length) this.carried += this.text.slice(this.offset)
      // Let go of the used piece before waiting for the next.
      this.text = ''
      this.offset = 0
      const piece = this.nextPiece()
      if (typeof piece === 'object') return piece.then((arrived) => this.take(arrived))
      if (piece === undefined) return this.finish()
      this.text = piece
    }
  }

  private take(piece: string | undefined): string | undefined | Promise<string | undefined> {
    if (piece === undefined) return this.finish()
    this.text = piece
    return this.next()
  }

  private finish(): string {
    this.isDone = true
    const last = this.carried
    this.carried = ''
    return last
  }
}

/**
 * Parses the one-entry-per-line layout a slice at a time. Gives undefined when the text is laid
 * out any other way, so the caller can fall back to parsing it whole.
 */
async function parseLineLayout(nextPiece: NextPiece, sharer?: RecordSharer): Promise<unknown> {
  const lines = new LineReader(nextPiece)
  let sliceStart = now()
  // Waiting for a piece is a yield already: the slice starts again after it.
  const nextLine = async (): Promise<string | undefined> => {
    const line = lines.next()
    if (typeof line !== 'object') return line
    const arrived = await line
    sliceStart = now()
    return arrived
  }
  const first = await nextLine()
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
  for (;;) {
    let line = lines.next()
    if (typeof line === 'object') {
      line = await line
      sliceStart = now()
    }
    if (line === undefined) return undefined
    if (line === DOCUMENT_END) {
      // "[a,]" is not JSON: a comma before the closing line means the layout was broken.
      if (expectsMore) return undefined
      for (let rest = await nextLine(); rest !== undefined; rest = await nextLine()) {
        if (rest.trim() !== '') return undefined
      }
      header.entries = entries
      return header
    }
    if (entries.length > 0 && !expectsMore) return undefined
    const hasComma = line.endsWith(',')
    let entry: unknown
    try {
      entry = JSON.parse(hasComma ? line.slice(0, -1) : line)
    } catch {
      return undefined
    }
    // Inside the slice, so sharing adds no task of its own.
    entries.push(sharer ? sharer.share(entry) : entry)
    expectsMore = hasComma
    if (now() - sliceStart >= SLICE_MS) {
      await yieldToBackground()
      sliceStart = now()
    }
  }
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

function shareEntries(document: unknown, sharer: RecordSharer | undefined): unknown {
  if (sharer && isObject(document) && Array.isArray(document.entries)) {
    const entries: unknown[] = document.entries
    for (let index = 0; index < entries.length; index += 1) {
      entries[index] = sharer.share(entries[index])
    }
  }
  return document
}

function isStream(text: BookText): text is BookTextStream {
  return typeof text === 'object' && !Array.isArray(text)
}

/**
 * Parses a book document; rejects when it is not valid JSON or not a word book. With a sharer,
 * each entry's sub-records are shared with equal ones it has seen.
 */
export async function parseBookText(text: BookText, sharer?: RecordSharer): Promise<Wordbook> {
  if (isStream(text)) {
    const sliced = await parseLineLayout(() => text.nextPiece(), sharer)
    return toWordbook(sliced ?? shareEntries(JSON.parse(await text.readWhole()), sharer))
  }
  const pieces: readonly string[] = typeof text === 'string' ? [text] : (text as readonly string[])
  let index = 0
  const sliced = await parseLineLayout(() => pieces[index++], sharer)
  return toWordbook(sliced ?? shareEntries(JSON.parse(pieces.join('')), sharer))
}
