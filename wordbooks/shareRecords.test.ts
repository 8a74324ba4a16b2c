/*
 * Checks that equal lists in separately made word records become one shared object without
 * changing what the records say. A sharer remembers lists from earlier records, so each test makes
 * its own and feeds it records in a chosen order. Content is checked with toEqual and sharing with
 * toBe, since a shared list and an equal copy look alike by content. The strict JSON comparison is
 * tested on its own at the end.
 */
import { createRecordSharer, isSameJson } from './shareRecords'

const meaning = (translation: string) => ({
  partOfSpeech: 'v',
  translation,
  englishDefinition: '',
  description: '中释',
})
/**
 * Each call makes a new source object, so two sentences can have the same one only if the sharer
 * put it there.
 */
const examSentence = (sentence: string, year = '2017.6') => ({
  sentence,
  translation: '',
  sourceInfo: { paper: '第三套', level: 'CET4', year, type: '阅读理解' },
})

// A fresh copy of the same content each call, as two parsed lines would give.
function listing(word: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides come last and replace a whole field; nothing is merged into the default list.
  return {
    id: `T_${word}`,
    word,
    meanings: [meaning('跑')],
    sentences: [examSentence('...run fast...')],
    phrases: [{ phrase: 'run out', translation: '用完' }],
    synonyms: [{ partOfSpeech: 'v', translation: '跑', words: ['dash', 'race'] }],
    relatedWords: [{ partOfSpeech: 'n', words: [{ word: 'runner', translation: '跑步者' }] }],
    memoryHint: '',
    ...overrides,
  }
}

const FIELDS = ['meanings', 'sentences', 'phrases', 'synonyms', 'relatedWords'] as const

