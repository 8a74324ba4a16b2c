/// <reference types="jest" />

import {
  countMistakes,
  findFirstMistake,
  isSpellingRight,
  markSpelling,
  normalizeSpelling,
  type LetterMark,
} from './spelling'

// Marks in a short form: a plain letter is right, "x>y" typed x where y belongs, "-y" leaves y
// out, "+x" adds x.
function short(marks: readonly LetterMark[]): string[] {
  // One string comes back per mark, in the same order, so comparing arrays checks the alignment
  // and not only the kinds. The marks for "mosqito" become m, o, s, q, -u, i, t, o.
  return marks.map((mark) => {
    switch (mark.kind) {
      case 'right':
        return mark.letter
      case 'wrong':
        return `${mark.letter}>${mark.expected}`
      case 'missing':
        return `-${mark.expected}`
      case 'extra':
        return `+${mark.letter}`
    }
  })
}

/**
 * Array.from splits by code point, the same way markSpelling does.
 */
const letters = (word: string) => Array.from(word)

describe('spelling a headword', () => {
  // Each row gives the attempt, the headword, the verdict and the expected marks. In the swapped
  // pair, "tio" against "ito" costs 2 either as two wrong letters or as a missing "i" and an extra
  // one; the tie goes to the wrong letters. A space is not folded into a hyphen, so that row is a
  // mistake.
  it.each([
    ['upper case', 'MosQuito', 'mosquito', true, letters('mosquito')],
    ['full-width letters', 'ｍｏｓｑｕｉｔｏ', 'mosquito', true, letters('mosquito')],
    [
      'full-width capitals and an ideographic space',
      '\u3000ＭＯＳＱＵＩＴＯ',
      'mosquito',
      true,
      letters('mosquito'),
    ],
    ['a curly apostrophe', 'o’clock', "o'clock", true, letters("o'clock")],
    [
      'runs of inner spaces and outer spaces',
      '  ice   cream ',
      'ice cream',
      true,
      letters('ice cream'),
    ],
    [
      'a typographic hyphen',
      'air\u2010conditioning',
      'air-conditioning',
      true,
      letters('air-conditioning'),
    ],
    [
      'a space for the hyphen',
      'air conditioning',
      'air-conditioning',
      false,
      ['a', 'i', 'r', ' >-', ...letters('conditioning')],
    ],
    ['a missing letter', 'mosqito', 'mosquito', false, ['m', 'o', 's', 'q', '-u', 'i', 't', 'o']],
    ['an extra letter', 'mossquito', 'mosquito', false, ['m', 'o', 's', '+s', ...letters('quito')]],
    ['a swapped pair', 'mosqutio', 'mosquito', false, [...letters('mosqu'), 't>i', 'i>t', 'o']],
    ['a wrong letter', 'mosquata', 'mosquito', false, [...letters('mosqu'), 'a>i', 't', 'a>o']],
    ['a missing last letter', 'mosquit', 'mosquito', false, [...letters('mosquit'), '-o']],
    ['an extra first letter', 'amosquito', 'mosquito', false, ['+a', ...letters('mosquito')]],
  ])('%s', (_case, attempt, headword, isRight, marks) => {
    // The verdict compares whole normalized strings while the marks come from the alignment, so
    // each row checks that the two agree.
    expect(isSpellingRight(attempt, headword)).toBe(isRight)
    expect(short(markSpelling(attempt, headword))).toEqual(marks)
  })

  it('marks every letter missing for an empty attempt, and compares headwords in lower case', () => {
    // With nothing typed, the walk starts past the end of the attempt and can only take the
    // missing branch.
    expect(short(markSpelling('', 'Ok'))).toEqual(['-o', '-k'])
    expect(isSpellingRight('x-ray', 'X-ray')).toBe(true)
  })

  it('keeps a letter outside the basic plane whole', () => {
    // Split by UTF-16 units, the emoji would count as two letters and give a wrong mark followed
    // by an extra one.
    expect(short(markSpelling('a\u{1f600}', 'ab'))).toEqual(['a', '\u{1f600}>b'])
    // NFKC turns the mathematical bold A into a plain "a".
    expect(normalizeSpelling('\u{1d400}')).toBe('a')
  })
})

describe('findFirstMistake', () => {
  // Wrong and missing letters count from 1: "mosqito" has four right letters before the gap, so
  // position 5. An extra letter takes the number of headword letters before it, so 3 for
  // "mossquito".
  it.each([
    ['a wrong letter', 'mesquito', { kind: 'wrong', position: 2, letter: 'e', expected: 'o' }],
    ['a missing letter', 'mosqito', { kind: 'missing', position: 5, expected: 'u' }],
    ['an extra letter after the third', 'mossquito', { kind: 'extra', position: 3, letter: 's' }],
    ['an extra letter at the start', 'amosquito', { kind: 'extra', position: 0, letter: 'a' }],
    [
      'the first of a swapped pair',
      'mosqutio',
      { kind: 'wrong', position: 6, letter: 't', expected: 'i' },
    ],
  ])('finds %s', (_case, attempt, mistake) => {
    expect(findFirstMistake(markSpelling(attempt, 'mosquito'))).toEqual(mistake)
  })

  it('finds none, and counts none, in a right attempt', () => {
    const marks = markSpelling('Mosquito', 'mosquito')
    expect(findFirstMistake(marks)).toBeUndefined()
    expect(countMistakes(marks)).toBe(0)
    // A swapped pair counts as two mistakes.
    expect(countMistakes(markSpelling('mosqutio', 'mosquito'))).toBe(2)
  })
})
