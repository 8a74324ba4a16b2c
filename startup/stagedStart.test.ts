import * as fc from 'fast-check'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createContext, runInContext } from 'node:vm'

const SOURCE = readFileSync(join(__dirname, 'stagedStart.js'), 'utf8')

// Each module's evaluation moves the fake clock this far, so a few of them fill a task.
const COST_MS = 3

type Exports = { complete?: true }
type Require = ((id: number) => Exports) & { importDefault: (id: number) => Exports }
type Factory = (
  require: Require,
  module: { exports: Exports },
  dependencyMap: readonly number[],
) => void
type Define = (factory: Factory, moduleId: number, dependencyMap: readonly number[]) => void
// graph[id] lists the modules that module id requires, in the order it requires them.
type Graph = readonly (readonly number[])[]

interface ModuleRecord {
  factory: Factory
  deps: readonly number[]
  isInitialized: boolean
  hasError: boolean
  error: unknown
  module: { exports: Exports }
}

interface LoadOptions {
  script?: boolean
  document?: boolean | object
  dev?: boolean
  failing?: number
}

// A page with Metro's production module system, a fake clock and a hand-run task queue; the
// modules of `graph` are defined through whatever `__d` the page has once the script ran.
function load(
  graph: Graph,
  { script = true, document = true, dev = false, failing }: LoadOptions = {},
) {
  let clock = 0
  const tasks: (() => void)[] = []
  const started: number[] = []
  const finished: number[] = []
  const seen: Record<number, string[]> = {}
  const records = new Map<number, ModuleRecord>()

  const require = ((id: number): Exports => {
    const record = records.get(id)
    if (record === undefined) throw new Error(`unknown module ${id}`)
    if (record.hasError) throw record.error
    if (record.isInitialized) return record.module.exports
    // Set first so a module required back from inside its own cycle hands out partial exports.
    record.isInitialized = true
    try {
      record.factory(require, record.module, record.deps)
    } catch (error) {
      record.hasError = true
      record.error = error
      record.isInitialized = false
      throw error
    }
    return record.module.exports
  }) as Require
  require.importDefault = (id) => require(id)

  const define: Define = (factory, moduleId, dependencyMap) => {
    records.set(moduleId, {
      factory,
      deps: dependencyMap,
      isInitialized: false,
      hasError: false,
      error: undefined,
      module: { exports: {} },
    })
  }

  const sandbox: Record<string, unknown> = {
    __d: define,
    __r: require,
    performance: { now: () => clock },
    setTimeout: (callback: () => void) => tasks.push(callback),
  }
  if (document) sandbox.document = document === true ? {} : document
  if (dev) sandbox.__DEV__ = true
  const scriptsSeen: unknown[] = []
  const context = createContext(sandbox)
  if (script) runInContext(SOURCE, context)

  graph.forEach((_, id) => {
    const factory: Factory = (req, module, dependencyMap) => {
      started.push(id)
      scriptsSeen.push((sandbox.document as { currentScript?: unknown } | undefined)?.currentScript)
      const saw: string[] = (seen[id] = [])
      for (const dep of dependencyMap) {
        saw.push(`${dep} ${req(dep).complete ? 'complete' : 'partial'}`)
      }
      clock += COST_MS
      if (id === failing) throw new Error(`module ${id} failed`)
      module.exports.complete = true
      finished.push(id)
    }
    ;(context.__d as Define)(factory, id, graph[id] ?? [])
  })

  return {
    define,
    require,
    tasks,
    started,
    finished,
    seen,
    scriptsSeen,
    current: () => ({ define: context.__d as Define, require: context.__r as Require }),
    // The bundle's closing statements, all in its own task.
    runEntries(entries: readonly number[]) {
      for (const id of entries) (context.__r as Require)(id)
    },
    isInitialized: (id: number) => records.get(id)?.isInitialized === true,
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
        for (const id of entries) expect(staged.isInitialized(id)).toBe(true)
      }),
      {
        numRuns: 500,
        examples: [[CYCLE_REACHED_AGAIN], [SIBLING_AFTER_CYCLE]],
      },
    )
  })

  it('leaves the bundle task free, spreads the modules over several tasks, then restores Metro', () => {
    // Entry 0 with five leaves: 18 ms of evaluation in all.
    const page = load([[1, 2, 3, 4, 5], [], [], [], [], []])
    page.runEntries([0])

    expect(page.started).toEqual([])
    expect(page.tasks).toHaveLength(1)
    expect(page.current().require).not.toBe(page.require)
    expect(page.current().require.importDefault).toBe(page.require.importDefault)

    const perTask = drain(page)

    expect(perTask.flat()).toEqual([1, 2, 3, 4, 5, 0])
    expect(perTask.filter((modules) => modules.length > 0).length).toBeGreaterThan(1)
    expect(perTask.at(-1)).toContain(0)
    expect(page.current().define).toBe(page.define)
    expect(page.current().require).toBe(page.require)
  })

  it('stops staging at a module that throws and lets the entry surface the error', () => {
    // 3 throws after the leaves 4, 5, 6 and 7 have been evaluated; 2 and entry 8 come after it.
    const graph: Graph = [[4, 5, 6, 7, 1, 2], [3], [], [], [], [], [], [], []]
    const direct = load(graph, { script: false, failing: 3 })
    expect(() => direct.runEntries([0, 8])).toThrow('module 3 failed')

    const staged = load(graph, { failing: 3 })
    staged.runEntries([0, 8])
    expect(() => drain(staged)).toThrow('module 3 failed')

    expect(staged.tasks).toEqual([])
    // The same factories ran, each once; staging only starts them in another order.
    expect(sorted(staged.started)).toEqual(sorted(direct.started))
    expect(staged.finished).toEqual(direct.finished)
    expect(staged.isInitialized(0)).toBe(false)
    expect(staged.isInitialized(8)).toBe(false)
    expect(staged.current().require).toBe(staged.require)
    expect(staged.current().define).toBe(staged.define)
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
    const page = load([[1, 2, 3, 4, 5], [], [], [], [], []], { document })
    page.runEntries([0])
    running = null

    const perTask = drain(page)

    expect(perTask.filter((modules) => modules.length > 0).length).toBeGreaterThan(1)
    expect(page.scriptsSeen).toEqual(Array(6).fill('bundle.js'))
    expect(document.currentScript).toBeNull()
    expect(Object.getOwnPropertyNames(document)).toEqual([])
  })
})
