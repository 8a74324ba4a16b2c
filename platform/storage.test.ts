import AsyncStorage from '@react-native-async-storage/async-storage'

import { createMemoryStorage, deviceStorage } from './storage'

describe('deviceStorage', () => {
  beforeEach(() => AsyncStorage.clear())

  it('reads back what it wrote and answers null for a missing key', async () => {
    await deviceStorage.setItem('k', '{"a":1}')
    await expect(deviceStorage.getItem('k')).resolves.toBe('{"a":1}')
    await expect(deviceStorage.getItem('missing')).resolves.toBeNull()
  })

  it('passes a failure of the device storage on as a rejected promise', async () => {
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk'))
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

  it('holds "__proto__" as an ordinary key', async () => {
    const storage = createMemoryStorage()
    await storage.setItem('__proto__', 'x')
    await expect(storage.getItem('__proto__')).resolves.toBe('x')
    await expect(storage.getItem('constructor')).resolves.toBeNull()
  })
})
