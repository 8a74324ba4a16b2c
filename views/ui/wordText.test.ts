/// <reference types="jest" />

import { displayPhonetic, formatMeaningLine, formatPhonetic } from './wordText'

describe('formatPhonetic', () => {
  // No accent is passed here, so these rows pin the default, British first. An empty string and a
  // missing field must both count as absent.
  it.each([
    ['prefers the British phonetic', { phoneticUk: 'ɡʊd', phoneticUs: 'ɡʊd-us' }, '/ɡʊd/'],
    [
      'falls back to the American one when the British is empty',
      { phoneticUk: '', phoneticUs: 'kæt' },
      '/kæt/',
    ],
    ['falls back to the American one when the British is missing', { phoneticUs: 'kæt' }, '/kæt/'],
    ['shows the placeholder when both are empty', { phoneticUk: '', phoneticUs: '' }, '暂无音标'],
    ['shows the placeholder when both are missing', {}, '暂无音标'],
  ])('%s', (_name, entry, expected) => {
    expect(formatPhonetic(entry)).toBe(expected)
  })

  it.each([
    ['the American phonetic', { phoneticUk: 'ɡʊd', phoneticUs: 'ɡʊd-us' }, '/ɡʊd-us/'],
    [
      'the British one where the American is empty',
      { phoneticUk: 'kɑːt', phoneticUs: '' },
      '/kɑːt/',
    ],
    ['the placeholder where both are missing', {}, '暂无音标'],
  ])('for the American accent shows %s', (_name, entry, expected) => {
    expect(formatPhonetic(entry, 'en-US')).toBe(expected)
  })
})

describe('displayPhonetic', () => {
  // A comma turns into ˌ when a non-space follows it, so ",ækə'dɛmɪk" gains both marks, while the
  // commas in "ˈkændɪˌdet, -dɪt" and "ɡʊd," stay as they are. Slashes or brackets already stored
  // are taken off first, so none are doubled.
  it.each([
    ["mə'skiːtəʊ", '/məˈskiːtəʊ/'],
    [",ækə'dɛmɪk", '/ˌækəˈdɛmɪk/'],
    ['ˈkændɪˌdet, -dɪt', '/ˈkændɪˌdet, -dɪt/'],
    ["ri:'tʃɑ:dʒ, 'ri:tʃɑ:dʒ", '/ri:ˈtʃɑ:dʒ, ˈri:tʃɑ:dʒ/'],
    ['ɡʊd,', '/ɡʊd,/'],
    ['/suːˈpɜːrb/', '/suːˈpɜːrb/'],
    ['[ˈbʌtn]', '/ˈbʌtn/'],
  ])('shows %s as %s', (stored, shown) => {
    expect(displayPhonetic(stored)).toBe(shown)
  })

  // Two blanks are a truthy string, so without the trim before the choice this would come out as
  // "//" instead of the placeholder.
  it('shows a phonetic of blanks only as the placeholder', () => {
    expect(formatPhonetic({ phoneticUk: '  ', phoneticUs: '' })).toBe('暂无音标')
  })
})

describe('formatMeaningLine', () => {
  // The ". " belongs to the part of speech: with an empty one the line must start at the
  // translation itself.
  it.each([
    [{ partOfSpeech: 'adj', translation: '快的' }, 'adj. 快的'],
    [{ partOfSpeech: 'v & n', translation: '跑；奔跑' }, 'v & n. 跑；奔跑'],
    [{ partOfSpeech: '', translation: '快的' }, '快的'],
  ])('writes %j as %s', (meaning, expected) => {
    expect(formatMeaningLine(meaning)).toBe(expected)
  })
})
