/*
 * Checks the small rules that turn stored book data into what the app works with: which book a
 * word id belongs to, what a book is called, and how a stored entry becomes an in-memory one. The
 * entry tests start from a record with its fields filled in, then take fields away, null them or
 * add foreign ones.
 */
import { getBookIdFromWordId, getBookName, normalizeEntry } from './format'
import type { BookFileEntry } from './types'

describe('getBookIdFromWordId', () => {
  // The CET prefixes are tried first and are case-sensitive, so "cet4_1_1" falls through to the
  // dash rule. Without a dash the whole id is the book, as with "GRE_1_1". Otherwise the text
  // before the first dash counts, and when that is empty, as in "-12", the answer is CET4.
  it.each([
    ['CET4_1_1', 'CET4'],
    ['CET4anything-else', 'CET4'],
    ['CET6_1_1', 'CET6'],
    ['CET6-x', 'CET6'],
    ['TOEFL-12', 'TOEFL'],
    ['TOEFL-12-3', 'TOEFL'],
    ['GRE_1_1', 'GRE_1_1'],
    ['', 'CET4'],
    ['-12', 'CET4'],
    ['cet4_1_1', 'cet4_1_1'],
  ])('gives the book of %j as %j', (wordId, bookId) => {
    expect(getBookIdFromWordId(wordId)).toBe(bookId)
  })
})

describe('getBookName', () => {
  it.each([
    ['CET4', '四级词汇'],
    ['CET6', '六级词汇'],
    ['TOEFL', 'TOEFL'],
    ['', ''],
  ])('names %j %j', (bookId, name) => {
    expect(getBookName(bookId)).toBe(name)
  })
})

describe('normalizeEntry', () => {
  const full: BookFileEntry = {
    id: 'CET4_1_1',
    word: 'cancel',
    phoneticUs: "'kænsl",
    phoneticUk: "'kɑːnsl",
    meanings: [
      { partOfSpeech: 'v', translation: '取消', englishDefinition: '', description: '中释' },
    ],
    sentences: [{ sentence: 'Cancel it.', translation: '取消它。', source: '' }],
    phrases: [{ phrase: 'cancel out', translation: '抵销' }],
    synonyms: [{ partOfSpeech: 'vt', translation: '取消', words: ['recall'] }],
    relatedWords: [{ partOfSpeech: 'n', words: [{ word: 'cancellation', translation: '取消' }] }],
    memoryHint: '记忆',
  }

  it('keeps the eleven fields in order, carries the book id and shares the sub-records', () => {
    const entry = normalizeEntry(full, 'CET4')
    // Object.keys follows insertion order, so this also fixes the order in which normalizeEntry
    // assigns the fields.
    expect(Object.keys(entry)).toEqual([
      'id',
      'word',
      'bookId',
      'phoneticUs',
      'phoneticUk',
      'meanings',
      'sentences',
      'phrases',
      'synonyms',
      'relatedWords',
      'memoryHint',
    ])
    expect(entry.bookId).toBe('CET4')
    // Identity, not equality: a change to one of these lists through the entry would also reach
    // the stored record.
    expect(entry.meanings).toBe(full.meanings)
    expect(entry.sentences).toBe(full.sentences)
    expect(entry.phrases).toBe(full.phrases)
    expect(entry.synonyms).toBe(full.synonyms)
    expect(entry.relatedWords).toBe(full.relatedWords)
  })

  it.each([
    ['missing', { id: 'X-1', word: 'bare' }],
    [
      'null',
      {
        id: 'X-1',
        word: 'bare',
        meanings: null,
        sentences: null,
        phrases: null,
        synonyms: null,
        relatedWords: null,
        memoryHint: null,
      },
    ],
  ])('gives empty lists and hint where they are %s, and leaves phonetics missing', (_, stored) => {
    const entry = normalizeEntry(stored as BookFileEntry, 'X')
    expect(entry).toEqual({
      id: 'X-1',
      word: 'bare',
      bookId: 'X',
      meanings: [],
      sentences: [],
      phrases: [],
      synonyms: [],
      relatedWords: [],
      memoryHint: '',
    })
    // toEqual treats a key holding undefined like a missing one, so the absence of the keys needs
    // its own check.
    expect('phoneticUs' in entry).toBe(false)
    expect('phoneticUk' in entry).toBe(false)
  })

  it('keeps an empty phonetic and drops keys that are not part of the entry', () => {
    // The stored bookId must lose to the argument. The empty phonetic survives because only null
    // and undefined count as missing.
    const stored = { ...full, phoneticUs: '', bookId: 'CET6', exam: [1], star: 0 }
    const entry = normalizeEntry(stored, 'CET4')
    expect(entry.phoneticUs).toBe('')
    expect(entry.bookId).toBe('CET4')
    expect(entry).not.toHaveProperty('exam')
    expect(entry).not.toHaveProperty('star')
  })
})
