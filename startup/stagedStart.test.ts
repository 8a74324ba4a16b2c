import * as fc from 'fast-check'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createContext, runInContext } from 'node:vm'

const SOURCE = readFileSync(join(__dirname, 'stagedStart.js'), 'utf8')
// The module system the bundle really ships, so a Metro upgrade that changes it is tested too.
const REQUIRE_POLYFILL = readFileSync(require.resolve('metro-runtime/polyfills/require'), 'utf8')

// Each module's evaluation moves the fake clock this far, so a few of them fill a task.
const COST_MS = 3

type Exports = { complete?: true; later?: () => Exports[] }
type Require = ((id: number) => Exports) & { importDefault: (id: number) => Exports }
// Metro's factory signature: global, require, importDefault, importAll, module, exports, deps.
type Factory = (
  global: object,
  require: Require,
  importDefault: unknown,
  importAll: unknown,
  module: { exports: Exports },
  exports: Exports,
  dependencyMap: readonly number[],
) => void
type Define = (factory: Factory, moduleId: number, dependencyMap: unknown) => void
// graph[id] lists the modules that module id requires, in the order it requires them.
type Graph = readonly (readonly number[])[]
type Mark = { name: string; detail: unknown }

interface LoadOptions {
  script?: boolean
  runtime?: boolean
  document?: boolean | object
  dev?: boolean
  failing?: number
  // Modules whose listed dependencies are required only inside their exported `later()`.
  lazy?: readonly number[]
  // Modules defined with a dependency map the script cannot read.
  unlisted?: readonly number[]
  // Define the modules before the script runs, as if it were placed after them.
  scriptLast?: boolean
  // Metro's error guard, which React Native's polyfills install on the web too.
  errorGuard?: boolean
  // Modules that require their dependencies through the global `__r`, not their own argument.
  viaGlobal?: readonly number[]
}

// A page with Metro's production module system, a fake clock and a hand-run task queue; the
// modules of `graph` are defined through whatever `__d` the page has once the script ran.
function load(graph: Graph, options: LoadOptions = {}) {
  const { script = true, runtime = true, document = true, dev = false, failing } = options
  const lazy = new Set(options.lazy)
  const unlisted = new Set(options.unlisted)
  const viaGlobal = new Set(options.viaGlobal)
  let clock = 0
  const tasks: (() => void)[] = []
  const started: number[] = []
  const finished: number[] = []
  const seen: Record<number, string[]> = {}
  const marks: Mark[] = []
  const warnings: string[] = []
  const fatalErrors: unknown[] = []

  const sandbox: Record<string, unknown> = {
    __DEV__: dev,
    __METRO_GLOBAL_PREFIX__: '',
    performance: {
      now: () => clock,
      mark: (name: string, { detail }: { detail: unknown }) => marks.push({ name, detail }),
    },
    console: { warn: (message: string) => warnings.push(message) },
    setTimeout: (callback: () => void) => tasks.push(callback),
  }
  if (document) sandbox.document = document === true ? {} : document
  if (options.errorGuard) {
    sandbox.ErrorUtils = { reportFatalError: (error: unknown) => fatalErrors.push(error) }
  }
  const scriptsSeen: unknown[] = []
  const context = createContext(sandbox)
  // Metro wraps each polyfill in a function of `global`.
  if (runtime) runInContext(`(function (global) {${REQUIRE_POLYFILL}\n})(globalThis)`, context)
  const define = context.__d as Define
  const require = context.__r as Require

  const defineAll = () =>
    graph.forEach((deps, id) => {
      const factory: Factory = (_global, req, _default, _all, module, _exports, dependencyMap) => {
        started.push(id)
        scriptsSeen.push(
          (sandbox.document as { currentScript?: unknown } | undefined)?.currentScript,
        )
        const saw: string[] = (seen[id] = [])
        const requireOne = viaGlobal.has(id) ? (dep: number) => (context.__r as Require)(dep) : req
        const requireAll = () =>
          deps.map((dep) => {
            const exports = requireOne(dep)
            saw.push(`${dep} ${exports.complete ? 'complete' : 'partial'}`)
            return exports
          })
        if (lazy.has(id)) module.exports.later = requireAll
        else requireAll()
        clock += COST_MS
        if (id === failing) throw new Error(`module ${id} failed`)
        module.exports.complete = true
        finished.push(id)
        void dependencyMap
      }
      const map = unlisted.has(id) ? { length: deps.length } : deps
      ;(context.__d as Define)(factory, id, map)
    })

  if (options.scriptLast) defineAll()
  if (script) runInContext(SOURCE, context)
  if (!options.scriptLast) defineAll()

  return {
    define,
    require,
    tasks,
    started,
    finished,
    seen,
    scriptsSeen,
    marks,
    warnings,
    fatalErrors,
    current: () => ({ define: context.__d as Define, require: context.__r as Require }),
    // The bundle's closing statements, all in its own task.
    runEntries(entries: readonly number[]) {
      for (const id of entries) (context.__r as Require)(id)
    },
    isComplete: (id: number) => finished.includes(id),
  }
}

