import { deviceStorage, type KeyValueStorage } from '@/platform/storage'

import { pickAvailableBook, rebuildCompletedCounts, useAppStore } from './AppStore'
import {
  BACKUP_KEY,
  parseSavedRecord,
  pickSavedFields,
  SAVED_FIELDS,
  serializeSavedState,
  STORAGE_KEY,
  type SavedFields,
} from './savedRecord'

// Keeps the store saved: reads the record once at start, then writes it after every update that
// changes a saved field.

// The restored fields go in with the selection and the one-time rebuild redone against the books
// already handed over, so the result is the same whether setBooks ran before or after the read.
function applyRestoredFields(
  fields: Partial<SavedFields>,
  { clearCurrentWord = false } = {},
): void {
  useAppStore.setState((state) => {
    const merged = { ...state, ...fields }
    const completedCountsByBookId = rebuildCompletedCounts(
      merged.completedCountsByBookId,
      merged.completedWordIds,
    )
    // A word of the replaced record must not stay on the card of the new one.
    const restored = {
      ...fields,
      completedCountsByBookId,
      ...(clearCurrentWord && { currentWord: undefined }),
    }
    // Before the first setBooks there is nothing to choose from; keep the saved id for it.
    if (state.books.length === 0) return restored
    const chosen = pickAvailableBook(state.books, merged.selectedBookId)
    return {
      ...restored,
      selectedBookId: chosen?.bookId ?? merged.selectedBookId,
      selectedBook: chosen,
    }
  })
}

export type SavedStateStatus = 'restoring' | 'restored' | 'memory-only' | 'stopped'

export type ReplaceOutcome = 'replaced' | 'not-saving' | 'backup-failed'

export type SavedStateSession = {
  /** Settles once the saved record has been read and applied, or given up on. */
  restored: Promise<SavedStateStatus>
  status: () => SavedStateStatus
  /**
   * Puts a whole set of saved fields in place of the store's, as a restore would, after keeping
   * the current record under BACKUP_KEY; nothing changes unless the outcome is 'replaced'.
   */
  replace: (fields: SavedFields) => Promise<ReplaceOutcome>
  /** Writes the store's state now if a write of it is still owed. */
  flush: () => void
  /** Stops saving; a read still under way is then ignored. */
  stop: () => void
}

let activeSession: SavedStateSession | undefined

/** The running session, or none before saving has started. */
export function getSavedStateSession(): SavedStateSession | undefined {
  return activeSession
}

async function readRecordText(
  storage: KeyValueStorage,
): Promise<{ ok: true; text: string | null } | { ok: false }> {
  let lastError: unknown
  // A read can fail transiently while the app starts; one retry, then the run stays in memory.
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      return { ok: true, text: await storage.getItem(STORAGE_KEY) }
    } catch (error) {
      lastError = error
    }
  }
  console.warn('Failed to read saved learning state; not saving in this run', lastError)
  return { ok: false }
}

/**
 * Reads the saved record into the store, then writes the record after every update. Returns the
 * running session when one is already started.
 */
export function startSavedState(storage: KeyValueStorage = deviceStorage): SavedStateSession {
  if (activeSession !== undefined) return activeSession

  let status: SavedStateStatus = 'restoring'
  let unsubscribe: (() => void) | undefined
  let lastText: string | undefined
  // Record writes wait here while a copy of an unusable record is being kept.
  let heldWrites: string[] | undefined

  const issueWrite = (text: string) => {
    const onFailure = (error: unknown) => {
      // The next update writes the whole record again instead of being skipped as unchanged.
      lastText = undefined
      lastFields = undefined
      console.warn('Failed to save learning state', error)
    }
    try {
      storage.setItem(STORAGE_KEY, text).catch(onFailure)
    } catch (error) {
      onFailure(error)
    }
  }

  // Most updates (the current word, the book summaries) touch no saved field. The fields are
  // replaced, never changed in place, so comparing references tells that without serializing.
  let lastFields: SavedFields | undefined

  const writeState = (state: SavedFields) => {
    if (
      lastFields !== undefined &&
      SAVED_FIELDS.every((name) => state[name] === lastFields?.[name])
    )
      return
    lastFields = pickSavedFields(state)
    const text = serializeSavedState(state)
    if (text === lastText) return
    lastText = text
    if (heldWrites !== undefined) heldWrites.push(text)
    else issueWrite(text)
  }

  const keepBackup = (text: string) => {
    heldWrites = []
    const release = () => {
      const held = heldWrites ?? []
      heldWrites = undefined
      if (status === 'restored') held.forEach(issueWrite)
    }
    Promise.resolve()
      .then(() => storage.setItem(BACKUP_KEY, text))
      .catch((error: unknown) =>
        console.warn('Failed to keep unusable saved learning state', error),
      )
      .finally(release)
  }

  const restore = async (): Promise<SavedStateStatus> => {
    try {
      return await restoreOnce()
    } catch (error) {
      // Whatever went wrong, the saved record is left as it was and the run goes on in memory.
      console.warn('Failed to restore saved learning state; not saving in this run', error)
      if (status === 'restoring') status = 'memory-only'
      return status
    }
  }

  const restoreOnce = async (): Promise<SavedStateStatus> => {
    const read = await readRecordText(storage)
    if (status === 'stopped') return status
    if (!read.ok) {
      status = 'memory-only'
      return status
    }
    if (read.text !== null) {
      const parsed = parseSavedRecord(read.text)
      if (parsed.kind === 'unreadable' || parsed.rejected.length > 0) {
        console.warn('Saved learning state was partly unusable; a copy is kept under', BACKUP_KEY)
        keepBackup(read.text)
      } else {
        lastText = read.text
      }
      if (parsed.kind === 'fields' && Object.keys(parsed.fields).length > 0) {
        applyRestoredFields(parsed.fields)
      }
    }
    status = 'restored'
    unsubscribe = useAppStore.subscribe(writeState)
    return status
  }

  const replace = async (fields: SavedFields): Promise<ReplaceOutcome> => {
    await session.restored
    // Without a record read at start there is nothing safe to write over, and nothing is saved.
    if (status !== 'restored') return 'not-saving'
    try {
      await storage.setItem(BACKUP_KEY, serializeSavedState(useAppStore.getState()))
    } catch (error) {
      console.warn('Failed to keep the current learning state before replacing it', error)
      return 'backup-failed'
    }
    if (status !== 'restored') return 'not-saving'
    applyRestoredFields(fields, { clearCurrentWord: true })
    return 'replaced'
  }

  const session: SavedStateSession = {
    restored: restore(),
    status: () => status,
    replace,
    flush: () => {
      if (status === 'restored') writeState(useAppStore.getState())
    },
    stop: () => {
      status = 'stopped'
      unsubscribe?.()
      if (activeSession === session) activeSession = undefined
    },
  }
  activeSession = session
  return session
}
