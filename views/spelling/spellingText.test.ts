/// <reference types="jest" />

import { findFirstMistake, countMistakes, markSpelling } from '@/store/spelling'
import type { ExampleSentence } from '@/wordbooks/types'

import {
  blankOutHeadword,
  formatMistake,
  getBlankGroups,
  getPromptMeanings,
  getSpellingHint,
  type BlankSlot,
} from './spellingText'

// A group as text: "□" for a box, anything else as drawn.
const draw = (groups: BlankSlot[][]) =>
  groups.map((group) => group.map((slot) => (slot.kind === 'box' ? '□' : slot.char)).join(''))

describe('getBlankGroups', () => {
  // In the "ice cream" row the outer spaces are trimmed, the first inner space closes the group of
  // three, and the next two find an empty group and add nothing. A hyphen is drawn at the end of
  // the group it closes, while an apostrophe closes none.
  it.each([
    ['mosquito', ['□□□□□□□□']],
    ['air-conditioning', ['□□□-', '□□□□□□□□□□□□']],
    ["o'clock", ["□'□□□□□"]],
    ['  ice   cream ', ['□□□', '□□□□□']],
    ['up-to-date', ['□□-', '□□-', '□□□□']],
  ])('draws %j as %j', (headword, groups) => {
    expect(draw(getBlankGroups(headword))).toEqual(groups)
  })
})

describe('formatMistake', () => {
  // Positions count places in the headword from 1, so 0 means an extra letter before the first. In
  // "mosqutio" the swapped pair counts as two mistakes, the first at place 6. In "ice  cream x"
  // the doubled inner space is not counted: the two mistakes are the space and the x after place
  // 9.
  it.each([
    ['mesquito', 'mosquito', '第 2 个字母应为 o'],
    ['mosqito', 'mosquito', '漏写了第 5 个字母 u'],
    ['mossquito', 'mosquito', '第 3 个字母后多写了 s'],
    ['amosquito', 'mosquito', '开头多写了 a'],
    ['ice  cream x', 'ice cream', '第 9 个字母后多写了空格（共 2 处不对）'],
    ['mosqutio', 'mosquito', '第 6 个字母应为 i（共 2 处不对）'],
    ['air conditioning', 'air-conditioning', '第 4 个字符应为连字符 -'],
    ['oclock', "o'clock", "漏写了第 2 个字符（撇号 '）"],
  ])('tells %j against %j as %j', (attempt, headword, text) => {
    // The marks come from the real marking code, so these rows also pin the positions and counts
    // that formatMistake is given.
    const marks = markSpelling(attempt, headword)
    const mistake = findFirstMistake(marks)
    // If no mistake is found, the `&&` passes undefined on and the row fails on the comparison,
    // without calling formatMistake.
    expect(mistake && formatMistake(mistake, countMistakes(marks))).toBe(text)
  })
})

describe('blankOutHeadword', () => {
  // Each blank is as long as the match, so "X-ray" gives five underscores and "a.m." four. The
  // dots must be escaped, or they would match any character. The hyphen must not be, since the `u`
  // flag rejects that escape.
  it.each([
    ['Mosquitoes bite.', 'mosquito', '________es bite.'],
    ['A MOSQUITO and a mosquito net', 'mosquito', 'A ________ and a ________ net'],
    ['An X-ray (x-ray) image', 'X-ray', 'An _____ (_____) image'],
    ['Cost $5 (a.m.) or more', 'a.m.', 'Cost $5 (____) or more'],
    ['Nothing to hide here', 'mosquito', 'Nothing to hide here'],
  ])('blanks %j for %j', (text, headword, blanked) => {
    expect(blankOutHeadword(text, headword)).toBe(blanked)
  })
})

describe('getSpellingHint', () => {
  const dictionary: ExampleSentence = {
    sentence: 'The abruptly ended path.',
    translation: '路突然到头了。',
    source: 'The <b>abruptly</b> ended path.',
  }
  // The capital A checks that blanking ignores case, and `sourceInfo` supplies the parts of the
  // tag.
  const exam: ExampleSentence = {
    sentence: '...quit Abruptly on a given day...',
    translation: '',
    sourceInfo: { paper: '第三套', level: 'CET4', year: '2017.6', type: '阅读理解' },
  }

  // The dictionary sentence is passed first, so taking the first item regardless of its kind would
  // fail here. The tag puts the year first, whatever the field order in the fixture.
  it('takes the first exam sentence before any dictionary sentence, with its tag', () => {
    expect(getSpellingHint({ word: 'abruptly', sentences: [dictionary, exam] })).toEqual({
      sentence: '...quit ________ on a given day...',
      tag: '2017.6 · 四级 · 第三套 · 阅读理解',
    })
  })

  // toEqual treats an undefined property like an absent one, so this accepts a result with no
  // `tag` key too.
  it('falls back to the first dictionary sentence, without a tag', () => {
    expect(getSpellingHint({ word: 'abruptly', sentences: [dictionary] })).toEqual({
      sentence: 'The ________ ended path.',
      tag: undefined,
    })
  })

  // The number fails the string check and the blank sentence fails the trim check, so both are
  // filtered out and nothing is left to choose. The cast is needed because the type does not allow
  // a number there.
  it('gives nothing for a word without usable sentences', () => {
    const broken = [{ sentence: 5 }, { sentence: '  ' }] as unknown as ExampleSentence[]
    expect(getSpellingHint({ word: 'abruptly', sentences: broken })).toBeUndefined()
    expect(getSpellingHint({ word: 'abruptly', sentences: [] })).toBeUndefined()
  })
})

describe('getPromptMeanings', () => {
  // The third meaning is there to be cut off by the limit of two. "X 光" stays readable because
  // only the whole headword is blanked, not its first letter.
  it('gives the first two meanings with parts of speech and no headword', () => {
    const meaning = (partOfSpeech: string, translation: string) => ({
      partOfSpeech,
      translation,
      englishDefinition: '',
      description: '',
    })
    const word = {
      word: 'X-ray',
      meanings: [
        meaning('n', 'X 光；X-ray 照片'),
        meaning('v', '用 X 光检查'),
        meaning('adj', 'X 光的'),
      ],
    }
    expect(getPromptMeanings(word)).toEqual(['n. X 光；_____ 照片', 'v. 用 X 光检查'])
  })
})
