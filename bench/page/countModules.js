// Injected before the bundle. Wraps every factory that Metro's own `__d` receives, so builds
// with and without the staged start are counted the same way, and times each factory without
// the modules it requires.
;(function countModuleEvaluations() {
  const record = { defined: 0, evaluated: [] }
  window.__stagedModules = record
  const open = []
  const wrap = (define) =>
    function (factory, id, ...rest) {
      record.defined++
      const timed = function (...args) {
        const start = performance.now()
        open.push(0)
        try {
          return factory.apply(this, args)
        } finally {
          const total = performance.now() - start
          const inner = open.pop()
          if (open.length > 0) open[open.length - 1] += total
          record.evaluated.push([id, total - inner])
        }
      }
      return define.call(this, timed, id, ...rest)
    }
  let current
  let isMetroDefine = true
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: () => current,
    // The first `__d` is Metro's; the staged start installs its own over it later.
    set: (value) => {
      current = isMetroDefine ? wrap(value) : value
      isMetroDefine = false
    },
  })
})()
