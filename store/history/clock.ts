// A hybrid logical clock (Kulkarni et al., "Logical Physical Clocks", 2014): each timestamp is
// the latest wall time its writer knew of, a counter for events within one millisecond of it,
// and the writer's id to break ties. A clock that runs back or disagrees between devices still
// gives one total order, and an event is always after every event its writer had seen.

/** A writer's id: 1–64 letters, digits, "_" or "-", so it sorts as plain text. */
export const WRITER_ID = /^[0-9A-Za-z_-]{1,64}$/

/** The latest wall time a clock holds: the end of the Date range. */
export const MAX_WALL = 8.64e15

// Fixed-width base-36 fields sort as text in the order of their numbers: 36^11 > 8.64e15.
const WALL_WIDTH = 11
const COUNTER_WIDTH = 5
/** The largest counter; past it the clock moves its wall on by one millisecond. */
export const MAX_COUNTER = 36 ** COUNTER_WIDTH - 1

export type Clock = Readonly<{ wall: number; counter: number; writer: string }>

export function isWriterId(value: unknown): value is string {
  return typeof value === 'string' && WRITER_ID.test(value)
}

/** A writer's clock before its first event. */
export function startClock(writer: string): Clock {
  return { wall: 0, counter: 0, writer }
}

function clampWall(now: number): number {
  if (!Number.isFinite(now)) return 0
  return Math.min(Math.max(Math.floor(now), 0), MAX_WALL)
}

// A counter that would overflow takes the next millisecond instead: the order stays total.
function bumped(wall: number, counter: number, writer: string): Clock {
  if (counter < MAX_COUNTER) return { wall, counter: counter + 1, writer }
  return { wall: Math.min(wall + 1, MAX_WALL), counter: 0, writer }
}

/** The timestamp of a local event at wall time `now`: after everything the clock has seen. */
export function tick(clock: Clock, now: number): Clock {
  const wall = clampWall(now)
  if (wall > clock.wall) return { wall, counter: 0, writer: clock.writer }
  return bumped(clock.wall, clock.counter, clock.writer)
}

/** The clock once an event stamped `remote` has arrived: after both it and the clock's own. */
export function receive(clock: Clock, remote: Clock, now: number): Clock {
  const wall = Math.max(clampWall(now), clock.wall, remote.wall)
  if (wall === clock.wall && wall === remote.wall) {
    return bumped(wall, Math.max(clock.counter, remote.counter), clock.writer)
  }
  if (wall === clock.wall) return bumped(wall, clock.counter, clock.writer)
  if (wall === remote.wall) return bumped(wall, remote.counter, clock.writer)
  return { wall, counter: 0, writer: clock.writer }
}

/** Negative when `a` comes first: by wall time, counter, then writer id as plain text. */
export function compareClocks(a: Clock, b: Clock): number {
  if (a.wall !== b.wall) return a.wall < b.wall ? -1 : 1
  if (a.counter !== b.counter) return a.counter < b.counter ? -1 : 1
  if (a.writer === b.writer) return 0
  return a.writer < b.writer ? -1 : 1
}

/** The clock as text that sorts as compareClocks does: wall, counter, writer. */
export function formatClock(clock: Clock): string {
  return (
    clock.wall.toString(36).padStart(WALL_WIDTH, '0') +
    clock.counter.toString(36).padStart(COUNTER_WIDTH, '0') +
    clock.writer
  )
}

const CLOCK_TEXT = /^([0-9a-z]{11})([0-9a-z]{5})([0-9A-Za-z_-]{1,64})$/

/** The clock a text of formatClock holds; nothing when it is not one. */
export function parseClock(text: unknown): Clock | undefined {
  if (typeof text !== 'string') return undefined
  const match = CLOCK_TEXT.exec(text)
  if (!match) return undefined
  const wall = parseInt(match[1]!, 36)
  const counter = parseInt(match[2]!, 36)
  if (wall > MAX_WALL) return undefined
  return { wall, counter, writer: match[3]! }
}

/** Whether a value is a clock this app could have written. */
export function isClock(value: unknown): value is Clock {
  if (typeof value !== 'object' || value === null) return false
  const { wall, counter, writer } = value as Record<string, unknown>
  return (
    Number.isSafeInteger(wall) &&
    (wall as number) >= 0 &&
    (wall as number) <= MAX_WALL &&
    Number.isSafeInteger(counter) &&
    (counter as number) >= 0 &&
    (counter as number) <= MAX_COUNTER &&
    isWriterId(writer)
  )
}
