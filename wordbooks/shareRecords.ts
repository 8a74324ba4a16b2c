// A headword listed more than once, in one book or in both, mostly carries the same meanings,
// sentences, phrases, synonyms and related words each time, and exam sentences name a few
// hundred papers between them: keeping one copy of each takes a third off the books' heap.
// Sharing is safe because nothing changes a sub-record once it is parsed (pages, decks and the
// search index only read them), and the caches keyed by identity key entry lists and entries,
// never a sub-record.

const SHARED_FIELDS = ['meanings', 'sentences', 'phrases', 'synonyms', 'relatedWords'] as const

// Bounds the work a crafted book could cause: real headwords are listed at most six times, and
// real sub-records nest three levels deep.
const MAX_KEPT_PER_HEADWORD = 16
const MAX_DEPTH = 32

type JsonObject = Record<string, unknown>
type Kept = Partial<Record<(typeof SHARED_FIELDS)[number], unknown[][]>>

export type RecordSharer = {
  /**
   * The entry, with each sub-record list replaced by an equal list of an earlier entry of the
   * same headword (in any case) and each exam source replaced by an equal one seen before.
   * Anything not shaped like an entry comes back as it was.
   */
  share<T>(entry: T): T
  /** Forgets every record seen, so the table does not outlive the loading of the books. */
  clear(): void
}

function isPlainObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const prototype: unknown = Object.getPrototypeOf(value)
  return prototype === Object.prototype || prototype === null
}

/** Whether two parsed JSON values are the same, keys in the same order included. */
export function isSameJson(a: unknown, b: unknown, depth = 0): boolean {
  if (Object.is(a, b)) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  // Too deep to be a word book's data: counted as different, so it is simply not shared.
  if (depth >= MAX_DEPTH) return false
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false
    for (let index = 0; index < a.length; index += 1) {
      if (!isSameJson(a[index], b[index], depth + 1)) return false
    }
    return true
  }
  if (!isPlainObject(a) || !isPlainObject(b)) return false
  const keysA = Object.keys(a)
  const keysB = Object.keys(b)
  if (keysA.length !== keysB.length) return false
  for (let index = 0; index < keysA.length; index += 1) {
    const key = keysA[index]!
    if (key !== keysB[index] || !isSameJson(a[key], b[key], depth + 1)) return false
  }
  return true
}

// A source of string fields only; its JSON text then names its content exactly.
function sourceKey(value: JsonObject): string | undefined {
  return Object.values(value).every((field) => typeof field === 'string')
    ? JSON.stringify(value)
    : undefined
}

export function createRecordSharer(): RecordSharer {
  let keptByHeadword = new Map<string, Kept>()
  let sources = new Map<string, JsonObject>()

  function internSources(sentences: unknown[]): void {
    for (const sentence of sentences) {
      if (!isPlainObject(sentence)) continue
      const source = sentence.sourceInfo
      if (!isPlainObject(source)) continue
      const key = sourceKey(source)
      if (key === undefined) continue
      const known = sources.get(key)
      if (known === undefined) sources.set(key, source)
      else if (known !== source) sentence.sourceInfo = known
    }
  }

  function share<T>(entry: T): T {
    if (!isPlainObject(entry) || typeof entry.word !== 'string') return entry
    const record: JsonObject = entry
    const headword = entry.word.toLowerCase()
    let kept = keptByHeadword.get(headword)
    if (!kept) {
      kept = {}
      keptByHeadword.set(headword, kept)
    }
    for (const field of SHARED_FIELDS) {
      const records = record[field]
      if (!Array.isArray(records)) continue
      const earlier = kept[field]
      const equal = earlier?.find((list) => isSameJson(list, records))
      if (equal) {
        record[field] = equal
        continue
      }
      if (field === 'sentences') internSources(records)
      if (!earlier) kept[field] = [records]
      else if (earlier.length < MAX_KEPT_PER_HEADWORD) earlier.push(records)
    }
    return entry
  }

  function clear(): void {
    keptByHeadword = new Map()
    sources = new Map()
  }

  return { share, clear }
}
