/*
 * Pins down how two copies' records merge over the base they started from, and how completed words
 * are put back after a merge. Each merge case builds three full records, passed as base, ours,
 * theirs, that differ just in the fields under test, then checks the merged result for those
 * fields. Swapping ours and theirs would change the meaning of a case, as the rules are not
 * symmetric: a removal or a choice made here is laid over the other record.
 */
import { initialAppState } from './AppStore'
import { mergeSavedFields, withCompletedKept } from './mergeSavedFields'
import { pickSavedFields, type SavedFields } from './savedRecord'

const BASE = pickSavedFields(initialAppState)

/**
 * Fields not named in `partial` hold the very same values as BASE, so the merge sees no change in
 * them and a case tests its own field alone.
 */
function fields(partial: Partial<SavedFields>): SavedFields {
  return { ...BASE, ...partial }
}

describe('mergeSavedFields', () => {
  // The columns are name, base, ours, theirs, expected. In the moved word case, c leaves its old
  // place in theirs and goes to the front, while y stays ahead of a and b. In the reset case, b is
  // in the base but not in ours, so it is dropped from theirs too.
  it.each<[string, string[], string[], string[], string[]]>([
    ['a word studied here goes first', ['a', 'b'], ['x', 'a', 'b'], ['a', 'b'], ['x', 'a', 'b']],
    [
      'words studied on both sides',
      ['a', 'b'],
      ['x', 'a', 'b'],
      ['y', 'a', 'b'],
      ['x', 'y', 'a', 'b'],
    ],
    [
      'a word moved up here',
      ['a', 'b', 'c'],
      ['c', 'a', 'b'],
      ['y', 'a', 'b', 'c'],
      ['c', 'y', 'a', 'b'],
    ],
    [
      'a word removed here (a reset)',
      ['a', 'b', 'c'],
      ['a', 'c'],
      ['y', 'a', 'b', 'c'],
      ['y', 'a', 'c'],
    ],
    ['no change here', ['a', 'b'], ['a', 'b'], ['y', 'a'], ['y', 'a']],
  ])('merges the recent words: %s', (_name, base, ours, theirs, expected) => {
    const merged = mergeSavedFields(
      fields({ recentWordIds: base }),
      fields({ recentWordIds: ours }),
      fields({ recentWordIds: theirs }),
    )
    expect(merged.recentWordIds).toEqual(expected)
  })

  // Expected counts are theirs plus what ours changed since the base: 3 + (2 - 1) = 4, and with
  // the key removed here 2 - 1 = 1. A key removed on both sides stays away, but one that ours
  // still holds at 0 must remain as 0.
  it.each<
    [
      string,
      Record<string, number>,
      Record<string, number>,
      Record<string, number>,
      Record<string, number>,
    ]
  >([
    ['answers on both sides add up', { w: 1 }, { w: 2 }, { w: 3 }, { w: 4 }],
    ['a new word on each side', {}, { a: 1 }, { b: 1 }, { a: 1, b: 1 }],
    ['a removal here keeps the answer made there meanwhile', { w: 1 }, {}, { w: 2 }, { w: 1 }],
    ['a removal on both sides', { w: 1 }, {}, {}, {}],
    ['an answer here survives a removal there', { w: 1 }, { w: 2 }, {}, { w: 1 }],
    ['a count lowered to 0 here stays at 0', { w: 1 }, { w: 0 }, { w: 1 }, { w: 0 }],
  ])('merges the wrong-word counts: %s', (_name, base, ours, theirs, expected) => {
    const merged = mergeSavedFields(
      fields({ wrongCounts: base }),
      fields({ wrongCounts: ours }),
      fields({ wrongCounts: theirs }),
    )
    expect(merged.wrongCounts).toEqual(expected)
  })

  // Adding up the changes would give 3 + (2 - 1) = 4, because both sides completed CET4_1_2. The
  // merged map has three distinct words, so the count must be 3.
  it('counts a book again from the merged words when both sides changed it', () => {
    const merged = mergeSavedFields(
      fields({ completedWordIds: { CET4_1_1: true }, completedCountsByBookId: { CET4: 1 } }),
      fields({
        completedWordIds: { CET4_1_1: true, CET4_1_2: true },
        completedCountsByBookId: { CET4: 2 },
      }),
      fields({
        completedWordIds: { CET4_1_1: true, CET4_1_2: true, CET4_1_3: true },
        completedCountsByBookId: { CET4: 3 },
      }),
    )
    expect(merged.completedWordIds).toEqual({ CET4_1_1: true, CET4_1_2: true, CET4_1_3: true })
    expect(merged.completedCountsByBookId).toEqual({ CET4: 3 })
  })

  it("takes the other side's fields as they are where this side changed nothing", () => {
    const theirs = fields({
      theme: 'dark',
      wrongCounts: { w: 1 },
      deckIndex: { 刷词: 3, 错题: 0, 回顾: 0, 复习: 0 },
    })
    const merged = mergeSavedFields(BASE, fields({}), theirs)
    expect(merged).toEqual(theirs)
    // Equality would also pass for a copy; this demands the same object, as promised for a field
    // that ours left alone.
    expect(merged.wrongCounts).toBe(theirs.wrongCounts)
  })

  it("keeps this side's own choices: the last theme, book and position win", () => {
    const merged = mergeSavedFields(
      BASE,
      fields({ theme: 'light', deckIndex: { 刷词: 5, 错题: 0, 回顾: 0, 复习: 0 } }),
      fields({
        theme: 'dark',
        selectedBookId: 'CET6',
        deckIndex: { 刷词: 0, 错题: 2, 回顾: 0, 复习: 0 },
      }),
    )
    // Deck positions merge key by key: 5 comes from this side and 2 from the other, although each
    // record has 0 in the other's place.
    expect(merged).toMatchObject({
      theme: 'light',
      selectedBookId: 'CET6',
      deckIndex: { 刷词: 5, 错题: 2, 回顾: 0, 复习: 0 },
    })
  })
})

