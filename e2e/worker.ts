// What the browser tests read of the offline worker and its caches.
import { createHash } from 'node:crypto'
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

import type { Page } from '@playwright/test'

import { writeOfflineWorker } from '../tools/offline-worker'

/** The paths the worker of an exported build precaches, sorted. */
export function precacheList(dir: string): string[] {
  const source = readFileSync(join(dir, 'sw.js'), 'utf8')
  return [...source.matchAll(/\burl:"([^"]+)"/g)].map((match) => '/' + match[1]).sort()
}

/** Every URL in the page's caches, as sorted paths without Workbox's revision parameter. */
export async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        const url = new URL(request.url)
        url.searchParams.delete('__WB_REVISION__')
        paths.push(url.pathname + url.search)
      }
    }
    return paths.sort()
  })
}

/** Waits until a worker is active for the page's origin: its precache is then complete. */
export async function waitForOfflineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    if (!registration.active) throw new Error('no active worker')
  })
}

/** The states of the origin's worker registration, or 'none' without one. */
export async function workerStates(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration()
    if (!registration) return 'none'
    const { installing, waiting, active } = registration
    return `installing ${installing?.state ?? '-'}, waiting ${waiting?.state ?? '-'}, active ${active?.state ?? '-'}`
  })
}

/**
 * A copy of the build in `to` whose bundle differs (it sets `__quillmoorBuild` to `mark`) and is
 * named after its new content, with the page and the worker written for it, as a new export
 * of changed code would be. Gives the served paths of the old and the new bundle.
 */
export async function writeChangedBuild(
  from: string,
  to: string,
  mark: string,
): Promise<{ oldBundle: string; newBundle: string }> {
  rmSync(to, { recursive: true, force: true })
  cpSync(from, to, { recursive: true })
  const html = readFileSync(join(to, 'index.html'), 'utf8')
  const oldBundle = /<script\b[^>]*\bsrc="(\/_expo\/[^"]+\.js)"/.exec(html)?.[1]
  if (!oldBundle) throw new Error(`no bundle in ${from}/index.html`)
  const source =
    `globalThis.__quillmoorBuild = ${JSON.stringify(mark)};\n` +
    readFileSync(join(to, oldBundle), 'utf8')
  const hash = createHash('md5').update(source).digest('hex')
  const newBundle = oldBundle.replace(/[0-9a-f]{32}\.js$/, `${hash}.js`)
  rmSync(join(to, oldBundle))
  writeFileSync(join(to, newBundle), source)
  writeFileSync(join(to, 'index.html'), html.replace(oldBundle, newBundle))
  await writeOfflineWorker(to)
  return { oldBundle, newBundle }
}