describe('createRecordSharer', () => {
  // Each row gives the earlier headword, the later one, the later record's changes, and the fields
  // that must end up as the same object. Key order counts: phrases with their keys swapped stay
  // separate. Equal lists under another headword are not shared either.
  it.each([
    ['the same headword', 'run', 'run', {}, FIELDS],
    ['the headword in another case', 'run', 'Run', {}, FIELDS],
    [
      'other meanings and phrases',
      'run',
      'run',
      { meanings: [meaning('经营')], phrases: [{ phrase: 'run into', translation: '偶遇' }] },
      ['sentences', 'synonyms', 'relatedWords'],
    ],
    [
      'the same keys in another order',
      'run',
      'run',
      { phrases: [{ translation: '用完', phrase: 'run out' }] },
      ['meanings', 'sentences', 'synonyms', 'relatedWords'],
    ],
    [
      'one more sentence',
      'run',
      'run',
      { sentences: [examSentence('a'), examSentence('b')] },
      ['meanings', 'phrases', 'synonyms', 'relatedWords'],
    ],
    ['another headword', 'run', 'ran', {}, []],
  ] as const)('against %s shares exactly the equal lists', (_, first, second, overrides, same) => {
    const sharer = createRecordSharer()
    const earlier = sharer.share(listing(first))
    const later = listing(second, overrides)
    // Copied before sharing, because share works on the record in place; the copy shows that its
    // content stayed the same.
    const plain = structuredClone(later)
    expect(sharer.share(later)).toBe(later)
    expect(later).toEqual(plain)
    for (const field of FIELDS) {
      // The field name is compared along with the result so that a failure says which field it
      // was.
      expect([field, later[field] === earlier[field]]).toEqual([
        field,
        (same as readonly string[]).includes(field),
      ])
    }
  })

  // The third record takes its meanings from the second and its phrases from the first, so one
  // remembered record per headword would not be enough.
  it('keeps sharing with each earlier distinct list, until cleared', () => {
    const sharer = createRecordSharer()
    const first = sharer.share(listing('run'))
    const second = sharer.share(listing('run', { meanings: [meaning('经营')] }))
    const third = sharer.share(listing('RUN', { meanings: [meaning('经营')] }))
    expect(third.meanings).toBe(second.meanings)
    expect(third.phrases).toBe(first.phrases)
    sharer.clear()
    const afterClear = sharer.share(listing('run'))
    expect(afterClear.phrases).not.toBe(first.phrases)
    expect(afterClear.phrases).toEqual(first.phrases)
  })

  it('interns exam sources by content across headwords, and only string-valued ones', () => {
    const sharer = createRecordSharer()
    // The year is a number here, which keeps this source from being shared. The later record gets
    // a spread copy, as passing the same object twice would make the two identical without any
    // sharing.
    const odd = { paper: '第三套', level: 'CET4', year: 2017, type: '阅读理解' }
    const first = sharer.share(
      listing('run', { sentences: [examSentence('a'), { sentence: 'b', sourceInfo: odd }] }),
    )
    const second = sharer.share(
      listing('walk', {
        sentences: [
          examSentence('c'),
          examSentence('d', '2018.12'),
          { sentence: 'e', sourceInfo: { ...odd } },
        ],
      }),
    )
    const sources = (entry: Record<string, unknown>) =>
      (entry.sentences as { sourceInfo: unknown }[]).map((sentence) => sentence.sourceInfo)
    const [source, oddSource] = sources(first)
    const [same, other, oddCopy] = sources(second)
    expect(same).toBe(source)
    expect(other).not.toBe(source)
    // Only the year differs from the first source, so this would fail if sources were matched on
    // just some of their fields.
    expect(other).toEqual({ ...examSentence('').sourceInfo, year: '2018.12' })
    expect(oddCopy).not.toBe(oddSource)
  })

  // The "__proto__" row matters because looking that name up in a plain object finds the prototype
  // instead of nothing.
  it.each([
    ['null', null],
    ['a number', 7],
    ['a list', [listing('run')]],
    ['an entry without headword', { ...listing('run'), word: undefined }],
    ['a headword that is a number', { ...listing('run'), word: 3 }],
    ['meanings that are a string', listing('run', { meanings: '跑' })],
    ['sentences with a null, a number and a string', listing('run', { sentences: [null, 3, 'x'] })],
    ['a source that is a list', listing('run', { sentences: [{ sentence: 'a', sourceInfo: [] }] })],
    [
      'a source that is a string',
      listing('run', { sentences: [{ sentence: 'a', sourceInfo: 'x' }] }),
    ],
    ['a "__proto__" headword', listing('__proto__')],
  ])('passes %s through as it was, beside well-formed entries', (_, value) => {
    const sharer = createRecordSharer()
    // Most of the odd values use this headword too, so a remembered record already exists for them
    // to be compared with.
    sharer.share(listing('run'))
    const plain = structuredClone(value)
    const shared = sharer.share(value)
    expect(shared).toEqual(plain)
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      expect(shared).toBe(value)
    }
    // A second copy meets whatever the first one left behind in the sharer.
    expect(sharer.share(structuredClone(value))).toEqual(plain)
  })

  it('leaves lists nested too deep to compare unshared rather than overflow the stack', () => {
    // JSON.parse reads nesting this deep; a recursive comparison would not survive it.
    const nested = (depth: number) => JSON.parse('['.repeat(depth) + ']'.repeat(depth)) as unknown
    const sharer = createRecordSharer()
    sharer.share(listing('run', { phrases: nested(100_000) }))
    const later = listing('run', { phrases: nested(100_000) })
    const { phrases } = later
    expect(() => sharer.share(later)).not.toThrow()
    // The lists are equal, but the later record must keep its own. Checking identity also avoids
    // walking the nesting in the test itself.
    expect(later.phrases).toBe(phrases)
  })
})

describe('isSameJson', () => {
  // Several pairs would fool a looser check. Reading b from { a: undefined } also gives undefined,
  // toString is found on any plain object by inheritance, 0 === -0 is true, and two dates have no
  // keys of their own to differ in.
  it.each([
    [{ a: [1, 'x', null, { b: true }] }, { a: [1, 'x', null, { b: true }] }, true],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, false],
    [{ a: undefined }, { b: undefined }, false],
    [{ a: {} }, { toString: {} }, false],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [[1, 2], [1, 2, 3], false],
    [{ a: '1' }, { a: 1 }, false],
    [0, -0, false],
    [new Date(0), new Date(0), false],
  ])('%j and %j: %s', (a, b, expected) => {
    expect(isSameJson(a, b)).toBe(expected)
  })
})
