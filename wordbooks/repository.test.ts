/*
 * Exercises the repository from the empty state, through loading, to lookups and drill decks, with
 * book and deck texts served from memory. The repository keeps its books and caches in module
 * variables, so each test starts from a reset and then either sets a text source and loads, or
 * installs books directly. Many checks use toBe, because callers depend on getting the same list
 * or entry until a book arrives. The last group covers the time when a deck file stands in for a
 * book that is still to come.
 */
import { bookSummaries, setBookTextSourceForTests, setDeckTextSourceForTests } from './catalogue'
import { sortByStableShuffle } from './decks'
import {
  ensureBookLoaded,
  ensureBooksLoaded,
  ensureFirstCardDeck,
  isBookPending,
  isPlaceholderEntry,
  isWordPending,
  findWordById,
  getAllBooks,
  getBookEntries,
  getDefaultBookId,
  getMergedBookById,
  getSelectableBooks,
  getDrillDeck,
  normalizeBook,
} from './repository'
import { installTestBooks, makeBook, makeEntry, resetRepositoryForTests } from './testing'
import type { Wordbook } from './types'

/**
 * The part of a word id before the first underscore matches the book id here, and both ids are
 * packaged ones, which the load order and the pending checks go by.
 */
const cet4 = makeBook('CET4', [
  makeEntry({ id: 'CET4_1_1', word: 'abandon' }),
  makeEntry({ id: 'CET4_1_2', word: 'ability', meanings: [] }),
])
const cet6 = makeBook('CET6', [makeEntry({ id: 'CET6_1_1', word: 'abolish' })])
const fixtures: Record<string, Wordbook> = { CET4: cet4, CET6: cet6 }

/**
 * The returned array fills as reads happen, so a test can check which books were read and in what
 * order. Each read produces new text, so loaded books are not the fixture objects themselves.
 */
function serveFixtures() {
  const reads: string[] = []
  setBookTextSourceForTests(async (bookId) => {
    reads.push(bookId)
    return JSON.stringify(fixtures[bookId])
  })
  return reads
}

// File-level hooks run before those inside a describe block, so books installed there are not
// wiped by this reset.
beforeEach(() => resetRepositoryForTests())
afterAll(() => resetRepositoryForTests())

describe('before the books are loaded', () => {
  it('answers as if it held no book, except for the summaries', () => {
    serveFixtures()
    expect(getAllBooks()).toEqual([])
    expect(getMergedBookById('CET4')).toBeUndefined()
    expect(getBookEntries('CET4')).toEqual([])
    expect(findWordById('CET4_1_1')).toBeUndefined()
    expect(getDrillDeck('CET4')).toEqual([])
    // The same array, not a copy: the catalogue's summaries are handed out until the full list is
    // loaded.
    expect(getSelectableBooks()).toBe(bookSummaries)
    expect(getDefaultBookId()).toBe('CET4')
  })
})

