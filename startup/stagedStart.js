// @ts-check
// Runs before the modules of the web bundle. Evaluating every module of the app in the one
// task that runs the bundle takes most of a second on a slow phone, during which no press is
// answered. This spreads the evaluation over short tasks: it records each module's
// dependencies as it is defined and, when the bundle asks to run its entry modules, evaluates
// what the entries reach, leaves first, a few milliseconds at a time, then runs the entries.
//
// What is evaluated: every module the entries reach through Metro's dependency lists. Those
// lists also name modules that are required only inside a function (route pages not opened
// yet, the router's error screens, the loader of async chunks), so these are evaluated at start
// as well, where a plain start would evaluate them later or never. Evaluating a module must
// therefore start no work; the app's own modules keep to that.
//
// The order is the one the modules would require each other in. A module inside a require cycle
// is left to the module that the cycle's evaluation starts from, so it sees the same half-made
// exports it would see without the staging.
//
// Every way this falls back to a plain start leaves a `staged-start-fallback` performance mark
// and a console warning; a completed staging leaves `staged-start`.
/** @typedef {(factory: unknown, moduleId: unknown, dependencyMap?: unknown) => void} Define */
/** @typedef {((moduleId: number) => unknown) & Record<string, unknown>} Run */
/**
 * @typedef {{
 *   __d?: unknown
 *   __r?: unknown
 *   __DEV__?: boolean
 *   ErrorUtils?: { reportFatalError?: (error: unknown) => void }
 *   scheduler?: { postTask?: (callback: () => void, options: object) => unknown }
 * }} Scope
 */

