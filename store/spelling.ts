// Checking a written word against its headword, and where the two differ.

/** One letter of an attempt set against the headword. */
export type LetterMark =
  | { kind: 'right'; letter: string }
  | { kind: 'wrong'; letter: string; expected: string }
  | { kind: 'missing'; expected: string }
  | { kind: 'extra'; letter: string }

/**
 * The first place where an attempt differs: `position` counts the headword's characters from 1;
 * for an extra letter it is the number of headword characters before it (0 at the start).
 */
export type SpellingMistake =
  | { kind: 'wrong'; position: number; letter: string; expected: string }
  | { kind: 'missing'; position: number; expected: string }
  | { kind: 'extra'; position: number; letter: string }

// Phone keyboards and pasted text bring typographic apostrophes and hyphens; they spell the same.
const APOSTROPHES = /[\u2018\u2019\u201b\u02bc\u2032]/gu
const HYPHENS = /[\u2010-\u2013\u2212]/gu
const SPACES = /\s+/gu

/**
 * The text as it is compared: NFKC (full-width letters become plain ones), lower case, curly
 * apostrophes and typographic hyphens as plain ones, runs of spaces as one, no outer spaces.
 */
export function normalizeSpelling(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(APOSTROPHES, "'")
    .replace(HYPHENS, '-')
    .replace(SPACES, ' ')
    .trim()
}

/** Whether an attempt spells the headword. */
export function isSpellingRight(attempt: string, headword: string): boolean {
  return normalizeSpelling(attempt) === normalizeSpelling(headword)
}

/**
 * The attempt letter by letter against the headword, both normalized, along the alignment with
 * the fewest changes: a dropped letter shows as missing, an added one as extra, a swapped pair as
 * two wrong letters. All marks are right when the attempt spells the headword.
 */
export function markSpelling(attempt: string, headword: string): LetterMark[] {
  // Code points, so a letter outside the basic plane is never split in two.
  const typed = Array.from(normalizeSpelling(attempt))
  const wanted = Array.from(normalizeSpelling(headword))
  const cols = wanted.length + 1
  // cost[i * cols + j]: fewest changes turning the typed letters from i on into the wanted ones
  // from j on. Built over the ends, so the walk goes forwards and puts an extra or missing letter
  // as late as it can: "mossquito" gets its extra "s" after the first one.
  const cost = new Uint32Array((typed.length + 1) * cols)
  const at = (i: number, j: number) => cost[i * cols + j] ?? 0
  for (let i = typed.length; i >= 0; i -= 1) {
    for (let j = wanted.length; j >= 0; j -= 1) {
      cost[i * cols + j] =
        i === typed.length || j === wanted.length
          ? typed.length - i + (wanted.length - j)
          : Math.min(
              at(i + 1, j + 1) + (typed[i] === wanted[j] ? 0 : 1),
              at(i, j + 1) + 1,
              at(i + 1, j) + 1,
            )
    }
  }

  // At a tie a letter set against a letter wins, so a swapped pair reads as two wrong letters
  // rather than a missing one and an extra one.
  const marks: LetterMark[] = []
  let i = 0
  let j = 0
  while (i < typed.length || j < wanted.length) {
    const letter = typed[i] ?? ''
    const expected = wanted[j] ?? ''
    const change = letter === expected ? 0 : 1
    const isPair = i < typed.length && j < wanted.length
    if (isPair && at(i, j) === at(i + 1, j + 1) + change) {
      marks.push(change === 0 ? { kind: 'right', letter } : { kind: 'wrong', letter, expected })
      i += 1
      j += 1
    } else if (j < wanted.length && (i === typed.length || at(i, j) === at(i, j + 1) + 1)) {
      marks.push({ kind: 'missing', expected })
      j += 1
    } else {
      marks.push({ kind: 'extra', letter })
      i += 1
    }
  }
  return marks
}

/** The first mark that is not right, with its place in the headword; nothing when all are right. */
export function findFirstMistake(marks: readonly LetterMark[]): SpellingMistake | undefined {
  let consumed = 0
  for (const mark of marks) {
    switch (mark.kind) {
      case 'right':
        consumed += 1
        break
      case 'wrong':
        return {
          kind: 'wrong',
          position: consumed + 1,
          letter: mark.letter,
          expected: mark.expected,
        }
      case 'missing':
        return { kind: 'missing', position: consumed + 1, expected: mark.expected }
      case 'extra':
        return { kind: 'extra', position: consumed, letter: mark.letter }
    }
  }
  return undefined
}

/**
 * Whether the study card speaks each new word: the known / not-known card once auto-speak is
 * turned on, the spelling card unless it was turned off (never set counts as on there).
 */
export function isSpeakingEachCard(isAutoSpeakOn: boolean | undefined, isSpellingOn: boolean) {
  return isSpellingOn ? isAutoSpeakOn !== false : isAutoSpeakOn === true
}

/** How many marks are not right. */
export function countMistakes(marks: readonly LetterMark[]): number {
  return marks.filter((mark) => mark.kind !== 'right').length
}
