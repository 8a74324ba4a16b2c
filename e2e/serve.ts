// Serves the exported web build for the browser tests: files as they are, every other path the
// app's index.html, so client routes such as /study or /word/CET4_1_1 load the app.
// Usage: npx tsx e2e/serve.ts <dir> <port>
import { createReadStream, existsSync } from 'node:fs'
import { createServer } from 'node:http'
import { resolve } from 'node:path'

import { contentTypeOf, findBuildFile, isAppRoute } from '../tools/serving/servedFiles'

const root = resolve(process.argv[2] ?? 'dist')
const port = Number(process.argv[3] ?? 8099)
const host = '127.0.0.1'

// A missing build would show only as every test timing out on a 404 page.
for (const file of ['index.html', 'sw.js']) {
  if (!existsSync(resolve(root, file))) {
    console.error(
      `No web build in ${root} (${file} is missing): run \`npm run export:web\` first, ` +
        'or run the tests without E2E_PREBUILT=1 to build it.',
    )
    process.exit(1)
  }
}

const server = createServer(async (request, response) => {
  const { pathname } = new URL(request.url ?? '/', `http://${host}`)
  let file = await findBuildFile(root, pathname)
  if (!file && isAppRoute(pathname)) file = await findBuildFile(root, '/index.html')
  if (!file) {
    response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
    response.end('Not found')
    return
  }
  response.writeHead(200, {
    'content-type': contentTypeOf(file.path),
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
