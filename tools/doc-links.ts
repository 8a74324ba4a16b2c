// Checks that every relative link and image in the repository's Markdown points at a file that
// exists, and every #anchor into a Markdown file at one of its headings (as GitHub names them).
// Usage: tsx tools/doc-links.ts (exits 1 and lists the broken links if there are any)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

export type BrokenLink = { file: string; target: string; reason: string }

/** The Markdown files whose links are checked, relative to the repository root. */
export function documentFiles(root: string): string[] {
  const docs = join(root, 'docs')
  const inDocs = existsSync(docs)
    ? readdirSync(docs)
        .filter((name) => name.endsWith('.md'))
        .map((name) => `docs/${name}`)
    : []
  return ['README.md', ...inDocs, 'bench/README.md', 'startup/README.md'].filter((file) =>
    existsSync(join(root, file)),
  )
}

function withoutFences(markdown: string): string {
  return markdown.replace(/^```[\s\S]*?^```/gm, '')
}

/** Text without fenced code blocks and inline code, where brackets are not links. */
function withoutCode(markdown: string): string {
  return withoutFences(markdown).replace(/`[^`\n]*`/g, '')
}

/** Link targets in a Markdown text: [text](target), ![alt](target), src="…" and href="…". */
export function linkTargets(markdown: string): string[] {
  const text = withoutCode(markdown)
  const targets: string[] = []
  for (const match of text.matchAll(/\]\(\s*([^)\s]+)(?:\s+"[^"]*")?\s*\)/g)) {
    targets.push(match[1] ?? '')
  }
  for (const match of text.matchAll(/\b(?:src|href)="([^"]+)"/g)) targets.push(match[1] ?? '')
  return targets
}

/** The anchor GitHub gives a heading: lower case, punctuation dropped, spaces as hyphens. */
export function headingAnchor(heading: string): string {
  return heading
    .trim()
    .toLowerCase()
    .replace(/`/g, '')
    .replace(/[^\p{L}\p{N}\p{M} _-]/gu, '')
    .replace(/ /g, '-')
}

/** Every anchor of a Markdown text's headings, repeated ones numbered as GitHub numbers them. */
export function headingAnchors(markdown: string): Set<string> {
  const anchors = new Set<string>()
  const seen = new Map<string, number>()
  for (const match of withoutFences(markdown).matchAll(/^#{1,6}\s+(.+?)\s*#*\s*$/gm)) {
    const base = headingAnchor(match[1] ?? '')
    const count = seen.get(base) ?? 0
    seen.set(base, count + 1)
    anchors.add(count === 0 ? base : `${base}-${count}`)
  }
  return anchors
}

function isExternal(target: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(target) || target.startsWith('//')
}

/** The broken relative links of the given Markdown files (paths relative to root). */
export function findBrokenLinks(root: string, files: readonly string[]): BrokenLink[] {
  const broken: BrokenLink[] = []
  for (const file of files) {
    const source = join(root, file)
    const markdown = readFileSync(source, 'utf8')
    for (const target of linkTargets(markdown)) {
      if (isExternal(target)) continue
      const [rawPath = '', anchor] = target.split('#', 2)
      const path = decodeURIComponent(rawPath)
      const resolved = path === '' ? source : resolve(dirname(source), path)
      if (!resolved.startsWith(resolve(root))) {
        broken.push({ file, target, reason: 'points outside the repository' })
        continue
      }
      if (!existsSync(resolved)) {
        broken.push({ file, target, reason: `no file ${relative(root, resolved)}` })
        continue
      }
      if (anchor && resolved.endsWith('.md') && statSync(resolved).isFile()) {
        if (!headingAnchors(readFileSync(resolved, 'utf8')).has(anchor)) {
          broken.push({ file, target, reason: `no heading #${anchor}` })
        }
      }
    }
  }
  return broken
}

if (require.main === module) {
  const root = resolve(__dirname, '..')
  const broken = findBrokenLinks(root, documentFiles(root))
  for (const { file, target, reason } of broken) console.error(`${file}: ${target}: ${reason}`)
  if (broken.length > 0) process.exitCode = 1
  else console.log('Every link resolves.')
}
