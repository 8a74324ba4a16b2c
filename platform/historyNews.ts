import { readNews, type HistoryNews, type VersionVector } from './historyRows'

/** Tells the other tabs of the origin what this one added, and hears what they added. */
export type HistoryNewsLine = {
  post: (vector: VersionVector) => void
  /** Calls onNews for every other tab's post; returns the unsubscribe. */
  listen: (onNews: (news: HistoryNews) => void) => () => void
  close: () => void
}

export const HISTORY_NEWS_NAME = 'quillmoor-history'

function findLocalStorage(): Storage | undefined {
  try {
    return typeof window === 'undefined' ? undefined : (window.localStorage ?? undefined)
  } catch {
    // Access itself throws where the browser blocks storage for the page.
    return undefined
  }
}

/**
 * A line over BroadcastChannel, or where that is missing over the `storage` event of a key in
 * localStorage; a line that reaches nobody where neither exists (phones). Neither keeps what was
 * said: a tab that was closed catches up with readAfter.
 */
export function openHistoryNews(name = HISTORY_NEWS_NAME): HistoryNewsLine {
  const listeners = new Set<(news: HistoryNews) => void>()
  const hear = (message: unknown) => {
    // The message comes from another tab, possibly of another build: only its news is read.
    const news = readNews(message)
    if (news) listeners.forEach((listener) => listener(news))
  }
  const listen = (onNews: (news: HistoryNews) => void) => {
    listeners.add(onNews)
    return () => {
      listeners.delete(onNews)
    }
  }

  if (typeof BroadcastChannel === 'function') {
    const channel = new BroadcastChannel(name)
    channel.onmessage = (event: MessageEvent) => hear(event.data)
    return {
      post: (vector) => channel.postMessage({ vector }),
      listen,
      close: () => {
        listeners.clear()
        channel.close()
      },
    }
  }

  const storage = findLocalStorage()
  if (!storage) return { post: () => {}, listen, close: () => listeners.clear() }
  const key = `${name}-news`
  const handleStorage = (event: StorageEvent) => {
    if (event.key !== key || event.storageArea !== storage || event.newValue === null) return
    try {
      hear(JSON.parse(event.newValue))
    } catch {
      // Not ours to read.
    }
  }
  window.addEventListener('storage', handleStorage)
  return {
    post: (vector) => {
      try {
        // The storage event fires only on a change, so every post carries something new.
        storage.setItem(key, JSON.stringify({ vector, nonce: `${Date.now()}-${Math.random()}` }))
      } catch {
        // A full localStorage costs only the news; the rows are in IndexedDB.
      }
    },
    listen,
    close: () => {
      listeners.clear()
      window.removeEventListener('storage', handleStorage)
    },
  }
}
