import { deviceStorage, type KeyValueStorage } from '@/platform/storage'

import {
  initialAppState,
  pickAvailableBook,
  rebuildCompletedCounts,
  setCatchUpBeforeOperations,
  useAppStore,
} from './AppStore'
import { mergeSavedFields } from './mergeSavedFields'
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
// changes a saved field, on top of whatever another tab saved meanwhile.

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

export type ReplaceOutcome = 'replaced' | 'not-saving' | 'backup-failed' | 'write-failed'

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

// Stands for "no record stored" where a record's text is expected; no record reads as this.
const NO_RECORD = '\u0000no record'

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
 * Reads the saved record into the store, then writes the record after every update. Where other
 * copies of the app share the storage (browser tabs), each write goes on top of the latest record
 * and the store takes in the records the others write. Returns the running session when one is
 * already started.
 */
export function startSavedState(storage: KeyValueStorage = deviceStorage): SavedStateSession {
  if (activeSession !== undefined) return activeSession

  let status: SavedStateStatus = 'restoring'
  let unsubscribe: (() => void) | undefined
  let stopWatching: (() => void) | undefined
  let stopCatchingUp: (() => void) | undefined
  // What the storage holds as far as this tab knows (its last write that went out, or the record
  // it read or took in): the text and the saved fields in it.
  let stored: { text: string; fields: SavedFields } | undefined
  // The store's saved fields as last written, so that updates which change none are skipped.
  let lastFields: SavedFields | undefined
  // Record writes wait here while a copy of an unusable record is being kept.
  let heldWrites: { text: string; fields: SavedFields }[] | undefined
  // Whether the latest record write went out; a replace waits on it.
  let lastWrite: Promise<boolean> | undefined
  // The store's own updates while it takes in a record must not be written back as new changes.
  let isTakingIn = false

  const stopSaving = (reason: string, error?: unknown) => {
    console.warn(reason, error)
    status = 'memory-only'
    heldWrites = undefined
    unsubscribe?.()
    stopWatching?.()
    stopCatchingUp?.()
  }

  const issueWrite = (record: { text: string; fields: SavedFields }) => {
    const previous = stored
    stored = record
    const onFailure = (error: unknown) => {
      // A failed write leaves the storage as it was, so another tab's next record is joined
      // against that one; taking every field as changed would write over that tab's answers.
      if (stored === record) stored = previous
      // The next update writes the whole record again instead of being skipped as unchanged.
      lastFields = undefined
      console.warn('Failed to save learning state', error)
    }
    try {
      lastWrite = storage.setItem(STORAGE_KEY, record.text).then(
        () => true,
        (error: unknown) => {
          onFailure(error)
          return false
        },
      )
    } catch (error) {
      onFailure(error)
      lastWrite = Promise.resolve(false)
    }
  }

  const write = (state: SavedFields) => {
    const fields = pickSavedFields(state)
    lastFields = fields
    const text = serializeSavedState(fields)
    if (text === (heldWrites?.at(-1) ?? stored)?.text) return
    if (heldWrites !== undefined) heldWrites.push({ text, fields })
    else issueWrite({ text, fields })
  }

  /**
   * Puts a record another copy of the app wrote into the store, with this copy's changes since
   * the last record on top; writes the result when those changes make it differ.
   */
  const takeIn = (text: string) => {
    const parsed = parseSavedRecord(text)
    // A record this app cannot read whole (a newer app's, say) must not be written over.
    if (parsed.mustKeepBackup) {
      stopSaving('Another copy of the app saved a record this one cannot read; not saving here')
      return
    }
    // A field the record lacks was left out by an older build that knows nothing of it, not
    // changed there: it keeps the value last known, not the default.
    const known = stored?.fields ?? pickSavedFields(initialAppState)
    const theirs: SavedFields = { ...known, ...parsed.fields }
    const ours = pickSavedFields(useAppStore.getState())
    // Without a known last record every saved field counts as changed here.
    const merged = stored ? mergeSavedFields(stored.fields, ours, theirs) : ours
    const isBookChanged = merged.selectedBookId !== ours.selectedBookId
    isTakingIn = true
    try {
      applyRestoredFields(merged, { clearCurrentWord: isBookChanged })
    } finally {
      isTakingIn = false
    }
    stored = { text, fields: theirs }
    write(useAppStore.getState())
  }

  // Another tab may have written since its last record reached this one.
  const findNewerRecord = (): string | undefined => {
    if (stored === undefined) return undefined
    const latest = storage.peekItem?.(STORAGE_KEY)
    return latest != null && latest !== stored.text ? latest : undefined
  }

  // Most updates (the current word, the book summaries) touch no saved field. The fields are
  // replaced, never changed in place, so comparing references tells that without serializing.
  const writeState = (state: SavedFields) => {
    if (isTakingIn) return
    const last = lastFields
    if (last !== undefined && SAVED_FIELDS.every((name) => state[name] === last[name])) return
    const newer = findNewerRecord()
    if (newer !== undefined) takeIn(newer)
    else write(state)
  }

  // Before an operation reads the store: the storage event of another tab's write may not have
  // arrived yet, and an answer worked out on an old state would undo that tab's changes.
  const catchUp = () => {
    if (status !== 'restored' || isTakingIn) return
    const newer = findNewerRecord()
    if (newer !== undefined) takeIn(newer)
  }

  const handleOtherCopy = (text: string | null) => {
    if (status !== 'restored') return
    // Events arrive late: by now the record may hold newer writes, this tab's own among them.
    const latest = storage.peekItem?.(STORAGE_KEY) ?? text
    if (latest === null || latest === stored?.text) return
    takeIn(latest)
  }

  const keepBackup = async (text: string): Promise<boolean> => {
    try {
      await storage.setItem(BACKUP_KEY, text)
      return true
    } catch (error) {
      // Full storage: the original stays where it is, untouched, and the run stays in memory.
      stopSaving(
        'Failed to keep unusable saved learning state; leaving it in place, not saving',
        error,
      )
      return false
    }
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
    let backup: Promise<boolean> | undefined
    // Every tab that starts from this record restores the same fields, so they are the base
    // that later records of other tabs are joined against; no record reads as the defaults.
    const defaults = pickSavedFields(initialAppState)
    stored = { text: NO_RECORD, fields: defaults }
    if (read.text !== null) {
      const parsed = parseSavedRecord(read.text)
      if (parsed.mustKeepBackup) {
        console.warn('Saved learning state was partly unusable; a copy is kept under', BACKUP_KEY)
        heldWrites = []
        backup = keepBackup(read.text)
      }
      const fields = parsed.kind === 'fields' ? parsed.fields : {}
      if (Object.keys(fields).length > 0) applyRestoredFields(fields)
      stored = { text: read.text, fields: { ...defaults, ...fields } }
    }
    status = 'restored'
    unsubscribe = useAppStore.subscribe(writeState)
    stopWatching = storage.watchItem?.(STORAGE_KEY, handleOtherCopy)
    if (storage.peekItem) stopCatchingUp = setCatchUpBeforeOperations(catchUp)
    if (backup !== undefined && (await backup)) {
      const held = heldWrites ?? []
      heldWrites = undefined
      if (status === 'restored') held.forEach((record) => issueWrite(record))
    }
    return status
  }

  // Later writes carry the same fields on, so the last one issued is the one that counts.
  const isLatestWriteSaved = async (): Promise<boolean> => {
    let isSaved = true
    for (let waited = lastWrite; waited !== undefined; waited = lastWrite) {
      isSaved = await waited
      if (lastWrite === waited) break
    }
    return isSaved
  }

  const replace = async (fields: SavedFields): Promise<ReplaceOutcome> => {
    await session.restored
    // Without a record read at start there is nothing safe to write over, and nothing is saved.
    if (status !== 'restored') return 'not-saving'
    // Another tab may write while the copy is stored; copy again until the copy is the latest,
    // so nothing of it is lost and the replaced fields are written whole, not joined with it.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      catchUp()
      const current = serializeSavedState(useAppStore.getState())
      try {
        await storage.setItem(BACKUP_KEY, current)
      } catch (error) {
        console.warn('Failed to keep the current learning state before replacing it', error)
        return 'backup-failed'
      }
      if (status !== 'restored') return 'not-saving'
      catchUp()
      const before = useAppStore.getState()
      if (serializeSavedState(before) === current) {
        lastWrite = undefined
        applyRestoredFields(fields, { clearCurrentWord: true })
        if (await isLatestWriteSaved()) return 'replaced'
        // The storage still holds the learner's record: show it again rather than an import
        // that a reload would take away.
        applyRestoredFields(pickSavedFields(before), { clearCurrentWord: true })
        return 'write-failed'
      }
    }
    return 'backup-failed'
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
      stopWatching?.()
      stopCatchingUp?.()
      if (activeSession === session) activeSession = undefined
    },
  }
  activeSession = session
  return session
}
