/*
 * Exercises the deferred-task queue with jest's fake timers, so each wait is an exact number of
 * milliseconds. The tests queue tasks that push a label onto an array, raise or drop the
 * transition and touch holds, advance the clock, then compare the labels in order. The scheduler
 * keeps its queue, holds and timers in module state, which is why it is reset around each test.
 * Later groups replace the global animation frame and idle callback functions to drive the paths
 * that depend on them.
 */
import {
  IDLE_TIMEOUT_MS,
  TOUCH_SAFETY_MS,
  TRANSITION_SAFETY_MS,
  noteTouchEnd,
  noteTouchStart,
  noteTransitionEnd,
  noteTransitionStart,
  resetIdleSchedulerForTests,
  runQueuedTasksNow,
  scheduleIdle,
} from './idleScheduler'

beforeEach(() => {
  jest.useFakeTimers()
  resetIdleSchedulerForTests()
})

// The reset comes before the real timers return, so leftover timeouts are cleared on the same fake
// clock that created them.
afterEach(() => {
  resetIdleSchedulerForTests()
  jest.useRealTimers()
})

describe('scheduleIdle', () => {
  it('runs tasks later, once each, in the order they were queued', () => {
    const ran: string[] = []
    scheduleIdle(() => ran.push('answer'))
    scheduleIdle(() => ran.push('detail sections'))
    expect(ran).toEqual([])

    jest.runAllTimers()
    expect(ran).toEqual(['answer', 'detail sections'])

    // A second pass over the timers would expose a task that stayed in the queue after running.
    jest.runAllTimers()
    expect(ran).toEqual(['answer', 'detail sections'])
  })

  it('skips a cancelled task and keeps the others in order', () => {
    const ran: string[] = []
    scheduleIdle(() => ran.push('a'))
    const b = scheduleIdle(() => ran.push('b'))
    scheduleIdle(() => ran.push('c'))
    b.cancel()
    jest.runAllTimers()
    expect(ran).toEqual(['a', 'c'])
  })

  it('treats cancelling a task that already ran as a no-op', () => {
    const ran: string[] = []
    const a = scheduleIdle(() => ran.push('a'))
    jest.runAllTimers()
    // runTask has already marked the entry done, so cancel returns early and leaves the queue
    // alone.
    a.cancel()
    scheduleIdle(() => ran.push('b'))
    jest.runAllTimers()
    expect(ran).toEqual(['a', 'b'])
  })

  it('goes on with the queue after a task throws', () => {
    // runTask catches the error and logs it; the mock keeps the log quiet and lets the test count
    // exactly one report.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {})
    const ran: string[] = []
    scheduleIdle(() => {
      throw new Error('boom')
    })
    scheduleIdle(() => ran.push('after'))
    jest.runAllTimers()
    expect(ran).toEqual(['after'])
    expect(error).toHaveBeenCalledTimes(1)
    error.mockRestore()
  })

  it('runs a task queued by a running task after the ones already waiting', () => {
    const ran: string[] = []
    scheduleIdle(() => {
      ran.push('first')
      // The nested call appends behind 'second', which is still in the queue while 'first' runs.
      scheduleIdle(() => ran.push('queued by first'))
    })
    scheduleIdle(() => ran.push('second'))
    jest.runAllTimers()
    expect(ran).toEqual(['first', 'second', 'queued by first'])
  })
})

