/*
 * Pins how a stored deck position is fitted to a deck, how it turns into wrong-word progress and
 * which word follows it. The helpers get literal values, so no store state has to be set up.
 */
import { makeWordEntry } from '@/wordbooks/testing'

import { clampDeckPosition, getWrongWordProgress, pickNextWord } from './studyDeck'

describe('the deck position', () => {
  // A position past the end falls back to the last word, so 5 in a deck of 3 gives 2. A negative
  // or fractional one restarts at 0: 1.5 is not rounded to a neighbour.
  it.each([
    [5, 3, 2],
    [undefined, 3, 0],
    [0, 0, 0],
    [7, 0, 0],
    [-2, 4, 0],
    [1.5, 4, 0],
  ])('a stored position of %p in a deck of %p shows position %p', (stored, length, shown) => {
    expect(clampDeckPosition(stored, length)).toBe(shown)
  })

  it.each([
    [0, 8, '1 / 8 (13%)'],
    [22, 40, '23 / 40 (57%)'],
    [1, 3, '2 / 3 (67%)'],
    [0, 0, '1 / 0 (0%)'],
    [2, 10, '3 / 10 (30%)'],
  ])('wrong-word progress at position %p of %p reads %s', (position, total, text) => {
    const { completed, percentage } = getWrongWordProgress(position, total)
    expect(`${completed} / ${total} (${percentage}%)`).toBe(text)
  })

  it.each<[string, string[], number, string | undefined]>([
    ['the word after the position', ['A', 'B', 'C'], 0, 'B'],
    ['none after the last word', ['A', 'B', 'C'], 2, undefined],
    ['none when the position lies beyond the end', ['A', 'B', 'C'], 10, undefined],
    ['none in a one-word deck', ['A'], 0, undefined],
    ['none in an empty deck', [], 0, undefined],
  ])('the next word is %s', (_name, words, position, expected) => {
    const deck = words.map((word) => makeWordEntry({ word }))
    expect(pickNextWord(deck, position)?.word).toBe(expected)
  })
})
