// What the development server answers for the offline worker. A worker left from a production
// build served on this address would keep serving that build instead of the code being
// worked on; the browser checks this script on every start, so this one replaces it at once,
// deletes its caches, removes itself and reloads the pages it took over. The web export
// writes the real worker over this file.
self.addEventListener('install', () => {
  self.skipWaiting()
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys()
      await Promise.all(
        names.filter((name) => name.startsWith('quillmoor-')).map((name) => caches.delete(name)),
      )
      await self.registration.unregister()
      // Only pages this worker controls: a page that merely registered it has nothing stale.
      const pages = await self.clients.matchAll({ type: 'window' })
      await Promise.all(pages.map((page) => page.navigate(page.url).catch(() => undefined)))
    })(),
  )
})
