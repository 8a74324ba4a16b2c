// Which modules the web build evaluates by its first card with the staged start and without it
// (STAGED_START=off), and what the modules that only the staged start evaluates cost. The staged
// start evaluates everything the dependency lists reach, which includes modules a plain start
// requires only later or never; this shows how many there are after a dependency upgrade.
//
//   tsx bench/stagedModules.ts
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

import { SourceMapConsumer } from 'source-map-js'

import { launchBrowser, newPhoneContext } from './browser'
import { exportWebBuild } from './build'
import { startStaticServer } from './server'

const PROJECT_ROOT = resolve(__dirname, '..')
const RESULTS_DIR = join(PROJECT_ROOT, 'bench-results')
const COUNTER_PATH = join(__dirname, 'page', 'countModules.js')

type Evaluation = { defined: number; evaluated: [id: number, ms: number][] }

/** Source path of every module id of an export, read from its source map. */
function readModulePaths(dir: string): Map<number, string> {
  const webDir = join(dir, '_expo', 'static', 'js', 'web')
  const script = readdirSync(webDir).find((name) => name.endsWith('.js'))
  if (script === undefined) throw new Error(`no script in ${webDir}`)
  const code = readFileSync(join(webDir, script), 'utf8')
  const map = new SourceMapConsumer(JSON.parse(readFileSync(join(webDir, `${script}.map`), 'utf8')))
  const paths = new Map<number, string>()
  // Minified modules read `__d(function(...){...},<id>,[<deps>])`, one after another.
  const lines = code.split('\n')
  const starts: { line: number; column: number }[] = []
  lines.forEach((text, index) => {
    for (const match of text.matchAll(/__d\(function/g)) {
      starts.push({ line: index + 1, column: match.index })
    }
  })
  const ids = [...code.matchAll(/\},(\d+),\[[\d,]*\]\)/g)].map((match) => Number(match[1]))
  ids.forEach((id, index) => {
    const start = starts[index]
    if (start === undefined) return
    // The first mapped position inside the factory names its source.
    for (let offset = 12; offset < 400; offset++) {
      const { source } = map.originalPositionFor({
        line: start.line,
        column: start.column + offset,
      })
      if (source) {
        paths.set(id, source)
        return
      }
    }
  })
  return paths
}

async function measure(isStaged: boolean): Promise<{ paths: Map<number, string> } & Evaluation> {
  const dir = join(RESULTS_DIR, isStaged ? 'web-staged' : 'web-plain')
  const previous = process.env.STAGED_START
  process.env.STAGED_START = isStaged ? 'on' : 'off'
  try {
    exportWebBuild(PROJECT_ROOT, dir, ['--source-maps'])
  } finally {
    if (previous === undefined) delete process.env.STAGED_START
    else process.env.STAGED_START = previous
  }
  const server = await startStaticServer(dir)
  const browser = await launchBrowser()
  try {
    const page = await (await newPhoneContext(browser)).newPage()
    await page.addInitScript({ path: COUNTER_PATH })
    await page.goto(`${server.origin}/`)
    // Strings, not functions: the page gets them as written, without the compiler's helpers.
    await page.waitForFunction(
      `(document.querySelector('[data-testid="study-headword"]')?.textContent ?? '暂无单词') !== '暂无单词'`,
      null,
      { timeout: 60_000 },
    )
    const result = (await page.evaluate('window.__stagedModules')) as Evaluation
    return { ...result, paths: readModulePaths(dir) }
  } finally {
    await browser.close()
    await server.close()
  }
}

async function main() {
  const staged = await measure(true)
  const plain = await measure(false)
  const name = (paths: Map<number, string>, id: number) => paths.get(id) ?? `module ${id}`
  const plainNames = new Set(plain.evaluated.map(([id]) => name(plain.paths, id)))
  const extra = staged.evaluated.filter(([id]) => !plainNames.has(name(staged.paths, id)))
  const total = (list: readonly [number, number][]) => list.reduce((sum, [, ms]) => sum + ms, 0)

  console.log(`modules in the bundle: ${staged.defined}`)
  console.log(
    `evaluated by the first card: staged ${staged.evaluated.length} (${total(staged.evaluated).toFixed(1)} ms), ` +
      `plain ${plain.evaluated.length} (${total(plain.evaluated).toFixed(1)} ms)`,
  )
  console.log(`only with the staged start: ${extra.length} modules, ${total(extra).toFixed(1)} ms`)
  for (const [id, ms] of extra) {
    console.log(`  ${ms.toFixed(2).padStart(6)} ms  ${name(staged.paths, id)}`)
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
