/*
 * Checks the catalogue's fixed summaries and manifest, then loads the books through
 * `loadAllBooks`, first from the committed files and then from stub sources that fail or hold the
 * wrong book. The loads, the book map and the record sharer live at module level, so they would
 * carry over from one test to the next. Restoring the default source after each test also clears
 * them.
 */
import {
  bookSummaries,
  booksById,
  loadAllBooks,
  setBookTextSourceForTests,
  wordbookManifest,
} from './catalogue'
import { PACKAGED_BOOKS } from './packagedBooks'
import { useCommittedBookFiles } from './testing'

afterEach(() => setBookTextSourceForTests(undefined))

describe('before any book is read', () => {
  it('summarizes the two packaged books with their display names', () => {
    expect(bookSummaries).toEqual([
      { bookId: 'CET4', bookName: '四级词汇', itemCount: 7508 },
      { bookId: 'CET6', bookName: '六级词汇', itemCount: 5651 },
    ])
    // Importing the catalogue starts no read: the summaries come from the packaged constants, and
    // a book enters this map only once its load has completed.
    expect(booksById.size).toBe(0)
  })

  it('describes the books in the manifest', () => {
    expect(wordbookManifest).toEqual({
      generatedAt: '',
      primaryBooks: [
        {
          bookId: 'CET4',
          sourceFile: ['json-full/CET4_1.json', 'json-full/CET4_2.json', 'json-full/CET4_3.json'],
          outputFile: 'quillmoor/output/runtime-books/CET4.json',
          itemCount: 7508,
        },
        {
          bookId: 'CET6',
          sourceFile: ['json-full/CET6_1.json', 'json-full/CET6_2.json', 'json-full/CET6_3.json'],
          outputFile: 'quillmoor/output/runtime-books/CET6.json',
          itemCount: 5651,
        },
      ],
      archivedBooks: [],
      mergedBooks: [],
      finance: undefined,
    })
    // `toEqual` ignores key order and treats an undefined property like a missing one, so the key
    // lists are compared separately; that is what proves `finance` is present.
    expect(Object.keys(wordbookManifest)).toEqual([
      'generatedAt',
      'primaryBooks',
      'archivedBooks',
      'mergedBooks',
      'finance',
    ])
    expect(Object.keys(wordbookManifest.primaryBooks[0]!)).toEqual([
      'bookId',
      'sourceFile',
      'outputFile',
      'itemCount',
    ])
  })
})

describe('loadAllBooks with the committed book files', () => {
  it('loads both books under their display names, matching the constants known at start', async () => {
    // The test environment has no performance.mark; the app's runtimes do.
    const mark = jest.fn()
    // Configurable, so that the property can be deleted again at the end of the test.
    Object.defineProperty(globalThis.performance, 'mark', { value: mark, configurable: true })
    useCommittedBookFiles()
    const books = await loadAllBooks()

    expect(books.map((book) => book.bookName)).toEqual(['四级词汇', '六级词汇'])
    expect(
      books.map(({ bookId, sourceFile, itemCount, entries }) => ({
        bookId,
        sourceFile,
        itemCount,
        entryCount: entries.length,
      })),
    ).toEqual(
      PACKAGED_BOOKS.map(({ bookId, sourceFile, itemCount }) => ({
        bookId,
        sourceFile,
        itemCount,
        entryCount: itemCount,
      })),
    )
    expect(books.map((book) => book.sourceType)).toEqual(['merged-json-full', 'merged-json-full'])
    // A headword in both books holds the lists it repeats once.
    const inFirst = new Map(books[0]!.entries.map((entry) => [entry.word.toLowerCase(), entry]))
    const repeats = books[1]!.entries.flatMap((entry) => {
      const earlier = inFirst.get(entry.word.toLowerCase())
      // Equal content is the filter and identity is the result: a headword whose phrases differ
      // between the books adds nothing, and a repeated list adds true only if both entries hold
      // the same array.
      return earlier && JSON.stringify(earlier.phrases) === JSON.stringify(entry.phrases)
        ? [entry.phrases === earlier.phrases]
        : []
    })
    // `every` is true for an empty list, so this makes sure there were repeats to compare.
    expect(repeats.length).toBeGreaterThan(100)
    expect(repeats.every(Boolean)).toBe(true)
    expect(booksById.get('CET6')).toBe(books[1])
    // Identity, not equality: the second call gets the cached promise, so nothing is parsed again.
    expect(await loadAllBooks()).toBe(books)
    expect(mark).toHaveBeenCalledWith('books-loaded')
    Reflect.deleteProperty(globalThis.performance, 'mark')
  })
})

describe('loadAllBooks failures', () => {
  it('rejects on a failed read and reads again on the next call', async () => {
    let isFailing = true
    setBookTextSourceForTests(async (bookId) => {
      if (isFailing) throw new Error(`cannot read ${bookId}`)
      return JSON.stringify({
        bookId,
        bookName: bookId,
        sourceFile: [],
        sourceType: 't',
        entries: [],
      })
    })
    await expect(loadAllBooks()).rejects.toThrow('cannot read CET4')
    expect(booksById.size).toBe(0)
    // The flag is flipped instead of setting a new source, because setting one forgets all loads
    // and would hide a failure that stuck.
    isFailing = false
    await expect(loadAllBooks()).resolves.toHaveLength(2)
  })

  it('rejects a file that holds another book than its name says', async () => {
    // The stub ignores the id it is asked for. CET4 is loaded first and receives CET6, so the id
    // check in `readBook` throws an error naming both.
    setBookTextSourceForTests(async () =>
      JSON.stringify({
        bookId: 'CET6',
        bookName: 'CET6',
        sourceFile: [],
        sourceType: 't',
        entries: [],
      }),
    )
    await expect(loadAllBooks()).rejects.toThrow('CET4')
  })
})
