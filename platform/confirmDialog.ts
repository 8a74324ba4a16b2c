import { getMonotonicNow } from './monotonicClock'

// The line of confirmation requests. Alert.alert does nothing on the web, so the app draws its own
// dialog; this keeps the requests, and a themed host in the views draws the one at the front.

export type ConfirmButtonStyle = 'cancel' | 'destructive' | 'default'

export type ConfirmButton = {
  text: string
  style?: ConfirmButtonStyle
  onPress?: () => void
}

export type ConfirmRequest = {
  title: string
  message?: string
  buttons: ConfirmButton[]
}

// A dialog with no buttons could only be left through the backdrop; give it one way out.
const FALLBACK_BUTTONS: ConfirmButton[] = [{ text: '确定', style: 'default' }]

// Requests wait in line, as native alerts do: a second one shows once the first is answered.
let queue: readonly ConfirmRequest[] = []
// When the request at the front of the line came to the front.
let frontSince = 0
const listeners = new Set<() => void>()

function emit() {
  for (const listener of listeners) listener()
}

/** Calls the listener whenever the line changes; returns the call that stops it. */
export function subscribeToConfirms(listener: () => void): () => void {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}

/** The request to show now, or none when the line is empty. */
export function findFrontConfirm(): ConfirmRequest | undefined {
  return queue[0]
}

/** The time (getMonotonicNow) at which the request now at the front came to the front. */
export function getFrontShownSince(): number {
  return frontSince
}

/** Takes the given request off the front of the line; false when it was already answered. */
export function closeConfirm(request: ConfirmRequest): boolean {
  if (queue[0] !== request) return false
  queue = queue.slice(1)
  frontSince = getMonotonicNow()
  emit()
  return true
}

/** Asks the learner to confirm; the chosen button's action runs after the dialog has closed. */
export function showConfirm(request: ConfirmRequest): void {
  // Copy so a caller that reuses its arrays cannot change a dialog that is already waiting.
  const buttons = request.buttons.length > 0 ? [...request.buttons] : FALLBACK_BUTTONS
  if (queue.length === 0) frontSince = getMonotonicNow()
  queue = [...queue, { ...request, buttons }]
  emit()
}

/** Drops every waiting dialog without running any action; for tests. */
export function resetConfirmDialogForTests(): void {
  queue = []
  emit()
}
