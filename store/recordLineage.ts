import { mergeSavedFields } from './mergeSavedFields'
import type { SavedFields } from './savedRecord'

// Tabs of one browser do not see each other's writes at once: a tab can write on top of a record
// that another tab has already replaced. So each record says which writes it holds: for every
// writer (one run of the app in one tab) the number of its latest write in it. A writer's writes
// each hold the one before, so these numbers name the record's content. A tab that takes in a
// record merges it against the content both hold, not against whatever it saw stored last.

/** Writer name → number of its latest write that a record holds. */
export type Lineage = Readonly<Record<string, number>>

// A record names at most this many writers, the most recent ones. Every run of the app is a
// writer, and a writer cut off while records that still name it are about makes those records
// look apart, so the limit sits far above the runs a learner makes in months (a few kB a record).
const WRITER_LIMIT = 1024

/** The text of a record with its lineage beside the state; readers of the record ignore it. */
export function withLineage(recordText: string, lineage: Lineage): string {
  // The record is one JSON object: the lineage goes in as its last member.
  return `${recordText.slice(0, -1)},"lineage":${JSON.stringify(lineage)}}`
}

function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined
  } catch {
    return undefined
  }
}

/** The record text without its lineage, as this build would write the same record. */
export function withoutLineage(text: string): string {
  const record = parseObject(text)
  if (record === undefined || !Object.hasOwn(record, 'lineage')) return text
  const { lineage: _lineage, ...rest } = record
  return JSON.stringify(rest)
}

function hashText(text: string): string {
  let hash = 0x811c9dc5
  for (let index = 0; index < text.length; index += 1) {
    hash = Math.imul(hash ^ text.charCodeAt(index), 0x01000193)
  }
  return `${(hash >>> 0).toString(36)}.${text.length.toString(36)}`
}

/**
 * The lineage a record text carries. A record without one (an older build's, an empty storage)
 * stands for a writer of its own, named by its text, so tabs that read the same text agree.
 */
export function readLineage(text: string): Lineage {
  const lineage = parseObject(text)?.lineage
  if (typeof lineage === 'object' && lineage !== null && !Array.isArray(lineage)) {
    const entries = Object.entries(lineage).filter(
      ([, count]) => Number.isSafeInteger(count) && (count as number) > 0,
    ) as [string, number][]
    if (entries.length > 0) return Object.fromEntries(entries.slice(0, WRITER_LIMIT))
  }
  return { [`text:${hashText(text)}`]: 1 }
}

function countIn(lineage: Lineage, writer: string): number {
  return Object.hasOwn(lineage, writer) ? (lineage[writer] ?? 0) : 0
}

function isWithin(inner: Lineage, outer: Lineage): boolean {
  return Object.keys(inner).every((writer) => countIn(inner, writer) <= countIn(outer, writer))
}

function isSame(a: Lineage, b: Lineage): boolean {
  return isWithin(a, b) && isWithin(b, a)
}

function meet(a: Lineage, b: Lineage): Lineage {
  const common = Object.keys(a)
    .map((writer): [string, number] => [writer, Math.min(countIn(a, writer), countIn(b, writer))])
    .filter(([, count]) => count > 0)
  return Object.fromEntries(common)
}

// A lineage lists its writers most recent first: a write puts its writer first. A merge keeps
// that order, each writer at the better of its places on either side, so the writers that fall
// off the end are the ones longest idle on both, never a run that is writing now.
function merge(a: Lineage, b: Lineage): Lineage {
  const rank = new Map<string, number>()
  for (const lineage of [b, a]) {
    Object.keys(lineage).forEach((writer, index) => {
      if ((rank.get(writer) ?? Infinity) > index) rank.set(writer, index)
    })
  }
  const writers = [...rank.keys()].sort((x, y) => (rank.get(x) ?? 0) - (rank.get(y) ?? 0))
  return Object.fromEntries(
    writers
      .slice(0, WRITER_LIMIT)
      .map((writer): [string, number] => [
        writer,
        Math.max(countIn(a, writer), countIn(b, writer)),
      ]),
  )
}

type Known = { lineage: Lineage; fields: SavedFields }

// Enough to span the writes of a few tabs within the time a storage event takes to arrive.
const KNOWN_LIMIT = 48
// Each level is a merge of known records below the one before; the known records bound the work.
const MERGE_DEPTH_LIMIT = 16

function lineageKey(lineage: Lineage): string {
  return Object.keys(lineage)
    .sort()
    .map((writer) => `${writer}:${countIn(lineage, writer)}`)
    .join(',')
}

