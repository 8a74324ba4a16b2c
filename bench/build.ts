import { execFileSync, spawnSync } from 'node:child_process'
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export type BundleFile = { path: string; bytes: number; gzipBytes: number }

export type BuildInfo = {
  dir: string
  scripts: BundleFile[]
  /** Served paths of the book files, CET4 first, in the order the app lists them. */
  bookPaths: string[]
  bookBytes: number
}

/**
 * Exports the production web build, offline worker included, into dir with the project's own
 * `npm run export:web`; throws with the export's output when it fails.
 */
export function exportWebBuild(projectRoot: string, dir: string, extraArgs: string[] = []): void {
  const result = spawnSync('npm', ['run', '--silent', 'export:web', '--', dir, ...extraArgs], {
    cwd: projectRoot,
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
  })
  if (result.status !== 0) {
    throw new Error(`web export failed:\n${result.stdout}\n${result.stderr}`)
  }
}

export type PhonePlatform = 'android' | 'ios'

/**
 * Exports the Hermes bundle of a phone platform into dir with `expo export`; throws with the
 * export's output when it fails.
 */
export function exportPhoneBundle(projectRoot: string, platform: PhonePlatform, dir: string): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', dir], {
    cwd: projectRoot,
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
  })
  if (result.status !== 0) {
    throw new Error(`${platform} export failed:\n${result.stdout}\n${result.stderr}`)
  }
}

/** The JavaScript a phone export ships (its Hermes bytecode), with the books beside it. */
export function inspectPhoneBundle(dir: string, platform: PhonePlatform): BundleFile[] {
  const jsDir = join(dir, '_expo', 'static', 'js', platform)
  return findFiles(jsDir, /\.hbc$/).map((path) => {
    const body = readFileSync(path)
    return { path: path.slice(dir.length), bytes: body.length, gzipBytes: gzipSync(body).length }
  })
}

/**
 * The committed tree of HEAD in dir, with the checkout's node_modules, so a build measures the
 * last commit rather than edits still under way in the working tree.
 */
export function checkOutHead(projectRoot: string, dir: string): string {
  mkdirSync(dir, { recursive: true })
  const tar = execFileSync('git', ['archive', '--format=tar', 'HEAD'], {
    cwd: projectRoot,
    maxBuffer: 1 << 30,
  })
  execFileSync('tar', ['-x', '-C', dir], { input: tar })
  // Hard links, not a symlink: expo-router finds the routes relative to its own real path.
  execFileSync('cp', ['-al', join(projectRoot, 'node_modules'), join(dir, 'node_modules')])
  return execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
    cwd: projectRoot,
    encoding: 'utf8',
  }).trim()
}

/** A packaged book's file in an export: `.json` now, `.wordbook` in builds before; no deck file. */
export const BOOK_FILE_NAME = /^CET\d\.[0-9a-f]{20,}\.(json|wordbook)$/

function findFiles(dir: string, pattern: RegExp, found: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) findFiles(path, pattern, found)
    else if (pattern.test(name)) found.push(path)
  }
  return found
}

/** The scripts that index.html loads and the book files of an exported build. */
export function inspectBuild(dir: string): BuildInfo {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const scripts: BundleFile[] = []
  for (const match of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) {
    const src = match[1]!
    if (/^[a-z]+:/i.test(src)) throw new Error(`index.html loads a remote script: ${src}`)
    const body = readFileSync(join(dir, src.replace(/^\//, '')))
    scripts.push({ path: src, bytes: body.length, gzipBytes: gzipSync(body).length })
  }
  const books = findFiles(dir, BOOK_FILE_NAME)
  const order = (path: string) => (path.includes('CET4') ? 0 : path.includes('CET6') ? 1 : 2)
  books.sort((a, b) => order(a) - order(b) || a.localeCompare(b))
  return {
    dir,
    scripts,
    bookPaths: books.map(
      (path) =>
        '/' +
        path
          .slice(dir.length + 1)
          .split('\\')
          .join('/'),
    ),
    bookBytes: books.reduce((sum, path) => sum + statSync(path).size, 0),
  }
}
