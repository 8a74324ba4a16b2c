// A server of an exported web build for the offline tests, on an address of its own so the
// worker it installs meets no other test. The build it serves can be swapped, and files can be
// made to fail, between starts of the app.
import { createReadStream } from 'node:fs'
import { createServer, request as forward } from 'node:http'
import { connect, type AddressInfo } from 'node:net'
import { resolve } from 'node:path'

import { contentTypeOf, findBuildFile, isAppRoute } from './servedFiles'

export type BuildServer = {
  origin: string
  /** Serves another build from now on. */
  serve(dir: string): void
  /** Hands every request to another server from now on, as if it had started on this address. */
  proxyTo(origin: string): void
  /** Answers 404 for these paths (as the browser asks for them) until cleared. */
  failing: Set<string>
  /** Paths asked for since the last clear, in order. */
  requests: string[]
  close(): Promise<void>
}

export async function startBuildServer(dir: string): Promise<BuildServer> {
  let root = resolve(dir)
  let target: URL | undefined
  const failing = new Set<string>()
  const requests: string[] = []

  const server = createServer(async (request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://127.0.0.1')
    requests.push(pathname)
    if (target) {
      const upstream = forward(
        {
          host: target.hostname,
          port: target.port,
          path: request.url,
          method: request.method,
          headers: request.headers,
        },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, answer.headers)
          answer.pipe(response)
        },
      )
      upstream.on('error', () => response.destroy())
      request.pipe(upstream)
      return
    }
    let file = failing.has(pathname) ? undefined : await findBuildFile(root, pathname)
    if (!file && !failing.has(pathname) && isAppRoute(pathname)) {
      file = await findBuildFile(root, '/index.html')
    }
    if (!file) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found')
      return
    }
    response.writeHead(200, {
      'content-type': contentTypeOf(file.path),
      'cache-control': 'no-cache',
    })
    createReadStream(file.path).pipe(response)
  })
  // The development page keeps a socket to its server for reloads; the server forgets upgraded
  // sockets, so they are closed here.
  const tunnels = new Set<{ destroy(): void }>()
  server.on('upgrade', (request, socket, head) => {
    tunnels.add(socket)
    socket.on('close', () => tunnels.delete(socket))
    if (!target) {
      socket.destroy()
      return
    }
    const upstream = connect(Number(target.port), target.hostname, () => {
      tunnels.add(upstream)
      const lines = [`${request.method} ${request.url} HTTP/1.1`]
      for (let i = 0; i < request.rawHeaders.length; i += 2) {
        lines.push(`${request.rawHeaders[i]}: ${request.rawHeaders[i + 1]}`)
      }
      upstream.write(lines.join('\r\n') + '\r\n\r\n')
      upstream.write(head)
      upstream.pipe(socket).pipe(upstream)
    })
    upstream.on('error', () => socket.destroy())
    upstream.on('close', () => tunnels.delete(upstream))
    socket.on('error', () => upstream.destroy())
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    serve: (next) => {
      root = resolve(next)
      target = undefined
    },
    proxyTo: (origin) => {
      target = new URL(origin)
    },
    failing,
    requests,
    close: () =>
      new Promise((done) => {
        for (const socket of tunnels) socket.destroy()
        server.closeAllConnections()
        server.close(() => done())
      }),
  }
}
