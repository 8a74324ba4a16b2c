/*
 * Checks that a book text parses to the same document whichever way it is laid out or delivered,
 * and that damaged text is rejected. Sample books are built as objects, written in the
 * one-entry-per-line layout, then altered by string replacement or cut into pieces. Text in that
 * layout takes the sliced path; any other makes that path give up, and the whole text goes through
 * one JSON.parse. The clock and the yield are mocked, so slices depend on the number of clock
 * reads and not on real time.
 */
import { parseBookText } from './parseBook'
import type { BookFileEntry, Wordbook } from './types'
import { PieceQueue } from './bookStream'
import { createRecordSharer } from './shareRecords'
import { yieldToBackground } from './yieldTask'

// A clock that moves 1 ms each time it is read.
let mockClock = 0
// Jest lifts this call above the imports, which is why the variable used in it needs the "mock"
// prefix. The counter is read inside the function, at call time, when it has been initialised.
jest.mock('./yieldTask', () => ({
  yieldToBackground: jest.fn(() => Promise.resolve()),
  now: jest.fn(() => mockClock++),
}))

/**
 * JSON.stringify escapes the line break in the sentence, so an entry still fills exactly one line.
 * The meanings are equal for every index, which the sharing test builds on.
 */
function entry(index: number): BookFileEntry {
  return {
    id: `T_1_${index}`,
    word: `word${index}`,
    meanings: [
      { partOfSpeech: 'n', translation: '词', englishDefinition: '', description: '中释' },
    ],
    sentences: [{ sentence: 'A "quoted", line\nbreak.', translation: '句子', source: '' }],
    phrases: [],
    synonyms: [],
    relatedWords: [],
    memoryHint: '',
  }
}

function book(count: number): Wordbook {
  return {
    bookId: 'T',
    bookName: 'T',
    sourceFile: ['a.json'],
    sourceType: 'test',
    itemCount: count,
    entries: Array.from({ length: count }, (_, index) => entry(index + 1)),
  }
}

/**
 * With an empty list as the last key the header ends in "[]}"; cutting two characters leaves it
 * ending in "entries":[, the mark the parser looks for. The final newline gives the parser a blank
 * line after the closing one.
 */
function lineLayout(document: Wordbook, newline = '\n'): string {
  const { entries, ...header } = document
  const head = JSON.stringify({ ...header, entries: [] }).slice(0, -2)
  const lines = entries.map((item, i) => JSON.stringify(item) + (i < entries.length - 1 ? ',' : ''))
  return [head, ...lines, ']}'].join(newline) + newline
}

function split(text: string, size: number): string[] {
  const pieces: string[] = []
  for (let start = 0; start < text.length; start += size)
    pieces.push(text.slice(start, start + size))
  return pieces
}

// This clears the recorded calls but keeps the mocked implementation. The clock runs on between
// tests, since the parser uses only differences.
beforeEach(() => jest.mocked(yieldToBackground).mockClear())

