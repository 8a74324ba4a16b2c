// Histories combine by the union of their events: an event is the same wherever it came from,
// so taking one twice, or in another order, changes nothing. Two different events under one id
// can only be a damaged copy; one of them is kept by a rule that depends on neither the order
// nor the side they came from, and the pair is reported.

import { sameData } from './data'
import { encodeEvent } from './encoding'
import { compareEvents, eventKey, type EventId, type HistoryEvent } from './events'

/** Two different events under one id: the one kept and the one left out. */
export type Conflict = Readonly<{ id: EventId; kept: HistoryEvent; dropped: HistoryEvent }>

/** Events in the history's order, each id once, and the conflicts met on the way. */
export type Union = { events: HistoryEvent[]; conflicts: Conflict[] }

// The smaller by clock, then by the stored body: the same choice from either side.
function keptOf(a: HistoryEvent, b: HistoryEvent): HistoryEvent {
  const order = compareEvents(a, b)
  if (order !== 0) return order < 0 ? a : b
  return encodeEvent(a).body <= encodeEvent(b).body ? a : b
}

function isSorted(events: readonly HistoryEvent[]): boolean {
  for (let i = 1; i < events.length; i += 1) {
    if (compareEvents(events[i - 1]!, events[i]!) >= 0) return false
  }
  return true
}

// Two sorted lists without shared ids as one sorted list.
function mergeSorted(a: readonly HistoryEvent[], b: readonly HistoryEvent[]): HistoryEvent[] {
  const merged: HistoryEvent[] = new Array(a.length + b.length)
  let i = 0
  let j = 0
  let k = 0
  while (i < a.length && j < b.length) {
    merged[k++] = compareEvents(a[i]!, b[j]!) <= 0 ? a[i++]! : b[j++]!
  }
  while (i < a.length) merged[k++] = a[i++]!
  while (j < b.length) merged[k++] = b[j++]!
  return merged
}

/** The union of any number of event lists, in the history's order. */
export function unionOf(...lists: readonly (readonly HistoryEvent[])[]): Union {
  const held = new Map<string, HistoryEvent>()
  const conflicts: Conflict[] = []
  // Each list's new events, in its order; a kept event that replaced another spoils the merge.
  const fresh: HistoryEvent[][] = []
  let isReplaced = false
  for (const list of lists) {
    const added: HistoryEvent[] = []
    for (const event of list) {
      const key = eventKey(event)
      const known = held.get(key)
      if (known === undefined) {
        held.set(key, event)
        added.push(event)
        continue
      }
      if (known === event || sameData(known, event)) continue
      const kept = keptOf(known, event)
      conflicts.push({
        id: { writer: event.writer, seq: event.seq },
        kept,
        dropped: kept === known ? event : known,
      })
      if (kept !== known) {
        held.set(key, kept)
        isReplaced = true
      }
    }
    fresh.push(added)
  }
  if (!isReplaced && fresh.every(isSorted)) {
    return {
      events: fresh.reduce<HistoryEvent[]>((all, added) => mergeSorted(all, added), []),
      conflicts,
    }
  }
  return { events: [...held.values()].sort(compareEvents), conflicts }
}

/** The union of two histories. */
export function unionHistories(a: readonly HistoryEvent[], b: readonly HistoryEvent[]): Union {
  return unionOf(a, b)
}

/** For each writer, the longest run of its events from seq 1 the history holds without a gap. */
export function findVersionVector(events: readonly HistoryEvent[]): Map<string, number> {
  const seqs = new Map<string, Set<number>>()
  for (const { writer, seq } of events) {
    let held = seqs.get(writer)
    if (held === undefined) seqs.set(writer, (held = new Set()))
    held.add(seq)
  }
  const vector = new Map<string, number>()
  for (const [writer, held] of seqs) {
    let seq = 0
    while (held.has(seq + 1)) seq += 1
    vector.set(writer, seq)
  }
  return vector
}
