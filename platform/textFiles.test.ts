import * as DocumentPicker from 'expo-document-picker'
import * as Sharing from 'expo-sharing'

import { pickTextFile, saveTextFile } from './textFiles'

// The phones' files: the share sheet to save a backup, the document picker to read one.

type FakeFile = { uri: string; size: number; written: string[]; text: () => Promise<string> }

const mockFiles = new Map<string, { text: string; size: number }>()
const mockCreated: FakeFile[] = []

// Jest hoists this call above the imports and lets its factory use outer variables only when their
// names start with "mock". The map and the list are touched only once a File is constructed or
// read, by which time both are initialised.
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache' } },
  File: class {
    uri: string
    written: string[] = []
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/')
      mockCreated.push(this as unknown as FakeFile)
    }
    get size() {
      return mockFiles.get(this.uri)?.size ?? 0
    }
    create() {}
    write(text: string) {
      this.written.push(text)
    }
    async text() {
      return mockFiles.get(this.uri)?.text ?? ''
    }
  },
}))
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }))
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }))

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations, so the sharing defaults are set
  // again below; otherwise the false of the rejecting test would leak into later ones.
  jest.clearAllMocks()
  mockFiles.clear()
  mockCreated.length = 0
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true)
  jest.mocked(Sharing.shareAsync).mockResolvedValue(undefined)
})

describe('saveTextFile on a phone', () => {
  it('writes the text to a file of that name and hands it to the share sheet as JSON', async () => {
    await saveTextFile('quillmoor-backup-2026-12-24.json', '{"version":1}\n')
    const [file] = mockCreated
    expect(file?.uri).toBe('file:///cache/quillmoor-backup-2026-12-24.json')
    expect(file?.written).toEqual(['{"version":1}\n'])
    expect(Sharing.shareAsync).toHaveBeenCalledWith(
      file?.uri,
      expect.objectContaining({ mimeType: 'application/json', UTI: 'public.json' }),
    )
  })

  it('rejects, writing nothing, where the device cannot share files', async () => {
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(false)
    await expect(saveTextFile('a.json', '{}')).rejects.toThrow('Sharing is not available')
    // An empty list shows that availability is checked before any File is even constructed.
    expect(mockCreated).toEqual([])
    expect(Sharing.shareAsync).not.toHaveBeenCalled()
  })
})

describe('pickTextFile on a phone', () => {
  const picked = (uri: string, name: string, size?: number) =>
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri, name, size, lastModified: 0 }],
    } as DocumentPicker.DocumentPickerResult)

  it('reads the chosen file, accepting the types file managers give .json files', async () => {
    mockFiles.set('file:///cache/b.json', { text: '{"version":1}', size: 13 })
    picked('file:///cache/b.json', 'b.json', 13)
    await expect(pickTextFile(100)).resolves.toEqual({
      kind: 'text',
      name: 'b.json',
      text: '{"version":1}',
    })
    expect(DocumentPicker.getDocumentAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        type: expect.arrayContaining(['application/json', 'text/plain']),
        copyToCacheDirectory: true,
      }),
    )
  })

  // With a limit of 100, the first row is refused by the picker's own 101; the second passes
  // undefined, so the size falls back to the 101 that the fake File finds in the map.
  it.each([
    ['the picker', 101],
    ['the file itself, when the picker gives no size', undefined],
  ])('refuses a file over the limit, as %s tells its size, without reading it', async (_, size) => {
    mockFiles.set('file:///cache/big.json', { text: 'x'.repeat(101), size: 101 })
    picked('file:///cache/big.json', 'big.json', size)
    await expect(pickTextFile(100)).resolves.toEqual({ kind: 'too-large', name: 'big.json' })
  })

  // A cancelled result carries null assets, so the code must look at the canceled flag before
  // indexing them.
  it('says so when the learner chose nothing', async () => {
    jest
      .mocked(DocumentPicker.getDocumentAsync)
      .mockResolvedValue({ canceled: true, assets: null } as DocumentPicker.DocumentPickerResult)
    await expect(pickTextFile(100)).resolves.toEqual({ kind: 'cancelled' })
  })
})
