/*
 * Checks when the shared search index is built, reused and built again. The index and any build in
 * progress live in module variables, and so do the loaded books it depends on, so both are reset
 * before each test and after the last.
 */
import { setBookTextSourceForTests } from './catalogue'
import { searchWords } from './search'
import { ensureSearchIndex, findSearchIndex, resetSearchIndexForTests } from './searchIndex'
import { installTestBooks, makeBook, makeEntry, resetRepositoryForTests } from './testing'

describe('ensureSearchIndex', () => {
  beforeEach(() => {
    resetRepositoryForTests()
    resetSearchIndexForTests()
  })
  afterAll(() => {
    resetRepositoryForTests()
    resetSearchIndexForTests()
  })

  it('builds once over every loaded book, and again for newly loaded books', async () => {
    installTestBooks([
      makeBook('CET4', [makeEntry({ id: 'CET4_1_1', word: 'abroad' })]),
      makeBook('CET6', [makeEntry({ id: 'CET6_1_1', word: 'abrupt' })]),
    ])
    expect(findSearchIndex()).toBeUndefined()
    const built = await ensureSearchIndex()
    // The same object, not an equal one: a second build would pass a comparison by content.
    expect(await ensureSearchIndex()).toBe(built)
    expect(findSearchIndex()).toBe(built)
    expect(searchWords(built, 'abr').entries.map((e) => e.id)).toEqual(['CET4_1_1', 'CET6_1_1'])

    installTestBooks([makeBook('CET4', [makeEntry({ id: 'CET4_1_9', word: 'abroad' })])])
    // The built index counts only while the loaded book list is the very one it was built for, so
    // installing books makes it stale without a reset.
    expect(findSearchIndex()).toBeUndefined()
    const rebuilt = await ensureSearchIndex()
    expect(searchWords(rebuilt, 'abr').entries.map((e) => e.id)).toEqual(['CET4_1_9'])
  })

  it('rejects while the books cannot be read and builds on a later call', async () => {
    let isReadable = false
    const book = makeBook('CET4', [makeEntry({ id: 'CET4_1_1', word: 'abroad' })])
    setBookTextSourceForTests(async (bookId) => {
      if (!isReadable) throw new Error('unreadable')
      return JSON.stringify(bookId === 'CET4' ? book : makeBook(bookId, []))
    })
    // A failed build must also be dropped as the pending one, or the later call would get this
    // same rejected promise back.
    await expect(ensureSearchIndex()).rejects.toThrow('unreadable')
    expect(findSearchIndex()).toBeUndefined()
    isReadable = true
    const built = await ensureSearchIndex()
    expect(built.entries.map((e) => e.id)).toEqual(['CET4_1_1'])
  })
})
