/*
 * Runs the backup section against the real store and a saved-state session on in-memory storage;
 * only choosing and saving files is mocked. A test first starts a session from a seeded record,
 * then renders the section beside the dialog host, since confirmations and refusals appear there.
 * It drives export and import through their buttons and compares three places: the store, the
 * saved record and the copy kept under BACKUP_KEY. `settle` must follow each step that leaves
 * promises pending, or the checks run too early.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { View } from 'react-native'

import { resetConfirmDialogForTests } from '@/platform/confirmDialog'
import { createMemoryStorage } from '@/platform/storage'
import { pickTextFile, saveTextFile, type PickedTextFile } from '@/platform/textFiles'
import { useAppStore } from '@/store/AppStore'
import {
  BACKUP_KEY,
  pickSavedFields,
  SAVED_STATE_VERSION,
  STORAGE_KEY,
  UNREADABLE_COPY_KEY,
  type SavedFields,
} from '@/store/savedRecord'
import { startSavedState, type SavedStateSession } from '@/store/savedStateWriter'
import { CET4, CET6, makeWord, resetStore } from '@/store/testing'

import { ConfirmDialogHost } from '@/views/ui/ConfirmDialogHost'
import { BackupSection } from './BackupSection'

// Jest lifts this call above the imports, so the section under test receives the same two mocks as
// this file.
jest.mock('@/platform/textFiles', () => ({ pickTextFile: jest.fn(), saveTextFile: jest.fn() }))

const pick = jest.mocked(pickTextFile)
const save = jest.mocked(saveTextFile)

// Every saved field differs from its default, and one word id is in no packaged book.
const STUDIED: SavedFields = {
  selectedBookId: 'CET6',
  studyMode: '错题',
  theme: 'dark',
  wrongCounts: { CET6_1_1: 2, CET4_1_1: 0, OLD_9_9: 1 },
  recentWordIds: ['CET6_1_1', 'CET4_1_1'],
  dailyStudyCounts: { '2026-12-22': 4, '2026-12-23': 0, '2026-12-24': 7 },
  completedWordIds: { CET6_1_1: true, CET4_1_1: true },
  completedCountsByBookId: { CET6: 1, CET4: 1 },
  deckIndex: { 刷词: 12, 错题: 1, 回顾: 0, 复习: 0 },
  accent: 'en-US',
  isAutoSpeakOn: true,
  reviewCards: { absorb: [1797000000, 1796800000, 2.3065, 2.1181, 2, 0, 1, 0, 2, 20797] },
  reviewPlan: { retention: 0.95, dailyReviewLimit: 500, dailyNewWords: 0 },
  isSpellingOn: true,
  recentSearches: ['mosquito', '蚊子'],
}

/**
 * Replaced by each test through `startWith` or `startWithNewerRecord`. `afterEach` stops the
 * session, so a test that starts none would fail there or stop an old one.
 */
let session: SavedStateSession
let storage: ReturnType<typeof createMemoryStorage>

/**
 * setImmediate fires after the promise callbacks already queued, and `act` applies the state
 * updates they cause.
 */
const settle = () => act(() => new Promise((resolve) => setImmediate(resolve)))

/**
 * The record has to be in storage before the session starts, and the restore has to finish before
 * the books arrive and the test reads the store.
 */
async function startWith(fields: Partial<SavedFields>) {
  storage = createMemoryStorage({
    [STORAGE_KEY]: JSON.stringify({ version: SAVED_STATE_VERSION, state: fields }),
  })
  session = startSavedState(storage)
  await session.restored
  useAppStore.getState().setBooks([CET4, CET6])
}

function renderSection() {
  render(
    <View>
      <BackupSection />
      <ConfirmDialogHost />
    </View>,
  )
}

/** Exports through the button and gives the file's name and text. */
async function exportFile(): Promise<{ name: string; text: string }> {
  save.mockResolvedValueOnce()
  fireEvent.press(screen.getByText('导出学习记录'))
  await settle()
  // Takes the latest call, so a test may export more than once.
  const [name, text] = save.mock.calls.at(-1)!
  return { name, text }
}

