// Profiles one scenario of the web build with the V8 sampling profiler and prints where the main
// thread spent its time, by function and by source file, mapped through the export's source maps.
//
//   tsx bench/profile.ts start [--cpu=4]       navigation → first card painted
//   tsx bench/profile.ts wrong-tab [--words=2000]  press on the wrong-word tab → last row
//   tsx bench/profile.ts answer               one "不认识" press → detail headword, then "下一个"
//   tsx bench/profile.ts search               "搜索" → index built, then typing "abr"
//
// --dir=<export> profiles an existing export (with .map files beside its scripts) instead.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

import type { CDPSession, Page } from 'playwright-core'
import { SourceMapConsumer } from 'source-map-js'

import { launchBrowser, newPhoneContext } from './browser'
import { exportWebBuild, inspectBuild } from './build'
import { buildSavedRecord, readBookWordIds, STORAGE_KEY } from './record'
import { startStaticServer } from './server'

const PROJECT_ROOT = resolve(__dirname, '..')
const PROFILE_DIR = join(PROJECT_ROOT, 'bench-results', 'web-profile')
const PROBE_PATH = join(__dirname, 'page', 'probe.js')

/**
 * One call-tree node. Children are listed by id, and the line and column in callFrame both count
 * from zero.
 */
type ProfileNode = {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
  children?: number[]
}

/**
 * samples and timeDeltas run in parallel: samples[i] is the id of the node on top of the stack,
 * and timeDeltas[i] is the microseconds charged to it.
 */
type CpuProfile = {
  nodes: ProfileNode[]
  startTime: number
  endTime: number
  samples: number[]
  timeDeltas: number[]
}

/**
 * Reads a numeric --name=value argument. The 3 covers the two dashes and the equals sign: for
 * --cpu=4, slice(6) leaves "4". Text that is not a number gives NaN, not the fallback.
 */
function option(name: string, fallback: number): number {
  const arg = process.argv.find((value) => value.startsWith(`--${name}=`))
  return arg ? Number(arg.slice(name.length + 3)) : fallback
}

/**
 * Keyed by script path, which has to equal the frame URL with the server origin removed, because
 * attribute() looks maps up that way. Scripts without a .map file are left out, and their frames
 * keep the script path as their file.
 */
