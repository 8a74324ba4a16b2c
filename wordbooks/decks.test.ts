/*
 * Pins the order in which a book's words are drilled, from the hash up to the decks the repository
 * serves. The hash is checked first, then the shuffle built on it, with two ids that collide so
 * that the headword tie-break really runs. The deck tests go through getDrillDeck, which reads
 * whatever books were installed last. That state is shared, so the fixture tests and the
 * packaged-book tests install their own books before they run, and the repository is reset at the
 * end.
 */
import { hashString, sortByStableShuffle } from './decks'
import { getDrillDeck } from './repository'
import {
  installTestBooks,
  makeBook,
  makeEntry,
  makeWordEntry,
  readCommittedBooks,
  resetRepositoryForTests,
} from './testing'

afterAll(() => resetRepositoryForTests())

describe('hashString', () => {
  // Empty text skips the loop and gives the starting value 2166136261. For "a", 2166136261 xor 97
  // is 2166136228, and multiplying by 16777619 modulo 2^32 gives 3826002220.
  it.each([
    ['', 2166136261],
    ['a', 3826002220],
    ['abc', 440920331],
    ['CET4:CET4_1_1', 3672112941],
    // Whole UTF-16 code units, not UTF-8 bytes (which would give 513665217 and 866293256).
    ['é', 1812687940],
    ['😀', 3409036472],
    ['词', 1194765976],
  ])('hashes %j to %d', (text, hash) => {
    expect(hashString(text)).toBe(hash)
  })
})

describe('sortByStableShuffle', () => {
  it('orders by the hash of book id and word id and leaves the input alone', () => {
    const entries = ['T_1_1', 'T_1_2', 'T_1_3', 'T_1_4', 'T_1_5'].map((id) =>
      makeWordEntry({ id, word: id }, 'T'),
    )
    // A copy taken before the call, so that a sort in place would show up as a difference.
    const input = [...entries]
    const sorted = sortByStableShuffle(entries, 'T')
    expect(entries).toEqual(input)
    expect(sorted).not.toBe(entries)
    const hashes = sorted.map((entry) => hashString(`T:${entry.id}`))
    // The comparator is needed because a plain sort compares numbers as text and would put 10
    // before 9.
    expect(hashes).toEqual([...hashes].sort((a, b) => a - b))
    expect(new Set(sorted)).toEqual(new Set(entries))
  })

  it('breaks a tie of hashes by headword in English collation', () => {
    // These two ids hash alike under the book id "T".
    expect(hashString('T:T_1_1462789')).toBe(hashString('T:T_1_1679192'))
    const banana = makeWordEntry({ id: 'T_1_1462789', word: 'Banana' }, 'T')
    const apple = makeWordEntry({ id: 'T_1_1679192', word: 'apple' }, 'T')
    // Code unit order would put "Banana" first, since "B" is 66 and "a" is 97. Both input orders
    // are tried because one of them would pass even if ties simply stayed in book order.
    expect(sortByStableShuffle([banana, apple], 'T')).toEqual([apple, banana])
    expect(sortByStableShuffle([apple, banana], 'T')).toEqual([apple, banana])
  })

  it('sorts a tie among other entries by headword and keeps equal headwords in book order', () => {
    const others = ['T_1_1', 'T_1_2', 'T_1_3', 'T_1_4'].map((id) =>
      makeWordEntry({ id, word: id }, 'T'),
    )
    const first = makeWordEntry({ id: 'T_1_1462789', word: 'same' }, 'T')
    const second = makeWordEntry({ id: 'T_1_1679192', word: 'same' }, 'T')
    // A plain comparator sort to hold the packed-number sort against: hash, then headword, then
    // position in the input.
    const byComparator = (entries: ReturnType<typeof makeWordEntry>[]) =>
      entries
        .map((entry, index) => ({ entry, index, hash: hashString(`T:${entry.id}`) }))
        .sort(
          (a, b) =>
            a.hash - b.hash || a.entry.word.localeCompare(b.entry.word, 'en') || a.index - b.index,
        )
        .map((item) => item.entry)
    // The colliding pair appears in both orders. With equal headwords only the position decides,
    // so "first" leads in the first list and "second" in the other.
    for (const entries of [
      [...others.slice(0, 2), first, ...others.slice(2), second],
      [second, ...others, first],
    ]) {
      expect(sortByStableShuffle(entries, 'T')).toEqual(byComparator(entries))
    }
  })
})

describe('getDrillDeck with fixture books', () => {
  beforeEach(() =>
    installTestBooks([
      makeBook('CET4', [
        makeEntry({ id: 'CET4_1_1', word: 'apple' }),
        makeEntry({ id: 'CET4_1_2', word: 'Banana' }),
        makeEntry({ id: 'CET4_1_3', word: 'cherry' }),
      ]),
      makeBook('CET6', [makeEntry({ id: 'CET6_1_1', word: 'durian' })]),
    ]),
  )

  it('serves one cached drill deck per book', () => {
    const deck = getDrillDeck('CET4')
    expect(deck).toHaveLength(3)
    // toBe compares identity, so a deck rebuilt with equal contents would fail here.
    expect(getDrillDeck('CET4')).toBe(deck)
    expect(getDrillDeck('CET6').map((entry) => entry.id)).toEqual(['CET6_1_1'])
    // A book that is not installed gives an empty deck rather than an error.
    expect(getDrillDeck('TOEFL')).toEqual([])
  })
})

describe('drill decks of the packaged books', () => {
  beforeAll(async () => installTestBooks(await readCommittedBooks()))

  it('holds every CET4 entry once and is the same list on every call', () => {
    const deck = getDrillDeck('CET4')
    expect(deck).toHaveLength(7508)
    // As many distinct ids as entries means that no word was doubled by the shuffle.
    expect(new Set(deck.map((entry) => entry.id)).size).toBe(7508)
    expect(getDrillDeck('CET4')).toBe(deck)
  })

  // Saved deck positions name words through this order; it must not drift between releases.
  it.each([
    ['CET4', ['CET4_3_1118', 'CET4_2_1316', 'CET4_2_1300', 'CET4_2_2120', 'CET4_2_1336']],
    ['CET6', ['CET6_3_2192', 'CET6_3_1580', 'CET6_3_1552', 'CET6_3_1524', 'CET6_1_316']],
  ])('starts the %s deck with the same words on every run', (bookId, firstIds) => {
    const deck = getDrillDeck(bookId)
    expect(deck.slice(0, 5).map((entry) => entry.id)).toEqual(firstIds)
  })
})
