// Serves the exported web build for the browser tests: files as they are, every other path the
// app's index.html, so client routes such as /study or /word/CET4_1_1 load the app.
// Usage: node e2e/serve.mjs <dir> <port>
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { createServer } from 'node:http'
import { extname, join, normalize, resolve, sep } from 'node:path'

const root = resolve(process.argv[2] ?? 'dist')
const port = Number(process.argv[3] ?? 8099)
const host = '127.0.0.1'

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  // Not a JSON type: DevTools would decode each 10-17 MB book once more on the main thread.
  '.wordbook': 'application/octet-stream',
}

async function fileAt(pathname) {
  let decoded
  try {
    decoded = decodeURIComponent(pathname)
  } catch {
    return undefined
  }
  const candidate = normalize(join(root, decoded))
  // Never serve anything outside the build folder.
  if (candidate !== root && !candidate.startsWith(root + sep)) return undefined
  try {
    const info = await stat(candidate)
    return info.isFile() ? { path: candidate, size: info.size } : undefined
  } catch {
    return undefined
  }
}

const server = createServer(async (request, response) => {
  const { pathname } = new URL(request.url ?? '/', `http://${host}`)
  let file = await fileAt(pathname)
  if (!file && extname(pathname) === '') file = await fileAt('/index.html')
  if (!file) {
    response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
    response.end('Not found')
    return
  }
  response.writeHead(200, {
    'content-type': TYPES[extname(file.path)] ?? 'application/octet-stream',
    'content-length': file.size,
    'cache-control': 'no-store',
  })
  if (request.method === 'HEAD') {
    response.end()
    return
  }
  createReadStream(file.path).pipe(response)
})

server.listen(port, host, () => {
  console.log(`Serving ${root} at http://${host}:${port}`)
})
