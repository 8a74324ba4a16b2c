import { readdirSync, readFileSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, relative, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** A page that only fetches and parses the books named by its `book` query parameters. */
export const BASELINE_PATH = '/__bench/baseline.html'

/** A blank page, for figures that need only the app's origin (its storage) and not the app. */
export const BLANK_PAGE_PATH = '/__bench/blank.html'
export const BLANK_PAGE_HTML = '<!doctype html><html><head><meta charset="utf-8"></head></html>'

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

/** One response as sent: its path, the bytes on the wire (headers and body), and when. */
export type Transfer = { path: string; bytes: number; encoding: string; sentAt: number }

export type StaticServer = {
  origin: string
  /** Every response since the server started or `transfers` was emptied; `sentAt` is Date.now(). */
  transfers: Transfer[]
  close: () => Promise<void>
}

export type ServerOptions = {
  /**
   * Compress as common static hosts do: brotli or gzip, as the browser accepts, for text and
   * JSON types, from the build's precompressed copy where it has one, else made on the fly.
   */
  compress?: boolean
}

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json)|image\/svg)/

function pickEncoding(accepted: string): 'br' | 'gzip' | undefined {
  if (/\bbr\b/.test(accepted)) return 'br'
  if (/\bgzip\b/.test(accepted)) return 'gzip'
  return undefined
}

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
export async function startStaticServer(
  root: string,
  options: ServerOptions = {},
): Promise<StaticServer> {
  const files = new Map<string, ServedFile>()
  walk(root, root, files)
  const index = files.get('/index.html')
  if (!index) throw new Error(`No index.html in ${root}`)
  files.set(BASELINE_PATH, { body: Buffer.from(BASELINE_HTML), type: CONTENT_TYPES['.html']! })
  files.set(BLANK_PAGE_PATH, { body: Buffer.from(BLANK_PAGE_HTML), type: CONTENT_TYPES['.html']! })
  const transfers: Transfer[] = []
  const encoded = new Map<string, Buffer>()
  const encode = (url: string, file: ServedFile, encoding: 'br' | 'gzip'): Buffer => {
    const key = `${encoding}:${url}`
    let body = encoded.get(key)
    if (!body) {
      const copy = files.get(`${url}.${encoding === 'br' ? 'br' : 'gz'}`)
      body =
        copy?.body ??
        (encoding === 'br'
          ? brotliCompressSync(file.body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
          : gzipSync(file.body, { level: 6 }))
      encoded.set(key, body)
    }
    return body
  }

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
    const url = file ? pathname : '/index.html'
    const encoding =
      options.compress && COMPRESSIBLE.test(served.type)
        ? pickEncoding(String(request.headers['accept-encoding'] ?? ''))
        : undefined
    const body = encoding ? encode(url, served, encoding) : served.body
    const headers: Record<string, string | number> = {
      'content-type': served.type,
      'content-length': body.length,
      'cache-control': 'no-cache',
      ...(encoding && { 'content-encoding': encoding, vary: 'Accept-Encoding' }),
    }
    response.writeHead(200, headers)
    response.end(request.method === 'HEAD' ? undefined : body)
    const headerBytes = Object.entries(headers).reduce(
      (sum, [key, value]) => sum + key.length + String(value).length + 4,
      20,
    )
    transfers.push({
      path: pathname,
      bytes: headerBytes + (request.method === 'HEAD' ? 0 : body.length),
      encoding: encoding ?? 'identity',
      sentAt: Date.now(),
    })
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => resolve())
  })
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    transfers,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
