// The web build's offline worker (written by the export into the build's root) keeps the page,
// the bundle and the books in the browser's cache, so a visited app opens without a network.
import { Platform } from 'react-native'

/** Where this run takes place, as far as the offline worker cares. */
export type OfflineWorkerHost = {
  os: string
  isDevelopment: boolean
  hasServiceWorkers: boolean
  isSecureContext: boolean
}

export type OfflineWorkerPlan = 'register' | 'retire' | 'none'

/** Whether this page can open without a network: known once the worker is active or refused. */
export type OfflineUse = 'unknown' | 'ready' | 'unavailable'

// Caches of ours start with this; the worker build names its caches after it.
const CACHE_PREFIX = 'quillmoor-'
// The browser may grant no idle period for a while after a start; registration can wait that.
const IDLE_TIMEOUT_MS = 2000

/**
 * What a run does about the offline worker: production web builds in a secure page register it;
 * development web runs remove any left from a build served on the same address, so the
 * development server never answers through a stale worker; phones have none.
 */
export function planOfflineWorker(host: OfflineWorkerHost): OfflineWorkerPlan {
  if (host.os !== 'web' || !host.hasServiceWorkers) return 'none'
  if (host.isDevelopment) return 'retire'
  return host.isSecureContext ? 'register' : 'none'
}

let offlineUse: OfflineUse = 'unknown'
const offlineUseListeners = new Set<() => void>()

function setOfflineUse(next: OfflineUse): void {
  if (next === offlineUse) return
  offlineUse = next
  for (const listener of offlineUseListeners) listener()
}

/** What is known of offline use in this run; 'unknown' on phones and in development. */
export function getOfflineUse(): OfflineUse {
  return offlineUse
}

/** Calls back on every change of `getOfflineUse()`; gives the function that stops it. */
export function subscribeOfflineUse(listener: () => void): () => void {
  offlineUseListeners.add(listener)
  return () => offlineUseListeners.delete(listener)
}

function currentHost(): OfflineWorkerHost {
  return {
    os: Platform.OS,
    isDevelopment: __DEV__,
    hasServiceWorkers: typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
    isSecureContext: typeof window !== 'undefined' && window.isSecureContext === true,
  }
}

function workerLocation(): { url: string; scope: string } {
  // Set by the export when the app is served from a folder; the worker lives beside index.html.
  const base = (process.env.EXPO_BASE_URL ?? '').replace(/\/+$/, '')
  return { url: `${base}/sw.js`, scope: `${base}/` }
}

function afterStartSettles(run: () => void): void {
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS })
    } else setTimeout(run, 0)
  }
  if (document.readyState === 'complete') whenIdle()
  else window.addEventListener('load', whenIdle, { once: true })
}

async function register(): Promise<void> {
  const { url, scope } = workerLocation()
  try {
    // The browser checks the worker script afresh on every start and installs a changed one
    // beside the running one; it takes over once no page of the old one is left open.
    await navigator.serviceWorker.register(url, { scope, updateViaCache: 'none' })
  } catch {
    // Refused (blocked, a private window): the app works online as before, but this browser
    // will not open it offline, which is worth a line on the settings page.
    setOfflineUse('unavailable')
    return
  }
  // A failed download is tried again at the next start, so it says nothing yet.
  const registration = await navigator.serviceWorker.ready
  if (!registration.active) return
  if (await hasPrecache()) {
    setOfflineUse('ready')
    return
  }
  // The browser or the learner cleared the cache but kept the worker, which would go on
  // answering from the network only. Without it the next start installs a complete copy.
  await registration.unregister().catch(() => false)
}

async function hasPrecache(): Promise<boolean> {
  try {
    for (const name of await caches.keys()) {
      if (!name.startsWith(`${CACHE_PREFIX}precache`)) continue
      if ((await (await caches.open(name)).keys()).length > 0) return true
    }
    return false
  } catch {
    // Unreadable caches say nothing either way; leave the worker be.
    return true
  }
}

async function retire(): Promise<void> {
  try {
    const registrations = await navigator.serviceWorker.getRegistrations()
    await Promise.all(registrations.map((registration) => registration.unregister()))
    if (typeof caches !== 'undefined') {
      const names = await caches.keys()
      await Promise.all(
        names.filter((name) => name.startsWith(CACHE_PREFIX)).map((name) => caches.delete(name)),
      )
    }
  } catch {
    // Nothing is lost: a worker that stays is retired by the development server's own sw.js.
  }
}

/**
 * Registers the offline worker once the start has settled, in production web builds; removes
 * stale ones in development. Call after the first screen is drawn.
 */
export function startOfflineWorker(host: OfflineWorkerHost = currentHost()): void {
  const plan = planOfflineWorker(host)
  if (plan === 'retire') void retire()
  else if (plan === 'register') afterStartSettles(() => void register())
  // A production web page that cannot have a worker (no support, not a secure page).
  else if (host.os === 'web' && !host.isDevelopment) setOfflineUse('unavailable')
}

/** Back to the state of a new run; for tests. */
export function resetOfflineUseForTests(): void {
  offlineUse = 'unknown'
  offlineUseListeners.clear()
}
