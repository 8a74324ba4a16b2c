// The phones' device store; the web's is localStorage, which the browser tests cover.
import deviceStore from 'expo-sqlite/kv-store'
import { render, waitFor } from '@testing-library/react-native'

import {
  noteTransitionStart,
  resetIdleSchedulerForTests,
  scheduleIdle,
} from '@/platform/idleScheduler'
import { startOfflineWorker } from '@/platform/offlineWorker'
import { watchAppLeave } from '@/platform/pageLifecycle'
import { deviceStorage } from '@/platform/storage'
import { useAppStore } from '@/store/AppStore'
import { getSavedStateSession } from '@/store/savedStateWriter'
import { bookSummaries, setBookTextSourceForTests } from '@/wordbooks/catalogue'
import { ensureBooksLoaded, getDrillDeck } from '@/wordbooks/repository'
import { makeBook, makeEntry, makeWordEntry, resetRepositoryForTests } from '@/wordbooks/testing'

import { StartUp } from './StartUp'

jest.mock('@/platform/offlineWorker', () => ({ startOfflineWorker: jest.fn() }))
// The mock has to return a function: StartUp calls the result when it unmounts.
jest.mock('@/platform/pageLifecycle', () => ({ watchAppLeave: jest.fn(() => () => undefined) }))

/**
 * Two entries in CET4 and one in CET6, so the loaded summaries below must count 2 and 1.
 */
const books = {
  CET4: makeBook('CET4', [makeEntry({ id: 'CET4_1_1' }), makeEntry({ id: 'CET4_1_2' })]),
  CET6: makeBook('CET6', [makeEntry({ id: 'CET6_1_1' })]),
}

// The book texts arrive only when the test says so.
function holdBookTexts() {
  // A placeholder until the promise executor, which runs synchronously, puts the real function
  // here.
  let release: (outcome: Error | void) => void = () => undefined
  const gate = new Promise<void>((resolve, reject) => {
    // Called with nothing it lets the texts through; called with an error it makes each waiting
    // read fail with that same error object.
    release = (outcome) => (outcome ? reject(outcome) : resolve())
  })
  // Marks a rejection as handled even if no book read is waiting on the gate yet; the reads still
  // see the failure through their own await.
  gate.catch(() => undefined)
  // All books wait on the one gate, so a single release lets every read go on.
  setBookTextSourceForTests(async (bookId) => {
    await gate
    return JSON.stringify(books[bookId as keyof typeof books])
  })
  return release
}

const loadedSummaries = [
  { bookId: 'CET4', bookName: '四级词汇', itemCount: 2 },
  { bookId: 'CET6', bookName: '六级词汇', itemCount: 1 },
]

let setBooks: jest.Mock
let setBookDataReady: jest.Mock
let consoleError: jest.SpyInstance

beforeEach(() => {
  resetRepositoryForTests()
  // The `true` replaces the whole state instead of merging, so no field set by an earlier test
  // survives.
  useAppStore.setState(useAppStore.getInitialState(), true)
  setBooks = jest.fn()
  setBookDataReady = jest.fn()
  // Comes after the reset, which would put the real actions back. StartUp looks the actions up
  // through getState when it calls them, so it finds these mocks.
  useAppStore.setState({ setBooks, setBookDataReady })
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined)
  // The module mock is shared by the whole file, and the tests below count its calls from zero.
  jest.mocked(startOfflineWorker).mockClear()
})

afterEach(() => {
  // Unmounting StartUp does not end the saved-state session, so it is stopped here before the
  // store is reset under it.
  getSavedStateSession()?.stop()
  consoleError.mockRestore()
  useAppStore.setState(useAppStore.getInitialState(), true)
  resetRepositoryForTests()
})

