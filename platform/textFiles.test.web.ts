/*
 * Checks the browser versions of saving and picking a text file in a simulated DOM, where no real
 * download or file dialog opens. Clicks are replaced by a no-op, and the tests play the user by
 * dispatching change or cancel on the hidden input that picking adds to the page. Fake timers let
 * the delayed release of the download's URL be stepped through.
 */
import { pickTextFile, saveTextFile } from './textFiles'

// The web's files: a download to save a backup, a file chooser to read one.

function chosenInput(): HTMLInputElement {
  // Picking adds its input synchronously, so it can be found right after the call, before the
  // promise is awaited.
  const input = document.querySelector('input[type="file"]')
  if (!(input instanceof HTMLInputElement)) throw new Error('no file chooser')
  return input
}

function choose(input: HTMLInputElement, files: File[]) {
  // The files property accepts only a FileList when assigned, so an own property on this element
  // shadows the inherited accessor and can hold a plain array.
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event('change'))
}

beforeEach(() => {
  jest.useFakeTimers()
  Object.assign(URL, { createObjectURL: jest.fn(() => 'blob:backup'), revokeObjectURL: jest.fn() })
  // Patching the shared prototype covers both the download link and the file input, which inherit
  // click from it.
  jest.spyOn(HTMLElement.prototype, 'click').mockImplementation(() => {})
})

afterEach(() => {
  jest.useRealTimers()
  jest.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('saveTextFile on the web', () => {
  it('downloads the text under the name, leaving no link behind, and frees the data later', async () => {
    const clicked: HTMLAnchorElement[] = []
    // A function rather than an arrow, because the clicked element arrives as this.
    jest.mocked(HTMLElement.prototype.click).mockImplementation(function (this: HTMLElement) {
      clicked.push(this as HTMLAnchorElement)
    })
    await saveTextFile('quillmoor-backup-2026-12-24.json', '{"version":1}\n')
    expect(clicked).toHaveLength(1)
    expect(clicked[0]?.download).toBe('quillmoor-backup-2026-12-24.json')
    expect(clicked[0]?.href).toBe('blob:backup')
    expect(document.querySelector('a')).toBeNull()
    // The URL must outlive the click; it is released only when the 10,000 ms timer fires.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled()
    jest.advanceTimersByTime(10_000)
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:backup')
  })
})

describe('pickTextFile on the web', () => {
  // jsdom's File cannot read itself; a browser's reads its text the same way.
  const file = (text: string, name = 'b.json') =>
    Object.assign(new File([text], name, { type: 'application/json' }), {
      text: async () => text,
    })

  it('reads the chosen .json file and removes its chooser', async () => {
    const picked = pickTextFile(100)
    const input = chosenInput()
    expect(input.accept).toBe('.json,application/json')
    choose(input, [file('{"version":1}')])
    await expect(picked).resolves.toEqual({ kind: 'text', name: 'b.json', text: '{"version":1}' })
    expect(document.querySelector('input')).toBeNull()
  })

  // The first file has 101 one-byte characters against a limit of 100; the empty list has no first
  // entry and counts as cancelled.
  it.each([
    [
      'a file over the limit',
      [file('x'.repeat(101), 'big.json')],
      { kind: 'too-large', name: 'big.json' },
    ],
    ['no file', [], { kind: 'cancelled' }],
  ])('answers %s without reading it', async (_, files, expected) => {
    const picked = pickTextFile(100)
    choose(chosenInput(), files)
    await expect(picked).resolves.toEqual(expected)
  })

  it('says so when the chooser is closed without a choice', async () => {
    const picked = pickTextFile(100)
    chosenInput().dispatchEvent(new Event('cancel'))
    await expect(picked).resolves.toEqual({ kind: 'cancelled' })
    expect(document.querySelector('input')).toBeNull()
  })
})
