import { Asset } from 'expo-asset'

import { bookAssetModule, deckAssetModule } from './bookAssets'
import { PieceQueue } from './bookStream'
import { HAND_OFF_CACHE } from './handOffCache'
import type { BookText } from './parseBook'

// Fetching and decoding 28 MB costs the main thread more than parsing it, so a worker does both
// and hands over pieces of whole lines, which the main thread parses while the rest arrives.
const PIECE_CHARS = 1 << 20
const WORKER_SOURCE = `
onmessage = async (event) => {
  const { url, pieceChars, handOffCache } = event.data
  try {
    const response = await fetch(url)
    if (!response.ok) {
      postMessage({ status: response.status })
      return
    }
    // The copy is written while the book is read; the reader ends only once it is stored, as
    // the end stops this worker.
    let handOff = Promise.resolve()
    if (handOffCache && typeof caches !== 'undefined') {
      const copy = response.clone()
      handOff = caches.open(handOffCache).then((cache) => cache.put(url, copy)).catch(() => undefined)
    }
    if (!response.body) {
      postMessage(await response.text())
      await handOff
      postMessage(null)
      return
    }
    const reader = response.body.getReader()
    const decoder = new TextDecoder()
    let parts = []
    let size = 0
    for (;;) {
      const { done, value } = await reader.read()
      const text = done ? decoder.decode() : decoder.decode(value, { stream: true })
      parts.push(text)
      size += text.length
      if (!done && size < pieceChars) continue
      let whole = parts.join('')
      parts = []
      size = 0
      if (!done) {
        const cut = whole.lastIndexOf('\\n') + 1
        if (cut < whole.length) {
          parts.push(whole.slice(cut))
          size = whole.length - cut
          whole = whole.slice(0, cut)
        }
      }
      if (whole !== '') postMessage(whole)
      if (done) break
    }
    await handOff
    postMessage(null)
  } catch (error) {
    postMessage({ message: String((error && error.message) || error) })
  }
}
`

let workerUrl: string | undefined

// The offline worker, which installs after the first visit's books are in, takes the books from
// the hand-over cache instead of downloading them again (see tools/offline-worker.ts). Only a
// page that no worker controls yet keeps a copy: once one does, the books come from its cache.

function handOffCacheName(): string | undefined {
  const serviceWorker = globalThis.navigator?.serviceWorker
  return serviceWorker && !serviceWorker.controller ? HAND_OFF_CACHE : undefined
}

function bookUrl(bookId: string): string {
  return Asset.fromModule(bookAssetModule(bookId)).uri
}

function httpError(bookId: string, status: number): Error {
  return new Error(`Could not read word book ${bookId}: HTTP ${status}`)
}

async function readOnMainThread(bookId: string): Promise<string[]> {
  const response = await fetch(bookUrl(bookId))
  if (!response.ok) throw httpError(bookId, response.status)
  if (!response.body) return [await response.text()]
  // Read as a stream of pieces: decoding 17 MB in one go (`response.text()`) is one long task.
  const reader = response.body.getReader()
  const decoder = new TextDecoder()
  const pieces: string[] = []
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    pieces.push(decoder.decode(value, { stream: true }))
  }
  pieces.push(decoder.decode())
  return pieces
}

async function readWholeOnMainThread(bookId: string): Promise<string> {
  return (await readOnMainThread(bookId)).join('')
}

function startWorker(): Worker | undefined {
  if (typeof Worker !== 'function' || typeof Blob !== 'function' || typeof URL === 'undefined') {
    return undefined
  }
  try {
    workerUrl ??= URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }))
    return new Worker(workerUrl)
  } catch {
    return undefined
  }
}

type WorkerReply = string | null | { status?: number; message?: string }

/** Reads a book in a worker; a worker that cannot run hands over to the main thread. */
function readInWorker(bookId: string, worker: Worker): PieceQueue {
  const queue = new PieceQueue(() => readWholeOnMainThread(bookId))
  let hasPieces = false
  const stop = () => {
    worker.onmessage = null
    worker.onerror = null
    worker.onmessageerror = null
    worker.terminate()
  }
  queue.onCancel = stop
  const fallBack = () => {
    stop()
    if (hasPieces) {
      queue.fail(new Error(`Could not read word book ${bookId}: the reader stopped`))
      return
    }
    readOnMainThread(bookId).then(
      (pieces) => {
        for (const piece of pieces) queue.push(piece)
        queue.end()
      },
      (error: unknown) => queue.fail(error),
    )
  }
  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data
    if (typeof reply === 'string') {
      hasPieces = true
      queue.push(reply)
    } else if (reply === null) {
      stop()
      queue.end()
    } else {
      stop()
      const { status, message } = reply
      queue.fail(
        status !== undefined
          ? httpError(bookId, status)
          : new Error(`Could not read word book ${bookId}: ${message}`),
      )
    }
  }
  worker.onerror = (event) => {
    event.preventDefault()
    fallBack()
  }
  worker.onmessageerror = fallBack
  try {
    const url = new URL(bookUrl(bookId), globalThis.location?.href).href
    worker.postMessage({ url, pieceChars: PIECE_CHARS, handOffCache: handOffCacheName() })
  } catch (error) {
    stop()
    queue.fail(error)
  }
  return queue
}

function openBookText(bookId: string): Promise<BookText> {
  const worker = startWorker()
  if (!worker) return readOnMainThread(bookId)
  return Promise.resolve(readInWorker(bookId, worker))
}

/** The text of a packaged book, fetched from the file that ships beside the web bundle. */
export function loadBookText(bookId: string): Promise<BookText> {
  return openBookText(bookId)
}

async function readDeck(bookId: string): Promise<string> {
  const response = await fetch(Asset.fromModule(deckAssetModule(bookId)).uri)
  if (!response.ok)
    throw new Error(`Could not read first-card deck ${bookId}: HTTP ${response.status}`)
  return response.text()
}

const prefetchedDecks = new Map<string, Promise<string>>()

/** Starts reading the first-card decks now, so the read overlaps the app's start; each is taken once. */
export function prefetchDeckTexts(bookIds: readonly string[]): void {
  for (const bookId of bookIds) {
    if (prefetchedDecks.has(bookId)) continue
    const text = readDeck(bookId)
    text.catch(() => undefined)
    prefetchedDecks.set(bookId, text)
  }
}

/** The text of a book's first-card deck: small, so read on the main thread in one go. */
export function loadDeckText(bookId: string): Promise<string> {
  const early = prefetchedDecks.get(bookId)
  // Taken once: a later load after a failure reads afresh.
  prefetchedDecks.delete(bookId)
  return early ?? readDeck(bookId)
}