/**
 * Ends with the dialog open, for a confirmation or a refusal. A test that wants the import to
 * happen still has to press "导入".
 */
async function importFile(picked: PickedTextFile) {
  pick.mockResolvedValueOnce(picked)
  fireEvent.press(screen.getByText('导入学习记录'))
  await settle()
}

const fileOf = (text: string): PickedTextFile => ({ kind: 'text', name: 'backup.json', text })

beforeEach(() => {
  resetStore()
  resetConfirmDialogForTests()
  jest.spyOn(console, 'warn').mockImplementation(() => {})
  // Also drops resolved values that were queued but not used, which would otherwise answer the
  // next test's call.
  pick.mockReset()
  save.mockReset()
})

afterEach(() => {
  session.stop()
  jest.restoreAllMocks()
})

describe('export and import', () => {
  it('brings back every saved field after the book was reset and the settings changed', async () => {
    // The fixed clock decides the date in the file name. setImmediate stays real because `settle`
    // waits on it and would hang on a faked one.
    jest.useFakeTimers({ now: new Date(2026, 11, 24, 20), doNotFake: ['setImmediate'] })
    await startWith(STUDIED)
    renderSection()
    const before = pickSavedFields(useAppStore.getState())

    const { name, text } = await exportFile()
    jest.useRealTimers()
    expect(name).toBe('quillmoor-backup-2026-12-24.json')
    // Pins the exact text: indented by two spaces and ended by a newline.
    expect(text).toBe(
      `${JSON.stringify({ version: SAVED_STATE_VERSION, state: before }, null, 2)}\n`,
    )
    expect(screen.getByTestId('settings-backup-notice')).toHaveTextContent(`已导出 ${name}`)

    await act(async () => {
      // Moves the store away from the exported values, so finding them again later proves that the
      // import wrote them. The current word is set to check that the import clears it.
      useAppStore.getState().resetSelectedBookProgress()
      useAppStore.getState().setSelectedBookId('CET4')
      useAppStore.getState().setTheme('light')
      useAppStore.getState().setCurrentWord(makeWord('CET4_2_2'))
    })
    await settle()
    // The record as it stands just before the import, to be compared with the copy under
    // BACKUP_KEY.
    const replaced = storage.data.get(STORAGE_KEY)

    await importFile(fileOf(text))
    // The summary describes the file, not the changed store. It counts 2 study days because
    // 2026-12-23 has a count of 0.
    expect(screen.getByTestId('confirm-dialog')).toHaveTextContent(
      '错题 3 个，已学 2 个，学习记录 2 天，最近学习 2026-12-24',
      { exact: false },
    )
    // Nothing changes while the dialog asks.
    expect(useAppStore.getState().theme).toBe('light')
    fireEvent.press(screen.getByText('导入'))
    await settle()

    const after = useAppStore.getState()
    // Pairing the value with its field name makes a failure say which field differs.
    for (const field of Object.keys(before) as (keyof SavedFields)[]) {
      expect([field, after[field]]).toEqual([field, before[field]])
    }
    // The book switches as a restore would, and the card leaves the replaced record's word.
    expect(after.selectedBook).toBe(CET6)
    expect(after.currentWord).toBeUndefined()
    // The import has to reach storage as well as the store, or it would be lost at the next start.
    expect(JSON.parse(storage.data.get(STORAGE_KEY)!)).toMatchObject({
      version: SAVED_STATE_VERSION,
      state: before,
    })
    // Only `state` is compared, which leaves the rest of the envelope open.
    expect(JSON.parse(storage.data.get(BACKUP_KEY)!).state).toEqual(JSON.parse(replaced!).state)
    expect(screen.getByTestId('settings-backup-notice')).toHaveTextContent('已导入学习记录')
  })

  it('gives the fields a file lacks their defaults instead of keeping the current ones', async () => {
    await startWith(STUDIED)
    renderSection()
    await importFile(fileOf('{"version": 1, "state": {"wrongCounts": {"CET4_1_5": 3}}}'))
    fireEvent.press(screen.getByText('导入'))
    await settle()
    // Any value of STUDIED that survived the import would differ from the defaults here.
    expect(pickSavedFields(useAppStore.getState())).toEqual({
      ...pickSavedFields(useAppStore.getInitialState()),
      wrongCounts: { CET4_1_5: 3 },
    })
  })

  it('changes nothing on "取消"', async () => {
    await startWith(STUDIED)
    renderSection()
    const saved = storage.data.get(STORAGE_KEY)
    await importFile(fileOf(JSON.stringify({ version: 1, state: { theme: 'light' } })))
    fireEvent.press(screen.getByText('取消'))
    await settle()
    expect(pickSavedFields(useAppStore.getState())).toEqual(STUDIED)
    // Compares the stored text itself, so even a rewrite with other formatting would fail.
    expect(storage.data.get(STORAGE_KEY)).toBe(saved)
    // The copy is made only after the learner confirms, so cancelling leaves none behind.
    expect(storage.data.has(BACKUP_KEY)).toBe(false)
  })
})