describe('StartUp', () => {
  it('hands over the catalogue summaries at once and the loaded ones after the load', async () => {
    const release = holdBookTexts()
    const view = render(<StartUp />)
    expect(view.toJSON()).toBeNull()
    // No wait is needed: render flushes the effect, and the effect calls setBooks before anything
    // asynchronous.
    expect(setBooks).toHaveBeenCalledTimes(1)
    expect(setBooks).toHaveBeenLastCalledWith(bookSummaries)

    release()
    await waitFor(() => expect(setBookDataReady).toHaveBeenCalledTimes(1))
    expect(setBookDataReady).toHaveBeenLastCalledWith(loadedSummaries)
    expect(setBooks).toHaveBeenCalledTimes(1)
    expect(consoleError).not.toHaveBeenCalled()
  })

  it('hands over nothing more when taken down before the load completes', async () => {
    const release = holdBookTexts()
    const view = render(<StartUp />)
    // The cleanup sets the cancelled flag, which the load checks after its waits and before the
    // hand-over.
    view.unmount()
    release()
    await ensureBooksLoaded()
    expect(setBooks).toHaveBeenCalledTimes(1)
    expect(setBookDataReady).not.toHaveBeenCalled()
  })

  it('logs a failed load and keeps the catalogue summaries', async () => {
    const release = holdBookTexts()
    render(<StartUp />)
    const failure = new Error('asset missing')
    release(failure)
    // The same error object must arrive, which shows that the load passes the failure on
    // unwrapped.
    await waitFor(() =>
      expect(consoleError).toHaveBeenCalledWith('Failed to load packaged wordbooks', failure),
    )
    expect(setBooks).toHaveBeenCalledTimes(1)
    expect(setBookDataReady).not.toHaveBeenCalled()
  })

  // The hand-over is the last step inside loadBooks, so an error thrown there reaches the same
  // catch as a failed read.
  it('logs a failure of the second hand-over', async () => {
    const failure = new Error('store refused')
    setBookDataReady.mockImplementationOnce(() => {
      throw failure
    })
    const release = holdBookTexts()
    render(<StartUp />)
    release()
    await waitFor(() =>
      expect(consoleError).toHaveBeenCalledWith('Failed to load packaged wordbooks', failure),
    )
  })

  it('leaves the store with the loaded books, a selected book and the book data ready', async () => {
    // The initial state still holds the real actions, although beforeEach has put mocks in the
    // current one.
    const { setBooks: realSetBooks, setBookDataReady: realSetReady } = useAppStore.getInitialState()
    useAppStore.setState({ setBooks: realSetBooks, setBookDataReady: realSetReady })
    const release = holdBookTexts()
    render(<StartUp />)
    expect(useAppStore.getState().isBookDataReady).toBe(false)
    release()
    await waitFor(() => expect(useAppStore.getState().isBookDataReady).toBe(true))
    expect(useAppStore.getState().books).toEqual(loadedSummaries)
    expect(useAppStore.getState().selectedBookId).toBe('CET4')
    // The drill deck was built before the mark, so the redraw it starts finds it ready.
    expect(getDrillDeck('CET4').map((word) => word.id)).toHaveLength(2)
  })

  it('starts saving the learner state once, whatever else mounts', () => {
    holdBookTexts()
    const first = render(<StartUp />)
    const session = getSavedStateSession()
    // The session exists as soon as render returns, while its read of the stored record is still
    // pending.
    expect(session?.status()).toBe('restoring')
    first.unmount()
    render(<StartUp />)
    // Compared by identity: the second mount must get the running session, not an equal new one.
    expect(getSavedStateSession()).toBe(session)
  })

  // The second column goes straight to release: undefined lets the load complete, an error makes
  // it fail.
  it.each<[string, Error | undefined]>([
    ['a completed load', undefined],
    ['a failed load', new Error('asset missing')],
  ])('starts the offline worker once, only after %s', async (_name, failure) => {
    const release = holdBookTexts()
    render(<StartUp />)
    // Gives promise callbacks that are already due a turn, so a worker started too early would
    // show up in the next check.
    await Promise.resolve()
    expect(startOfflineWorker).not.toHaveBeenCalled()
    release(failure)
    await waitFor(() => expect(startOfflineWorker).toHaveBeenCalledTimes(1))
    // The worker starts in the finally step, after the hand-over, so the call must already have
    // happened here.
    if (!failure) expect(setBookDataReady).toHaveBeenCalledTimes(1)
  })

  it('records a waiting answer and writes the record when the app is left', async () => {
    await deviceStore.clear()
    // Drops tasks and transitions left by earlier tests, so only this test's answer is waiting.
    resetIdleSchedulerForTests()
    holdBookTexts()
    render(<StartUp />)
    // The restore has to settle before the answer is given, so that it cannot land on top of it.
    await getSavedStateSession()?.restored
    const word = makeWordEntry({ id: 'CET4_1_2' })
    // The answer waits for a transition that the page never gets to finish.
    noteTransitionStart('end-event')
    // `false` marks the answer as wrong, so once the task runs the count for CET4_1_2 goes from
    // nothing to 1.
    scheduleIdle(() => useAppStore.getState().answerWord(word, false))

    // This mock is not cleared between tests, so the last call is the one made by this render.
    const onLeave = jest.mocked(watchAppLeave).mock.calls.at(-1)?.[0]
    onLeave?.()
    // Checked without waiting: the leave callback runs the queued answer synchronously, although
    // the transition never ended.
    expect(useAppStore.getState().wrongCounts).toEqual({ CET4_1_2: 1 })
    // Read through the device storage, so the read comes after the write the leave issued.
    const saved = JSON.parse((await deviceStorage.getItem('quillmoor-app')) ?? '{}')
    expect(saved.state.wrongCounts).toEqual({ CET4_1_2: 1 })
    resetIdleSchedulerForTests()
  })

  it('starts no offline worker when taken down before the load completes', async () => {
    const release = holdBookTexts()
    render(<StartUp />).unmount()
    release()
    await ensureBooksLoaded()
    // The loading promise can settle before StartUp's own catch and finally steps have run; a
    // timer task lets those finish, so the check below is not made too early.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(startOfflineWorker).not.toHaveBeenCalled()
  })
})
