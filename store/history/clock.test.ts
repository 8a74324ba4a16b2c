/*
 * Runs the clock functions at the edges of their ranges, on plain clock literals with no shared
 * state. Each table row gives tick a held clock and a wall time, then compares the whole stamp,
 * writer included.
 */
import { formatClock, MAX_COUNTER, MAX_WALL, parseClock, receive, tick } from './clock'

describe('tick and receive', () => {
  it.each([
    ['a wall clock that moved on', { wall: 10, counter: 4 }, 20, { wall: 20, counter: 0 }],
    ['a wall clock that went back', { wall: 10, counter: 4 }, 3, { wall: 10, counter: 5 }],
    ['a full counter', { wall: 10, counter: MAX_COUNTER }, 10, { wall: 11, counter: 0 }],
    [
      'a wall clock past the Date range',
      { wall: 10, counter: 0 },
      1e16,
      { wall: MAX_WALL, counter: 0 },
    ],
    [
      'a wall clock that is not a number',
      { wall: 10, counter: 0 },
      Number.NaN,
      { wall: 10, counter: 1 },
    ],
  ])('stamp a local event after %s', (_name, held, now, stamped) => {
    // NaN clamps to wall 0, behind the held 10, so that row only raises the counter from 0 to 1;
    // 1e16 is cut to MAX_WALL.
    expect(tick({ ...held, writer: 'me' }, now)).toEqual({ ...stamped, writer: 'me' })
  })

  it('takes the later of a remote stamp and its own, and keeps its own writer', () => {
    const ahead = { wall: 500, counter: 7, writer: 'other' }
    // The wall is max(50, 100, 500) = 500, the remote's alone, so its counter 7 becomes 8 and the
    // local 2 plays no part.
    expect(receive({ wall: 100, counter: 2, writer: 'me' }, ahead, 50)).toEqual({
      wall: 500,
      counter: 8,
      writer: 'me',
    })
  })
})

describe('parseClock', () => {
  it('reads back what formatClock wrote, at both ends of the range', () => {
    for (const clock of [
      { wall: 0, counter: 0, writer: 'a' },
      { wall: MAX_WALL, counter: MAX_COUNTER, writer: 'Z-9_x'.repeat(12) },
    ]) {
      expect(parseClock(formatClock(clock))).toEqual(clock)
    }
    expect(formatClock({ wall: 1, counter: 1, writer: 'w' })).toBe('0000000000100001w')
  })

  // The row of z digits fits the text pattern and falls only to the range check: it reads as 36^11
  // - 1, above MAX_WALL.
  it.each([
    ['text that is no clock', 'yesterday'],
    ['a wall past the Date range', `zzzzzzzzzzz00000w`],
    ['no writer', '0000000000100001'],
    ['a writer with a colon', '0000000000100001a:b'],
    ['capitals in the wall', '000000000A100001w'],
    ['a number', 17],
  ])('refuses %s', (_name, text) => {
    expect(parseClock(text)).toBeUndefined()
  })
})