export type LineageBook = {
  /** The lineage of the store's fields. */
  current: () => Lineage
  /** Whether the store already holds every write of a record of this lineage. */
  isHeld: (lineage: Lineage) => boolean
  /** Whether a record of this lineage holds exactly the writes the store holds. */
  isSameAsStore: (lineage: Lineage) => boolean
  /** Notes the content of a record that may be met as a merge base, without taking it in. */
  noteKnown: (lineage: Lineage, fields: SavedFields) => void
  /** Notes a record read from the storage, whose writes the store now holds. */
  noteRead: (lineage: Lineage, fields: SavedFields) => void
  /** Names the next write of the store's fields; gives its lineage. */
  noteWritten: (fields: SavedFields) => Lineage
  /**
   * The content both the store and a record of this lineage hold, built from the records this
   * tab knows; none when they hold nothing in common or it cannot be built.
   */
  findMergeBase: (lineage: Lineage) => SavedFields | undefined
  /**
   * Of `keys`, those that a record the store holds added, that a record of this lineage never
   * saw added, and that the store has not removed since: a removal on that record's side cannot
   * have meant them.
   */
  findUnseenAdds: (
    lineage: Lineage,
    keys: readonly string[],
    flagsOf: (fields: SavedFields) => Readonly<Record<string, unknown>>,
  ) => Set<string>
}

/** What one tab knows of the records it has read and written. */
export function createLineageBook(
  writerName: string = Math.random().toString(36).slice(2, 10),
): LineageBook {
  const known: Known[] = []
  let current: Lineage = {}
  let count = 0

  const remember = (entry: Known) => {
    known.push(entry)
    if (known.length > KNOWN_LIMIT) known.shift()
  }

  // Two records that hold writes the other lacks merge over the content they share, itself
  // built the same way when no known record is exactly that content. With three or more tabs
  // writing at once that content is often a state no record ever held, built from several
  // levels of such merges; each content is worked out once per call.
  const contentAt = (
    target: Lineage,
    built: Map<string, SavedFields | undefined> = new Map(),
    depth = 0,
  ): SavedFields | undefined => {
    const exact = known.find((entry) => isSame(entry.lineage, target))
    if (exact !== undefined) return exact.fields
    if (depth > MERGE_DEPTH_LIMIT) return undefined
    const key = lineageKey(target)
    if (built.has(key)) return built.get(key)
    const within = known.filter((entry) => isWithin(entry.lineage, target))
    const maximal = within.filter(
      (entry) =>
        !within.some(
          (other) =>
            isWithin(entry.lineage, other.lineage) && !isSame(entry.lineage, other.lineage),
        ),
    )
    let merged: Known | undefined
    for (const entry of maximal) {
      if (merged === undefined) {
        merged = entry
        continue
      }
      if (isWithin(entry.lineage, merged.lineage)) continue
      const shared = contentAt(meet(merged.lineage, entry.lineage), built, depth + 1)
      if (shared === undefined) {
        merged = undefined
        break
      }
      merged = {
        lineage: merge(merged.lineage, entry.lineage),
        fields: mergeSavedFields(shared, merged.fields, entry.fields),
      }
    }
    const result =
      merged !== undefined && isSame(merged.lineage, target) ? merged.fields : undefined
    built.set(key, result)
    return result
  }

  return {
    current: () => current,
    isHeld: (lineage) => isWithin(lineage, current),
    isSameAsStore: (lineage) => isSame(lineage, current),
    noteKnown: (lineage, fields) => {
      // A record met again (read, then its late event) would only take a place of another.
      if (!known.some((entry) => isSame(entry.lineage, lineage))) remember({ lineage, fields })
    },
    noteRead: (lineage, fields) => {
      // A record that shares no write with the store replaced what came before it (an import,
      // an older build's record): the store's earlier writes are no longer in the storage.
      const isDisjoint = Object.keys(meet(current, lineage)).length === 0
      current = isDisjoint ? lineage : merge(current, lineage)
      remember({ lineage, fields })
    },
    noteWritten: (fields) => {
      count += 1
      // This writer goes first: kept in the place it first took, a run that starts beside a
      // record naming the most writers a record holds would have its own writes cut off.
      current = merge(current, { [writerName]: count })
      remember({ lineage: current, fields })
      return current
    },
    findMergeBase: (lineage) => {
      const shared = meet(current, lineage)
      if (Object.keys(shared).length === 0) return undefined
      return contentAt(shared)
    },
    findUnseenAdds: (lineage, keys, flagsOf) => {
      const unseen = new Set<string>()
      if (keys.length === 0) return unseen
      const held = known.filter((entry) => isWithin(entry.lineage, current))
      for (const entry of held) {
        if (isWithin(entry.lineage, lineage)) continue
        const flags = flagsOf(entry.fields)
        const added = keys.filter((key) => !unseen.has(key) && Object.hasOwn(flags, key))
        if (added.length === 0) continue
        const shared = meet(entry.lineage, lineage)
        // Without the content both hold there is no telling who added what: the removal stands.
        const both = Object.keys(shared).length === 0 ? undefined : contentAt(shared)
        if (both === undefined) continue
        const bothFlags = flagsOf(both)
        for (const key of added) {
          if (Object.hasOwn(bothFlags, key)) continue
          const isRemovedSince = held.some(
            (later) =>
              isWithin(entry.lineage, later.lineage) && !Object.hasOwn(flagsOf(later.fields), key),
          )
          if (!isRemovedSince) unseen.add(key)
        }
      }
      return unseen
    },
  }
}
