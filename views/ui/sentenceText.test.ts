/*
 * Checks that a marked sentence is split only when its source is well formed, and that a source
 * tag is built only from usable fields.
 */
import { findMarkedSentence, formatSourceTag } from './sentenceText'

describe('findMarkedSentence', () => {
  it('splits the sentence around the one marked span, keeping other "<" and "&" as text', () => {
    expect(
      findMarkedSentence(
        'If a < b, rise & abruptly stop.',
        'If a < b, rise & <b>abruptly</b> stop.',
      ),
    ).toEqual({
      before: 'If a < b, rise & ',
      marked: 'abruptly',
      after: ' stop.',
    })
  })

  // Apart from the numeric source, each sentence equals its source with the tags taken out, so the
  // tag rules must refuse it, not the final text comparison. In `a <b>b<b>c</b>` the first tag
  // opens at 2, and the search from 5 finds another at 6.
  it.each([
    ['an empty pair', 'The <b></b>path.', 'The path.'],
    ['a blank pair', 'The <b> </b>path.', 'The  path.'],
    ['a closing tag before the opening one', 'The </b>path<b>.', 'The path.'],
    ['a source that is not text', 42, '42'],
    ['a second opening tag inside the pair', 'a <b>b<b>c</b>', 'a bc'],
    ['tags in other case', 'The <B>path</B>.', 'The path.'],
  ])('finds nothing for %s', (_, source, sentence) => {
    expect(findMarkedSentence(sentence, source)).toBeUndefined()
  })
})

describe('formatSourceTag', () => {
  // The numeric year and the blank paper drop out without leaving a stray separator.
  it.each([
    [
      'a level other than the two exams as stored',
      { year: '2020.12', level: 'TEM4', type: '听力题' },
      '2020.12 · TEM4 · 听力题',
    ],
    [
      'fields that are not text or are blank left out',
      { year: 2019, level: 'CET6', paper: ' ', type: '写作题' },
      '六级 · 写作题',
    ],
    [
      'a level named like an object key as stored',
      { year: '2018.6', level: 'constructor', type: '文本题' },
      '2018.6 · constructor · 文本题',
    ],
    ['nothing for a record that is not an object', ['2017.6'], ''],
  ])('writes %s', (_, sourceInfo, expected) => {
    expect(formatSourceTag(sourceInfo)).toBe(expected)
  })
})
