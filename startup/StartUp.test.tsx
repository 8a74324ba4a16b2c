import { render, waitFor } from '@testing-library/react-native'

import { useAppStore } from '@/store/AppStore'
import { bookSummaries, setBookTextSourceForTests } from '@/wordbooks/catalogue'
import { ensureBooksLoaded } from '@/wordbooks/repository'
import { makeBook, makeEntry, resetRepositoryForTests } from '@/wordbooks/testing'

import { Bootstrap } from './Bootstrap'

const books = {
  CET4: makeBook('CET4', [makeEntry({ id: 'CET4_1_1' }), makeEntry({ id: 'CET4_1_2' })]),
  CET6: makeBook('CET6', [makeEntry({ id: 'CET6_1_1' })]),
}

// The book texts arrive only when the test says so.
function holdBookTexts() {
  let release: (outcome: Error | void) => void = () => undefined
  const gate = new Promise<void>((resolve, reject) => {
    release = (outcome) => (outcome ? reject(outcome) : resolve())
  })
  gate.catch(() => undefined)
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
let consoleError: jest.SpyInstance

beforeEach(() => {
  resetRepositoryForTests()
  useAppStore.setState(useAppStore.getInitialState(), true)
  setBooks = jest.fn()
  useAppStore.setState({ setBooks })
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  consoleError.mockRestore()
  useAppStore.setState(useAppStore.getInitialState(), true)
  resetRepositoryForTests()
})

describe('Bootstrap', () => {
  it('hands over the catalogue summaries at once and the loaded ones after the load', async () => {
    const release = holdBookTexts()
    const view = render(<Bootstrap />)
    expect(view.toJSON()).toBeNull()
    expect(setBooks).toHaveBeenCalledTimes(1)
    expect(setBooks).toHaveBeenLastCalledWith(bookSummaries)

    release()
    await waitFor(() => expect(setBooks).toHaveBeenCalledTimes(2))
    expect(setBooks).toHaveBeenLastCalledWith(loadedSummaries)
    expect(consoleError).not.toHaveBeenCalled()
  })

  it('hands over nothing more when taken down before the load completes', async () => {
    const release = holdBookTexts()
    const view = render(<Bootstrap />)
    view.unmount()
    release()
    await ensureBooksLoaded()
    expect(setBooks).toHaveBeenCalledTimes(1)
  })

  it('logs a failed load and keeps the catalogue summaries', async () => {
    const release = holdBookTexts()
    render(<Bootstrap />)
    const failure = new Error('asset missing')
    release(failure)
    await waitFor(() =>
      expect(consoleError).toHaveBeenCalledWith('Failed to load packaged wordbooks', failure),
    )
    expect(setBooks).toHaveBeenCalledTimes(1)
  })

  it('logs a failure of the second hand-over', async () => {
    const failure = new Error('store refused')
    setBooks
      .mockImplementationOnce(() => undefined)
      .mockImplementationOnce(() => {
        throw failure
      })
    const release = holdBookTexts()
    render(<Bootstrap />)
    release()
    await waitFor(() =>
      expect(consoleError).toHaveBeenCalledWith('Failed to load packaged wordbooks', failure),
    )
  })

  it('leaves the store with the loaded books and a selected book', async () => {
    useAppStore.setState({ setBooks: useAppStore.getInitialState().setBooks })
    holdBookTexts()()
    render(<Bootstrap />)
    await waitFor(() => expect(useAppStore.getState().books).toEqual(loadedSummaries))
    expect(useAppStore.getState().selectedBookId).toBe('CET4')
  })
})
