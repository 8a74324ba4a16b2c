import { deviceStorage, type KeyValueStorage } from '@/platform/storage'

import {
  initialAppState,
  pickAvailableBook,
  rebuildCompletedCounts,
  setCatchUpBeforeOperations,
  useAppStore,
} from './AppStore'
import { mergeSavedFields, withCompletedKept } from './mergeSavedFields'
import { createLineageBook, readLineage, withLineage, withoutLineage } from './recordLineage'
import {
  BACKUP_KEY,
  UNREADABLE_COPY_KEY,
  parseSavedRecord,
  pickSavedFields,
  SAVED_FIELDS,
  serializeSavedState,
  STORAGE_KEY,
  type SavedFields,
} from './savedRecord'

// Keeps the store saved: reads the record once at start, then writes it after every update that
// changes a saved field, on top of whatever another tab saved meanwhile.

// Key order aside: maps merged from two records hold the same entries in another order.
function canonicalText(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) =>
    typeof item === 'object' && item !== null && !Array.isArray(item)
      ? Object.fromEntries(Object.entries(item).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : item,
  )
}

function isSameContent(a: SavedFields, b: SavedFields): boolean {
  return canonicalText(pickSavedFields(a)) === canonicalText(pickSavedFields(b))
}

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
  /** The copy the start kept of a record it could not read whole, or none. */
  findUnreadableCopy: () => Promise<string | undefined>
  /** Removes that copy, at the learner's word; false when the storage refused. */
  removeUnreadableCopy: () => Promise<boolean>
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

// `text` as stored (with its lineage), `stateText` the record without it, for comparing contents.
type StoredRecord = { text: string; stateText: string; fields: SavedFields }

/*
 * A session moves through these phases; each move has a name below.
 *
 *   reading ── restoreFrom ──▶ restored ◀── keptCopy ── holding
 *      │                          │                        │
 *      │ (unusable record) ───────┼────────────────────────┘ (writes wait for the copy)
 *      ├── readFailed ──▶ memory-only ◀── copyFailed
 *      │                          │
 *      │                          └── metNewerRecord ──▶ newer-record
 *      └── (any phase) ── stop ──▶ stopped
 *
 * memory-only and newer-record both keep the run in memory: the record stays as it is.
 */
type Phase =
  | { name: 'reading' }
  | { name: 'restored' }
  | { name: 'holding'; held: StoredRecord[] }
  | { name: 'memory-only' }
  | { name: 'newer-record' }
  | { name: 'stopped' }

function statusOf(phase: Phase): SavedStateStatus {
  switch (phase.name) {
    case 'reading':
      return 'restoring'
    case 'restored':
    case 'holding':
      return 'restored'
    case 'memory-only':
    case 'newer-record':
      return 'memory-only'
    case 'stopped':
      return 'stopped'
  }
}

/**
 * Reads the saved record into the store, then writes the record after every update. Where other
 * copies of the app share the storage (browser tabs), each write goes on top of the latest record
 * and the store takes in the records the others write. Returns the running session when one is
 * already started.
 */