describe('ensureBooksLoaded', () => {
  it('discards what was cached before the load, so earlier misses are found afterwards', async () => {
    serveFixtures()
    // These two calls cache an empty lookup and an empty deck for CET4. The book's arrival must
    // drop both, or the word would stay missing after the load.
    expect(findWordById('CET4_1_1')).toBeUndefined()
    expect(getDrillDeck('CET4')).toEqual([])

    const books = await ensureBooksLoaded()

    expect(books.map((book) => [book.bookId, book.bookName])).toEqual([
      ['CET4', '四级词汇'],
      ['CET6', '六级词汇'],
    ])
    expect(getAllBooks()).toBe(books)
    expect(getMergedBookById('CET6')).toBe(books[1])
    expect(findWordById('CET4_1_1')).toMatchObject({ word: 'abandon', bookId: 'CET4' })
    expect(getDrillDeck('CET4')).toHaveLength(2)
  })

  // The identity checks below fail if a repeated call resets the caches, even when the rebuilt
  // lists have equal contents.
  it('completes at once with the same list after a load and leaves the caches alone', async () => {
    serveFixtures()
    const books = await ensureBooksLoaded()
    const entries = getBookEntries('CET4')
    const word = findWordById('CET4_1_2')
    const deck = getDrillDeck('CET4')

    expect(await ensureBooksLoaded()).toBe(books)
    expect(getBookEntries('CET4')).toBe(entries)
    expect(findWordById('CET4_1_2')).toBe(word)
    expect(getDrillDeck('CET4')).toBe(deck)
  })

  // The first call stores its promise before returning, so the second one picks it up. The books
  // are read one after another, which fixes the order of the reads.
  it('shares one read between calls that overlap', async () => {
    const reads = serveFixtures()
    const [first, second] = await Promise.all([ensureBooksLoaded(), ensureBooksLoaded()])
    expect(second).toBe(first)
    expect(reads).toEqual(['CET4', 'CET6'])
  })

  // CET4 fails first, so the chain stops before CET6 is asked for. The shared promise is cleared
  // on failure; otherwise the next call would get the old rejection again.
  it('stays unloaded after a failed load, reports it, and loads on the next call', async () => {
    let isFailing = true
    setBookTextSourceForTests(async (bookId) => {
      if (isFailing) throw new Error('disk gone')
      return JSON.stringify(fixtures[bookId])
    })
    await expect(ensureBooksLoaded()).rejects.toThrow('disk gone')
    expect(getAllBooks()).toEqual([])
    expect(findWordById('CET4_1_1')).toBeUndefined()
    expect(getSelectableBooks()).toBe(bookSummaries)

    isFailing = false
    await expect(ensureBooksLoaded()).resolves.toHaveLength(2)
    expect(findWordById('CET4_1_1')?.word).toBe('abandon')
  })

  it('rejects when a book file is not valid JSON', async () => {
    setBookTextSourceForTests(async (bookId) => (bookId === 'CET6' ? '{"bookId":' : '{}'))
    await expect(ensureBooksLoaded()).rejects.toThrow()
    expect(getAllBooks()).toEqual([])
  })
})

describe('word lookup', () => {
  beforeEach(() => installTestBooks([cet4, cet6]))

  it('looks a word up only in the book its id names', () => {
    expect(findWordById('CET6_1_1')?.word).toBe('abolish')
    expect(findWordById('CET4_9_9')).toBeUndefined()
    expect(findWordById('TOEFL-1')).toBeUndefined()
    expect(getBookEntries('TOEFL')).toEqual([])
  })

  // These names are inherited by plain objects, so a lookup in one would return a function or a
  // prototype instead of undefined. The repository's Maps hold just the keys put into them.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'])(
    'finds nothing for the id %j',
    (wordId) => {
      expect(findWordById(wordId)).toBeUndefined()
      expect(findWordById(`CET4${wordId}`)).toBeUndefined()
      expect(getDrillDeck(wordId)).toEqual([])
    },
  )

  // The lookup is filled in entry order, so a repeated id overwrites the earlier entry.
  it('lets the later of two entries with one id stand in the lookup', () => {
    installTestBooks([
      makeBook('CET4', [
        makeEntry({ id: 'CET4_1_1', word: 'first' }),
        makeEntry({ id: 'CET4_1_1', word: 'second' }),
      ]),
    ])
    expect(findWordById('CET4_1_1')?.word).toBe('second')
  })

  // The cache goes by book id, so passing the fixture returns the list already built. Sub-records
  // are not copied: changing the meanings of a returned entry would change the stored book too.
  it('normalizes a book once and hands out entries that share the stored sub-records', () => {
    const entries = getBookEntries('CET4')
    expect(normalizeBook(cet4)).toBe(entries)
    expect(findWordById('CET4_1_2')).toBe(entries[1])
    expect(entries[1]!.meanings).toBe(cet4.entries[1]!.meanings)
    expect(entries[0]!.bookId).toBe('CET4')
  })
})

// Both undefined and 0 count as no item count, so the length of the entry list, 3, is used
// instead.
describe('getSelectableBooks', () => {
  it.each([
    ['missing', undefined],
    ['0', 0],
  ])('counts the entries of a book whose item count is %s', (_, itemCount) => {
    const book = { ...makeBook('TOEFL', [makeEntry(), makeEntry(), makeEntry()]), itemCount }
    installTestBooks([cet4, book])
    expect(getSelectableBooks()).toEqual([
      { bookId: 'CET4', bookName: '四级词汇', itemCount: 2 },
      { bookId: 'TOEFL', bookName: 'TOEFL', itemCount: 3 },
    ])
  })
})