describe('parseBookText', () => {
  // With the slice starting at clock value t, entry 8 reads t+8, the difference reaches 8 and the
  // parser yields; the next slice starts at t+9 and ends with entry 16. So 450 entries give 56
  // yields, and the last two entries cause none.
  it('reads the one-entry-per-line layout a slice of 8 ms at a time', async () => {
    const document = book(450)
    const parsed = await parseBookText(lineLayout(document))
    expect(parsed).toEqual(document)
    expect(Object.keys(parsed)).toEqual(Object.keys(document))
    // One clock read per entry: a yield after every 8 entries.
    expect(yieldToBackground).toHaveBeenCalledTimes(Math.floor(450 / 8))
  })

  function streamOf(pieces: string[], whole = pieces.join('')) {
    const readWhole = jest.fn(async () => whole)
    const queue = new PieceQueue(readWhole)
    const cancel = jest.fn()
    queue.onCancel = cancel
    // Half the pieces are waiting already, the rest arrive one per task.
    const half = Math.floor(pieces.length / 2)
    for (const piece of pieces.slice(0, half)) queue.push(piece)
    // Not awaited, so parsing starts while pieces are still missing and has to wait for them.
    void (async () => {
      for (const piece of pieces.slice(half)) {
        await new Promise((resolve) => setTimeout(resolve, 0))
        queue.push(piece)
      }
      queue.end()
    })()
    return { queue, readWhole, cancel }
  }

  it('reads pieces as they arrive, lines crossing pieces, without reading the text again', async () => {
    const document = book(40)
    const { queue, readWhole } = streamOf(split(lineLayout(document, '\r\n'), 333))
    expect(await parseBookText(queue)).toEqual(document)
    expect(readWhole).not.toHaveBeenCalled()
    expect(queue.nextPiece()).toBeUndefined()
  })

  // The first line after the header now holds two objects, which fails as a single JSON value, so
  // the sliced path gives up. The parser itself calls only readWhole; the cancel must come from
  // the queue.
  it('stops arriving pieces and parses the text read afresh for another layout', async () => {
    const text = lineLayout(book(3)).replace('},\n{"id":"T_1_2"', '},{"id":"T_1_2"')
    const { queue, readWhole, cancel } = streamOf(split(text, 50))
    expect(await parseBookText(queue)).toEqual(book(3))
    expect(readWhole).toHaveBeenCalledTimes(1)
    expect(cancel).toHaveBeenCalledTimes(1)
  })

  // The 200 characters end inside the first entry, so the parser is waiting for the rest of a line
  // when the failure comes. That wait is outside the try blocks, so the error reaches the caller
  // instead of starting the fallback.
  it('rejects when the stream fails midway', async () => {
    const queue = new PieceQueue(async () => '')
    queue.push(lineLayout(book(3)).slice(0, 200))
    setTimeout(() => queue.fail(new Error('network gone')), 0)
    await expect(parseBookText(queue)).rejects.toThrow('network gone')
  })

  // Only the CRLF case stays on the sliced path, as the reader strips the "\r". The others fail at
  // the header line or at the shared entry line and are parsed whole.
  it.each([
    ['compact one-line JSON', JSON.stringify(book(3))],
    ['indented JSON', JSON.stringify(book(3), null, 2)],
    ['CRLF line endings', lineLayout(book(3), '\r\n')],
    [
      'two entries sharing a line',
      lineLayout(book(3)).replace('},\n{"id":"T_1_2"', '},{"id":"T_1_2"'),
    ],
    ['a header split over lines', lineLayout(book(3)).replace('"sourceType"', '\n"sourceType"')],
  ])('reads %s', async (_, text) => {
    expect(await parseBookText(text)).toEqual(book(3))
  })

  // Size 1 puts "\r" and "\n" in separate pieces, so the "\r" has to be stripped after the carried
  // text is joined. The second check covers the fallback, which joins the pieces again.
  it.each([1, 2, 7, 500, 100000])(
    'reads the layout from stream pieces of %i characters, lines crossing pieces',
    async (size) => {
      const document = book(5)
      expect(await parseBookText(split(lineLayout(document, '\r\n'), size))).toEqual(document)
      expect(await parseBookText(split(JSON.stringify(document), size))).toEqual(document)
    },
  )

  it('rejects cut-off stream pieces', async () => {
    await expect(parseBookText(split(lineLayout(book(5)), 64).slice(0, -1))).rejects.toThrow(
      SyntaxError,
    )
  })

  it('reads a book without entries', async () => {
    expect(await parseBookText(lineLayout(book(0)))).toEqual(book(0))
  })

  // Each case makes the sliced path return undefined rather than throw; the SyntaxError comes from
  // parsing the whole text afterwards. The cut-off file loses just its closing line, so all three
  // entries parse before the end is missed.
  it.each([
    ['a cut-off file', lineLayout(book(3)).slice(0, -4)],
    ['a cut-off entry line', lineLayout(book(3)).replace('"word":"word2"', '"word":"wo')],
    ['a comma before the closing line', lineLayout(book(3)).replace('}\n]}', '},\n]}')],
    [
      'a missing comma between entries',
      lineLayout(book(3)).replace('},\n{"id":"T_1_2"', '}\n{"id":"T_1_2"'),
    ],
    ['text after the document', lineLayout(book(3)) + 'x'],
    ['an empty file', ''],
  ])('rejects %s', async (_, text) => {
    await expect(parseBookText(text)).rejects.toThrow(SyntaxError)
  })

  // These are valid JSON, so the error comes from the shape check after parsing, which has one
  // message for the id and another for the entry list.
  it.each([
    ['a JSON array', '[]'],
    ['a book without id', JSON.stringify({ ...book(1), bookId: '' })],
    ['a book without entry list', JSON.stringify({ bookId: 'T', entries: {} })],
    ['null', 'null'],
  ])('rejects %s', async (_, text) => {
    await expect(parseBookText(text)).rejects.toThrow(/Word book/)
  })

  it('leaves out entries that have no id or no headword', async () => {
    const document = book(2)
    const broken = {
      ...document,
      entries: [...document.entries, { word: 'x' }, { id: 'T_9', word: '' }, 7],
    }
    const parsed = await parseBookText(lineLayout(broken as Wordbook))
    expect(parsed.entries.map((item) => item.id)).toEqual(['T_1_1', 'T_1_2'])
  })

  it.each([
    ['the one-entry-per-line layout', (document: Wordbook) => lineLayout(document)],
    ['a whole document', (document: Wordbook) => JSON.stringify(document)],
  ])('shares equal records across books in %s, each entry as parsed', async (_, write) => {
    // Entry 31 repeats the content of entry 5 under a headword that differs only in case, and the
    // second book repeats word7 with other phrases. One sharer serves both parses, which run in
    // order.
    const first = book(40)
    first.entries[30] = { ...entry(5), id: 'T_1_31', word: 'WORD5' }
    const second = { ...book(3), bookId: 'U' }
    second.entries[1] = { ...entry(7), phrases: [{ phrase: 'word up', translation: '词' }] }
    const sharer = createRecordSharer()
    const [parsedFirst, parsedSecond] = [
      await parseBookText(write(first), sharer),
      await parseBookText(write(second), sharer),
    ]
    expect([parsedFirst, parsedSecond]).toEqual([first, second])
    const [word5, word7] = [parsedFirst.entries[4]!, parsedFirst.entries[6]!]
    expect(parsedFirst.entries[30]!.meanings).toBe(word5.meanings)
    expect(parsedSecond.entries[1]!.meanings).toBe(word7.meanings)
    expect(parsedSecond.entries[1]!.phrases).not.toBe(word7.phrases)
    // The meanings of word1 and word5 are equal in content, yet equal records under different
    // headwords stay separate.
    expect(parsedSecond.entries[0]!.meanings).not.toBe(word5.meanings)
  })
})