describe('waiting for transitions and touches', () => {
  it('holds the queue from a transition start until its end', () => {
    const ran: string[] = []
    // Naming the end mode keeps the test independent of the platform default, so no animation
    // frame can end this transition.
    noteTransitionStart('end-event')
    scheduleIdle(() => ran.push('answer'))
    jest.advanceTimersByTime(TRANSITION_SAFETY_MS - 50)
    expect(ran).toEqual([])

    noteTransitionEnd()
    // Ending the transition only requests an idle callback; the task itself runs when that fires,
    // hence the few extra milliseconds.
    jest.advanceTimersByTime(10)
    expect(ran).toEqual(['answer'])
  })

  it('ends a transition without an end event after the safety timeout', () => {
    const ran: string[] = []
    noteTransitionStart('end-event')
    scheduleIdle(() => ran.push('answer'))
    jest.advanceTimersByTime(TRANSITION_SAFETY_MS - 1)
    expect(ran).toEqual([])
    jest.advanceTimersByTime(10)
    expect(ran).toEqual(['answer'])
  })

  it('restarts the safety timeout when another transition starts', () => {
    const ran: string[] = []
    noteTransitionStart('end-event')
    scheduleIdle(() => ran.push('answer'))
    jest.advanceTimersByTime(TRANSITION_SAFETY_MS - 100)
    noteTransitionStart('end-event')
    // With a 600 ms safety timeout, the second start comes at 500 and this reaches 700: past the
    // first deadline of 600, short of the new one at 1100.
    jest.advanceTimersByTime(200)
    expect(ran).toEqual([])
    jest.advanceTimersByTime(TRANSITION_SAFETY_MS)
    expect(ran).toEqual(['answer'])
  })

  it('holds the queue while a touch is under way and runs it at the touch end', () => {
    const ran: string[] = []
    noteTouchStart()
    scheduleIdle(() => ran.push('answer'))
    jest.advanceTimersByTime(TOUCH_SAFETY_MS - 100)
    expect(ran).toEqual([])
    noteTouchEnd()
    jest.advanceTimersByTime(10)
    expect(ran).toEqual(['answer'])
  })

  it('waits for both the transition and the touch to end', () => {
    const ran: string[] = []
    noteTransitionStart('end-event')
    noteTouchStart()
    scheduleIdle(() => ran.push('answer'))
    // This end also tries to start the queue, but the touch flag alone still blocks it.
    noteTransitionEnd()
    jest.advanceTimersByTime(50)
    expect(ran).toEqual([])
    noteTouchEnd()
    jest.advanceTimersByTime(10)
    expect(ran).toEqual(['answer'])
  })

  it('lets a touch whose end was lost stop holding the queue', () => {
    const ran: string[] = []
    noteTouchStart()
    scheduleIdle(() => ran.push('answer'))
    jest.advanceTimersByTime(TOUCH_SAFETY_MS + 10)
    expect(ran).toEqual(['answer'])
  })

  it('stops between tasks when a touch begins during the run of the queue', () => {
    const ran: string[] = []
    scheduleIdle(() => {
      ran.push('first')
      // drain checks the holds again before taking each task, so a touch begun inside one task
      // stops the next.
      noteTouchStart()
    })
    scheduleIdle(() => ran.push('second'))
    jest.advanceTimersByTime(10)
    expect(ran).toEqual(['first'])
    noteTouchEnd()
    jest.advanceTimersByTime(10)
    expect(ran).toEqual(['first', 'second'])
  })
})

describe('a transition that ends once the pushed page is drawn', () => {
  let frames: FrameRequestCallback[]
  const globals = globalThis as { requestAnimationFrame?: (cb: FrameRequestCallback) => number }
  const original = globals.requestAnimationFrame

  beforeEach(() => {
    frames = []
    // Frames are collected instead of run; push returns the new length, which serves as the
    // numeric id.
    globals.requestAnimationFrame = (cb) => frames.push(cb)
  })
  afterEach(() => {
    globals.requestAnimationFrame = original
  })

  const nextFrame = () => {
    // The list is swapped before the callbacks run, so a frame requested by one of them waits for
    // the next call.
    const due = frames
    frames = []
    due.forEach((cb) => cb(0))
  }

  it('releases the queue after the second animation frame, long before the safety timeout', () => {
    const ran: string[] = []
    noteTransitionStart('drawn')
    scheduleIdle(() => ran.push('answer'))
    nextFrame()
    jest.advanceTimersByTime(10)
    expect(ran).toEqual([])

    nextFrame()
    jest.advanceTimersByTime(10)
    expect(ran).toEqual(['answer'])
  })

  it('is not ended by the frames of an earlier transition', () => {
    const ran: string[] = []
    noteTransitionStart('drawn')
    scheduleIdle(() => ran.push('answer'))
    nextFrame()
    noteTransitionStart('drawn')
    // This runs the first transition's second frame, ignored because its id is no longer the
    // latest, together with the new transition's first frame.
    nextFrame()
    jest.advanceTimersByTime(10)
    expect(ran).toEqual([])
    nextFrame()
    jest.advanceTimersByTime(10)
    expect(ran).toEqual(['answer'])
  })

  it('still ends after the safety timeout when no frame comes (a hidden tab)', () => {
    const ran: string[] = []
    noteTransitionStart('drawn')
    scheduleIdle(() => ran.push('answer'))
    jest.advanceTimersByTime(TRANSITION_SAFETY_MS + 10)
    expect(ran).toEqual(['answer'])
  })
})