describe('the card before the books', () => {
  // An id the book lacks stands in as its own word, keeping the two lists equally long. The deck
  // file is then accepted when read, and the mismatch shows only once the book is in.
  const deckOf = (book: Wordbook, ids: string[]) =>
    JSON.stringify({
      bookId: book.bookId,
      ids,
      words: ids.map((id) => book.entries.find((entry) => entry.id === id)?.word ?? id),
    })

  function serveDecks(decks: Record<string, string>) {
    setDeckTextSourceForTests(async (bookId) => {
      const text = decks[bookId]
      if (text === undefined) throw new Error(`no deck ${bookId}`)
      return text
    })
  }

  it('draws the drill deck from the deck file, then gives the real entries in its order', async () => {
    serveFixtures()
    // Not the order a sort would give: the file's order is the one the deck keeps.
    const order = ['CET4_1_2', 'CET4_1_1']
    serveDecks({ CET4: deckOf(cet4, order) })
    await ensureFirstCardDeck('CET4')

    const early = getDrillDeck('CET4')
    expect(early.map((entry) => [entry.id, entry.word])).toEqual([
      ['CET4_1_2', 'ability'],
      ['CET4_1_1', 'abandon'],
    ])
    expect(early.every(isPlaceholderEntry)).toBe(true)
    expect(findWordById('CET4_1_1')).toBeUndefined()
    expect(isWordPending('CET4_1_1')).toBe(true)

    await ensureBookLoaded('CET4')
    const deck = getDrillDeck('CET4')
    expect(deck.map((entry) => entry.id)).toEqual(order)
    expect(deck.some(isPlaceholderEntry)).toBe(false)
    // Deck and lookup take their entries from the same normalized list, so the objects are
    // identical.
    expect(deck[1]).toBe(findWordById('CET4_1_1'))
    expect(isWordPending('CET4_1_1')).toBe(false)
    // The other book is still on its way: its words are pending, not missing.
    expect(findWordById('CET6_1_1')).toBeUndefined()
    expect(isWordPending('CET6_1_1')).toBe(true)
    // XYZ is not a packaged book, so nothing is on its way for it.
    expect(isWordPending('XYZ_1')).toBe(false)
  })

  // In the first case the lengths agree at 2, but CET4_9_9 is not found, so the deck stops at one
  // entry. In the second, 1 id against 2 entries rules the order out at once.
  it.each([
    ['lists other ids than the book', (book: Wordbook) => deckOf(book, ['CET4_1_1', 'CET4_9_9'])],
    ['lists too few ids', (book: Wordbook) => deckOf(book, ['CET4_1_1'])],
  ])('sorts the book itself when its deck file %s', async (_name, makeDeck) => {
    serveFixtures()
    serveDecks({ CET4: makeDeck(cet4) })
    await ensureFirstCardDeck('CET4')
    await ensureBookLoaded('CET4')
    const deck = getDrillDeck('CET4')
    expect(deck).toEqual(sortByStableShuffle(normalizeBook(cet4), 'CET4'))
  })

  it.each([
    ['not JSON', '{'],
    ['of another book', JSON.stringify({ bookId: 'CET6', ids: [], words: [] })],
    ['of unequal lists', JSON.stringify({ bookId: 'CET4', ids: ['CET4_1_1'], words: [] })],
  ])('rejects a deck file %s and waits for the book', async (_name, text) => {
    serveFixtures()
    serveDecks({ CET4: text })
    await expect(ensureFirstCardDeck('CET4')).rejects.toThrow()
    // Nothing was stored for the rejected deck, and this call caches an empty one, which the
    // book's arrival has to clear.
    expect(getDrillDeck('CET4')).toEqual([])
    await ensureBookLoaded('CET4')
    expect(getDrillDeck('CET4').map((entry) => entry.id)).toHaveLength(2)
  })

  // CET4 was not requested here, so it has neither arrived nor failed and still counts as pending.
  it('stops counting a book as pending once its read has failed', async () => {
    setBookTextSourceForTests(async () => {
      throw new Error('offline')
    })
    await expect(ensureBookLoaded('CET6')).rejects.toThrow('offline')
    expect(isBookPending('CET6')).toBe(false)
    expect(isBookPending('CET4')).toBe(true)
  })
})
