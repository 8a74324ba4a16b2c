// Deferred work that must not compete with a screen transition or a finger on the screen:
// recording an answer, drawing the long sections of a detail page.
import { Platform } from 'react-native'

export type IdleTaskHandle = { cancel(): void }

type QueuedTask = { run: () => void; isDone: boolean }

type IdleDeadlineLike = { didTimeout?: boolean; timeRemaining(): number }

// The web stack does not animate and emits no transition events, so there a push is over once the
// new page has had a frame or two; a native transition can end without its end event, so there
// the wait outlasts the push animation.
export const TRANSITION_SAFETY_MS = Platform.OS === 'web' ? 120 : 600
// A touch whose end never reaches us (released outside the card, taken by the browser) must not
// hold the queue for good.
export const TOUCH_SAFETY_MS = 2000
// Chromium may grant no idle period after a navigation until the next input.
export const IDLE_TIMEOUT_MS = 200

let queue: QueuedTask[] = []
let isTransitioning = false
let isTouching = false
let transitionTimer: ReturnType<typeof setTimeout> | undefined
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
  }
}

/** Holds the queue until the matching end, or until the safety timeout has passed. */
export function noteTransitionStart(): void {
  isTransitioning = true
  if (transitionTimer !== undefined) clearTimeout(transitionTimer)
  transitionTimer = setTimeout(noteTransitionEnd, TRANSITION_SAFETY_MS)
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

/** Runs every queued task at once, in order, whatever the transitions and touches. */
export function flushIdleTasksForTests(): void {
  cancelPendingIdle?.()
  cancelPendingIdle = undefined
  while (queue.length > 0) {
    const next = queue.shift()
    if (next) runTask(next)
  }
}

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
