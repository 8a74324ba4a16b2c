/** A store of string values that can list and remove its keys, as AsyncStorage and kv-store do. */
export type ListableStore = {
  getItem: (key: string) => Promise<string | null>
  setItem: (key: string, value: string) => Promise<void>
  removeItem: (key: string) => Promise<void>
  getAllKeys: () => Promise<readonly string[]>
}

/** Every key the app keeps starts with this: the record, its copies, and any key added later. */
export const APP_KEY_PREFIX = 'quillmoor-app'

/** Written to the new store once every key was copied and read back there. */
export const MOVED_MARK_KEY = 'quillmoor-store-moved'

export type MoveOutcome = 'nothing-to-move' | 'moved' | 'already-moved' | 'failed'

function appKeys(keys: readonly string[]): string[] {
  return keys.filter((key) => key.startsWith(APP_KEY_PREFIX))
}

/**
 * Copies the app's keys from `from` to `to`, reads every copy back, marks the move done and only
 * then removes the originals. Any failure before the mark leaves `from` as it was; the store to
 * use is `from` then, and the next start tries again.
 */
export async function moveAppKeys(from: ListableStore, to: ListableStore): Promise<MoveOutcome> {
  let isMarked: boolean
  try {
    isMarked = (await to.getItem(MOVED_MARK_KEY)) !== null
  } catch (error) {
    console.warn('Failed to check the saved learning state move; keeping the old store', error)
    return 'failed'
  }
  if (isMarked) {
    // An earlier start copied everything but could not remove all the originals: those are
    // older than what the new store holds and are never copied again.
    await removeAll(from, () => from.getAllKeys())
    return 'already-moved'
  }
  let keys: string[]
  try {
    keys = appKeys(await from.getAllKeys())
    if (keys.length === 0) return 'nothing-to-move'
    const entries: [string, string][] = []
    // A value the old store cannot read fails the whole move: it stays where it is, and the
    // start-up reads it from there and applies its rule for a record it cannot read.
    for (const key of keys) {
      const value = await from.getItem(key)
      if (value !== null) entries.push([key, value])
    }
    for (const [key, value] of entries) await to.setItem(key, value)
    for (const [key, value] of entries) {
      if ((await to.getItem(key)) !== value) throw new Error(`The copy of ${key} reads back wrong`)
    }
    await to.setItem(MOVED_MARK_KEY, new Date().toISOString())
  } catch (error) {
    console.warn('Failed to move saved learning state; keeping the old store for now', error)
    return 'failed'
  }
  await removeAll(from, async () => keys)
  return 'moved'
}

async function removeAll(
  store: ListableStore,
  listKeys: () => Promise<readonly string[]>,
): Promise<void> {
  let keys: string[]
  try {
    keys = appKeys(await listKeys())
  } catch (error) {
    console.warn('Failed to list moved saved learning state keys', error)
    return
  }
  for (const key of keys) {
    try {
      await store.removeItem(key)
    } catch (error) {
      // The copy is marked as moved, so a leftover original is only removed again next start.
      console.warn('Failed to remove a moved saved learning state key', key, error)
    }
  }
}

/**
 * A storage on `to` that first moves the app's keys over from `from`, once, before its first
 * read or write; while that move has not succeeded, reads and writes go on in `from`.
 */
export function createMovingStorage(from: ListableStore, to: ListableStore) {
  let chosen: Promise<ListableStore> | undefined
  const settle = () => {
    chosen ??= moveAppKeys(from, to).then((outcome) => (outcome === 'failed' ? from : to))
    return chosen
  }
  return {
    // Calls made in order reach the chosen store in that order: all wait on one promise.
    getItem: async (key: string) => (await settle()).getItem(key),
    setItem: async (key: string, value: string) => (await settle()).setItem(key, value),
  }
}