function sourceMaps(dir: string): Map<string, SourceMapConsumer> {
  const maps = new Map<string, SourceMapConsumer>()
  for (const script of inspectBuild(dir).scripts) {
    const mapPath = join(dir, script.path.replace(/^\//, '') + '.map')
    if (existsSync(mapPath)) {
      maps.set(script.path, new SourceMapConsumer(JSON.parse(readFileSync(mapPath, 'utf8'))))
    }
  }
  return maps
}

function sourceFile(source: string): string {
  const inModules = source.lastIndexOf('node_modules/')
  if (inModules === -1) return source.replace(/^.*?\/main\//, '')
  const rest = source.slice(inModules + 'node_modules/'.length).split('/')
  const name = rest[0]?.startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]
  return `${name}/${rest.slice(name?.includes('/') ? 2 : 1).join('/')}`
}

function packageOf(file: string): string {
  const path = file.replace(/^\//, '')
  const parts = path.split('/')
  if (path.startsWith('@')) return `${parts[0]}/${parts[1]}`
  if (/^(routes|views|store|wordbooks|theme|platform)\//.test(path)) return `app:${parts[0]}`
  return parts[0] ?? path
}

type Attributed = { name: string; file: string; pkg: string }

function attribute(
  frame: ProfileNode['callFrame'],
  maps: Map<string, SourceMapConsumer>,
  origin: string,
): Attributed {
  // Frames without a URL are engine entries or native code, so the function name in parentheses
  // stands in for a file.
  let file = frame.url ? frame.url.replace(origin, '') : `(${frame.functionName || 'native'})`
  let name = frame.functionName || '(anonymous)'
  const map = maps.get(file)
  if (map) {
    // The profiler counts lines from zero and the source map consumer from one, hence the + 1.
    // Both count columns from zero.
    const original = map.originalPositionFor({
      line: frame.lineNumber + 1,
      column: frame.columnNumber,
    })
    if (original.source) {
      file = sourceFile(original.source)
      name = `${original.name ?? name} ${file}:${original.line}`
    } else if (frame.lineNumber === 0) {
      // An unmapped position on the first line is taken as the bundle's own top-level code. Such
      // frames from different scripts share this one row.
      name = '(bundle top level)'
    }
  }
  // A name built from a source map already holds its file after a space, so the file is appended
  // only to names without one.
  return { name: name.includes(' ') ? name : `${name} ${file}`, file, pkg: packageOf(file) }
}

function add(table: Map<string, number>, key: string, us: number): void {
  table.set(key, (table.get(key) ?? 0) + us)
}

function print(title: string, table: Map<string, number>, rows: number): void {
  process.stdout.write(`\n${title}\n`)
  for (const [key, us] of [...table].sort((a, b) => b[1] - a[1]).slice(0, rows)) {
    process.stdout.write(`${(us / 1000).toFixed(1).padStart(8)} ms  ${key}\n`)
  }
}

/**
 * Self time by package, file and function, and time by task entry point (the outermost frame of
 * a sample: the bundle's top level, a React scheduler callback, a parse slice, ...), with the
 * packages inside the three largest entry points.
 */
function report(profile: CpuProfile, maps: Map<string, SourceMapConsumer>, origin: string): void {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]))
  // The profile links nodes downwards only, so the links are inverted here to let entryOf climb
  // from a sampled node.
  const parent = new Map<number, number>()
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id)
  const root = profile.nodes[0]?.id
  // Climbs until the parent is the root. For root → a → b → c, a sample in c yields a. The root
  // has no parent and yields itself.
  const entryOf = (id: number): number => {
    let current = id
    while (parent.has(current) && parent.get(current) !== root) current = parent.get(current)!
    return current
  }
  // Many samples hit the same node, so each node is resolved through the source maps once.
  // Different nodes can still resolve to the same name, and their times then add up in one row.
  const attributed = new Map<number, Attributed>()
  const attributedOf = (id: number): Attributed => {
    let found = attributed.get(id)
    if (!found) {
      found = attribute(byId.get(id)!.callFrame, maps, origin)
      attributed.set(id, found)
    }
    return found
  }
  const byFunction = new Map<string, number>()
  const byFile = new Map<string, number>()
  const byPackage = new Map<string, number>()
  const byEntry = new Map<string, number>()
  const packagesByEntry = new Map<string, Map<string, number>>()
  let total = 0
  // Each interval goes only to the sampled node, not to its callers, which makes these self times.
  // The same interval is also credited to the sample's entry point, so every table sums to total.
  profile.samples.forEach((id, index) => {
    const us = profile.timeDeltas[index] ?? 0
    total += us
    const self = attributedOf(id)
    const entry = attributedOf(entryOf(id)).name
    add(byFunction, self.name, us)
    add(byFile, self.file, us)
    add(byPackage, self.pkg, us)
    add(byEntry, entry, us)
    // Filled with the same keys as byEntry, which is why the lookup for the largest entries below
    // can assert a result.
    const inner = packagesByEntry.get(entry) ?? new Map<string, number>()
    add(inner, self.pkg, us)
    packagesByEntry.set(entry, inner)
  })
  process.stdout.write(`sampled ${(total / 1000).toFixed(1)} ms\n`)
  print('time by task entry point', byEntry, 15)
  // Idle, program and garbage collector time is dropped so the waits in a scenario do not take one
  // of the three places. The pattern matches only the start of the name, because attribute() turns
  // (idle) into "(idle) ((idle))".
  const largest = [...byEntry]
    .filter(([name]) => !/^\((program|idle|garbage collector)\)/.test(name))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
  for (const [name] of largest) print(`  packages inside ${name}`, packagesByEntry.get(name)!, 10)
  print('self time by package', byPackage, 15)
  print('self time by file', byFile, 25)
  print('self time by function', byFunction, 30)
}

async function startProfiler(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable')
  // The interval is in microseconds, so this asks for a sample every 0.1 ms. It has to be set
  // before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
}

/**
 * Also saves the raw profile, which Chrome DevTools can open. writeFileSync creates no folders, so
 * bench-results must exist by then.
 */
async function stopProfiler(cdp: CDPSession, name: string): Promise<CpuProfile> {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile }
  const out = join(PROJECT_ROOT, 'bench-results', `${name}.cpuprofile`)
  writeFileSync(out, JSON.stringify(profile))
  process.stderr.write(`[profile] wrote ${out}\n`)
  return profile
}

/**
 * Needs the probe script in the page, since that sets firstCard. It then waits for the
 * books-loaded entry as well, so a start profile lasts until both have happened.
 */