describe('runQueuedTasksNow', () => {
  it('runs everything queued at once, ignoring transitions and touches', () => {
    const ran: string[] = []
    noteTransitionStart()
    noteTouchStart()
    scheduleIdle(() => ran.push('a'))
    const cancelled = scheduleIdle(() => ran.push('cancelled'))
    scheduleIdle(() => ran.push('b'))
    cancelled.cancel()
    runQueuedTasksNow()
    expect(ran).toEqual(['a', 'b'])
    // The safety timeouts still fire here, and find an empty queue.
    jest.runAllTimers()
    expect(ran).toEqual(['a', 'b'])
  })
})

describe('a task run now', () => {
  it('runs with the tasks queued before it, in order, while the rest wait', () => {
    const ran: string[] = []
    noteTransitionStart()
    scheduleIdle(() => ran.push('earlier'))
    const answer = scheduleIdle(() => ran.push('answer'))
    scheduleIdle(() => ran.push('later'))
    // The entry is at index 1, so the first two tasks run despite the transition and 'later' stays
    // queued.
    answer.runNow()
    expect(ran).toEqual(['earlier', 'answer'])
    // The entry has left the queue and is marked done, so both calls do nothing.
    answer.runNow()
    answer.cancel()
    noteTransitionEnd()
    jest.runAllTimers()
    expect(ran).toEqual(['earlier', 'answer', 'later'])
  })
})

describe('with the platform idle callback', () => {
  const globals = globalThis as {
    requestIdleCallback?: (cb: IdleRequestCallback, options?: IdleRequestOptions) => number
    cancelIdleCallback?: (id: number) => void
  }

  afterEach(() => {
    // Without these globals, requestIdle goes back to its setTimeout path.
    delete globals.requestIdleCallback
    delete globals.cancelIdleCallback
  })

  it('asks for it with a timeout, so a browser that grants no idle period still runs the task', () => {
    // Models a callback that comes only by timeout, with no idle time remaining.
    const request = jest.fn((cb: IdleRequestCallback, options?: IdleRequestOptions) =>
      setTimeout(() => cb({ didTimeout: true, timeRemaining: () => 0 }), options?.timeout),
    ) as unknown as (cb: IdleRequestCallback, options?: IdleRequestOptions) => number
    globals.requestIdleCallback = request
    globals.cancelIdleCallback = (id) => clearTimeout(id)

    const ran: string[] = []
    scheduleIdle(() => ran.push('a'))
    scheduleIdle(() => ran.push('b'))
    expect(request).toHaveBeenCalledWith(expect.any(Function), { timeout: IDLE_TIMEOUT_MS })

    // The callback at 200 ms runs 'a', finds no time left and requests another, which runs 'b' at
    // 400 ms.
    jest.advanceTimersByTime(IDLE_TIMEOUT_MS)
    expect(ran).toEqual(['a'])
    jest.advanceTimersByTime(IDLE_TIMEOUT_MS)
    expect(ran).toEqual(['a', 'b'])
  })
})
