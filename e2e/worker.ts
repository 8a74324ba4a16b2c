// What the browser tests read of the offline worker and its caches.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import type { Page } from '@playwright/test'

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
