/**
 * @jest-environment node
 */
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'

import { findPrecacheUrls, HASHED_FROM_HTTP_CACHE, writeOfflineWorker } from './offline-worker'

/**
 * All three names end in 32 hex digits before the extension. The worker's hashed-name pattern asks
 * for at least 20 after a dot or hyphen, so these files are listed with a null revision.
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js'
const BOOK = 'assets/wordbooks/data/CET4.ff8f5d02bbdf829c74c85e521861ba81.json'
const DECK = 'assets/wordbooks/data/CET4.deck.0f8f5d02bbdf829c74c85e521861ba81.json'

// A small export: what the app starts from, and files of the build it never needs offline.
const BUILD: Record<string, string> = {
  'index.html': `<html><body><script src="/${BUNDLE}" defer></script></body></html>`,
  [BUNDLE]: 'console.log(1)',
  [BOOK]: '{"entries":[\n]}',
  [DECK]: '{"ids":[]}',
  // Compressed copies for the host; the browser decodes what it is sent.
  [`${BOOK}.br`]: 'br',
  [`${BOOK}.gz`]: 'gz',
  'assets/node_modules/@expo/vector-icons/fonts/Icons.0123456789abcdef0123456789abcdef.ttf': 'f',
  'manifest.json': '{}',
  'icons/icon-192.png': 'png',
  'favicon.ico': 'ico',
  'metadata.json': '{}',
  'assets/node_modules/expo-router/assets/sitemap.412dd9275b6b48ad28f5e3d81bb1f626.png': 'png',
  'sw.js': '// the development stand-in',
}

/**
 * Set anew before each test, so a case can change its build without touching the shared one in
 * builtDir.
 */
let dir: string

/**
 * The default for into is read at call time, so it is the current test's directory. Files already
 * there are overwritten or kept, never removed, which lets a case lay one change over a whole
 * build.
 */
function writeBuild(files: Record<string, string>, into = dir): void {
  for (const [path, body] of Object.entries(files)) {
    mkdirSync(dirname(join(into, path)), { recursive: true })
    writeFileSync(join(into, path), body)
  }
}

/**
 * Gives undefined when the worker has no hex revision for the page, so a caller has to check the
 * format before a comparison means anything.
 */
const pageRevisionOf = (worker: string) =>
  /url:"index\.html",revision:"([0-9a-f]+)"/.exec(worker)?.[1]

// Writing a worker bundles Workbox's runtime, which takes seconds: the build of BUILD is written
// once and shared, and a case that needs a changed build starts from a copy of it.
let builtDir: string
/**
 * Shared by the cases that only read it; one that changed it would affect the others.
 */
let built: { urls: string[]; worker: string }

beforeAll(async () => {
  builtDir = mkdtempSync(join(tmpdir(), 'offline-worker-built-'))
  writeBuild(BUILD, builtDir)
  const { urls } = await writeOfflineWorker(builtDir)
  built = { urls, worker: readFileSync(join(builtDir, 'sw.js'), 'utf8') }
})

afterAll(() => {
  rmSync(builtDir, { recursive: true, force: true })
})

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'offline-worker-'))
})

afterEach(() => {
  rmSync(dir, { recursive: true, force: true })
})

