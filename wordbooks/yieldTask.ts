// Browsers clamp nested zero timeouts to 4 ms; a message port hands control back without that delay.
let channel: MessageChannel | undefined
const waiting: (() => void)[] = []

/** Resolves in a later task, after the browser has had a chance to handle input and paint. */
export function yieldToEventLoop(): Promise<void> {
  if (typeof MessageChannel !== 'function') {
    return new Promise((resolve) => setTimeout(resolve, 0))
  }
  if (!channel) {
    channel = new MessageChannel()
    channel.port1.onmessage = () => waiting.shift()?.()
    // Under Node an open port would keep the process alive; browsers have no unref.
    ;(channel.port1 as MessagePort & { unref?: () => void }).unref?.()
  }
  const port = channel.port2
  return new Promise((resolve) => {
    waiting.push(resolve)
    port.postMessage(null)
  })
}

/** Milliseconds from a fixed start, for sizing work by time. */
export function now(): number {
  return performance.now()
}

type PostTaskScheduler = {
  postTask: (callback: () => void, options: { priority: 'background' }) => Promise<void>
}

/**
 * Resolves in a later task of background priority where the browser has one, so that drawing
 * and input go first; elsewhere the same as `yieldToEventLoop`.
 */
export function yieldToBackground(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<PostTaskScheduler> }).scheduler
  if (typeof scheduler?.postTask !== 'function') return yieldToEventLoop()
  return scheduler.postTask(() => undefined, { priority: 'background' })
}