async function waitForCard(page: Page): Promise<void> {
  await page.waitForFunction('window.__bench && window.__bench.firstCard', undefined, {
    timeout: 120_000,
  })
  await page.waitForFunction("performance.getEntriesByName('books-loaded').length > 0")
}

async function main(): Promise<void> {
  const scenario = process.argv[2] ?? 'start'
  const dirArg = process.argv.find((arg) => arg.startsWith('--dir='))
  const dir = dirArg ? resolve(dirArg.slice('--dir='.length)) : PROFILE_DIR
  // With --no-build and no --dir, the export already in PROFILE_DIR is used, so an earlier run
  // must have left one there.
  if (!dirArg && !process.argv.includes('--no-build')) {
    process.stderr.write('[profile] exporting the web build with source maps\n')
    exportWebBuild(PROJECT_ROOT, PROFILE_DIR, ['--source-maps', 'external'])
  }
  const maps = sourceMaps(dir)
  const server = await startStaticServer(dir)
  const browser = await launchBrowser()
  try {
    const context = await newPhoneContext(browser)
    if (scenario === 'wrong-tab') {
      const ids = [
        ...readBookWordIds(PROJECT_ROOT, 'CET4'),
        ...readBookWordIds(PROJECT_ROOT, 'CET6'),
      ]
      const words = option('words', 2000)
      const { record } = buildSavedRecord(ids, {
        completed: words,
        wrong: words,
        recent: 200,
        days: 30,
      })
      // Init scripts run before the page's own scripts, so the record is in localStorage before
      // the app can read it. This must be registered before the navigation.
      await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
        STORAGE_KEY,
        JSON.stringify(record),
      ] as const)
    }
    await context.addInitScript({ path: PROBE_PATH })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const cpu = option('cpu', 1)
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })

    if (scenario === 'start') {
      // Started before the navigation so that loading the bundle and the first render are sampled.
      // The other scenarios start it after the card is up.
      await startProfiler(cdp)
      await page.goto(`${server.origin}/`)
      await waitForCard(page)
      report(await stopProfiler(cdp, `start-cpu${cpu}`), maps, server.origin)
    } else if (scenario === 'wrong-tab') {
      await page.goto(`${server.origin}/`)
      await waitForCard(page)
      // Gives leftover startup work a second to finish, so that it stays out of the profile
      // started next.
      await page.waitForTimeout(1000)
      await startProfiler(cdp)
      await page.getByTestId('tab-wrong-book').click()
      // Attached asks only for presence in the DOM, not for a visible row.
      await page.locator('[data-testid^="wrong-book-row-"]').last().waitFor({ state: 'attached' })
      await page.waitForTimeout(200)
      report(await stopProfiler(cdp, `wrong-tab-${option('words', 2000)}`), maps, server.origin)
    } else if (scenario === 'answer') {
      await page.goto(`${server.origin}/`)
      await waitForCard(page)
      await page.waitForTimeout(1000)
      await startProfiler(cdp)
      await page.getByTestId('study-unknown-button').click()
      await page.getByTestId('detail-headword').waitFor()
      // This pause falls inside the profile. It separates the work of the first press from that of
      // the next button and shows up mostly as idle time.
      await page.waitForTimeout(1000)
      await page.getByTestId('detail-next-button').click()
      await page.waitForTimeout(500)
      report(await stopProfiler(cdp, 'answer'), maps, server.origin)
    } else if (scenario === 'search') {
      await page.goto(`${server.origin}/`)
      await waitForCard(page)
      await page.waitForTimeout(1000)
      await startProfiler(cdp)
      await page.getByRole('button', { name: '搜索' }).click()
      // Typing starts only after the index entry exists, so building the index and answering the
      // keys do not overlap.
      await page.waitForFunction("performance.getEntriesByName('search-index-built').length > 0")
      await page.waitForTimeout(300)
      for (const key of 'abr') {
        await page.keyboard.press(key)
        await page.waitForTimeout(300)
      }
      report(await stopProfiler(cdp, `search-cpu${cpu}`), maps, server.origin)
    } else {
      throw new Error(`unknown scenario ${scenario}`)
    }
  } finally {
    // The browser goes first, so no page is still loading from the server when it stops. This also
    // runs when a scenario throws.
    await browser.close()
    await server.close()
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  )
  // Setting exitCode instead of calling process.exit lets pending stderr output drain before Node
  // ends.
  process.exitCode = 1
})