describe('writeOfflineWorker', () => {
  it('precaches the page, its script, fonts, books and icons, and nothing else', () => {
    const { urls, worker } = built
    // Sorts a copy, because sort works in place and built is shared. Comparing whole lists also
    // catches extras: the .br and .gz copies, metadata.json, the sitemap image or sw.js itself
    // would fail here.
    expect([...urls].sort()).toEqual(
      [
        'index.html',
        BUNDLE,
        BOOK,
        DECK,
        'assets/node_modules/@expo/vector-icons/fonts/Icons.0123456789abcdef0123456789abcdef.ttf',
        'manifest.json',
        'icons/icon-192.png',
        'favicon.ico',
      ].sort(),
    )
    // Content-hashed names are their own revision; the page gets one from its content.
    expect(worker).toContain(`{url:"${BUNDLE}",revision:null}`)
    expect(worker).toContain(`{url:"${BOOK}",revision:null}`)
    expect(worker).toMatch(/\{url:"index\.html",revision:"[0-9a-f]{32}"\}/)
    expect(worker).not.toContain('the development stand-in')
    // The prelude replaces self.fetch, so it has to stand ahead of the Workbox code that will
    // fetch through it.
    expect(worker.startsWith(HASHED_FROM_HTTP_CACHE)).toBe(true)
  })

  it('gives a changed page a new revision and leaves an unchanged book as it was', async () => {
    // The copy brings along the sw.js already generated. No precache pattern matches that file,
    // and the next call writes over it.
    cpSync(builtDir, dir, { recursive: true })
    // Only the attribute changes: the script path stays the same, so the build still passes the
    // check on the page's scripts while the page's content differs.
    writeBuild({ 'index.html': BUILD['index.html']!.replace('defer', 'async') })
    await writeOfflineWorker(dir)
    const worker = readFileSync(join(dir, 'sw.js'), 'utf8')
    expect(pageRevisionOf(worker)).toMatch(/^[0-9a-f]{32}$/)
    // The format check above comes first, since a missing revision would also count as different
    // here.
    expect(pageRevisionOf(worker)).not.toEqual(pageRevisionOf(built.worker))
    expect(worker).toContain(`{url:"${BOOK}",revision:null}`)
  })

  it.each<[string, Record<string, string>, RegExp]>([
    [
      'a script of the page outside the bundle folder',
      { 'index.html': '<script src="/other/app.js"></script>', 'other/app.js': '' },
      /would not precache: other\/app\.js/,
    ],
    [
      'a remote script',
      { 'index.html': '<script src="https://cdn.example/x.js"></script>' },
      /remote script/,
    ],
    ['no manifest', { 'manifest.json': '' }, /manifest\.json/],
  ])('refuses a build with %s and writes no worker', async (_name, change, message) => {
    // The change is spread last and wins over BUILD, so each case is a complete build with a
    // single thing wrong and the expected message can come only from that.
    writeBuild({ ...BUILD, ...change })
    // writeBuild cannot leave out a file that BUILD has, so an empty body marks the manifest for
    // deletion.
    if (change['manifest.json'] === '') rmSync(join(dir, 'manifest.json'))
    await expect(writeOfflineWorker(dir)).rejects.toThrow(message)
    // The list is checked before anything is generated, so a refusal leaves the earlier sw.js in
    // place.
    expect(readFileSync(join(dir, 'sw.js'), 'utf8')).toBe(BUILD['sw.js'])
  })

  it('refuses a book too large to precache', async () => {
    writeBuild(BUILD)
    // A sparse file: its size is what counts, and nothing has to be written.
    truncateSync(join(dir, BOOK), 65 * 1024 * 1024)
    // 65 MiB is just over the 64 MiB limit. Asking for the list alone is enough and skips the slow
    // bundling.
    await expect(findPrecacheUrls(dir)).rejects.toThrow(/CET4/)
  })
})

describe('the worker fetch of content-hashed files', () => {
  // Runs the prelude against a fake worker scope. The keys of handedOver are paths without a
  // leading slash; seen collects the requests that got as far as the network.
  function workerFetch(handedOver: Record<string, string> = {}) {
    const seen: Request[] = []
    const listeners: string[] = []
    const scope = {
      fetch: async (request: Request) => {
        seen.push(request)
        return new Response('network')
      },
      // Records the event type and drops the handler, so the activate clean-up never runs and the
      // fake caches needs no delete.
      addEventListener: (type: string) => listeners.push(type),
    }
    const caches = {
      open: async () => ({
        match: async (url: string) => {
          const body = handedOver[new URL(url).pathname.slice(1)]
          return body === undefined ? undefined : new Response(body)
        },
      }),
    }
    // The parameters stand in for the worker's globals. The prelude binds the fake fetch as its
    // network first, then puts its own function on scope.fetch.
    new Function('self', 'caches', HASHED_FROM_HTTP_CACHE)(scope, caches)
    // Looks up scope.fetch at call time, after the replacement. The address is absolute because
    // Node's Request has no page to resolve a relative one against.
    const fetch = async (path: string) =>
      (await scope.fetch(new Request(`https://app.example/${path}`))).text()
    return { fetch, seen, listeners }
  }

  it.each([
    [BOOK, 'force-cache'],
    [BUNDLE, 'force-cache'],
    // The page's revision lives in the worker, not in its name: always asked for afresh.
    ['index.html', 'default'],
    ['manifest.json', 'default'],
  ])('asks for %s with cache mode %s', async (path, mode) => {
    const { fetch, seen, listeners } = workerFetch()
    expect(await fetch(path)).toBe('network')
    // Comparing the whole list also shows that there was exactly one network request.
    expect(seen.map((request) => [new URL(request.url).pathname, request.cache])).toEqual([
      [`/${path}`, mode],
    ])
    expect(listeners).toEqual(['activate'])
  })

  it('takes a book the page handed over without asking the network', async () => {
    const { fetch, seen } = workerFetch({ [BOOK]: 'the page copy' })
    expect(await fetch(BOOK)).toBe('the page copy')
    // The handed-over copy has to be returned before any network call; a request made as well
    // would show up here.
    expect(seen).toEqual([])
  })
})
