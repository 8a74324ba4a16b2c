import { useSyncExternalStore } from 'react'
import { Platform } from 'react-native'

// Whether the learner last used the keyboard rather than a pointer, for the whole page.
let isKeyboardUser = false
const listeners = new Set<() => void>()

function update(next: boolean): void {
  if (next === isKeyboardUser) return
  isKeyboardUser = next
  for (const listener of listeners) listener()
}

function handleKey(event: KeyboardEvent): void {
  if (
    event.key !== 'Shift' &&
    event.key !== 'Control' &&
    event.key !== 'Alt' &&
    event.key !== 'Meta'
  ) {
    update(true)
  }
}

function handlePointer(): void {
  update(false)
}

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0 && typeof document !== 'undefined') {
    document.addEventListener('keydown', handleKey, true)
    document.addEventListener('pointerdown', handlePointer, true)
  }
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
    if (listeners.size === 0 && typeof document !== 'undefined') {
      document.removeEventListener('keydown', handleKey, true)
      document.removeEventListener('pointerdown', handlePointer, true)
    }
  }
}

const getSnapshot = () => isKeyboardUser
const getServerSnapshot = () => false
const never = () => () => {}

/** On the web, whether the last input was a key rather than a press; false on phones. */
export function useIsKeyboardUser(): boolean {
  return useSyncExternalStore(
    Platform.OS === 'web' ? subscribe : never,
    getSnapshot,
    getServerSnapshot,
  )
}
