/*
 * Checks which entries a text query finds, in what order and through which phrase, and how the
 * index it reads is built. Two small books are indexed once, and the tests only read that shared
 * index, so they do not depend on each other's order. Expected rows are written out by hand from
 * the sample words, so changing one sample can shift rows and totals in several tests. The
 * remembering search is held against the plain one, and the sliced build against the shared index
 * and a plain sort.
 */
import {
  buildSearchIndex,
  createWordSearch,
  normalizeSearchQuery,
  searchWords,
  type SearchIndex,
} from './search'
import { makeWordEntry } from './testing'
import type { BookFileEntry, WordEntry } from './types'

/**
 * Only the translation varies, because Chinese matching reads no other part of a meaning.
 */
const meaning = (translation: string) => ({
  partOfSpeech: 'n',
  translation,
  englishDefinition: '',
  description: '中释',
})

/**
 * The id must begin with its four-character book id, which is passed on as the book. Rows are
 * merged by book and headword, so a wrong prefix would merge or split them.
 */
function word(id: string, headword: string, extra: Partial<BookFileEntry> = {}): WordEntry {
  return makeWordEntry({ id, word: headword, ...extra }, id.slice(0, 4))
}

/**
 * As long as the query limit: were it shorter, a query cut to 200 letters could not be found in
 * it.
 */
const LONG_PHRASE = 'a'.repeat(200)

// Headwords and meanings chosen so that each ordering rule, when broken, moves a row.
const cet4 = [
  word('CET4_1_1', 'scar', { meanings: [meaning('伤疤')] }),
  word('CET4_1_2', 'cart', { meanings: [meaning('手推车')] }),
  word('CET4_1_3', 'car', { meanings: [meaning('汽车')] }),
  word('CET4_1_4', 'Care', { meanings: [meaning('关心；照顾')] }),
  word('CET4_1_5', 'carbon', { meanings: [meaning('碳')] }),
  word('CET4_1_6', 'take', {
    meanings: [meaning('拿')],
    phrases: [{ phrase: 'take CARE of', translation: '照顾' }],
  }),
  word('CET4_1_7', 'card', { meanings: [meaning('卡片')] }),
  word('CET4_1_8', 'mosquito', { meanings: [meaning('蚊子')] }),
  word('CET4_2_1', 'mosquito', {
    meanings: [meaning('蚊虫')],
    phrases: [{ phrase: 'mosquito bite', translation: '蚊子叮咬' }],
  }),
  word('CET4_2_2', 'gnat', { meanings: [meaning('小虫；蚊蚋')] }),
  word('CET4_2_3', 'net', { meanings: [meaning('网'), meaning('蚊帐')] }),
  word('CET4_2_4', 'a.m.', { meanings: [meaning('上午')] }),
  word('CET4_2_5', 'aim', { meanings: [meaning('目标')] }),
  word('CET4_2_6', "o'clock", { meanings: [meaning('点钟')] }),
  word('CET4_2_7', 'x-ray', { meanings: [meaning('X 光')] }),
  word('CET4_2_8', 'hum', { phrases: [{ phrase: LONG_PHRASE, translation: '' }] }),
  word('CET4_3_1', 'fabric', { meanings: [meaning('织物')] }),
  word('CET4_3_2', 'fabric', { meanings: [meaning('结构')] }),
]
/**
 * "car" stands in both books and "fabric" twice in each, which tells merging within a book from
 * merging across books.
 */
const cet6 = [
  word('CET6_1_1', 'vicar', { meanings: [meaning('牧师')] }),
  word('CET6_1_2', 'carpet', { meanings: [meaning('地毯')] }),
  word('CET6_1_3', 'car', { meanings: [meaning('轿车')] }),
  word('CET6_1_4', 'anopheles', { meanings: [meaning('蚊子属')] }),
  word('CET6_2_1', 'fabric', { meanings: [meaning('织物')] }),
  word('CET6_2_2', 'fabric', { meanings: [meaning('布料')] }),
]

let index: SearchIndex

beforeAll(async () => {
  index = await buildSearchIndex([
    { bookId: 'CET4', entries: cet4 },
    { bookId: 'CET6', entries: cet6 },
  ])
})

/**
 * These are the ids of the entries the rows open. A match in a later listing of a headword gives
 * the id of that book's first listing.
 */
