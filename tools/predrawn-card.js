// @ts-check
// Inlined at the end of the exported index.html's body, after the pre-drawn first card's
// templates and the app's held-back scripts. A first visit sees the card as soon as the page's
// HTML is in, long before the app's script has arrived and started; the app takes the picture
// away once its own card is drawn and plays the first press made on the picture on its own card.
//
// The app's scripts start once the picture is painted, so on a slow network the page's own
// bytes and first frame come before the 300 kB of script; without a picture they start at once.
// Whatever happens here, they start.
//
// Only a first visit gets the picture: a saved record may hold another book, deck position or
// theme, which only the app can read. So does a window outside the sizes the picture was
// checked for, and any address but the study card's.
;(function showPredrawnCard() {
  'use strict'
  let isStarted = false
  function startApp() {
    if (isStarted) return
    isStarted = true
    const held = document.querySelectorAll('script[data-held]')
    for (let i = 0; i < held.length; i++) {
      const script = document.createElement('script')
      script.src = held[i].getAttribute('src') || ''
      // In the order the page lists them, as deferred scripts run.
      script.async = false
      held[i].replaceWith(script)
    }
  }
  let isShown = false
  try {
    isShown = show()
  } finally {
    if (!isShown) startApp()
    else {
      // After the frame that paints the picture; a hidden tab paints no frames.
      requestAnimationFrame(function () {
        setTimeout(startApp, 0)
      })
      setTimeout(startApp, 100)
    }
  }

  /** @returns {boolean} whether the picture shows */
  function show() {
    const frame = document.getElementById('predrawn-card')
    if (!frame) return false
    const light = document.getElementById('predrawn-card-light')
    const dark = document.getElementById('predrawn-card-dark')

    function dropTemplates() {
      if (light) light.remove()
      if (dark) dark.remove()
    }

    function drop() {
      dropTemplates()
      if (frame) frame.remove()
    }

    /** @returns {boolean} */
    function isFirstVisit() {
      try {
        for (let i = 0; i < localStorage.length; i++) {
          if (/^quillmoor/.test(localStorage.key(i) || '')) return false
        }
        return true
      } catch {
        // Storage the page cannot read: the app decides what to show.
        return false
      }
    }

    /** @returns {boolean} */
    function fitsWindow() {
      const fits = (frame && frame.dataset.fits ? frame.dataset.fits : '').split(',').map(Number)
      if (fits.length !== 4 || fits.some(isNaN)) return false
      return (
        innerWidth >= fits[0] &&
        innerWidth <= fits[1] &&
        innerHeight >= fits[2] &&
        innerHeight <= fits[3]
      )
    }

    // The start address and the study tab's; every other address opens another page.
    const lastSegment = location.pathname.split('/').pop()
    const isStudyAddress =
      lastSegment === '' || lastSegment === 'study' || lastSegment === 'index.html'
    if (!isStudyAddress || !isFirstVisit() || !fitsWindow()) {
      drop()
      return false
    }
    const isDark = window.matchMedia && matchMedia('(prefers-color-scheme: dark)').matches
    const picture = isDark ? dark : light
    if (!(picture instanceof HTMLTemplateElement)) {
      drop()
      return false
    }
    frame.appendChild(picture.content.cloneNode(true))
    dropTemplates()
    try {
      performance.mark('predrawn-card')
    } catch {
      // A page without User Timing marks still shows the card.
    }

    const PRESSABLE = '[role="button"], [role="tab"], [role="switch"], [role="link"], a, button'
    const KEYS = {
      ArrowLeft: 'study-known-button',
      1: 'study-known-button',
      ArrowRight: 'study-unknown-button',
      2: 'study-unknown-button',
    }
    /** @type {{ predrawnPress?: string }} */
    const scope = /** @type {never} */ (window)

    /** @param {string | null} testId @param {Element | null} shown */
    function take(testId, shown) {
      if (!testId || scope.predrawnPress || !frame || !frame.isConnected) return
      scope.predrawnPress = testId
      // The press is kept; the button says so until the app's card plays it.
      if (shown instanceof HTMLElement) shown.style.opacity = '0.6'
    }

    frame.addEventListener('click', function (event) {
      // The tabs are links: followed here, they would load the page again before the app runs.
      event.preventDefault()
      const target = event.target instanceof Element ? event.target.closest(PRESSABLE) : null
      take(target && target.getAttribute('data-predrawn-testid'), target)
    })
    window.addEventListener('keydown', function onKey(event) {
      if (!frame || !frame.isConnected) {
        window.removeEventListener('keydown', onKey)
        return
      }
      const testId = Object.prototype.hasOwnProperty.call(KEYS, event.key)
        ? KEYS[/** @type {keyof KEYS} */ (event.key)]
        : null
      if (!testId || event.repeat || event.ctrlKey || event.metaKey || event.altKey) return
      take(testId, frame.querySelector('[data-predrawn-testid="' + testId + '"]'))
    })
    return true
  }
})()
