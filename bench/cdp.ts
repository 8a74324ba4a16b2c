// A bare DevTools-protocol connection to a Chromium of its own, over --remote-debugging-pipe.
// The start-up figures use it instead of Playwright: Playwright enables the Network domain on
// every page, and that agent then keeps a copy of each response body and base64-encodes it on the
// main thread when the body ends (tens of ms per book here, four times that under CPU slowdown),
// in the measured page and in the baseline alike.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Readable, Writable } from 'node:stream'

import { chromiumArgs, findChromium } from './browser'

const COMMAND_TIMEOUT_MS = 120_000
const LOAD_EVENT_TIMEOUT_MS = 30_000

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void; method: string }

type Message = {
  id?: number
  method?: string
  params?: Record<string, unknown>
  result?: unknown
  error?: { message: string }
  sessionId?: string
}

export class RawBrowser {
  private nextId = 1
  private pending = new Map<number, Pending>()
  private listeners = new Set<(message: Message) => void>()
  private buffer = ''

  private constructor(
    private readonly child: ChildProcess,
    private readonly input: Writable,
    output: Readable,
    private readonly profileDir: string,
  ) {
    output.setEncoding('utf8')
    output.on('data', (chunk: string) => this.receive(chunk))
  }

  /** A new headless Chromium with a fresh temporary profile. */
  static launch(): Promise<RawBrowser> {
    const profileDir = mkdtempSync(join(tmpdir(), 'quillmoor-bench-'))
    const args = [
      ...chromiumArgs(),
      '--headless=new',
      '--remote-debugging-pipe',
      `--user-data-dir=${profileDir}`,
      '--window-size=390,844',
      'about:blank',
    ]
    const child = spawn(findChromium(), args, {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    })
    const input = child.stdio[3] as Writable
    const output = child.stdio[4] as Readable
    const browser = new RawBrowser(child, input, output, profileDir)
    return browser.send('Browser.getVersion').then(() => browser)
  }

  private receive(chunk: string): void {
    this.buffer += chunk
    for (let end = this.buffer.indexOf('\0'); end !== -1; end = this.buffer.indexOf('\0')) {
      const message = JSON.parse(this.buffer.slice(0, end)) as Message
      this.buffer = this.buffer.slice(end + 1)
      if (message.id !== undefined) {
        const waiting = this.pending.get(message.id)
        this.pending.delete(message.id)
        if (!waiting) continue
        if (message.error) waiting.reject(new Error(`${waiting.method}: ${message.error.message}`))
        else waiting.resolve(message.result)
      } else {
        for (const listener of this.listeners) listener(message)
      }
    }
  }

