/*
 * Runs the native loader against a fake asset and a fake file system held in memory. The asset
 * supplies a local address, and the file class looks that address up in a map of texts.
 */
import { loadBookText } from './loadBookText'

// The phones' loader: the packaged book is copied out of the app package, then read as a file.

let mockLocalUri: string | null = 'file:///cache/CET4.wordbook'
/**
 * Jest lets a mock factory refer to outer variables only if their names start with "mock".
 */
const mockFileTexts = new Map([['file:///cache/CET4.wordbook', '{"bookId":"CET4"}\n']])

jest.mock('expo-asset', () => ({
  Asset: {
    fromModule: (module: string) => ({
      downloadAsync: async () => ({ module, localUri: mockLocalUri }),
    }),
  },
}))
jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string
    constructor(uri: string) {
      this.mockUri = uri
    }
    async text() {
      const text = mockFileTexts.get(this.mockUri)
      if (text === undefined) throw new Error(`no file at ${this.mockUri}`)
      return text
    }
  },
}))
jest.mock('./bookAssets', () => ({ bookAssetModule: (bookId: string) => bookId }))

describe('loadBookText on a phone', () => {
  it('reads the book from the local copy of its asset', async () => {
    await expect(loadBookText('CET4')).resolves.toBe('{"bookId":"CET4"}\n')
  })

  it('fails with the book named when the asset has no local file', async () => {
    // The fake asset reads this variable when it is asked to download, so the change takes effect
    // without mocking again. It is not restored, so a test added below would also see null.
    mockLocalUri = null
    await expect(loadBookText('CET6')).rejects.toThrow('Word book CET6 has no local file')
  })
})
