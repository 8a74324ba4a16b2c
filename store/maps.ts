// Keys of these maps come from data (word ids, book ids, day keys), so they are read through own
// keys only: an id such as "constructor" must read as nothing, not as something inherited from
// Object.prototype.

/** Word id, book id or date key → count; a missing key reads as 0. */
export type CountMap = Readonly<Record<string, number>>

/** Word id → true; only true is ever stored. */
export type CompletedMap = Readonly<Record<string, true>>

/** The count stored under the key; 0 when there is none or it is not a finite number. */
export function countOf(map: CountMap, key: string): number {
  const count = Object.hasOwn(map, key) ? map[key] : undefined
  // A count that is not a number would make a sort by it undefined.
  return typeof count === 'number' && Number.isFinite(count) ? count : 0
}

/** Whether the word is marked completed. */
export function isCompleted(map: CompletedMap, wordId: string): boolean {
  return Object.hasOwn(map, wordId) && map[wordId] === true
}

// Copies go through Object.fromEntries and defineProperty: the app's object-spread transform
// assigns keys one by one, which would turn a word id "__proto__" into a prototype change.

/** A shallow copy of the map. */
export function copyMap<V>(map: Readonly<Record<string, V>>): Record<string, V> {
  return Object.fromEntries(Object.entries(map))
}

/** A copy of the map with the key set to the value. */
export function withKey<V>(
  map: Readonly<Record<string, V>>,
  key: string,
  value: V,
): Record<string, V> {
  const copy = copyMap(map)
  Object.defineProperty(copy, key, { value, enumerable: true, writable: true, configurable: true })
  return copy
}

/** A copy of the map without the keys `drop` picks. */
export function withoutKeys<V>(
  map: Readonly<Record<string, V>>,
  drop: (key: string) => boolean,
): Record<string, V> {
  return Object.fromEntries(Object.entries(map).filter(([key]) => !drop(key)))
}