describe('a file that is not a usable backup', () => {
  // Each row holds the case name, what the chooser returns and a part of the reason expected in
  // the dialog. The last row carries no text at all, as the chooser itself reports the file as too
  // large.
  it.each([
    ['empty', fileOf(''), '文件是空的'],
    ['only spaces', fileOf('  \n'), '文件是空的'],
    ['not JSON', fileOf('{"version": 1, "state": '), '不是有效的 JSON'],
    ['a JSON list', fileOf('[1, 2]'), '不是本应用导出的学习记录备份'],
    [
      'another app’s JSON',
      fileOf('{"name": "notes", "items": []}'),
      '不是本应用导出的学习记录备份',
    ],
    ['an envelope without state', fileOf('{"version": 1}'), '不是本应用导出的学习记录备份'],
    ['a newer version', fileOf('{"version": 3, "state": {}}'), '更新版本的应用'],
    [
      'a field that fails its check',
      fileOf('{"version": 1, "state": {"theme": "dark", "wrongCounts": {"CET4_1_1": -1}}}'),
      '备份中的“错题本”（wrongCounts）内容不正确',
    ],
    [
      'two such fields',
      fileOf('{"version": 1, "state": {"deckIndex": [], "studyMode": "背书"}}'),
      '备份中的“学习模式”（studyMode）、“学习位置”（deckIndex）内容不正确',
    ],
    ['over 48 MB', { kind: 'too-large', name: 'big.json' } as const, '超过 48 MB'],
  ])(
    '%s: says why and leaves the store and the saved record alone',
    async (_case, picked, reason) => {
      await startWith(STUDIED)
      renderSection()
      const saved = storage.data.get(STORAGE_KEY)

      await importFile(picked)

      const dialog = screen.getByTestId('confirm-dialog')
      expect(dialog).toHaveTextContent('无法导入', { exact: false })
      expect(dialog).toHaveTextContent(reason, { exact: false })
      // A string query matches the whole text, so neither "导入学习记录" nor "无法导入" counts; what must be
      // absent is the button that confirms an import.
      expect(screen.queryByText('导入')).toBeNull()
      fireEvent.press(screen.getByText('知道了'))
      await settle()
      expect(pickSavedFields(useAppStore.getState())).toEqual(STUDIED)
      expect(storage.data.get(STORAGE_KEY)).toBe(saved)
      expect(storage.data.has(BACKUP_KEY)).toBe(false)
    },
  )

  it('takes away the notice of an earlier export', async () => {
    await startWith(STUDIED)
    renderSection()
    // Leaves a success notice on screen, which would contradict the refusal that follows.
    await exportFile()
    expect(screen.getByTestId('settings-backup-notice')).toHaveTextContent('已导出', {
      exact: false,
    })
    await importFile(fileOf('{"version": 1, "state": '))
    expect(screen.getByTestId('confirm-dialog')).toHaveTextContent('无法导入', { exact: false })
    expect(screen.getByTestId('settings-backup-notice')).toHaveTextContent('')
  })

  it('does nothing when the chooser is closed without a file', async () => {
    await startWith(STUDIED)
    renderSection()
    // A closed chooser is a choice, not an error, so no dialog explains it.
    await importFile({ kind: 'cancelled' })
    expect(screen.queryByTestId('confirm-dialog')).toBeNull()
    expect(pickSavedFields(useAppStore.getState())).toEqual(STUDIED)
  })
})