type Page = ReturnType<typeof load>

// Runs queued tasks until none are left; returns the modules each task finished.
function drain(page: Page): number[][] {
  const perTask: number[][] = []
  for (let task = page.tasks.shift(); task; task = page.tasks.shift()) {
    const before = page.finished.length
    try {
      task()
    } finally {
      perTask.push(page.finished.slice(before))
    }
  }
  return perTask
}

interface Bundle {
  graph: Graph
  entries: number[]
}

const bundles: fc.Arbitrary<Bundle> = fc.integer({ min: 1, max: 9 }).chain((size) =>
  fc.record({
    graph: fc.array(fc.uniqueArray(fc.nat(size - 1), { maxLength: 4 }), {
      minLength: size,
      maxLength: size,
    }),
    // Several entries, like the bundle's `__r(427); __r(2); __r(0);`.
    entries: fc.uniqueArray(fc.nat(size - 1), { minLength: 1, maxLength: 3 }),
  }),
)

// 2 reaches the cycle 0 -> 1 -> 0 through 1. Staging 2 on its own would start the cycle at 1,
// and 0 would get 1 and 2 half-made.
const CYCLE_REACHED_AGAIN: Bundle = { graph: [[1, 2], [0], [1]], entries: [0] }
// 2 does not take part in the cycle, so it may finish before 1, which only 0 can run.
const SIBLING_AFTER_CYCLE: Bundle = { graph: [[1, 2], [0], []], entries: [0] }
// Entry 0 with five leaves: 18 ms of evaluation in all.
const FIVE_LEAVES: Graph = [[1, 2, 3, 4, 5], [], [], [], [], []]

// Whether some module requires itself back through its dependencies.
function hasCycle(graph: Graph): boolean {
  const state = new Map<number, 'open' | 'done'>()
  const visit = (id: number): boolean => {
    if (state.get(id) === 'done') return false
    if (state.get(id) === 'open') return true
    state.set(id, 'open')
    if ((graph[id] ?? []).some(visit)) return true
    state.set(id, 'done')
    return false
  }
  return graph.some((_, id) => visit(id))
}

const sorted = (ids: readonly number[]) => [...ids].sort((a, b) => a - b)
const markNames = (page: Page) => page.marks.map((mark) => mark.name)

describe('staged start on a page', () => {
  it('gives every module the same exports as running the entries directly', () => {
    fc.assert(
      fc.property(bundles, ({ graph, entries }) => {
        const direct = load(graph, { script: false })
        direct.runEntries(entries)

        const staged = load(graph)
        staged.runEntries(entries)
        drain(staged)

        expect(staged.seen).toEqual(direct.seen)
        expect(sorted(staged.finished)).toEqual(sorted(direct.finished))
        // Only a module outside a cycle, which none of the cycle requires, can finish earlier.
        if (!hasCycle(graph)) expect(staged.finished).toEqual(direct.finished)
        for (const id of entries) expect(staged.isComplete(id)).toBe(true)
        expect(markNames(staged)).toEqual(['staged-start'])
      }),
      {
        numRuns: 500,
        examples: [[CYCLE_REACHED_AGAIN], [SIBLING_AFTER_CYCLE]],
      },
    )
  })

  it('leaves the bundle task free, spreads the modules over several tasks, then restores Metro', () => {
    const page = load(FIVE_LEAVES)
    page.runEntries([0])

    expect(page.started).toEqual([])
    expect(page.tasks).toHaveLength(1)
    expect(page.current().require).not.toBe(page.require)
    expect(page.current().require.importDefault).toBe(page.require.importDefault)

    const perTask = drain(page)

    expect(perTask.flat()).toEqual([1, 2, 3, 4, 5, 0])
    const busyTasks = perTask.filter((modules) => modules.length > 0).length
    expect(busyTasks).toBeGreaterThan(1)
    expect(perTask.at(-1)).toContain(0)
    expect(page.current().define).toBe(page.define)
    expect(page.current().require).toBe(page.require)
    expect(page.marks).toEqual([
      { name: 'staged-start', detail: { modules: 6, tasks: perTask.length } },
    ])
    expect(page.warnings).toEqual([])
  })

  // The dependency list names a module whether it is required at the top or inside a function,
  // so staging evaluates both kinds; the one required later still gets the same exports.
  it('also evaluates a module that is required only inside a function, once', () => {
    // 0 requires 1 at once; 2 requires 3 only when its `later()` is called.
    const graph: Graph = [[1, 2], [], [3], []]
    const direct = load(graph, { script: false, lazy: [2] })
    direct.runEntries([0])
    expect(direct.finished).toEqual([1, 2, 0])

    const staged = load(graph, { lazy: [2] })
    staged.runEntries([0])
    drain(staged)

    expect(staged.finished).toEqual([1, 3, 2, 0])
    const later = staged.require(2).later
    expect(later?.()).toEqual([staged.require(3)])
    expect(staged.started).toEqual([1, 3, 2, 0])
  })

  // Code that keeps the global require, such as a loader of later chunks, calls it when staged
  // or long after; either way it must get the module at once, not have it queued as an entry.
  it('answers a call of the global require made by a staged module, or after the start', () => {
    // 2 requires 1 and 0 requires 3 through the global require, as they are staged.
    const graph: Graph = [[3], [], [1], []]
    const options = { viaGlobal: [0, 2] }
    const direct = load(graph, { ...options, script: false })
    direct.runEntries([2, 0])

    const staged = load(graph, options)
    const heldRequire = staged.current().require
    staged.runEntries([2, 0])
    drain(staged)

    expect(staged.seen).toEqual(direct.seen)
    expect(heldRequire(2)).toBe(staged.require(2))
    expect(staged.tasks).toEqual([])
  })

  describe.each([
    ['that throws', {}],
    // React Native's guard reports a module's error and goes on; it must report it once.
    ['that throws, under the error guard', { errorGuard: true }],
  ])('at a module %s', (_, guard: LoadOptions) => {
    it('stops staging, leaves a trace and lets the entries surface the error as before', () => {
      // 3 throws after the leaves 4, 5, 6 and 7 have been evaluated; 2 and entry 8 come after it.
      const graph: Graph = [[4, 5, 6, 7, 1, 2], [3], [], [], [], [], [], [], []]
      const direct = load(graph, { ...guard, script: false, failing: 3 })
      const staged = load(graph, { ...guard, failing: 3 })
      if (guard.errorGuard) {
        direct.runEntries([0, 8])
        staged.runEntries([0, 8])
        drain(staged)
      } else {
        expect(() => direct.runEntries([0, 8])).toThrow('module 3 failed')
        staged.runEntries([0, 8])
        expect(() => drain(staged)).toThrow('module 3 failed')
      }

      expect(staged.tasks).toEqual([])
      // The same factories ran, each once; staging only starts them in another order.
      expect(sorted(staged.started)).toEqual(sorted(direct.started))
      expect(staged.finished).toEqual(direct.finished)
      expect(staged.isComplete(0)).toBe(false)
      expect(staged.isComplete(8)).toBe(direct.isComplete(8))
      expect(staged.fatalErrors).toEqual(direct.fatalErrors)
      expect(staged.current().require).toBe(staged.require)
      expect(staged.current().define).toBe(staged.define)
      expect(markNames(staged)).toEqual(['staged-start-fallback'])
      expect(staged.warnings).toEqual([expect.stringContaining('module 3 threw')])
    })
  })
})