export function startSavedState(storage: KeyValueStorage = deviceStorage): SavedStateSession {
  if (activeSession !== undefined) return activeSession

  let phase: Phase = { name: 'reading' }
  const isSaving = () => phase.name === 'restored' || phase.name === 'holding'

  // The base of every merge: the record this tab last saw in the storage (read at start, taken in
  // from another tab, or its own write seen to have landed). A write that failed never moves it,
  // so the answers of that write stay this tab's changes until a write of them lands.
  let base: StoredRecord | undefined
  // The last record write issued, to skip writing the same record twice; none after a failure,
  // so the next update writes the whole record again.
  let lastIssuedText: string | undefined
  let lastIssuedState: string | undefined
  const lineage = createLineageBook()
  // The store's saved fields as last handed to a write, so updates that change none are skipped.
  let lastFields: SavedFields | undefined
  // Whether the latest record write went out; a replace waits on it.
  let lastWrite: Promise<boolean> | undefined
  // The store's own updates while it takes in a record must not be written back as new changes.
  let isTakingIn = false
  let detach: (() => void) | undefined

  // ── moves between phases ──

  const leaveForMemory = (
    next: 'memory-only' | 'newer-record',
    reason: string,
    error?: unknown,
  ) => {
    console.warn(reason, error)
    phase = { name: next }
    detach?.()
    detach = undefined
  }

  const readFailed = () => {
    phase = { name: 'memory-only' }
  }

  const copyFailed = (error: unknown) =>
    // Full storage: the original stays where it is, untouched, and the run stays in memory.
    leaveForMemory(
      'memory-only',
      'Failed to keep unusable saved learning state; leaving it in place, not saving',
      error,
    )

  const metNewerRecord = () =>
    // A record this app cannot read whole (a newer app's, say) must not be written over.
    leaveForMemory(
      'newer-record',
      'Another copy of the app saved a record this one cannot read; not saving here',
    )

  const keptCopy = () => {
    if (phase.name !== 'holding') return
    const { held } = phase
    phase = { name: 'restored' }
    held.forEach(issueWrite)
  }

  const stop = () => {
    phase = { name: 'stopped' }
    detach?.()
    detach = undefined
    if (activeSession === session) activeSession = undefined
  }

  // ── from the store to the storage ──

  // The storage right now, where it can be read at once; undefined where it cannot.
  const peekStored = (): string | null | undefined => storage.peekItem?.(STORAGE_KEY)

  // A record another tab wrote: neither the base nor this tab's own last write.
  const isOtherRecord = (text: string | null | undefined): text is string =>
    text != null && text !== base?.text && text !== lastIssuedText

  // A record another tab wrote that holds writes this tab has not taken in yet.
  const isNewToThisTab = (text: string | null | undefined): text is string =>
    isOtherRecord(text) && !lineage.isHeld(readLineage(text))

  // The fields of the record this tab last saw stored, else the defaults.
  const lastKnownFields = (): SavedFields => base?.fields ?? pickSavedFields(initialAppState)

  // A field a record lacks was left out by an older build that knows nothing of it, not changed
  // there: it keeps the value last known, not the default.
  const fieldsOfRecord = (fields: Partial<SavedFields>): SavedFields => ({
    ...lastKnownFields(),
    ...fields,
  })

  const findNewerRecord = (): string | undefined => {
    if (base === undefined) return undefined
    const latest = peekStored()
    return isNewToThisTab(latest) ? latest : undefined
  }

  const issueWrite = (record: StoredRecord) => {
    lastIssuedText = record.text
    lastIssuedState = record.stateText
    const baseAtIssue = base
    const onFailure = (error: unknown) => {
      if (lastIssuedText === record.text) {
        lastIssuedText = undefined
        lastIssuedState = undefined
      }
      lastFields = undefined
      console.warn('Failed to save learning state', error)
    }
    let written: Promise<void>
    try {
      written = storage.setItem(STORAGE_KEY, record.text)
    } catch (error) {
      onFailure(error)
      lastWrite = Promise.resolve(false)
      return
    }
    // The browser's storage applies a write at once (or refuses it, reported only later): the
    // record there is then the base. Elsewhere the write becomes the base once it has landed.
    const seen = peekStored()
    if (seen === record.text) base = record
    lastWrite = written.then(
      () => {
        if (seen === undefined && base === baseAtIssue) base = record
        return true
      },
      (error: unknown) => {
        onFailure(error)
        return false
      },
    )
  }

  const write = (state: SavedFields) => {
    const fields = pickSavedFields(state)
    lastFields = fields
    const stateText = serializeSavedState(fields)
    // After a failure nothing is on its way: a record equal to the stored one needs no write.
    const isSame = lastIssuedState === undefined ? base?.stateText : lastIssuedState
    if (stateText === isSame) return
    const record = { text: withLineage(stateText, lineage.noteWritten(fields)), stateText, fields }
    if (phase.name === 'holding') phase.held.push(record)
    else issueWrite(record)
  }

  /**
   * Puts a record another copy of the app wrote into the store, with this copy's changes since
   * the base on top; writes the result when those changes make it differ.
   */
  const takeIn = (text: string) => {
    const parsed = parseSavedRecord(text)
    if (parsed.mustKeepBackup) {
      metNewerRecord()
      return
    }
    const theirs = fieldsOfRecord(parsed.fields)
    const ours = pickSavedFields(useAppStore.getState())
    // The newest record both sides hold, else the last one this tab saw stored.
    const theirLineage = readLineage(text)
    const mergeBase = lineage.findMergeBase(theirLineage) ?? lastKnownFields()
    // Where both sides completed a word and theirs then reset it, the merge sees no change of
    // ours; a word this tab completed without their side seeing it stays completed.
    const removedByTheirs = Object.keys(ours.completedWordIds).filter(
      (id) =>
        Object.hasOwn(mergeBase.completedWordIds, id) &&
        !Object.hasOwn(theirs.completedWordIds, id),
    )
    const unseen = lineage.findUnseenAdds(
      theirLineage,
      removedByTheirs,
      (fields) => fields.completedWordIds,
    )
    lineage.noteRead(theirLineage, theirs)
    const merged = withCompletedKept(mergeSavedFields(mergeBase, ours, theirs), unseen)
    // A merge that adds nothing but this tab's own mode takes their record as it is, keys in its
    // order, so that tabs holding the same content in another order do not write it back and forth.
    const isNothingNew = isSameContent({ ...merged, studyMode: theirs.studyMode }, theirs)
    const taken = isNothingNew ? { ...theirs, studyMode: merged.studyMode } : merged
    const isBookChanged = taken.selectedBookId !== ours.selectedBookId
    isTakingIn = true
    try {
      applyRestoredFields(taken, { clearCurrentWord: isBookChanged })
    } finally {
      isTakingIn = false
    }
    base = { text, stateText: withoutLineage(text), fields: theirs }
    lastIssuedText = text
    lastIssuedState = base.stateText
    const after = pickSavedFields(useAppStore.getState())
    // Only the mode differs: nothing to write, or two tabs of two modes would write back and forth.
    if (serializeSavedState({ ...after, studyMode: theirs.studyMode }) === base.stateText) {
      lastFields = after
    } else write(after)
  }

  // Most updates (the current word, the book summaries) touch no saved field. The fields are
  // replaced, never changed in place, so comparing references tells that without serializing.
  const writeState = (state: SavedFields) => {
    if (isTakingIn || !isSaving()) return
    const last = lastFields
    if (last !== undefined && SAVED_FIELDS.every((name) => state[name] === last[name])) return
    // Checked at the moment of writing: a record another tab saved goes under this one.
    const newer = findNewerRecord()
    if (newer !== undefined) takeIn(newer)
    else write(state)
  }

  // Before an operation reads the store: the storage event of another tab's write may not have
  // arrived yet, and an answer worked out on an old state would undo that tab's changes.
  const catchUp = () => {
    if (!isSaving() || isTakingIn) return
    const newer = findNewerRecord()
    if (newer !== undefined) takeIn(newer)
  }

  // A record this tab already holds, met late: its content may be needed again as the base of a
  // later merge (the writes two records share), which with three or more tabs writing at once is
  // often one that only such a record holds exactly.
  const noteHeldRecord = (text: string) => {
    const parsed = parseSavedRecord(text)
    if (parsed.kind !== 'fields' || parsed.mustKeepBackup) return
    lineage.noteKnown(readLineage(text), fieldsOfRecord(parsed.fields))
  }

  const handleOtherCopy = (text: string | null) => {
    if (!isSaving()) return
    // Events arrive late and in the order of the writes: the record of this one may already be
    // written over in the storage, by this tab or another, yet hold writes nobody else holds.
    if (isNewToThisTab(text)) takeIn(text)
    else if (isOtherRecord(text)) noteHeldRecord(text)
    if (isSaving()) settleWithStored()
  }

  // The storage may hold a record whose writes this tab holds all of: written over by a tab
  // that had not seen the latest, or merged in another order. The tabs settle on one content:
  // a record with fewer writes is written over; of two with the same writes, the one first in
  // text order stays.
  const settleWithStored = () => {
    const latest = peekStored()
    if (latest == null || latest === lastIssuedText || latest === base?.text) return
    const theirLineage = readLineage(latest)
    if (!lineage.isHeld(theirLineage)) {
      takeIn(latest)
      return
    }
    const parsed = parseSavedRecord(latest)
    if (parsed.kind !== 'fields' || parsed.mustKeepBackup) return
    const ours = pickSavedFields(useAppStore.getState())
    const theirs: SavedFields = { ...ours, ...parsed.fields, studyMode: ours.studyMode }
    const stored = { text: latest, stateText: withoutLineage(latest), fields: theirs }
    if (lineage.isSameAsStore(theirLineage)) {
      if (isSameContent(theirs, ours)) return
      if (canonicalText(theirs) < canonicalText(ours)) {
        isTakingIn = true
        try {
          applyRestoredFields(theirs, {
            clearCurrentWord: theirs.selectedBookId !== ours.selectedBookId,
          })
        } finally {
          isTakingIn = false
        }
        base = stored
        lastIssuedText = latest
        lastIssuedState = stored.stateText
        lastFields = pickSavedFields(useAppStore.getState())
        return
      }
    }
    base = stored
    lastIssuedText = undefined
    lastIssuedState = undefined
    write(ours)
  }

  // ── from the storage to the store ──

  const attach = () => {
    const unsubscribe = useAppStore.subscribe(writeState)
    const stopWatching = storage.watchItem?.(STORAGE_KEY, handleOtherCopy)
    const stopCatchingUp = storage.peekItem ? setCatchUpBeforeOperations(catchUp) : undefined
    detach = () => {
      unsubscribe()
      stopWatching?.()
      stopCatchingUp?.()
    }
  }

  // The copy has a key of its own, which nothing but the learner's removal clears: an import's
  // copy of the record it replaces must not take its place.
  const keepCopy = async (text: string) => {
    try {
      const kept = await storage.getItem(UNREADABLE_COPY_KEY)
      if (kept !== null && kept !== '' && kept !== text) {
        // An earlier copy still waits for the learner: keep both by leaving this record in place.
        leaveForMemory(
          'memory-only',
          'An earlier copy of unusable saved learning state is kept; leaving this one in place',
        )
        return
      }
      if (kept !== text) await storage.setItem(UNREADABLE_COPY_KEY, text)
    } catch (error) {
      copyFailed(error)
      return
    }
    keptCopy()
  }

  // Every tab that starts from this record restores the same fields, so they are the base that
  // later records of other tabs are merged against; no record reads as the defaults.
  const restoreFrom = (text: string | null): Promise<void> | undefined => {
    const defaults = pickSavedFields(initialAppState)
    // Records written on an empty storage are merged over the defaults, also after a reload.
    lineage.noteKnown(readLineage(NO_RECORD), defaults)
    if (text === null) {
      // The defaults need no writing until something changes them.
      base = { text: NO_RECORD, stateText: serializeSavedState(defaults), fields: defaults }
      // Tabs that all started on an empty storage share that start as their first base.
      lineage.noteRead(readLineage(NO_RECORD), defaults)
      phase = { name: 'restored' }
      return undefined
    }
    const parsed = parseSavedRecord(text)
    const fields = parsed.kind === 'fields' ? parsed.fields : {}
    if (Object.keys(fields).length > 0) applyRestoredFields(fields)
    base = {
      text,
      stateText: withoutLineage(text),
      fields: { ...defaults, ...fields },
    }
    lineage.noteRead(readLineage(text), base.fields)
    lastIssuedText = text
    lastIssuedState = base.stateText
    if (!parsed.mustKeepBackup) {
      phase = { name: 'restored' }
      return undefined
    }
    console.warn(
      'Saved learning state was partly unusable; a copy is kept under',
      UNREADABLE_COPY_KEY,
    )
    phase = { name: 'holding', held: [] }
    return keepCopy(text)
  }

  const restore = async (): Promise<SavedStateStatus> => {
    try {
      const read = await readRecordText(storage)
      if (phase.name === 'stopped') return statusOf(phase)
      if (!read.ok) {
        readFailed()
        return statusOf(phase)
      }
      const copying = restoreFrom(read.text)
      if (isSaving()) attach()
      await copying
    } catch (error) {
      // Whatever went wrong, the saved record is left as it was and the run goes on in memory.
      console.warn('Failed to restore saved learning state; not saving in this run', error)
      if (phase.name === 'reading' || phase.name === 'holding') readFailed()
    }
    return statusOf(phase)
  }

  // ── replacing the whole record (an import) ──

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
    if (phase.name !== 'restored') return 'not-saving'
    // Another tab may write while the copy is stored; copy again until the copy is the latest,
    // so nothing of it is lost and the replaced fields are written whole, not merged with it.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      catchUp()
      const current = serializeSavedState(useAppStore.getState())
      try {
        await storage.setItem(BACKUP_KEY, current)
      } catch (error) {
        console.warn('Failed to keep the current learning state before replacing it', error)
        return 'backup-failed'
      }
      if (phase.name !== 'restored') return 'not-saving'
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
    status: () => statusOf(phase),
    replace,
    flush: () => {
      if (isSaving()) writeState(useAppStore.getState())
    },
    findUnreadableCopy: async () => {
      try {
        const kept = await storage.getItem(UNREADABLE_COPY_KEY)
        return kept === null || kept === '' ? undefined : kept
      } catch {
        return undefined
      }
    },
    // The storage has no removal on every platform; an empty text reads as no copy.
    removeUnreadableCopy: async () => {
      try {
        await storage.setItem(UNREADABLE_COPY_KEY, '')
        return true
      } catch (error) {
        console.warn('Failed to remove the kept copy of unusable learning state', error)
        return false
      }
    },
    stop,
  }
  activeSession = session
  return session
}