;(function stageModuleStart(/** @type {Scope} */ scope) {
  'use strict'

  /** @param {string} name @param {object} detail */
  function mark(name, detail) {
    try {
      performance.mark(name, { detail })
    } catch {
      // A page without User Timing marks still starts.
    }
  }

  /** @param {string} reason */
  function traceFallback(reason) {
    mark('staged-start-fallback', { reason })
    if (typeof console !== 'undefined') console.warn(`Staged start fell back: ${reason}`)
  }

  // Phones run the bundle before the app is started; only a page can wait for the entries.
  // Development builds run at once: their reload client wants to start inside the bundle.
  if (typeof document === 'undefined' || scope.__DEV__) return
  const define = /** @type {Define} */ (scope.__d)
  const run = /** @type {Run} */ (scope.__r)
  if (typeof define !== 'function' || typeof run !== 'function') {
    traceFallback("Metro's module system (__d, __r) was not found")
    return
  }

  const SLICE_MS = 8
  /** @type {Map<number, readonly unknown[]>} */
  const dependencies = new Map()
  /** @type {number[]} */
  const entries = []
  // Modules whose definition this script cannot read; each one would be evaluated late.
  let unreadDefinitions = 0

  /** @this {unknown} @type {Define} */
  function stagedDefine(factory, moduleId, dependencyMap) {
    // Metro keeps the list as it is; reading it later needs no copy.
    if (typeof moduleId === 'number' && Array.isArray(dependencyMap)) {
      dependencies.set(moduleId, dependencyMap)
    } else {
      unreadDefinitions++
    }
    return define.apply(this, /** @type {never} */ (arguments))
  }

  /**
   * Modules leaves first, as a depth-first walk finishes them. The modules of a require cycle
   * are left to the first of them the walk meets (Tarjan's root of their component): its
   * evaluation evaluates the others in the order they have without staging. A module outside
   * the cycle requires none of them, so it sees the same exports whether it runs before or after.
   * @param {readonly number[]} roots
   * @returns {number[]}
   */
  function evaluationOrder(roots) {
    /** @type {number[]} */
    const order = []
    /** @type {Map<number, number>} */
    const rank = new Map()
    /** @typedef {{ id: number, deps: readonly unknown[], next: number, low: number }} Frame */
    /** @type {Frame[]} */
    const path = []
    /** @type {number[]} */
    const open = []
    /** @type {Set<number>} */
    const isOpen = new Set()
    /** @param {number} id @param {readonly unknown[]} deps */
    function enter(id, deps) {
      const count = rank.size
      rank.set(id, count)
      path.push({ id, deps, next: 0, low: count })
      open.push(id)
      isOpen.add(id)
    }
    for (const root of roots) {
      const rootDeps = dependencies.get(root)
      if (rank.has(root) || rootDeps === undefined) continue
      enter(root, rootDeps)
      for (let frame = path.at(-1); frame !== undefined; frame = path.at(-1)) {
        if (frame.next < frame.deps.length) {
          const dep = frame.deps[frame.next++]
          const depDeps = typeof dep === 'number' ? dependencies.get(dep) : undefined
          if (typeof dep !== 'number' || depDeps === undefined) continue
          const depRank = rank.get(dep)
          if (depRank === undefined) enter(dep, depDeps)
          else if (isOpen.has(dep)) frame.low = Math.min(frame.low, depRank)
          continue
        }
        path.pop()
        const parent = path.at(-1)
        if (parent !== undefined) parent.low = Math.min(parent.low, frame.low)
        if (frame.low !== rank.get(frame.id)) continue
        // The frame closes its component: it alone is run, which runs the rest of it.
        let member
        do {
          member = open.pop()
          if (member !== undefined) isOpen.delete(member)
        } while (member !== frame.id && member !== undefined)
        order.push(frame.id)
      }
    }
    return order
  }

  const now =
    typeof performance !== 'undefined' && typeof performance.now === 'function'
      ? () => performance.now()
      : () => Date.now()

  /** @param {() => void} callback */
  function nextTask(callback) {
    const postTask = scope.scheduler && scope.scheduler.postTask
    if (typeof postTask === 'function') {
      postTask.call(scope.scheduler, callback, { priority: 'user-visible' })
    } else if (typeof MessageChannel === 'function') {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        channel.port1.onmessage = null
        callback()
      }
      channel.port2.postMessage(null)
    } else {
      setTimeout(callback, 0)
    }
  }

  // A module may read the running script while it is evaluated (to find the bundle's URL);
  // staged ones run after the bundle's own task, so the page keeps answering with the bundle.
  const bundleScript = document.currentScript
  function holdCurrentScript() {
    try {
      Object.defineProperty(document, 'currentScript', {
        configurable: true,
        get: () => bundleScript,
      })
    } catch {
      // Without it only the script's own URL is unknown, as in a module run later anyway.
    }
  }
  function releaseCurrentScript() {
    try {
      // @ts-expect-error: removes the own property set above, uncovering the page's getter.
      delete document.currentScript
    } catch {
      // Nothing was held.
    }
  }

  /**
   * Runs one staged module; true when it was evaluated without an error. Metro's error guard
   * reports a module's error and goes on, and a plain start reports it once, from the entry
   * that requires it. So the guard's report of a staged module is held back (finish() reports it
   * from the entry, as before), while reports the module makes itself are passed on.
   * @param {number} id
   * @returns {boolean}
   */
  function runStaged(id) {
    const errorUtils = scope.ErrorUtils
    const report = errorUtils && errorUtils.reportFatalError
    if (errorUtils === undefined || typeof report !== 'function') {
      run(id)
      return true
    }
    /** @type {unknown[]} */
    const reports = []
    errorUtils.reportFatalError = (error) => {
      reports.push(error)
    }
    let exports
    try {
      exports = run(id)
    } finally {
      errorUtils.reportFatalError = report
    }
    // Under the guard a failed module answers nothing, and its error was the last report.
    const failed = exports === undefined && reports.length > 0
    if (failed) reports.pop()
    for (const error of reports) report.call(errorUtils, error)
    return !failed
  }

  function finish() {
    scope.__r = run
    scope.__d = define
    // Metro drops each list once its module has run; let go of ours as well.
    dependencies.clear()
    holdCurrentScript()
    try {
      for (const id of entries) run(id)
    } finally {
      releaseCurrentScript()
    }
  }

  function start() {
    isTakingEntries = false
    /** @type {number[]} */
    let order
    try {
      order = evaluationOrder(entries)
    } catch (error) {
      traceFallback(`the evaluation order could not be worked out (${String(error)})`)
      finish()
      return
    }
    if (order.length === 0) {
      traceFallback('no dependency list of the entries was recorded')
      finish()
      return
    }
    if (unreadDefinitions > 0) {
      traceFallback(`${unreadDefinitions} module definitions had no readable dependency list`)
    }
    let position = 0
    let tasks = 0
    let failed = false
    function slice() {
      tasks++
      const sliceEnd = now() + SLICE_MS
      holdCurrentScript()
      try {
        while (position < order.length) {
          const id = /** @type {number} */ (order[position++])
          let isEvaluated = false
          try {
            isEvaluated = runStaged(id)
          } catch {
            // The entry's own run reports the failure below, as it would have without staging.
          }
          if (!isEvaluated) {
            traceFallback(`module ${id} threw while staged; the rest runs with the entries`)
            failed = true
            position = order.length
            break
          }
          if (now() >= sliceEnd) break
        }
      } finally {
        releaseCurrentScript()
      }
      if (position < order.length) {
        nextTask(slice)
        return
      }
      if (!failed) mark('staged-start', { modules: order.length, tasks })
      finish()
    }
    slice()
  }

  // Only the bundle's closing statements, in its own task, name the entries. A module that calls
  // the global require itself later, while staged or after, wants the exports at once.
  let isTakingEntries = true

  /** @param {number} moduleId */
  function stagedRun(moduleId) {
    if (!isTakingEntries) return run(moduleId)
    entries.push(moduleId)
    if (entries.length === 1) nextTask(start)
    return undefined
  }
  Object.assign(stagedRun, run)

  scope.__d = stagedDefine
  scope.__r = stagedRun
})(/** @type {any} */ (typeof globalThis !== 'undefined' ? globalThis : global))
