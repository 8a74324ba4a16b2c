// Runs before the modules of the web bundle. Evaluating every module of the app in the one
// task that runs the bundle takes most of a second on a slow phone, during which no press is
// answered. This spreads the evaluation over short tasks: it records each module's
// dependencies as it is defined and, when the bundle asks to run its entry modules, evaluates
// their dependencies leaves first, a few milliseconds at a time, then runs the entries.
//
// The order is the one the modules would require each other in. Once a module requires back one
// that is still being evaluated, every module finishing before that one is left to it, so they
// run in the same order and see the same half-made exports they would without the staging.
;(function stageModuleStart(scope) {
  'use strict'

  // Phones run the bundle before the app is started; only a page can wait for the entries.
  if (typeof document === 'undefined') return
  const define = scope.__d
  const run = scope.__r
  if (typeof define !== 'function' || typeof run !== 'function') return

  const SLICE_MS = 8
  const dependencies = new Map()
  const entries = []

  function stagedDefine(factory, moduleId, dependencyMap) {
    if (typeof moduleId === 'number' && Array.isArray(dependencyMap)) {
      dependencies.set(moduleId, dependencyMap.slice())
    }
    return define.apply(this, arguments)
  }

  // Modules leaves first, leaving out those that finish while a module required back is unfinished.
  function evaluationOrder(roots) {
    const order = []
    const state = new Map() // 1: on the path, 2: done
    const path = []
    const pathIndex = new Map()
    const next = []
    // Depth of the shallowest module on the path that is required back from below it. Running
    // anything that finishes before it on its own would put it out of order or start the cycle
    // from the wrong module.
    let heldFrom = Infinity
    function enter(id) {
      state.set(id, 1)
      pathIndex.set(id, path.length)
      path.push(id)
      next.push(0)
    }
    for (const root of roots) {
      if (state.has(root) || !dependencies.has(root)) continue
      enter(root)
      while (path.length > 0) {
        const top = path.length - 1
        const id = path[top]
        const deps = dependencies.get(id)
        const index = next[top]
        if (index < deps.length) {
          next[top] = index + 1
          const dep = deps[index]
          if (typeof dep !== 'number' || !dependencies.has(dep)) continue
          const seen = state.get(dep)
          if (seen === undefined) {
            enter(dep)
          } else if (seen === 1) {
            heldFrom = Math.min(heldFrom, pathIndex.get(dep))
          }
          continue
        }
        path.pop()
        next.pop()
        pathIndex.delete(id)
        state.set(id, 2)
        if (top <= heldFrom) {
          heldFrom = Infinity
          order.push(id)
        }
      }
    }
    return order
  }

  const now =
    typeof performance !== 'undefined' && typeof performance.now === 'function'
      ? () => performance.now()
      : () => Date.now()

  function nextTask(callback) {
    const postTask = scope.scheduler && scope.scheduler.postTask
    if (typeof postTask === 'function') {
      postTask.call(scope.scheduler, callback, { priority: 'user-blocking' })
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

  function finish() {
    scope.__r = run
    scope.__d = define
    for (const id of entries) run(id)
  }

  function start() {
    let order
    try {
      order = evaluationOrder(entries)
    } catch {
      finish()
      return
    }
    let position = 0
    function slice() {
      const sliceEnd = now() + SLICE_MS
      while (position < order.length) {
        const id = order[position++]
        try {
          run(id)
        } catch {
          // The entry's own run reports the failure the way it would have without staging.
          position = order.length
          break
        }
        if (now() >= sliceEnd) break
      }
      if (position < order.length) nextTask(slice)
      else finish()
    }
    slice()
  }

  function stagedRun(moduleId) {
    entries.push(moduleId)
    if (entries.length === 1) nextTask(start)
  }
  Object.assign(stagedRun, run)

  scope.__d = stagedDefine
  scope.__r = stagedRun
})(typeof globalThis !== 'undefined' ? globalThis : global)
