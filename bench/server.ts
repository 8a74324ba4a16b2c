import { readdirSync, readFileSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, relative, sep } from 'node:path'

/** A page that only fetches and parses the books named by its `book` query parameters. */
export const BASELINE_PATH = '/__bench/baseline.html'

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  // What a static host sends for an unknown extension. A text type would also make the DevTools
  // network agent that Playwright enables decode every book once more on the main thread.
  '.wordbook': 'application/octet-stream',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
}

// Starts every fetch at once and parses each book as soon as its text is in, the least work any
// loader of these documents has to do. Texts are dropped after parsing so the heap holds only
// the parsed documents.
const BASELINE_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><title>baseline</title></head><body>
<script>
(function () {
  var urls = new URLSearchParams(location.search).getAll('book')
  var texts = urls.map(function (url) {
    return fetch(url).then(function (response) {
      if (!response.ok) throw new Error(url + ': HTTP ' + response.status)
      return response.text()
    })
  })
  var docs = []
  var parseMs = []
  var fetchedAt = []
  ;(async function () {
    for (var i = 0; i < texts.length; i++) {
      var pending = texts[i]
      texts[i] = undefined
      var text = await pending
      fetchedAt.push(performance.now())
      var start = performance.now()
      docs.push(JSON.parse(text))
      parseMs.push(performance.now() - start)
      text = undefined
      pending = undefined
    }
    window.__docs = docs
    performance.mark('baseline-loaded')
    window.__baseline = { loadedAt: performance.now(), parseMs: parseMs, fetchedAt: fetchedAt }
  })().catch(function (error) {
    window.__baseline = { error: String(error) }
  })
})()
</script>
</body></html>`

type ServedFile = { body: Buffer; type: string }

export type StaticServer = { origin: string; close: () => Promise<void> }

function walk(root: string, dir: string, files: Map<string, ServedFile>): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) {
      walk(root, path, files)
      continue
    }
    const url = '/' + relative(root, path).split(sep).join('/')
    const type = CONTENT_TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream'
    files.set(url, { body: readFileSync(path), type })
  }
}

/**
 * Serves an exported web build from memory on 127.0.0.1, with unknown paths answered by
 * index.html so deep links reach the router. Files are read once, so disk latency stays out of
 * the figures.
 */
export async function startStaticServer(root: string): Promise<StaticServer> {
  const files = new Map<string, ServedFile>()
  walk(root, root, files)
  const index = files.get('/index.html')
  if (!index) throw new Error(`No index.html in ${root}`)
  files.set(BASELINE_PATH, { body: Buffer.from(BASELINE_HTML), type: CONTENT_TYPES['.html']! })

  const server: Server = createServer((request, response) => {
    let pathname = '/'
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname)
    } catch {
      response.writeHead(400).end()
      return
    }
    const file = files.get(pathname) ?? files.get(pathname.replace(/\/$/, '') + '/index.html')
    // A missing file with an extension is a real 404; anything else is a route of the app.
    const served = file ?? (extname(pathname) === '' ? index : undefined)
    if (!served) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found')
      return
    }
    response.writeHead(200, {
      'content-type': served.type,
      'content-length': served.body.length,
      'cache-control': 'no-cache',
    })
    response.end(request.method === 'HEAD' ? undefined : served.body)
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => resolve())
  })
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
