/*
 * Checks the choice of plan as a pure function, then what each plan does to stubbed browser
 * globals. The host is passed in, but the worker code reads `navigator`, `document`, `window` and
 * `caches` as globals, so they are replaced before each test and put back after it. Load listeners
 * and idle callbacks are collected in arrays, and a test fires them by hand to step through the
 * start. Promise work that follows is let through with a zero timer before anything is checked.
 */
import {
  getOfflineUse,
  planOfflineWorker,
  resetOfflineUseForTests,
  startOfflineWorker,
  subscribeOfflineUse,
  type OfflineWorkerHost,
} from './offlineWorker'

/**
 * The one baseline that leads to 'register'; cases override single fields of it, so a changed plan
 * is down to those fields.
 */
const productionWeb: OfflineWorkerHost = {
  os: 'web',
  isDevelopment: false,
  hasServiceWorkers: true,
  isSecureContext: true,
}

describe('planOfflineWorker', () => {
  it.each<[string, string, Partial<OfflineWorkerHost>]>([
    ['a production web build', 'register', {}],
    ['a development web run', 'retire', { isDevelopment: true }],
    ['a phone', 'none', { os: 'ios' }],
    ['a phone in development', 'none', { os: 'android', isDevelopment: true }],
    ['a browser without workers', 'none', { hasServiceWorkers: false }],
    ['a page that is not a secure context', 'none', { isSecureContext: false }],
  ])('%s: %s', (_name, plan, change) => {
    expect(planOfflineWorker({ ...productionWeb, ...change })).toBe(plan)
  })
})

/**
 * Maps cache names to the files in them, with just the calls needed to tell whether a cache holds
 * anything.
 */
function fakeCaches(contents: Record<string, string[]>) {
  return {
    keys: async () => Object.keys(contents),
    open: async (name: string) => ({ keys: async () => contents[name] ?? [] }),
  }
}