describe('mergeSavedFields of review cards', () => {
  // Only the last review (second number) decides; the rest marks whose card it is.
  const card = (lastReview: number, reps: number) =>
    [lastReview + 600, lastReview, 1, 5, 0, 0, reps, 0, 1, 0] as const

  it('keeps per word the card with the later last review, and words only one side has', () => {
    const base = fields({ reviewCards: { absorb: card(100, 1), cat: card(100, 1) } })
    const ours = fields({
      reviewCards: { absorb: card(300, 2), cat: card(100, 1), dog: card(50, 1) },
    })
    const theirs = fields({
      reviewCards: { absorb: card(200, 2), cat: card(400, 2), eel: card(60, 1) },
    })
    // Both sides reviewed absorb after the base, and 300 beats 200. Only theirs moved cat on, to
    // 400. The words dog and eel are each on one side and not in the base, so both stay.
    expect(mergeSavedFields(base, ours, theirs).reviewCards).toEqual({
      absorb: card(300, 2),
      cat: card(400, 2),
      dog: card(50, 1),
      eel: card(60, 1),
    })
  })

  it.each([
    ['seeded here, not there', { a: card(1, 1) }, null, { a: card(1, 1) }],
    ['seeded there, not here', null, { b: card(1, 1) }, { b: card(1, 1) }],
  ])('takes cards over none: %s', (_name, ours, theirs, expected) => {
    // Null means no cards at all, and a side still at null must not wipe out the cards the other
    // has.
    const base = fields({ reviewCards: null })
    expect(
      mergeSavedFields(base, fields({ reviewCards: ours }), fields({ reviewCards: theirs }))
        .reviewCards,
    ).toEqual(expected)
  })
})

describe('withCompletedKept', () => {
  it('completes the words again and counts their books from the completed words', () => {
    const merged = fields({
      completedWordIds: { CET4_1_1: true },
      completedCountsByBookId: { CET4: 1, CET6: 4 },
    })
    // CET4_1_1 is already complete, so naming it again must not count it twice: CET4 becomes 2.
    // CET6 keeps its 4 although the map holds no word of it, since only the books of the given
    // words are counted again.
    const kept = withCompletedKept(merged, new Set(['CET4_1_2', 'CET4_1_1']))
    expect(kept.completedWordIds).toEqual({ CET4_1_1: true, CET4_1_2: true })
    expect(kept.completedCountsByBookId).toEqual({ CET4: 2, CET6: 4 })
    // The record's text follows key order: a recounted book keeps its place.
    expect(Object.keys(kept.completedCountsByBookId)).toEqual(['CET4', 'CET6'])
    // With no words to keep, the merged record itself comes back, not a copy.
    expect(withCompletedKept(merged, new Set())).toBe(merged)
  })

  it('keeps a word id "__proto__" as a plain key, with its count', () => {
    const kept = withCompletedKept(fields({}), new Set(['__proto__']))
    expect(Object.keys(kept.completedWordIds)).toEqual(['__proto__'])
    // The expected value is parsed from JSON because `__proto__` in an object literal sets the
    // prototype instead of making a key, and the comparison would then be with an empty object.
    expect(kept.completedCountsByBookId).toEqual(JSON.parse('{"__proto__":1}'))
    expect(Object.getPrototypeOf(kept.completedWordIds)).toBe(Object.prototype)
  })
})