  send<T = unknown>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++
    const message = JSON.stringify({ id, method, params, ...(sessionId && { sessionId }) })
    return new Promise<T>((resolve, reject) => {
      // A browser that stops answering must fail the run, not hang the whole benchmark.
      const timer = setTimeout(() => {
        this.pending.delete(id)
        reject(new Error(`${method}: no answer in ${COMMAND_TIMEOUT_MS} ms`))
      }, COMMAND_TIMEOUT_MS)
      this.pending.set(id, {
        resolve: (value) => {
          clearTimeout(timer)
          resolve(value as T)
        },
        reject: (error) => {
          clearTimeout(timer)
          reject(error)
        },
        method,
      })
      this.input.write(message + '\0')
    })
  }

  /** Calls back with the params of every event of that name in the session. */
  onEvent(
    method: string,
    sessionId: string,
    callback: (params: Record<string, unknown>) => void,
  ): void {
    this.listeners.add((message) => {
      if (message.method === method && message.sessionId === sessionId)
        callback(message.params ?? {})
    })
  }

  /** Resolves with the params of the first event of that name (and session) after the call. */
  waitForEvent<T>(method: string, sessionId?: string): Promise<T> {
    return new Promise<T>((resolve) => {
      const listener = (message: Message) => {
        if (message.method !== method || (sessionId && message.sessionId !== sessionId)) return
        this.listeners.delete(listener)
        resolve(message.params as T)
      }
      this.listeners.add(listener)
    })
  }

  /**
   * A page in a new browser context, so nothing is shared with earlier pages; or in the context
   * of an earlier page, which then shares its storage, caches and offline worker.
   */
  async newPage(inContextOf?: RawPage): Promise<RawPage> {
    const browserContextId =
      inContextOf?.browserContextId ??
      (
        await this.send<{ browserContextId: string }>('Target.createBrowserContext', {
          disposeOnDetach: true,
        })
      ).browserContextId
    const { targetId } = await this.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    })
    const { sessionId } = await this.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    })
    const page = new RawPage(this, sessionId, targetId, browserContextId)
    this.onEvent('Runtime.exceptionThrown', sessionId, (params) => {
      const details = params.exceptionDetails as
        { text?: string; exception?: { description?: string } } | undefined
      page.errors.push(details?.exception?.description ?? details?.text ?? 'uncaught error')
    })
    await page.send('Page.enable')
    await page.send('Runtime.enable')
    await page.send('Emulation.setDeviceMetricsOverride', {
      width: 390,
      height: 844,
      deviceScaleFactor: 1,
      mobile: false,
    })
    return page
  }

  /** Records a trace of the whole browser until the returned function is called. */
  async startTracing(categories: readonly string[]): Promise<() => Promise<Buffer>> {
    await this.send('Tracing.start', {
      transferMode: 'ReturnAsStream',
      traceConfig: { includedCategories: categories, recordMode: 'recordAsMuchAsPossible' },
    })
    return async () => {
      const complete = this.waitForEvent<{ stream: string }>('Tracing.tracingComplete')
      await this.send('Tracing.end')
      const { stream } = await complete
      const parts: Buffer[] = []
      for (;;) {
        const read = await this.send<{ data: string; eof: boolean; base64Encoded?: boolean }>(
          'IO.read',
          { handle: stream, size: 4 * 1024 * 1024 },
        )
        parts.push(Buffer.from(read.data, read.base64Encoded ? 'base64' : 'utf8'))
        if (read.eof) break
      }
      await this.send('IO.close', { handle: stream })
      return Buffer.concat(parts)
    }
  }

  async close(): Promise<void> {
    const exited = new Promise<void>((resolve) => this.child.once('exit', () => resolve()))
    await this.send('Browser.close').catch(() => undefined)
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))])
    if (this.child.exitCode === null) this.child.kill('SIGKILL')
    rmSync(this.profileDir, { recursive: true, force: true })
  }
}

export class RawPage {
  /** Uncaught errors of the page, as the console would show them. */
  readonly errors: string[] = []

  constructor(
    private readonly browser: RawBrowser,
    readonly sessionId: string,
    readonly targetId: string,
    readonly browserContextId: string,
  ) {}

  /** Closes the page as a learner closes the app; its context lives on. */
  async close(): Promise<void> {
    await this.browser.send('Target.closeTarget', { targetId: this.targetId })
  }

  /** Closes the page's context with everything in it, an installing offline worker included. */
  async closeContext(): Promise<void> {
    await this.browser.send('Target.disposeBrowserContext', {
      browserContextId: this.browserContextId,
    })
  }

  send<T = unknown>(method: string, params: object = {}): Promise<T> {
    return this.browser.send<T>(method, params, this.sessionId)
  }

  async addInitScript(source: string): Promise<void> {
    await this.send('Page.addScriptToEvaluateOnNewDocument', { source })
  }

  /** Navigates and waits for the load event, or at most a while: callers poll for what they need. */
  async goto(url: string): Promise<void> {
    const loaded = this.browser.waitForEvent('Page.loadEventFired', this.sessionId)
    const { errorText } = await this.send<{ errorText?: string }>('Page.navigate', { url })
    if (errorText) throw new Error(`navigation to ${url} failed: ${errorText}`)
    await Promise.race([
      loaded,
      new Promise((resolve) => setTimeout(resolve, LOAD_EVENT_TIMEOUT_MS)),
    ])
  }

  /** The value of an expression in the page, awaited when it is a promise. */
  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.send<{
      result: { value?: unknown }
      exceptionDetails?: { text: string; exception?: { description?: string } }
    }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })
    if (exceptionDetails) {
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text)
    }
    return result.value as T
  }

  /** Polls until the expression is truthy; gives its value, or undefined after the timeout. */
  async waitFor<T>(expression: string, timeoutMs: number): Promise<T | undefined> {
    const deadline = Date.now() + timeoutMs
    for (;;) {
      const value = await this.evaluate<T>(expression)
      if (value) return value
      if (Date.now() > deadline) return undefined
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }

  /** Collects garbage and gives the used JS heap in bytes. */
  async heapBytes(): Promise<number> {
    // Several passes: the first can leave weakly held and finalizable objects for the next.
    for (let pass = 0; pass < 3; pass += 1) await this.send('HeapProfiler.collectGarbage')
    const usage = await this.send<{ usedSize: number }>('Runtime.getHeapUsage')
    return usage.usedSize
  }
}