describe('when the current record cannot be kept first', () => {
  it('imports nothing and says so', async () => {
    await startWith(STUDIED)
    renderSection()
    const saved = storage.data.get(STORAGE_KEY)
    // Kept aside because the replacement below passes other keys on to it; calling
    // `storage.setItem` there would call itself.
    const setItem = storage.setItem
    // Only the write of the copy fails. Other writes still work, so an unchanged record shows that
    // the import stopped, not that storage refused everything.
    storage.setItem = (key, value) =>
      key === BACKUP_KEY ? Promise.reject(new Error('disk full')) : setItem(key, value)

    await importFile(fileOf(JSON.stringify({ version: 1, state: { theme: 'light' } })))
    fireEvent.press(screen.getByText('导入'))
    await settle()

    expect(screen.getByTestId('confirm-dialog')).toHaveTextContent('无法先备份当前记录', {
      exact: false,
    })
    expect(pickSavedFields(useAppStore.getState())).toEqual(STUDIED)
    expect(storage.data.get(STORAGE_KEY)).toBe(saved)
  })
})

describe('the copy of a record the start could not read', () => {
  // Version 99 is newer than the app can read, so the start sets the record aside instead of
  // restoring it.
  const NEWER = JSON.stringify({ version: 99, state: { theme: 'dark' } })

  async function startWithNewerRecord() {
    storage = createMemoryStorage({ [STORAGE_KEY]: NEWER })
    session = startSavedState(storage)
    await session.restored
    renderSection()
    // Lets pending promises finish, so the offer to export or delete the copy is on screen.
    await settle()
  }

  it('is offered for export and kept through an import, whose confirmation says where', async () => {
    await startWithNewerRecord()
    save.mockResolvedValueOnce()
    fireEvent.press(screen.getByText('导出这份记录'))
    await settle()
    // The second argument is the file's text: the unreadable record goes out exactly as it was
    // stored, not parsed and written anew.
    expect(save.mock.calls.at(-1)?.[1]).toBe(NEWER)

    // This text is a bare state without the version envelope, and the dialog still offers to
    // import it.
    await importFile({
      kind: 'text',
      name: 'backup.json',
      text: JSON.stringify({ theme: 'light' }),
    })
    expect(screen.getByText(/当前记录会先另存在本机的“quillmoor-app.backup”中/)).toBeTruthy()
    fireEvent.press(screen.getByText('导入'))
    await settle()
    // The import writes its own copy of the current record under BACKUP_KEY, so the unreadable one
    // must survive under its separate key.
    expect(storage.data.get(UNREADABLE_COPY_KEY)).toBe(NEWER)
    expect(screen.getByTestId('settings-unreadable-copy')).toBeTruthy()
  })

  it('goes when the learner deletes it, after a confirmation', async () => {
    await startWithNewerRecord()
    fireEvent.press(screen.getByText('删除这份记录'))
    // Matches the dialog's button alone, as the section's own button reads "删除这份记录".
    fireEvent.press(screen.getByText('删除'))
    await settle()
    expect(screen.queryByTestId('settings-unreadable-copy')).toBeNull()
    expect(screen.getByTestId('settings-backup-notice')).toHaveTextContent('已删除另存的记录')
    // Asks the session too, so the copy is gone from storage and not just from the screen.
    await expect(session.findUnreadableCopy()).resolves.toBeUndefined()
  })
})
