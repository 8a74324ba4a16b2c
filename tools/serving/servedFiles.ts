// How the local servers of an exported web build (browser tests, screenshots, the first-card
// picture) answer: the file a path names, never one outside the build folder, with its content
// type.
import { stat } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'

const CONTENT_TYPES: Readonly<Record<string, string>> = {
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

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path)] ?? 'application/octet-stream'
}

export type BuildFile = { path: string; size: number }

/** The file under `root` that a request path names, or none. `root` must be resolved. */
export async function findBuildFile(
  root: string,
  pathname: string,
): Promise<BuildFile | undefined> {
  let decoded: string
  try {
    decoded = decodeURIComponent(pathname)
  } catch {
    return undefined
  }
  const candidate = normalize(join(root, decoded))
  if (candidate !== root && !candidate.startsWith(root + sep)) return undefined
  const info = await stat(candidate).catch(() => undefined)
  return info?.isFile() ? { path: candidate, size: info.size } : undefined
}

/** Paths without an extension are the app's own routes: they get the page. */
export function isAppRoute(pathname: string): boolean {
  return extname(pathname) === ''
}
