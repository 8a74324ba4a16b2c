// Injected before the app starts. It only observes: long tasks, presses, and the frame in which
// an element first shows in front, so the figures are read from the page's own clock.
;(function installBenchProbe() {
  if (window.__bench) return
  const bench = {
    longTasks: [],
    pointerDownAt: undefined,
    firstScreen: undefined,
    firstCard: undefined,
    watches: new Map(),
    nextWatchId: 1,
  }
  window.__bench = bench

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        bench.longTasks.push({ start: entry.startTime, duration: entry.duration })
      }
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    bench.longTasks = undefined
  }

  window.addEventListener(
    'pointerdown',
    () => {
      bench.pointerDownAt = performance.now()
    },
    { capture: true },
  )

  function textOf(element) {
    return (element.textContent || '').trim()
  }

  function hasBox(element) {
    return element.getClientRects().length > 0
  }

  // Hidden tab pages stay in the DOM behind the selected one, so only a hit test at the centre
  // tells whether an element is really in front.
  function isInFront(element) {
    if (!hasBox(element)) return false
    const box = element.getBoundingClientRect()
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false
    const hit = document.elementFromPoint(x, y)
    return hit !== null && (element.contains(hit) || hit.contains(element))
  }

  function byTestId(testId) {
    return Array.from(document.querySelectorAll('[data-testid="' + CSS.escape(testId) + '"]'))
  }

  function insideTabBar(element) {
    return element.closest('[role="tablist"], [role="tab"]') !== null
  }

  function firstScreenShown() {
    const page = byTestId('study-page').find(hasBox)
    const scope = page || document.body
    if (!scope) return false
    const title = Array.from(scope.querySelectorAll('[role="heading"]')).some(
      (el) => textOf(el) === '学习' && !insideTabBar(el) && isInFront(el),
    )
    if (!title) return false
    return ['刷词', '错题', '回顾'].every((mode) => byTestId('study-mode-' + mode).some(isInFront))
  }

  function isWord(text) {
    return text !== '' && text !== '暂无单词' && text !== '词书加载中…'
  }

  // A card answers once its answer buttons are enabled; a card without them (review) shows its
  // word only.
  function answers(card) {
    const buttons = card
      ? Array.from(card.querySelectorAll('[data-testid="study-unknown-button"]'))
      : []
    return buttons.every((button) => button.getAttribute('aria-disabled') !== 'true')
  }

  // The text first: a hit test lays the page out, which should not be charged to every frame
  // in which the card still waits for its words.
  function cardWord() {
    const element = byTestId('study-headword').find(
      (el) =>
        isWord(textOf(el)) && answers(el.closest('[data-testid="study-card"]')) && isInFront(el),
    )
    return element ? textOf(element) : undefined
  }

  // target: { testId, text?, notText?, layoutOnly?, frontTestId? }
  function matches(target) {
    if (target.kind === 'first-screen') return firstScreenShown()
    if (target.kind === 'card-word') {
      const word = cardWord()
      return word !== undefined && word !== target.notText
    }
    if (target.frontTestId && !byTestId(target.frontTestId).some(isInFront)) return false
    return byTestId(target.testId).some((element) => {
      if (target.layoutOnly ? !hasBox(element) : !isInFront(element)) return false
      const text = textOf(element)
      if (target.text !== undefined && text !== target.text) return false
      if (target.notText !== undefined && text === target.notText) return false
      return true
    })
  }

  // Checked at the start of each frame. The check itself lays the page out (the hit test), so
  // the time taken after it covers the work of that frame up to painting.
  function watch(target, timeoutMs) {
    const startedAt = performance.now()
    return new Promise((resolve) => {
      function check() {
        if (matches(target)) {
          resolve({ paintedAt: performance.now(), pointerDownAt: bench.pointerDownAt })
          return
        }
        if (performance.now() - startedAt > timeoutMs) {
          resolve({ timedOut: true, pointerDownAt: bench.pointerDownAt })
          return
        }
        requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })
  }

  bench.startWatch = (target, timeoutMs) => {
    const id = bench.nextWatchId++
    bench.watches.set(id, watch(target, timeoutMs ?? 20000))
    return id
  }
  bench.result = (id) => {
    const pending = bench.watches.get(id)
    bench.watches.delete(id)
    return pending
  }
  bench.cardWord = cardWord

  watch({ kind: 'first-screen' }, 120000).then((result) => {
    bench.firstScreen = result
  })
  watch({ kind: 'card-word' }, 120000).then((result) => {
    bench.firstCard = result
    if (!result.timedOut) performance.mark('bench-first-card')
  })
})()