const idsOf = (query: string, limit?: number) =>
  searchWords(index, query, limit).entries.map((e) => e.id)

describe('searchWords', () => {
  // Prefix matches are grouped by length before headword order counts, so carbon (6 letters) comes
  // after cart (4) although it sorts earlier.
  const carOrder = [
    'CET4_1_3', // car, exact, first book first
    'CET6_1_3', // car, exact, second book
    'CET4_1_7', // card: prefix of length 4, English-locale order
    'CET4_1_4', // Care
    'CET4_1_2', // cart
    'CET4_1_5', // carbon: prefix of length 6
    'CET6_1_2', // carpet
    'CET4_1_1', // scar: contains
    'CET6_1_1', // vicar
    'CET4_1_6', // take: only a phrase contains it
  ]

  // The sample "aim" guards the "a.m" row: if the point stood for any character, "aim" would match
  // too. For the full-width row, ｃ is U+FF43, and taking off 0xFEE0 gives U+0063, a plain c.
  it.each([
    ['exact, then prefix shorter first, then contains, then phrases', 'car', carOrder],
    ['any letter case', 'CaR', carOrder],
    ['surrounding and repeated spaces', '  car  ', carOrder],
    ['full-width letters of a Chinese keyboard', 'ｃａｒ', carOrder],
    ['a phrase across a space, in any case', 'care of', ['CET4_1_6']],
    ['a curly apostrophe', 'o’clock', ['CET4_2_6']],
    ['a hyphen', 'x-r', ['CET4_2_7']],
    ['a point as itself, not as any character', 'a.m', ['CET4_2_4']],
    [
      'Chinese by position in the first meaning, then headword, then later meanings',
      '蚊',
      [
        'CET6_1_4', // anopheles: 蚊子属, at 0
        'CET4_1_8', // mosquito: 蚊子, at 0, after anopheles by headword (once for its book)
        'CET4_2_2', // gnat: at 3
        'CET4_2_3', // net: only its second meaning
      ],
    ],
    ['a Chinese word', '蚊子', ['CET6_1_4', 'CET4_1_8']],
  ])('matches %s', (_case, query, expected) => {
    expect(idsOf(query)).toEqual(expected)
  })

  // As a pattern, "c.r" would find "car", and a lone backslash or "?" would throw when compiled.
  // Matching uses startsWith and includes, which give these characters no special meaning.
  it.each(['.*', 'a+', '(car)', '[a]', '\\', '?', 'c.r', '^car', 'car$'])(
    'treats %j as plain text, so it matches nothing here and does not throw',
    (query) => {
      expect(searchWords(index, query)).toEqual({ entries: [], total: 0, matchedPhrases: [] })
    },
  )

  // Whitespace trims down to the empty string, which every headword contains, so without the early
  // return the whole index would match.
  it.each(['', '   ', '\t\n'])('answers nothing for the empty query %j', (query) => {
    expect(searchWords(index, query)).toEqual({ entries: [], total: 0, matchedPhrases: [] })
  })

  it('cuts a query of more than 200 characters to 200 and still answers', () => {
    // 201 letters match no phrase; their first 200 are exactly the long phrase of "hum".
    expect(idsOf('a'.repeat(201))).toEqual(['CET4_2_8'])
    expect(idsOf('a'.repeat(5000))).toEqual(['CET4_2_8'])
    // The emoji takes two code units, 201 in all. A cut at 200 would keep its first half, so the
    // cut moves back to 199.
    expect(normalizeSearchQuery(`${'b'.repeat(199)}😀`)).toBe('b'.repeat(199))
  })

  it('shows at most the limit and counts every match', () => {
    // The total is counted before a row is dropped for the limit, so it stays 10 while three rows
    // are shown.
    expect(searchWords(index, 'car', 3)).toEqual({
      entries: carOrder.slice(0, 3).map((id) => index.entries.find((e) => e.id === id)),
      total: carOrder.length,
      matchedPhrases: [undefined, undefined, undefined],
    })
    // The later groups are cut too, yet still counted.
    expect(searchWords(index, '蚊', 1).total).toBe(4)
  })

  // 蚊虫 and "bite" occur only in CET4_2_1, yet the row opens CET4_1_8, because each shown rank is
  // mapped to the first listing of its headword in that book.
  it.each([
    ['a headword', 'mosquito', ['CET4_1_8'], 1],
    ['its meaning', '蚊虫', ['CET4_1_8'], 1],
    ['a phrase of a later entry of the headword', 'bite', ['CET4_1_8'], 1],
  ])(
    'shows a headword a book holds twice once for that book, opening its first entry, by %s',
    (_case, query, expected, total) => {
      expect(searchWords(index, query)).toMatchObject({ total })
      expect(idsOf(query)).toEqual(expected)
    },
  )

  it('keeps one row per book for a headword both books hold', () => {
    expect(idsOf('fabric')).toEqual(['CET4_3_1', 'CET6_2_1'])
    expect(searchWords(index, 'fabric').total).toBe(2)
  })

  it('names the phrase a row matched through, as the book writes it, and only then', () => {
    const results = searchWords(index, 'care of')
    expect(results.matchedPhrases).toEqual(['take CARE of'])
    // The phrase is read from the listing that matched, not from the one the row opens, which has
    // no such phrase.
    expect(searchWords(index, 'bite').matchedPhrases).toEqual(['mosquito bite'])
    // The phrase "take CARE of" contains the query too, but a headword match is tested first and
    // names no phrase.
    expect(searchWords(index, 'take').matchedPhrases).toEqual([undefined])
    const car = searchWords(index, 'car')
    expect(car.matchedPhrases[car.entries.findIndex((e) => e.id === 'CET4_1_6')]).toBe(
      'take CARE of',
    )
    expect(car.matchedPhrases.filter(Boolean)).toHaveLength(1)
  })

  it('hands out the entries themselves', () => {
    expect(searchWords(index, 'gnat').entries[0]).toBe(cet4[9])
  })
})

