/*
 * Drives the leave and return watchers through both of their sources. With a page passed in, real
 * `EventTarget` objects carry the browser events; without one, a spy on `AppState` catches the
 * listener and the test sends it states. Both parts check which signals call back, how often, and
 * that the returned function ends the watch.
 */
import { AppState } from 'react-native'

import { watchAppLeave, watchAppReturn, type WebPage } from './pageLifecycle'

function fakePage() {
  const window = new EventTarget()
  const document = Object.assign(new EventTarget(), { visibilityState: 'visible' })
  const page: WebPage = { window, document }
  // The state changes before the event goes out, as in a browser, so a listener that reads
  // `visibilityState` sees the new value.
  const setVisibility = (state: 'visible' | 'hidden') => {
    document.visibilityState = state
    document.dispatchEvent(new Event('visibilitychange'))
  }
  return { page, window, setVisibility }
}

describe('watchAppLeave on the web', () => {
  it('calls back on pagehide and when the page turns hidden, not when it turns visible', () => {
    const { page, window, setVisibility } = fakePage()
    const onLeave = jest.fn()
    watchAppLeave(onLeave, page)

    setVisibility('hidden')
    expect(onLeave).toHaveBeenCalledTimes(1)
    setVisibility('visible')
    expect(onLeave).toHaveBeenCalledTimes(1)
    window.dispatchEvent(new Event('pagehide'))
    // Hiding and `pagehide` each count, so one departure can call back twice and the callback has
    // to bear being repeated.
    expect(onLeave).toHaveBeenCalledTimes(2)
  })

  it('stops calling back once unsubscribed', () => {
    const { page, window, setVisibility } = fakePage()
    const onLeave = jest.fn()
    const stop = watchAppLeave(onLeave, page)
    stop()
    setVisibility('hidden')
    window.dispatchEvent(new Event('pagehide'))
    expect(onLeave).not.toHaveBeenCalled()
  })
})

describe('watchAppReturn on the web', () => {
  it('calls back when the page turns visible or is shown again, until unsubscribed', () => {
    const { page, window, setVisibility } = fakePage()
    const onReturn = jest.fn()
    const stop = watchAppReturn(onReturn, page)

    setVisibility('hidden')
    expect(onReturn).not.toHaveBeenCalled()
    setVisibility('visible')
    window.dispatchEvent(new Event('pageshow'))
    // Likewise two calls for one return: one for turning visible, one for `pageshow`.
    expect(onReturn).toHaveBeenCalledTimes(2)
    stop()
    setVisibility('visible')
    expect(onReturn).toHaveBeenCalledTimes(2)
  })
})

describe('on a phone, where AppState tells when the app goes to the background', () => {
  // The listeners stay in this list even after `remove`, which is a bare mock. Unsubscribing is
  // therefore checked by the call to `remove`, not by silence afterwards.
  function appState() {
    const listeners: ((state: string) => void)[] = []
    const removed = jest.fn()
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void)
      return { remove: removed }
    })
    const change = (state: string) => listeners.forEach((listener) => listener(state))
    return { change, removed }
  }

  afterEach(() => jest.restoreAllMocks())

  it.each([
    ['watchAppLeave', watchAppLeave, 'background'],
    ['watchAppReturn', watchAppReturn, 'active'],
  ])('%s calls back on "%s" only, until unsubscribed', (_, watch, calling) => {
    const { change, removed } = appState()
    const onChange = jest.fn()
    const stop = watch(onChange)
    // All three states are sent and exactly one may call back, so 'inactive' triggers neither
    // watcher.
    for (const state of ['inactive', 'background', 'active']) change(state)
    expect(onChange).toHaveBeenCalledTimes(1)
    // For `watchAppReturn` this repeats the 'active' just sent, and it still calls back: equal
    // states in a row are not merged.
    change(calling)
    expect(onChange).toHaveBeenCalledTimes(2)
    stop()
    expect(removed).toHaveBeenCalledTimes(1)
  })
})
