// Writes the offline worker into an exported web build: a Workbox precache of what a start
// needs, and the page for every navigation, so the app opens without a network once it has
// been visited.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

import { generateSW, getManifest } from 'workbox-build'

import { HAND_OFF_CACHE } from '../wordbooks/handOffCache'

import { filesUnder } from './buildFiles'

export const WORKER_FILE = 'sw.js'
export const CACHE_ID = 'quillmoor'

// What a start reads: the page, its scripts, fonts, the books, and what the home-screen icon
// needs. Nothing else is cached, at install or at run time.
const FONT_PATTERN = '**/*.{ttf,otf,woff,woff2}'
const BOOK_PATTERN = 'assets/wordbooks/**/*.json'
const BOOK_FILE = /^assets\/wordbooks\/.+\.json$/
export const PRECACHE_PATTERNS = [
  'index.html',
  '_expo/static/js/web/*.js',
  FONT_PATTERN,
  // The books and their first-card decks, which the export names `.json`.
  BOOK_PATTERN,
  'manifest.json',
  'icons/*.png',
  'favicon.ico',
]

// Expo names scripts and assets after a hash of their content: such a name is its own
// revision, so an unchanged book is not fetched again by the next build's worker.
const HASHED_NAME = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/

// The books are far above Workbox's 2 MB default; a file above this is a mistake in the build.
const LARGEST_FILE_BYTES = 64 * 1024 * 1024

// The page has just fetched the bundle and the books when the worker installs. A content-hashed
// name never changes its content, so the worker takes the copy the page left in the hand-over
// cache (the books, too large for some browsers' HTTP cache), else any copy the browser's HTTP
// cache holds, even one its host marked no-cache: the first visit downloads each file once.
// Workbox fetches through the global fetch, so this covers its precache; other requests are left
// as they are. The hand-over cache is dropped once the worker is active.
export const HASHED_FROM_HTTP_CACHE = `{
  const hashedName = ${HASHED_NAME.toString()}
  const handOffCache = ${JSON.stringify(HAND_OFF_CACHE)}
  const networkFetch = self.fetch.bind(self)
  const fromHandOff = async (request) => {
    try {
      return await (await caches.open(handOffCache)).match(request.url)
    } catch {
      return undefined
    }
  }
  self.fetch = async (input, init) => {
    const request = new Request(input, init)
    if (request.method !== 'GET' || request.cache !== 'default') return networkFetch(request)
    if (!hashedName.test(new URL(request.url).pathname)) return networkFetch(request)
    const handedOver = await fromHandOff(request)
    if (handedOver && handedOver.ok) return handedOver
    return networkFetch(new Request(request, { cache: 'force-cache' }))
  }
  self.addEventListener('activate', (event) => {
    event.waitUntil(caches.delete(handOffCache).catch(() => false))
  })
}
`

export type OfflineWorkerReport = { urls: string[]; bytes: number }

/** The local scripts that the page loads, as paths inside the build; throws on a remote one. */
export function scriptsOfPage(html: string): string[] {
  const scripts: string[] = []
  for (const match of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) {
    const src = match[1]!
    if (/^[a-z]+:|^\/\//i.test(src)) throw new Error(`index.html loads a remote script: ${src}`)
    scripts.push(src.replace(/^\.?\//, ''))
  }
  return scripts
}

// Shared by the list that is checked and the worker that is written.
function precacheOptions(dir: string) {
  return {
    globDirectory: dir,
    globPatterns: PRECACHE_PATTERNS,
    dontCacheBustURLsMatching: HASHED_NAME,
    maximumFileSizeToCacheInBytes: LARGEST_FILE_BYTES,
    // Expo keeps the folder names of packages under assets/, fonts of icon sets among them.
    globIgnores: [],
  }
}

/** The precache list of a build: what the worker will hold, with the files it leaves out. */
export async function findPrecacheUrls(dir: string): Promise<OfflineWorkerReport> {
  const { manifestEntries, size, warnings: all } = await getManifest(precacheOptions(dir))
  // A build without fonts of its own is fine; every other pattern must find its files.
  const warnings = all.filter((text) => !text.includes(JSON.stringify(FONT_PATTERN)))
  if (warnings.length > 0) {
    throw new Error(`The offline worker would be incomplete:\n${warnings.join('\n')}`)
  }
  const urls = (manifestEntries ?? []).map((entry) => entry.url)
  const wanted = [
    'index.html',
    ...scriptsOfPage(readFileSync(join(dir, 'index.html'), 'utf8')),
    ...filesUnder(dir).filter((path) => BOOK_FILE.test(path)),
  ]
  const missing = wanted.filter((path) => !urls.includes(path))
  if (missing.length > 0) {
    throw new Error(`The offline worker would not precache: ${missing.join(', ')}`)
  }
  return { urls, bytes: size }
}

/**
 * Generates the worker into dir once its list holds every script of the page and every book
 * of the build; throws naming what is missing, so no build ships a worker that cannot start
 * the app offline.
 */
export async function writeOfflineWorker(dir: string): Promise<OfflineWorkerReport> {
  const report = await findPrecacheUrls(dir)
  await generateSW({
    ...precacheOptions(dir),
    swDest: join(dir, WORKER_FILE),
    cacheId: CACHE_ID,
    mode: 'production',
    inlineWorkboxRuntime: true,
    sourcemap: false,
    // The new worker waits until no page of the old one is open: one run never mixes builds.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    // Every route of the app, unknown paths included, is the one page; the router draws it.
    navigateFallback: 'index.html',
    directoryIndex: 'index.html',
  })
  const path = join(dir, WORKER_FILE)
  writeFileSync(path, HASHED_FROM_HTTP_CACHE + readFileSync(path, 'utf8'))
  return report
}
