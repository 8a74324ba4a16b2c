import { getMonotonicNow } from '@/platform/monotonicClock'

// A quick second tap on a button that leaves the detail page lands on whatever lies beneath once
// the page is gone, at the foot of a long entry the tab bar: such a press is not the learner's.
export const PRESS_AFTER_LEAVE_GUARD_MS = 300

let leftByPressAt = Number.NEGATIVE_INFINITY

/** Notes that a page was just left by a press of one of its buttons. */
export function noteLeftByPress(now = getMonotonicNow()): void {
  leftByPressAt = now
}

/** Whether a press now may be the second tap of the press that just left a page. */
export function isJustAfterLeavingByPress(now = getMonotonicNow()): boolean {
  return now - leftByPressAt < PRESS_AFTER_LEAVE_GUARD_MS
}

export function resetLeaveGuardForTests(): void {
  leftByPressAt = Number.NEGATIVE_INFINITY
}
