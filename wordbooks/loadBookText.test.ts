// The web loader, which the native test runtime would not pick by itself.
import type * as WebLoader from './loadBookText.ts'
import { parseBookText } from './parseBook'

// Book A gets the address "/assets/A.wordbook" and its deck "/assets/A.deck.wordbook", so the
// fetch calls show which of the two was read.
jest.mock('expo-asset', () => ({
  Asset: { fromModule: (module: string) => ({ uri: `/assets/${module}.wordbook` }) },
}))
jest.mock('./bookAssets', () => ({
  bookAssetModule: (bookId: string) => bookId,
  deckAssetModule: (bookId: string) => `${bookId}.deck`,
}))

const BOOK = [
  '{"bookId":"T","bookName":"T","sourceFile":[],"sourceType":"t","itemCount":2,"entries":[',
  '{"id":"T_1","word":"one"},',
  '{"id":"T_2","word":"two"}',
  ']}',
  '',
].join('\n')

/**
 * A string is a piece of the book, null is its end, and an object reports a failure.
 */
type Reply = string | null | { status?: number; message?: string }

/** A worker that answers each request with the replies the test gives, or fails to run. */
class FakeWorker {
  static script: (url: string) => Reply[] | 'crash'
  static started: string[] = []
  onmessage: ((event: { data: Reply }) => void) | null = null
  onerror: ((event: { preventDefault(): void }) => void) | null = null
  onmessageerror: (() => void) | null = null
  terminated = false

  postMessage({ url }: { url: string }): void {
    FakeWorker.started.push(url)
    const replies = FakeWorker.script(url)
    // Replies come after postMessage has returned, as from a real worker. The handlers are looked
    // up at delivery, so once the loader has cleared them further replies go nowhere.
    setTimeout(() => {
      if (replies === 'crash') this.onerror?.({ preventDefault() {} })
      else for (const data of replies) this.onmessage?.({ data })
    }, 0)
  }

  terminate(): void {
    this.terminated = true
  }
}

const fetchMock = jest.fn()
let loader: typeof WebLoader

beforeEach(() => {
  // The loader keeps its prefetched decks and its worker address in module variables, so a fresh
  // copy is loaded for each test.
  jest.resetModules()
  fetchMock.mockReset()
  // With no body stream, the main-thread reader takes the whole text in one go.
  fetchMock.mockImplementation(async () => ({
    ok: true,
    status: 200,
    body: null,
    text: async () => BOOK,
  }))
  FakeWorker.started = []
  Object.assign(globalThis, { fetch: fetchMock, location: { href: 'http://app.test/start' } })
  loader = jest.requireActual<typeof WebLoader>('./loadBookText.ts')
})

afterEach(() => {
  // Without a Worker global the loader reads on the main thread, so one left behind would change
  // the path of later tests.
  Reflect.deleteProperty(globalThis, 'Worker')
  Reflect.deleteProperty(globalThis, 'location')
})

function useWorker(script: typeof FakeWorker.script): void {
  FakeWorker.script = script
  Object.assign(globalThis, { Worker: FakeWorker })
  URL.createObjectURL = jest.fn(() => 'blob:reader')
}

const expected = {
  bookId: 'T',
  bookName: 'T',
  sourceFile: [],
  sourceType: 't',
  itemCount: 2,
  entries: [
    { id: 'T_1', word: 'one' },
    { id: 'T_2', word: 'two' },
  ],
}

describe('the web book loader', () => {
  it('hands a prefetched deck to the load once, and reads afresh after a failed one', async () => {
    // Applies to the first fetch only, which is the prefetch of deck A. The second prefetch of A
    // finds it pending and fetches nothing.
    fetchMock.mockImplementationOnce(async () => ({ ok: false, status: 503, body: null }))
    loader.prefetchDeckTexts(['A', 'B'])
    loader.prefetchDeckTexts(['A'])
    expect(fetchMock.mock.calls).toEqual([['/assets/A.deck.wordbook'], ['/assets/B.deck.wordbook']])
    await expect(loader.loadDeckText('A')).rejects.toThrow('first-card deck A: HTTP 503')
    expect(await loader.loadDeckText('B')).toBe(BOOK)
    // Deck B came from its prefetch. The failed read of A was removed when it was taken, so the
    // next load makes the third request.
    expect(fetchMock).toHaveBeenCalledTimes(2)
    expect(await loader.loadDeckText('A')).toBe(BOOK)
    expect(fetchMock).toHaveBeenCalledTimes(3)
  })

  it('parses the pieces a worker reads from the absolute book address', async () => {
    // The first line with its newline is 88 characters, so a cut at 100 falls 12 characters into
    // the first entry and the parser has to join a line across two pieces.
    useWorker(() => [BOOK.slice(0, 100), BOOK.slice(100), null])
    expect(await parseBookText(await loader.loadBookText('A'))).toEqual(expected)
    // The address is made absolute against the page because a worker started from a blob address
    // cannot resolve "/assets/A.wordbook" by itself.
    expect(FakeWorker.started).toEqual(['http://app.test/assets/A.wordbook'])
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('rejects with the status the worker met', async () => {
    useWorker(() => [{ status: 404 }])
    await expect(parseBookText(await loader.loadBookText('A'))).rejects.toThrow('HTTP 404')
  })

  it('rejects when the worker fails after handing over part of the book', async () => {
    // A piece has already been queued here, so the error has to reach a parser that is partway
    // through the book.
    useWorker(() => [BOOK.slice(0, 100), { message: 'connection reset' }])
    await expect(parseBookText(await loader.loadBookText('A'))).rejects.toThrow('connection reset')
  })

  it('reads on the main thread when the worker cannot run', async () => {
    // The crash comes before any piece, so the loader can start over with its own fetch. After a
    // piece it would fail instead, since reading again would repeat text already handed on.
    useWorker(() => 'crash')
    expect(await parseBookText(await loader.loadBookText('A'))).toEqual(expected)
    expect(fetchMock).toHaveBeenCalledWith('/assets/A.wordbook')
  })
})
