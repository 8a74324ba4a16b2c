/*
 * Checks the phone storage by looking into AsyncStorage and the SQLite store directly, beside what
 * deviceStorage returns, and checks the in-memory storage on its own.
 */
import AsyncStorage from '@react-native-async-storage/async-storage'
import kvStore from 'expo-sqlite/kv-store'

import { createMemoryStorage, deviceStorage } from './storage'

describe('deviceStorage on phones', () => {
  // The move runs once per start, at the first call: this test must be the first to make one.
  it('moves what AsyncStorage held into the SQLite store at first use, then stays there', async () => {
    // Written straight to the old store, before deviceStorage is first used, so there is something
    // to move.
    await AsyncStorage.setItem('quillmoor-app', '{"a":1}')
    await expect(deviceStorage.getItem('quillmoor-app')).resolves.toBe('{"a":1}')
    await expect(AsyncStorage.getItem('quillmoor-app')).resolves.toBeNull()
    await expect(kvStore.getItem('quillmoor-app')).resolves.toBe('{"a":1}')

    await deviceStorage.setItem('k', 'v')
    await expect(kvStore.getItem('k')).resolves.toBe('v')
    // After the move, a write must reach the SQLite store alone.
    await expect(AsyncStorage.getItem('k')).resolves.toBeNull()
    await expect(deviceStorage.getItem('missing')).resolves.toBeNull()
  })

  it('passes a failure of the device storage on as a rejected promise', async () => {
    // Only the next read fails; later reads go to the real method again.
    jest.spyOn(kvStore, 'getItem').mockRejectedValueOnce(new Error('disk'))
    await expect(deviceStorage.getItem('k')).rejects.toThrow('disk')
  })
})

describe('createMemoryStorage', () => {
  it('starts from its seed, keeps later writes and keeps storages apart', async () => {
    const storage = createMemoryStorage({ a: '1' })
    const other = createMemoryStorage()
    await storage.setItem('b', '2')
    await expect(storage.getItem('a')).resolves.toBe('1')
    await expect(storage.getItem('b')).resolves.toBe('2')
    await expect(other.getItem('b')).resolves.toBeNull()
  })

  // On a plain object, "__proto__" would not be stored as an entry and "constructor" would return
  // an inherited function instead of null.
  it('holds "__proto__" as an ordinary key', async () => {
    const storage = createMemoryStorage()
    await storage.setItem('__proto__', 'x')
    await expect(storage.getItem('__proto__')).resolves.toBe('x')
    await expect(storage.getItem('constructor')).resolves.toBeNull()
  })
})
