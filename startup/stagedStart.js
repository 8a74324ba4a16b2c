// Runs before the modules of the web bundle. Evaluating every module of the app in the one
// task that runs the bundle takes most of a second on a slow phone, during which no press is
// answered. This spreads the evaluation over short tasks: it records each module's
// dependencies as it is defined and, when the bundle asks to run its entry modules, evaluates
// their dependencies leaves first, a few milliseconds at a time, then runs the entries.
//
// The order is the one the modules would require each other in. A module inside a require cycle
// is left to the module that the cycle's evaluation starts from, so it sees the same half-made
// exports it would see without the staging.
;(function stageModuleStart(scope) {
  'use strict'

  // Phones run the bundle before the app is started; only a page can wait for the entries.
  // Development builds run at once: their reload client wants to start inside the bundle.
  if (typeof document === 'undefined' || scope.__DEV__) return
  const define = scope.__d
  const run = scope.__r
  if (typeof define !== 'function' || typeof run !== 'function') return

  const SLICE_MS = 8
  const dependencies = new Map()
  const entries = []

  function stagedDefine(factory, moduleId, dependencyMap) {
    // Metro keeps the list as it is; reading it later needs no copy.
    if (typeof moduleId === 'number' && Array.isArray(dependencyMap)) {
      dependencies.set(moduleId, dependencyMap)
    }
    return define.apply(this, arguments)
  }

  // Modules leaves first, as a depth-first walk finishes them. The modules of a require cycle
  // are left to the first of them the walk meets (Tarjan's root of their component): its
  // evaluation evaluates the others in the order they have without staging. A module outside
  // the cycle requires none of them, so it sees the same exports whether it runs before or after.
  function evaluationOrder(roots) {
    const order = []
    const rank = new Map()
    const low = new Map()
    const path = []
    const next = []
    const open = []
    const isOpen = new Set()
    let count = 0
    function enter(id) {
      rank.set(id, count)
      low.set(id, count)
      count++
      path.push(id)
      next.push(0)
      open.push(id)
      isOpen.add(id)
    }
    for (const root of roots) {
      if (rank.has(root) || !dependencies.has(root)) continue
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
          if (!rank.has(dep)) enter(dep)
          else if (isOpen.has(dep)) low.set(id, Math.min(low.get(id), rank.get(dep)))
          continue
        }
        path.pop()
        next.pop()
        if (top > 0) low.set(path[top - 1], Math.min(low.get(path[top - 1]), low.get(id)))
        if (low.get(id) !== rank.get(id)) continue
        // id closes its component: it alone is run, which runs the rest of the component.
        let member
        do {
          member = open.pop()
          isOpen.delete(member)
        } while (member !== id)
        order.push(id)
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
      delete document.currentScript
    } catch {
      // Nothing was held.
    }
  }

  function finish() {
    scope.__r = run
    scope.__d = define
    holdCurrentScript()
    try {
      for (const id of entries) run(id)
    } finally {
      releaseCurrentScript()
    }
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
      holdCurrentScript()
      try {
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
      } finally {
        releaseCurrentScript()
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