describe('createWordSearch', () => {
  // Each row exercises a choice between narrowing and a full scan. Going from "ar" to "car"
  // narrows, since the new query contains the old one; going from "scar" back to "ar", or changing
  // between English and Chinese, must scan the whole index again.
  it.each([
    ['typing on', ['c', 'ca', 'car', 'care', 'care o', 'care of']],
    ['deleting back', ['care', 'car', 'ca', 'c', '']],
    ['changing case and spacing', ['car', 'CAR', ' car ', 'cAr t']],
    ['a query inside the last one, not after it', ['ar', 'car', 'scar', 'ar']],
    ['switching between English and Chinese', ['car', '蚊', '蚊子', 'a', '子', '蚊子']],
    ['over the 200-character cut', ['a'.repeat(199), 'a'.repeat(200), 'a'.repeat(250), 'a']],
  ])('answers as a fresh search at every step when %s', (_case, steps) => {
    // One search serves all the steps of a row, since what it remembers from the step before is
    // what could go wrong.
    const search = createWordSearch(index)
    for (const query of steps) expect(search(query)).toEqual(searchWords(index, query))
  })
})

describe('buildSearchIndex', () => {
  it('gives the same index when it yields after every step', async () => {
    // With a slice of 0 ms each pause yields. These 24 entries reach only the pause after the
    // single sorting run, as the other loops first pause at 256 and 1024 entries.
    const yieldTask = jest.fn(() => Promise.resolve())
    const sliced = await buildSearchIndex(
      [
        { bookId: 'CET4', entries: cet4 },
        { bookId: 'CET6', entries: cet6 },
      ],
      { yieldTask, sliceMs: 0 },
    )
    expect(yieldTask).toHaveBeenCalled()
    expect(sliced).toEqual(index)
  })

  it('sorts a book larger than one sorting run like a plain sort', async () => {
    // 7919 and 700 share no factor, so this gives each of w0 to w699 once, shuffled: w0, w219,
    // w438 and so on. Without ties there is just one right order. Sorting takes runs of 256, 256
    // and 188, then two rounds of merging.
    const words = Array.from({ length: 700 }, (_, n) => `w${(n * 7919) % 700}`)
    const entries = words.map((headword, n) => word(`CET4_5_${n}`, headword))
    const built = await buildSearchIndex([{ bookId: 'CET4', entries }], { sliceMs: 0 })
    const collator = new Intl.Collator('en')
    expect(built.entries.map((e) => e.word)).toEqual([...words].sort(collator.compare))
  })
})
