// Deferred work that must not compete with a screen transition or a finger on the screen:
// recording an answer, drawing the long sections of a detail page.
import { Platform } from 'react-native'

export type IdleTaskHandle = {
  cancel(): void
  /** Runs the task now, after the tasks queued before it, so the queue's order holds. */
  runNow(): void
}

type QueuedTask = { run: () => void; isDone: boolean }

type IdleDeadlineLike = { didTimeout?: boolean; timeRemaining(): number }

/**
 * How a transition is known to be over: by the stack's end event (native), or once the pushed page
 * has been drawn (web, whose stack neither animates nor emits transition events).
 */
export type TransitionEnd = 'end-event' | 'drawn'

const PLATFORM_TRANSITION_END: TransitionEnd = Platform.OS === 'web' ? 'drawn' : 'end-event'

// A native transition can end without its end event, so there the wait outlasts the push
// animation; on the web it only covers frames that never come (a tab hidden at once).
export const TRANSITION_SAFETY_MS = Platform.OS === 'web' ? 500 : 600
// A touch whose end never reaches us (released outside the card, taken by the browser) must not
// hold the queue for good.
export const TOUCH_SAFETY_MS = 2000
// Chromium may grant no idle period after a navigation until the next input.
export const IDLE_TIMEOUT_MS = 200

let queue: QueuedTask[] = []
let isTransitioning = false
let isTouching = false
let transitionTimer: ReturnType<typeof setTimeout> | undefined
let transitionId = 0
let touchTimer: ReturnType<typeof setTimeout> | undefined
let cancelPendingIdle: (() => void) | undefined

function requestIdle(callback: (deadline?: IdleDeadlineLike) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(callback, { timeout: IDLE_TIMEOUT_MS })
    return () => cancelIdleCallback(id)
  }
  const id = setTimeout(() => callback(), 1)
  return () => clearTimeout(id)
}

function isBlocked(): boolean {
  return isTransitioning || isTouching
}

function runTask(task: QueuedTask): void {
  task.isDone = true
  try {
    task.run()
  } catch (error) {
    // One broken task must not keep the later ones (a recorded answer among them) from running.
    console.error('Idle task failed', error)
  }
}

function drain(deadline?: IdleDeadlineLike): void {
  cancelPendingIdle = undefined
  let ranOne = false
  while (queue.length > 0 && !isBlocked()) {
    // After a timed-out callback there is no idle time left: run one task per callback so a
    // long queue still yields to input and frames between tasks.
    if (ranOne && (deadline === undefined || deadline.timeRemaining() <= 0)) break
    const next = queue.shift()
    if (next) runTask(next)
    ranOne = true
  }
  pump()
}

function pump(): void {
  if (queue.length === 0 || isBlocked() || cancelPendingIdle) return
  cancelPendingIdle = requestIdle(drain)
}

/** Queues a task to run once transitions and touches have settled; tasks run in queue order. */
export function scheduleIdle(task: () => void): IdleTaskHandle {
  const entry: QueuedTask = { run: task, isDone: false }
  queue.push(entry)
  pump()
  return {
    cancel() {
      if (entry.isDone) return
      entry.isDone = true
      queue = queue.filter((queued) => queued !== entry)
    },
    runNow() {
      const at = queue.indexOf(entry)
      if (at < 0) return
      const due = queue.slice(0, at + 1)
      queue = queue.slice(at + 1)
      for (const task of due) runTask(task)
    },
  }
}

/**
 * Holds the queue until the transition is over (see TransitionEnd), or until the safety timeout
 * has passed.
 */
export function noteTransitionStart(endsWhen: TransitionEnd = PLATFORM_TRANSITION_END): void {
  isTransitioning = true
  transitionId += 1
  if (transitionTimer !== undefined) clearTimeout(transitionTimer)
  transitionTimer = setTimeout(noteTransitionEnd, TRANSITION_SAFETY_MS)
  if (endsWhen === 'drawn') endAfterDraw(transitionId)
}

// The push renders in the same task as the press, so its page is in the frame after the first
// animation frame; the second one comes once that frame has been drawn.
function endAfterDraw(id: number): void {
  if (typeof requestAnimationFrame !== 'function') return
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      // A later transition has its own frames to wait for.
      if (id === transitionId) noteTransitionEnd()
    }),
  )
}

export function noteTransitionEnd(): void {
  if (transitionTimer !== undefined) clearTimeout(transitionTimer)
  transitionTimer = undefined
  isTransitioning = false
  pump()
}

/** Holds the queue while a finger (or the mouse button) is down. */
export function noteTouchStart(): void {
  isTouching = true
  if (touchTimer !== undefined) clearTimeout(touchTimer)
  touchTimer = setTimeout(noteTouchEnd, TOUCH_SAFETY_MS)
}

export function noteTouchEnd(): void {
  if (touchTimer !== undefined) clearTimeout(touchTimer)
  touchTimer = undefined
  isTouching = false
  pump()
}

/**
 * Runs every queued task at once, in order, whatever the transitions and touches: for a page that
 * is going away, where a task left waiting (a recorded answer) would be lost.
 */
export function runQueuedTasksNow(): void {
  cancelPendingIdle?.()
  cancelPendingIdle = undefined
  while (queue.length > 0) {
    const next = queue.shift()
    if (next) runTask(next)
  }
}

export const flushIdleTasksForTests = runQueuedTasksNow

/** Drops queued tasks and clears the transition and touch state. */
export function resetIdleSchedulerForTests(): void {
  cancelPendingIdle?.()
  cancelPendingIdle = undefined
  queue = []
  if (transitionTimer !== undefined) clearTimeout(transitionTimer)
  if (touchTimer !== undefined) clearTimeout(touchTimer)
  transitionTimer = undefined
  touchTimer = undefined
  isTransitioning = false
  isTouching = false
}
