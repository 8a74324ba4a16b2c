import type { EventBody, EventId } from './history/events'

// Where the store's operations hand each change the learner makes, as an event of the history.
// The history's writer listens here; without one (tests, before start) changes go nowhere.

/** Takes one change; gives its event's id, or none when nothing keeps the history. */
export type HistoryFeed = (body: EventBody) => EventId | undefined

let feed: HistoryFeed | undefined

/** Sends every later change to `next`; the returned function stops that. */
export function setHistoryFeed(next: HistoryFeed): () => void {
  feed = next
  return () => {
    if (feed === next) feed = undefined
  }
}

export function feedHistory(body: EventBody): EventId | undefined {
  return feed?.(body)
}