describe('startOfflineWorker', () => {
  const register = jest.fn()
  // Shared by the listed registrations and the `ready` one, so its call count covers them all.
  const unregister = jest.fn(async () => true)
  let idle: (() => void)[]
  let loadListeners: (() => void)[]
  let readyState: string
  const GLOBALS = ['navigator', 'document', 'window', 'requestIdleCallback', 'caches'] as const
  // An undefined descriptor records that the global did not exist, which tells the clean-up to
  // delete the stub instead of restoring something.
  const saved = new Map<string, PropertyDescriptor | undefined>()

  beforeEach(() => {
    for (const name of GLOBALS) saved.set(name, Object.getOwnPropertyDescriptor(globalThis, name))
    idle = []
    loadListeners = []
    readyState = 'loading'
    // A full reset, since tests give `register` their own results; `unregister` below is only
    // cleared and goes on resolving to true.
    register.mockReset()
    unregister.mockClear()
    // Offline use and its listeners live in the module, so without this a 'ready' from one test
    // would silence the change expected in the next.
    resetOfflineUseForTests()
    // Plain assignment fails on globals the environment defines as getters.
    const stubs = {
      navigator: {
        serviceWorker: {
          register,
          getRegistrations: async () => [{ unregister }, { unregister }],
          ready: Promise.resolve({ active: { state: 'activated' }, unregister }),
        },
      },
      document: {
        // A getter, so that a test can change `readyState` after the stubs are in place.
        get readyState() {
          return readyState
        },
      },
      window: {
        addEventListener: (_type: string, listener: () => void) => loadListeners.push(listener),
      },
      requestIdleCallback: (run: () => void) => idle.push(run),
      caches: fakeCaches({ 'quillmoor-precache-v2-http://127.0.0.1/': ['index.html'] }),
    }
    for (const [name, value] of Object.entries(stubs)) {
      // Must stay configurable: the clean-up redefines or deletes the same property.
      Object.defineProperty(globalThis, name, { value, configurable: true, writable: true })
    }
  })

  afterEach(() => {
    for (const name of GLOBALS) {
      const descriptor = saved.get(name)
      if (descriptor) Object.defineProperty(globalThis, name, descriptor)
      else delete (globalThis as Record<string, unknown>)[name]
    }
  })

  it('registers the worker beside the page only after the load event and an idle period', () => {
    startOfflineWorker(productionWeb)
    expect(register).not.toHaveBeenCalled()
    readyState = 'complete'
    loadListeners.forEach((listener) => listener())
    // The load event only queues the idle request; registering here would compete with the start.
    expect(register).not.toHaveBeenCalled()
    idle.forEach((run) => run())
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' })
  })

  it('never registers in development and removes what a build left behind', async () => {
    readyState = 'complete'
    startOfflineWorker({ ...productionWeb, isDevelopment: true })
    idle.forEach((run) => run())
    // `retire` awaits the list of registrations first, so the removals are not visible right after
    // the call.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(register).not.toHaveBeenCalled()
    expect(unregister).toHaveBeenCalledTimes(2)
  })

  it('does nothing on a phone', () => {
    readyState = 'complete'
    startOfflineWorker({ ...productionWeb, os: 'android' })
    idle.forEach((run) => run())
    expect(register).not.toHaveBeenCalled()
    expect(unregister).not.toHaveBeenCalled()
  })

  // A zero timer fires after the chain of already resolved promises has run: registration,
  // `ready`, then the cache look-ups.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

  it.each<[string, Partial<OfflineWorkerHost>, () => void, string]>([
    ['an active worker', {}, () => register.mockResolvedValue({}), 'ready'],
    [
      'a refused registration',
      {},
      () => register.mockRejectedValue(new Error('no')),
      'unavailable',
    ],
    ['a browser without workers', { hasServiceWorkers: false }, () => undefined, 'unavailable'],
    ['a page that is not secure', { isSecureContext: false }, () => undefined, 'unavailable'],
    ['a phone', { os: 'ios' }, () => undefined, 'unknown'],
    ['a development run', { isDevelopment: true }, () => undefined, 'unknown'],
  ])('tells whether the page opens offline after %s', async (_name, change, arrange, use) => {
    arrange()
    readyState = 'complete'
    const heard = jest.fn()
    // Subscribed before the start, because a web page that cannot have a worker is reported
    // 'unavailable' synchronously.
    subscribeOfflineUse(heard)
    startOfflineWorker({ ...productionWeb, ...change })
    idle.forEach((run) => run())
    await settle()
    expect(getOfflineUse()).toBe(use)
    // Listeners hear changes only: one step away from 'unknown' is one call, and staying there is
    // none.
    expect(heard).toHaveBeenCalledTimes(use === 'unknown' ? 0 : 1)
  })

  // Three ways for the precache check to find no file: no names, a matching name with zero
  // entries, and a name without the app's prefix.
  it.each<[string, Record<string, string[]>]>([
    ['no cache', {}],
    ['an emptied cache', { 'quillmoor-precache-v2-http://127.0.0.1/': [] }],
    ['only caches of others', { 'other-precache': ['index.html'] }],
  ])(
    'lets go of an active worker left with %s, so the next start installs afresh',
    async (_name, contents) => {
      register.mockResolvedValue({})
      Object.defineProperty(globalThis, 'caches', {
        value: fakeCaches(contents),
        configurable: true,
      })
      readyState = 'complete'
      startOfflineWorker(productionWeb)
      idle.forEach((run) => run())
      await settle()
      expect(unregister).toHaveBeenCalledTimes(1)
      // Stays 'unknown' and not 'unavailable', since the next start may still install a full copy.
      expect(getOfflineUse()).toBe('unknown')
    },
  )

  it('keeps an active worker whose cache holds its files', async () => {
    register.mockResolvedValue({})
    readyState = 'complete'
    startOfflineWorker(productionWeb)
    idle.forEach((run) => run())
    await settle()
    expect(unregister).not.toHaveBeenCalled()
    expect(getOfflineUse()).toBe('ready')
  })
})