describe('staged start falling back', () => {
  it.each([
    [
      'a module defined with a dependency map it cannot read',
      { unlisted: [2] },
      'module definitions had no readable dependency list',
    ],
    [
      'modules defined before the script ran',
      { scriptLast: true },
      'no dependency list of the entries was recorded',
    ],
  ])('after %s still runs every module, and leaves a trace', (_, options, reason) => {
    const direct = load(FIVE_LEAVES, { script: false })
    direct.runEntries([0])
    const page = load(FIVE_LEAVES, options)
    page.runEntries([0])
    drain(page)

    expect(page.seen).toEqual(direct.seen)
    expect(page.marks[0]).toEqual({
      name: 'staged-start-fallback',
      detail: { reason: expect.stringContaining(reason) },
    })
    expect(page.warnings).toEqual([expect.stringContaining(reason)])
    expect(page.current().require).toBe(page.require)
  })

  it("leaves a trace and changes nothing when Metro's module system is not there", () => {
    const page = load([], { runtime: false })

    expect(page.current()).toEqual({ define: undefined, require: undefined })
    expect(page.marks).toEqual([
      { name: 'staged-start-fallback', detail: { reason: expect.stringContaining('__d, __r') } },
    ])
  })
})

describe.each([
  ['without a document, as on phones', { document: false }],
  ['in a development build', { dev: true }],
])('staged start %s', (_, options: LoadOptions) => {
  it('leaves Metro alone and runs the entries at once', () => {
    const page = load([[1], []], options)

    expect(page.current().define).toBe(page.define)
    expect(page.current().require).toBe(page.require)

    page.runEntries([0])
    expect(page.finished).toEqual([1, 0])
    expect(page.tasks).toEqual([])
    expect(page.marks).toEqual([])
  })
})

describe('the running script during staged evaluation', () => {
  it('is the bundle for every staged module, and the page answers for itself again afterwards', () => {
    // The page answers with the script that is running: the bundle only during its own task.
    let running: string | null = 'bundle.js'
    const document = Object.create({
      get currentScript() {
        return running
      },
    }) as { currentScript: string | null }
    const page = load(FIVE_LEAVES, { document })
    page.runEntries([0])
    running = null

    const perTask = drain(page)

    expect(perTask.filter((modules) => modules.length > 0).length).toBeGreaterThan(1)
    expect(page.scriptsSeen).toEqual(Array(6).fill('bundle.js'))
    expect(document.currentScript).toBeNull()
    expect(Object.getOwnPropertyNames(document)).toEqual([])
  })
})
