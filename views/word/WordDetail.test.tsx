/// <reference types="jest" />

import { act, fireEvent, render, screen, within } from '@testing-library/react-native'

import * as idleScheduler from '@/platform/idleScheduler'
import { flushIdleTasksForTests, resetIdleSchedulerForTests } from '@/platform/idleScheduler'
import { installFakeSpeech, removeFakeSpeech, UK_VOICE } from '@/platform/speech.testing'
import { useAppStore } from '@/store/AppStore'
import type { NavigationSource } from '@/store/types'
import { darkColors, lightColors } from '@/theme/colors'
import { deckFor } from '@/store/studyFlow'
import { toPlaceholderEntries } from '@/wordbooks/firstCardDeck'
import { getDrillDeck } from '@/wordbooks/repository'
import {
  installTestBooks,
  makeBook,
  makeEntry,
  makeWordEntry,
  resetRepositoryForTests,
} from '@/wordbooks/testing'
import type { BookFileEntry, ExampleSentence, WordEntry } from '@/wordbooks/types'

import { forgetAnsweredCardPage, noteAnsweredCardPage } from '@/views/study/useStudyCardActions'
import { parseNavigationSource, WordDetail } from './WordDetail'

/**
 * Jest moves the `jest.mock` call below above the imports, and lets its factory name outer
 * variables when they start with `mock`. Renaming these three without that prefix breaks the file.
 */
const mockBack = jest.fn()
const mockReplace = jest.fn()
const mockCanGoBack = jest.fn(() => true)

// The methods are wrapped in arrow functions so the mocks are looked up at the moment of a call.
// The factory can run before the constants above are set, and naming them directly would read them
// too early.
jest.mock('expo-router', () => ({
  router: {
    back: () => mockBack(),
    replace: (path: string) => mockReplace(path),
    canGoBack: () => mockCanGoBack(),
  },
}))

/**
 * Numbering starts at 1, so "Sentence 4." is the first one past the collapsed page's limit of
 * three. The phrases below work alike, with "phrase 6" the first past five.
 */
const sentences = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    sentence: `Sentence ${i + 1}.`,
    translation: `译${i + 1}`,
  }))
const phrases = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    phrase: `phrase ${i + 1}`,
    translation: `短语${i + 1}`,
  }))

// An entry with nothing beyond what the collapsed page shows.
const plain = (partial: Partial<BookFileEntry> = {}) =>
  makeEntry({ sentences: sentences(3), phrases: phrases(5), ...partial })

function installBook(...entries: BookFileEntry[]): void {
  installTestBooks([makeBook('CET4', entries)])
}

type RenderOptions = { source?: string | string[]; navigationSource?: NavigationSource }

/**
 * The source passes through `parseNavigationSource`, so the tests can hand in what a route may
 * hold, a repeated parameter as an array included. The store's source is set before the render, as
 * the first drawing already chooses buttons by it.
 */
function renderDetail(wordId: string, { source, navigationSource }: RenderOptions = {}) {
  if (navigationSource) useAppStore.setState({ navigationSource })
  return render(<WordDetail wordId={wordId} source={parseNavigationSource(source)} />)
}

/**
 * Runs the queued idle tasks at once. The `act` around them makes React draw the resulting state
 * before the next expectation looks at the screen.
 */
function runDeferredTask(): void {
  act(() => flushIdleTasksForTests())
}

const button = (name: string) => screen.getByRole('button', { name })
/**
 * `getByRole` throws when nothing matches, so a check that a button is absent has to use this one,
 * which gives null.
 */
const queryButton = (name: string) => screen.queryByRole('button', { name })

// State kept in modules outlives a test, so the scheduler, the repository and the store are put
// back before the next one. Passing `true` to `setState` replaces the whole state rather than
// merging it, so keys a test added do not stay behind.
beforeEach(() => {
  jest.useFakeTimers()
  resetIdleSchedulerForTests()
  resetRepositoryForTests()
  useAppStore.setState(useAppStore.getInitialState(), true)
  mockBack.mockClear()
  mockReplace.mockClear()
  // Clearing would forget the calls but keep a `mockReturnValue(false)` set by a test, so this
  // mock is reset and given its usual answer again.
  mockCanGoBack.mockReset().mockReturnValue(true)
})

afterEach(() => {
  resetIdleSchedulerForTests()
  jest.useRealTimers()
})

describe('the shown word', () => {
  // The book and the store hold the same id under two different words, so the headword tells which
  // of them the page read.
  it('uses the current word when its id matches, without looking it up', () => {
    const stored = plain({ word: 'from-book' })
    installBook(stored)
    useAppStore.setState({ currentWord: makeWordEntry({ id: stored.id, word: 'from-store' }) })
    renderDetail(stored.id)
    expect(screen.getByTestId('detail-headword')).toHaveTextContent('from-store')
  })

  it('looks the word up once the current word has moved on to another word', () => {
    const stored = plain({ word: 'from-book' })
    installBook(stored)
    useAppStore.setState({ currentWord: makeWordEntry({ word: 'other' }) })
    renderDetail(stored.id)
    expect(screen.getByTestId('detail-headword')).toHaveTextContent('from-book')
  })

  // A book is installed although it lacks this id: with no book in, the page would show the
  // loading text instead, as the last test of this group does.
  it('shows the empty state for an id that names no word, and its button goes back', () => {
    installBook(plain())
    renderDetail('CET4_404_404')
    expect(screen.getByText('暂无词条')).toBeOnTheScreen()
    expect(
      screen.getByText('这个单词可能还没加载出来，或者已经被从词库中移除了。'),
    ).toBeOnTheScreen()
    expect(screen.queryByTestId('detail-headword')).toBeNull()
    fireEvent.press(button('返回上一页'))
    expect(mockBack).toHaveBeenCalledTimes(1)
  })

  it('waits for the entry of a card answered before its book was in', () => {
    const stored = plain({ word: 'early', memoryHint: '' })
    const [standIn] = toPlaceholderEntries({ bookId: 'CET4', ids: [stored.id], words: ['early'] })
    useAppStore.setState({ currentWord: standIn })
    renderDetail(stored.id, { source: 'study' })
    expect(screen.getByText('词书加载中…')).toBeOnTheScreen()
    expect(screen.queryByText('暂无释义。')).toBeNull()
    // The book goes in before the store is told, because the drawing that the store's change sets
    // off looks the entry up in the book.
    act(() => {
      installBook(stored)
      useAppStore.getState().markBookDataArrived()
    })
    expect(screen.getByTestId('detail-headword')).toHaveTextContent('early')
    // The expected text follows the entry: its first translation, or the placeholder where it has
    // none. The same placeholder was ruled out a moment earlier, while the book was still on its
    // way.
    expect(screen.getByText(stored.meanings![0]?.translation ?? '暂无释义。')).toBeOnTheScreen()
  })

  // Unlike the test before, the store has no current word to show here, so the page depends wholly
  // on the lookup. It has to look again when the books are reported ready, not just when it opens.
  it('shows the word once the books finish loading after the page opened', () => {
    const stored = plain({ word: 'late' })
    renderDetail(stored.id)
    expect(screen.getByText('词书加载中…')).toBeOnTheScreen()
    expect(screen.queryByText('暂无词条')).toBeNull()
    act(() => {
      installBook(stored)
      useAppStore
        .getState()
        .setBookDataReady([{ bookId: 'CET4', bookName: '四级词汇', itemCount: 1 }])
    })
    expect(screen.getByTestId('detail-headword')).toHaveTextContent('late')
  })
})

describe('header and always-shown sections', () => {
  // The second meaning has no part of speech, so its line must be the bare "迅速地", without a
  // leading ". ".
  it('shows headword, phonetic, meaning lines and the memory hint', () => {
    const entry = makeEntry({
      word: 'swift',
      phoneticUk: 'swɪft',
      meanings: [
        { partOfSpeech: 'adj', translation: '快的', englishDefinition: '', description: '中释' },
        { partOfSpeech: '', translation: '迅速地', englishDefinition: '', description: '中释' },
      ],
      memoryHint: 'sw 像 swim，游得快',
    })
    installBook(entry)
    renderDetail(entry.id)
    expect(screen.getByTestId('detail-headword')).toHaveTextContent('swift')
    expect(screen.getByText('/swɪft/')).toBeOnTheScreen()
    expect(screen.getByText('adj. 快的')).toBeOnTheScreen()
    expect(screen.getByText('迅速地')).toBeOnTheScreen()
    expect(screen.getByText('sw 像 swim，游得快')).toBeOnTheScreen()
  })

  // A string given to `getByText` must match the whole text, so the full stop in "暂无释义。" counts:
  // the placeholder of `formatFirstMeaning`, which has none, would not pass.
  it('shows the placeholders of an entry with no phonetic, meanings or hint', () => {
    const entry = makeEntry({ phoneticUk: '', phoneticUs: '' })
    installBook(entry)
    renderDetail(entry.id)
    expect(screen.getByText('暂无音标')).toBeOnTheScreen()
    expect(screen.getByText('暂无释义。')).toBeOnTheScreen()
    expect(
      screen.getByText('暂无记忆提示。你可以先看释义和例句，再回到学习页继续刷词。'),
    ).toBeOnTheScreen()
  })
})

describe('deferred sections', () => {
  // The entry has one sentence and one phrase more than the collapsed page shows, so both cuts can
  // be seen. Before the task runs even the section titles are absent, and the bottom button waits
  // with them.
  it('draws sentences and phrases only once the idle task has run, first 3 and 5 of them', () => {
    const entry = makeEntry({ sentences: sentences(4), phrases: phrases(6) })
    installBook(entry)
    renderDetail(entry.id)

    expect(screen.queryByText('例句')).toBeNull()
    expect(screen.queryByText('短语')).toBeNull()
    expect(screen.queryByTestId('detail-expand-button')).toBeNull()

    runDeferredTask()

    expect(screen.getByText('Sentence 3.')).toBeOnTheScreen()
    expect(screen.queryByText('Sentence 4.')).toBeNull()
    expect(screen.getByText('phrase 5')).toBeOnTheScreen()
    expect(screen.queryByText('phrase 6')).toBeNull()
    expect(screen.getByTestId('detail-expand-button')).toBeOnTheScreen()
  })

  it('shows a sentence translation only when it is not empty', () => {
    const entry = makeEntry({
      sentences: [
        { sentence: 'Dictionary line.', translation: '词典例句' },
        { sentence: 'Exam line.', translation: '' },
      ],
    })
    installBook(entry)
    renderDetail(entry.id)
    runDeferredTask()
    expect(screen.getByText('词典例句')).toBeOnTheScreen()
    expect(screen.getByText('Exam line.')).toBeOnTheScreen()
  })

  it('reads the empty texts when there are no sentences or phrases', () => {
    const entry = makeEntry()
    installBook(entry)
    renderDetail(entry.id)
    runDeferredTask()
    expect(screen.getByText('暂无例句。')).toBeOnTheScreen()
    expect(screen.getByText('暂无短语。')).toBeOnTheScreen()
  })

  // A task left over from the first word could draw the sections of the second too early, so a
  // change of id must cancel the old task and queue a new one.
  it('cancels the task of the old id and starts over when the id changes', () => {
    const first = plain({ word: 'first', memoryHint: '有提示' })
    const second = plain({ word: 'second', sentences: [{ sentence: 'Second.', translation: '' }] })
    installBook(first, second)
    const cancels: jest.Mock[] = []
    const realScheduleIdle = idleScheduler.scheduleIdle
    const spy = jest.spyOn(idleScheduler, 'scheduleIdle').mockImplementation((task) => {
      const handle = realScheduleIdle(task)
      const cancel = jest.fn(() => handle.cancel())
      cancels.push(cancel)
      return { ...handle, cancel }
    })
    try {
      const view = renderDetail(first.id)
      fireEvent.press(button('展开全部'))
      view.rerender(<WordDetail wordId={second.id} />)

      // Two tasks in all: one from opening the page and one from the change of id. The press on
      // "展开全部" in between must not queue a third.
      expect(cancels).toHaveLength(2)
      expect(cancels[0]).toHaveBeenCalledTimes(1)
      // Expanded belongs to the old word too.
      expect(button('展开全部')).toBeOnTheScreen()
      expect(screen.queryByText('Second.')).toBeNull()

      runDeferredTask()
      expect(screen.getByText('Second.')).toBeOnTheScreen()

      // The second task has already run by now, yet leaving the page still calls its cancel. No
      // exact number is asked for, so cancelling more than once is allowed.
      view.unmount()
      expect(cancels[1]).toHaveBeenCalled()
    } finally {
      // In `finally`, so that a failed expectation above does not leave the spy in place for the
      // tests that follow.
      spy.mockRestore()
    }
  })
})

describe('expanding and collapsing', () => {
  // Goes one past both limits and has a group of each extra kind, so the collapsed and the
  // expanded page differ in all four sections.
  const rich = () =>
    makeEntry({
      sentences: sentences(4),
      phrases: phrases(6),
      synonyms: [{ partOfSpeech: 'adj', translation: '快的', words: ['quick', 'fast'] }],
      relatedWords: [{ partOfSpeech: 'n', words: [{ word: 'swiftness', translation: '迅速' }] }],
    })

  // The toggle works before the idle task: synonyms and related words come at once, sentences and
  // phrases still wait. When these do arrive they follow the expanded state, so the fourth
  // sentence is there without another press.
  it('shows synonyms and related words at once when toggled before the task has run', () => {
    const entry = rich()
    installBook(entry)
    renderDetail(entry.id)

    fireEvent.press(screen.getByTestId('detail-toggle-button'))

    expect(screen.getByTestId('detail-toggle-button')).toHaveTextContent('收起')
    expect(screen.getByText('adj. 快的（quick、fast）')).toBeOnTheScreen()
    // A related word is written without its translation when it has a word of its own, so "迅速"
    // does not appear in this line.
    expect(screen.getByText('n. swiftness')).toBeOnTheScreen()
    expect(screen.queryByText('Sentence 1.')).toBeNull()

    runDeferredTask()
    expect(screen.getByText('Sentence 4.')).toBeOnTheScreen()
    expect(screen.getByText('phrase 6')).toBeOnTheScreen()
    expect(screen.queryByTestId('detail-expand-button')).toBeNull()
  })

  // Two presses must end where the page began: the cuts are back, the two extra sections are gone
  // and the bottom button has returned.
  it('collapses back to 3 sentences and 5 phrases on "收起"', () => {
    const entry = rich()
    installBook(entry)
    renderDetail(entry.id)
    runDeferredTask()

    fireEvent.press(screen.getByTestId('detail-toggle-button'))
    fireEvent.press(screen.getByTestId('detail-toggle-button'))

    expect(screen.getByTestId('detail-toggle-button')).toHaveTextContent('展开全部')
    expect(screen.queryByText('Sentence 4.')).toBeNull()
    expect(screen.queryByText('phrase 6')).toBeNull()
    expect(screen.queryByText('同近义词')).toBeNull()
    expect(screen.queryByText('相关词')).toBeNull()
    expect(screen.getByTestId('detail-expand-button')).toBeOnTheScreen()
  })

  // The bottom button and the one in the header share one expanded state, so pressing the first
  // also changes the label of the second to "收起".
  it('expands from the bottom button, which then goes away', () => {
    const entry = rich()
    installBook(entry)
    renderDetail(entry.id)
    runDeferredTask()

    fireEvent.press(screen.getByTestId('detail-expand-button'))

    expect(screen.getByTestId('detail-toggle-button')).toHaveTextContent('收起')
    expect(screen.getByText('Sentence 4.')).toBeOnTheScreen()
    expect(screen.queryByTestId('detail-expand-button')).toBeNull()
  })

  // This entry is exactly at the limits, with nothing more to unfold, but the header's toggle is
  // offered all the same. The extra sections must then say that they are empty.
  it('opens the two extra sections with their empty texts for a short entry', () => {
    const entry = plain()
    installBook(entry)
    renderDetail(entry.id)
    fireEvent.press(screen.getByTestId('detail-toggle-button'))
    expect(screen.getByText('暂无同近义词。')).toBeOnTheScreen()
    expect(screen.getByText('暂无相关词。')).toBeOnTheScreen()
  })

  // A group without words loses its brackets too, giving "v. 跑" and not "v. 跑（）". A related entry
  // without a word is written by its translation, which is how "无英文" ends up beside "running".
  it('writes synonym groups without words and related words without a word', () => {
    const entry = makeEntry({
      synonyms: [
        { partOfSpeech: 'v', translation: '跑', words: [] },
        { partOfSpeech: '', translation: '奔跑', words: ['run'] },
      ],
      relatedWords: [
        {
          partOfSpeech: 'adj',
          words: [
            { word: 'running', translation: '跑着的' },
            { word: '', translation: '无英文' },
          ],
        },
      ],
    })
    installBook(entry)
    renderDetail(entry.id)
    fireEvent.press(screen.getByTestId('detail-toggle-button'))
    expect(screen.getByText('v. 跑')).toBeOnTheScreen()
    expect(screen.getByText('奔跑（run）')).toBeOnTheScreen()
    expect(screen.getByText('adj. running、无英文')).toBeOnTheScreen()
  })
})

describe('has more', () => {
  const footerHint = '这个词条内容比较少，后续可以补充更多例句和联想信息。'

  // The first row sits on the limits: three sentences and five phrases are not more, one further
  // of either is. A synonym or related-word group counts even when its own `words` list is empty,
  // and a memory hint is enough by itself.
  it.each<[string, boolean, Partial<BookFileEntry>]>([
    ['exactly 3 sentences and 5 phrases, no groups, no hint', false, {}],
    ['no sentences or phrases at all', false, { sentences: [], phrases: [] }],
    ['a fourth sentence', true, { sentences: sentences(4) }],
    ['a sixth phrase', true, { phrases: phrases(6) }],
    [
      'one synonym group',
      true,
      { synonyms: [{ partOfSpeech: 'v', translation: '跑', words: [] }] },
    ],
    ['one related-word group', true, { relatedWords: [{ partOfSpeech: 'n', words: [] }] }],
    ['a memory hint', true, { memoryHint: '联想' }],
  ])('%s: has more is %p', (_name, hasMore, partial) => {
    const entry = plain(partial)
    installBook(entry)
    renderDetail(entry.id)

    // The footer hint does not wait for the deferred task.
    expect(screen.queryByText(footerHint) !== null).toBe(!hasMore)
    runDeferredTask()
    // The bottom button and the footer hint exclude each other: once the sections are drawn, an
    // entry shows one of the two and never both.
    expect(screen.queryByTestId('detail-expand-button') !== null).toBe(hasMore)
    expect(screen.queryByText(footerHint) !== null).toBe(!hasMore)
  })
})

describe('action buttons by source', () => {
  const BACK_ONLY = ['返回']
  const STUDY = ['加入错题本', '下一个']
  const SEARCH = ['加入错题本', '返回']
  // A known route source wins over the store's. An unknown one, or an array from a repeated
  // parameter, counts as no source, so the store decides: ["wrong-book", "study"] with "study" in
  // the store gives the study buttons. With neither set, the page acts as opened from study.
  it.each<[string, string | string[] | undefined, NavigationSource, string[]]>([
    ['route "wrong-book"', 'wrong-book', undefined, BACK_ONLY],
    ['route "wrong-book" over store "study"', 'wrong-book', 'study', BACK_ONLY],
    ['no route source, store "wrong-book"', undefined, 'wrong-book', BACK_ONLY],
    ['no route source, store none', undefined, undefined, STUDY],
    ['no route source, store "study"', undefined, 'study', STUDY],
    ['route "study" over store "wrong-book"', 'study', 'wrong-book', STUDY],
    ['route "search" over store "wrong-book"', 'search', 'wrong-book', SEARCH],
    ['an unknown route source falls back to the store', 'elsewhere', 'wrong-book', BACK_ONLY],
    ['a repeated route source falls back to the store', ['wrong-book', 'study'], 'study', STUDY],
  ])('%s', (_name, source, navigationSource, labels) => {
    const entry = plain()
    installBook(entry)
    renderDetail(entry.id, { source, navigationSource })
    // Goes through every possible label, not just the expected ones, so a button too many fails
    // the row as surely as a missing one.
    for (const label of ['返回', '加入错题本', '下一个']) {
      if (labels.includes(label)) expect(button(label)).toBeOnTheScreen()
      else expect(queryButton(label)).toBeNull()
    }
  })

  // `toBe` compares by identity, so even replacing the counts or positions with equal copies would
  // fail here: going back must not write to them.
  it('"返回" goes back and records nothing', () => {
    const entry = plain()
    installBook(entry)
    renderDetail(entry.id, { source: 'wrong-book' })
    const before = useAppStore.getState()
    fireEvent.press(button('返回'))
    expect(mockBack).toHaveBeenCalledTimes(1)
    const after = useAppStore.getState()
    expect(after.wrongCounts).toBe(before.wrongCounts)
    expect(after.deckIndex).toBe(before.deckIndex)
    expect(after.currentWord).toBe(before.currentWord)
  })

  // The mocked router does not take the page away, so it stays mounted after the first press, as a
  // real page does while it is leaving. That gives the second press something to reach.
  it.each([
    ['"下一个"', 'study', '下一个'],
    ['"返回"', 'wrong-book', '返回'],
  ])('a second press of %s while the page is leaving does nothing', (_name, source, label) => {
    const entries = ['one', 'two', 'three'].map((word) => plain({ word }))
    installBook(...entries)
    const deck = getDrillDeck('CET4')
    useAppStore.setState({ currentWord: deck[0] })
    renderDetail(deck[0]!.id, { source })

    fireEvent.press(button(label))
    fireEvent.press(button(label))

    expect(mockBack).toHaveBeenCalledTimes(1)
    // From position 0 one press of "下一个" gives 1; a second one getting through would give 2. Going
    // back from the wrong-word list leaves it at 0.
    expect(useAppStore.getState().deckIndex['刷词']).toBe(source === 'study' ? 1 : 0)
  })

  // The guard against leaving twice covers both buttons together: after "下一个" the other one must
  // neither record the word nor go back again.
  it('ignores "加入错题本" once "下一个" has sent the page back', () => {
    const entry = plain()
    installBook(entry, plain())
    renderDetail(entry.id, { source: 'study' })
    fireEvent.press(button('下一个'))
    fireEvent.press(button('加入错题本'))
    expect(useAppStore.getState().wrongCounts).toEqual({})
    expect(mockBack).toHaveBeenCalledTimes(1)
  })

  // A page opened from a link has no page under it, so `back` would lead nowhere inside the app.
  // The page then replaces itself with the study tab.
  it('goes to the study tab when there is no page to go back to', () => {
    const entry = plain()
    installBook(entry)
    mockCanGoBack.mockReturnValue(false)
    renderDetail(entry.id, { source: 'study' })
    fireEvent.press(button('下一个'))
    expect(mockBack).not.toHaveBeenCalled()
    expect(mockReplace).toHaveBeenCalledWith('/(tabs)/study')
  })

  // The theme is set outright instead of left at "system", so the result does not hang on the
  // appearance the test device reports.
  it.each([
    ['light', lightColors],
    ['dark', darkColors],
  ] as const)('colours the buttons by the %s palette with white labels', (theme, colors) => {
    const entry = plain()
    installBook(entry)
    useAppStore.setState({ theme })
    renderDetail(entry.id, { source: 'study' })
    expect(button('加入错题本')).toHaveStyle({ backgroundColor: colors.warning })
    expect(button('下一个')).toHaveStyle({ backgroundColor: colors.primary })
    expect(within(button('下一个')).getByText('下一个')).toHaveStyle({ color: '#fff' })
    expect(within(button('加入错题本')).getByText('加入错题本')).toHaveStyle({ color: '#fff' })
  })
})

describe('adding to the wrong-word book', () => {
  // A key alone does not put a word in the book: a count of 0 reads the same as no key at all, and
  // the word can be added again.
  it.each<[string, number | undefined, boolean]>([
    ['a word with a count is in the book', 2, true],
    ['a word whose count fell to 0 is not', 0, false],
    ['a word without a key is not', undefined, false],
  ])('%s', (_name, count, inBook) => {
    const entry = plain()
    installBook(entry)
    useAppStore.setState({ wrongCounts: count === undefined ? {} : { [entry.id]: count } })
    renderDetail(entry.id, { source: 'study' })
    if (inBook) {
      const add = button('已在错题本')
      expect(add).toBeDisabled()
      expect(add).toHaveStyle({ backgroundColor: lightColors.textTertiary })
    } else {
      expect(button('加入错题本')).toBeEnabled()
    }
  })

  // Looking up "constructor" on an empty object does not give undefined but the function inherited
  // from `Object.prototype`. The count has to be read as an own key, or this word would seem to be
  // in the book already.
  it('does not read a count off the object prototype for an id like "constructor"', () => {
    useAppStore.setState({ currentWord: makeWordEntry({ id: 'constructor', word: 'constructor' }) })
    renderDetail('constructor', { source: 'study' })
    expect(button('加入错题本')).toBeEnabled()
  })

  // The answer is queued before the page is drawn, so it stands ahead of the page's own task and
  // both run in one flush. The examples appearing afterwards show that the redraw for the new
  // count did not lose the page's task.
  it('turns into "已在错题本" when the card\'s queued "不认识" answer runs first', () => {
    const entry = plain()
    installBook(entry)
    const word = makeWordEntry(entry)
    useAppStore.setState({ currentWord: word })
    idleScheduler.scheduleIdle(() => useAppStore.getState().answerWord(word, false))
    renderDetail(entry.id, { source: 'study' })
    expect(button('加入错题本')).toBeEnabled()

    runDeferredTask()

    expect(button('已在错题本')).toBeDisabled()
    expect(screen.getByText('例句')).toBeOnTheScreen()
  })

  it('ignores a press while the word is already in the book', () => {
    const entry = plain()
    installBook(entry)
    useAppStore.setState({ wrongCounts: { [entry.id]: 2 } })
    renderDetail(entry.id, { source: 'study' })
    fireEvent.press(button('已在错题本'))
    expect(useAppStore.getState().wrongCounts[entry.id]).toBe(2)
    expect(mockBack).not.toHaveBeenCalled()
  })

  // The page stays mounted under the mocked router, so the last check sees it redrawn from the new
  // count: the label changes and the button is disabled.
  it('records the word once, makes it recent and current, and goes back', () => {
    const entry = plain({ word: 'target' })
    installBook(entry)
    renderDetail(entry.id, { source: 'study' })

    fireEvent.press(button('加入错题本'))

    const state = useAppStore.getState()
    expect(state.wrongCounts[entry.id]).toBe(1)
    expect(state.recentWordIds[0]).toBe(entry.id)
    expect(mockBack).toHaveBeenCalledTimes(1)
    expect(button('已在错题本')).toBeDisabled()
  })

  // Emptying the counts brings the old label back, yet the button stays disabled. So the page
  // remembers the press itself and does not rely on the store's count, which may change while the
  // page is leaving.
  it('keeps the button disabled after the first press even if the count goes away', () => {
    const entry = plain()
    installBook(entry)
    renderDetail(entry.id, { source: 'study' })

    fireEvent.press(button('加入错题本'))
    act(() => useAppStore.setState({ wrongCounts: {} }))
    const add = button('加入错题本')
    expect(add).toBeDisabled()
    fireEvent.press(add)

    expect(useAppStore.getState().wrongCounts).toEqual({})
    expect(mockBack).toHaveBeenCalledTimes(1)
  })
})

describe('adding from search', () => {
  // Adding from search is a side step: the card keeps its word and its position, and the page
  // stays open. From study the same button moves the card on and goes back. The second press finds
  // the word already in the book, so its count stays 1.
  it("records the word once and stays, leaving the card's word and every deck position", () => {
    const entries = ['one', 'two', 'target'].map((word) => plain({ word }))
    installBook(...entries)
    const deck = getDrillDeck('CET4')
    const searched = entries[2]!
    const deckIndex = { 刷词: 1, 错题: 0, 回顾: 0, 复习: 0 }
    useAppStore.setState({ currentWord: deck[1], deckIndex })
    renderDetail(searched.id, { source: 'search' })

    fireEvent.press(button('加入错题本'))
    fireEvent.press(button('已在错题本'))

    const state = useAppStore.getState()
    expect(state.wrongCounts).toEqual({ [searched.id]: 1 })
    expect(state.recentWordIds).toEqual([searched.id])
    expect(state.currentWord).toBe(deck[1])
    // Compared by identity with the object set above, so this covers the positions of the four
    // modes at once, not just the drill's.
    expect(state.deckIndex).toBe(deckIndex)
    expect(mockBack).not.toHaveBeenCalled()
    expect(button('已在错题本')).toBeDisabled()
    expect(screen.getByTestId('detail-headword')).toHaveTextContent('target')
  })
})

describe('the next-word step', () => {
  // Gives the words of a deck rather than its ids, so the orders expected below can be written as
  // plain letters.
  const ids = (deck: readonly WordEntry[]) => deck.map((entry) => entry.word)

  // The position may lie past the end of the deck. The shown word is then the last one, while the
  // store keeps the raw position: 7 with three words shows index 2 and leaves 7 in `deckIndex`.
  function setUpDrill(position: number) {
    const entries = ['alpha', 'beta', 'gamma'].map((word) => plain({ word }))
    installBook(...entries)
    const deck = getDrillDeck('CET4')
    const shown = deck[Math.min(position, deck.length - 1)]!
    useAppStore.setState({
      currentWord: shown,
      deckIndex: { 刷词: position, 错题: 0, 回顾: 0, 复习: 0 },
    })
    renderDetail(shown.id, { source: 'study' })
    return { deck, shown }
  }

  it('"下一个" makes the next drill word current, raises the position and goes back', () => {
    const { deck } = setUpDrill(0)
    fireEvent.press(button('下一个'))
    const state = useAppStore.getState()
    expect(state.currentWord).toBe(deck[1])
    expect(state.deckIndex['刷词']).toBe(1)
    expect(state.wrongCounts).toEqual({})
    expect(mockBack).toHaveBeenCalledTimes(1)
  })

  // Three words end at index 2, so neither row has a next word. The position must stay as it was,
  // 7 included, rather than be raised or pulled back into range, and the page must still leave.
  it.each([
    ['the last word', 2],
    ['a position beyond the end', 7],
  ])('at %s "下一个" changes nothing but still goes back', (_name, position) => {
    const { shown } = setUpDrill(position)
    fireEvent.press(button('下一个'))
    const state = useAppStore.getState()
    expect(state.currentWord).toBe(shown)
    expect(state.deckIndex['刷词']).toBe(position)
    expect(mockBack).toHaveBeenCalledTimes(1)
  })

  describe("going back (Escape, the top bar, Android's back)", () => {
    // The note of an answered card is kept outside the store, so the reset before each test does
    // not reach it. Left in place, it could make a later page move on by itself.
    afterEach(() => forgetAnsweredCardPage())

    // `setUpDrill` has already drawn a page, which is taken down first so that one page alone
    // answers. The returned function reads `backRef.current` when it is called, not when it is
    // made, so it runs the handler the page has set by then.
    function renderWithBack(shown: WordEntry, source: string) {
      const backRef: { current: (() => void) | undefined } = { current: undefined }
      screen.unmount()
      render(
        <WordDetail wordId={shown.id} source={parseNavigationSource(source)} backRef={backRef} />,
      )
      return () => act(() => backRef.current?.())
    }

    // Moving on takes both things: a page that an answer opened and the source "study". The last
    // column is the position expected afterwards, and also the index of the word that should then
    // be current.
    it.each<[string, boolean, string, number]>([
      ['the page an answer opened moves on as "下一个" does', true, 'study', 1],
      ['a page opened to browse leaves the card on its word', false, 'study', 0],
      ['a page an answer opened from the wrong-word list goes back only', true, 'wrong-book', 0],
      ['a page of the same word opened from search goes back only', true, 'search', 0],
    ])('%s', (_name, isAnswered, source, position) => {
      const { deck, shown } = setUpDrill(0)
      if (isAnswered) noteAnsweredCardPage(shown.id)
      const goBack = renderWithBack(shown, source)
      // Called twice to show that this way back has the same guard as the buttons: the position
      // rises at most once and the router is asked once.
      goBack()
      goBack()
      const state = useAppStore.getState()
      expect(state.deckIndex['刷词']).toBe(position)
      expect(state.currentWord).toBe(deck[position])
      expect(mockBack).toHaveBeenCalledTimes(1)
    })

    // The second page is a new mount with a guard of its own, so the router is asked twice in all.
    // The position goes from 0 to 1 the first time and stays there the second, or a word would be
    // skipped.
    it('moves on once: a page of the word opened again (Forward) goes back only', () => {
      const { deck, shown } = setUpDrill(0)
      noteAnsweredCardPage(shown.id)
      renderWithBack(shown, 'study')()
      renderWithBack(shown, 'study')()
      expect(useAppStore.getState().deckIndex['刷词']).toBe(1)
      expect(useAppStore.getState().currentWord).toBe(deck[1])
      expect(mockBack).toHaveBeenCalledTimes(2)
    })
  })

  describe('on a page that shows another word than the card', () => {
    // The card has moved on to beta; the page of alpha came back (Forward) or was linked to.
    function setUpStalePage() {
      // Sets the store to position 1 and draws that word's page, which is then swapped for a page
      // of the first word. The store is not touched again, so card and page now disagree.
      const { deck } = setUpDrill(1)
      const alpha = deck[0]!
      screen.unmount()
      renderDetail(alpha.id, { source: 'study' })
      return { deck, alpha }
    }

    // Moving on from here would raise the position from 1 to 2 and skip `deck[1]`, which the
    // learner has not answered yet.
    it('"下一个" goes back without moving the deck, so the card still shows its word', () => {
      const { deck } = setUpStalePage()
      fireEvent.press(button('下一个'))
      const state = useAppStore.getState()
      expect(state.deckIndex['刷词']).toBe(1)
      expect(state.currentWord).toBe(deck[1])
      expect(mockBack).toHaveBeenCalledTimes(1)
    })

    // The count goes to the word on the page, not to the one on the card. Recording and moving on
    // are separate steps, and a mismatch holds back just the second.
    it('"加入错题本" records the page\'s word but leaves the deck where it was', () => {
      const { alpha } = setUpStalePage()
      fireEvent.press(button('加入错题本'))
      const state = useAppStore.getState()
      expect(state.wrongCounts).toEqual({ [alpha.id]: 1 })
      expect(state.deckIndex['刷词']).toBe(1)
      expect(mockBack).toHaveBeenCalledTimes(1)
    })
  })

  describe('in review mode with the deck A, B, C, D and B on the card', () => {
    // `recentWordIds` runs from the newest to the oldest, and the review deck is drawn the other
    // way round. D, C, B, A therefore gives the deck A, B, C, D, with B at position 1.
    function setUpReview() {
      const [a, b, c, d] = ['A', 'B', 'C', 'D'].map((word) => plain({ word }))
      installBook(a!, b!, c!, d!)
      useAppStore.setState({
        studyMode: '回顾',
        recentWordIds: [d!.id, c!.id, b!.id, a!.id],
        deckIndex: { 刷词: 0, 错题: 0, 回顾: 1, 复习: 0 },
      })
      const before = useAppStore.getState()
      // Checks the starting order first. If the deck were ever built differently, the failure
      // would show here and not as a puzzling position in the tests below.
      expect(
        ids(
          deckFor('回顾', {
            bookId: 'CET4',
            wrongCounts: before.wrongCounts,
            recentWordIds: before.recentWordIds,
          }),
        ),
      ).toEqual(['A', 'B', 'C', 'D'])
      const shownB = deckFor('回顾', {
        bookId: 'CET4',
        wrongCounts: {},
        recentWordIds: before.recentWordIds,
      })[1]!
      useAppStore.setState({ currentWord: shownB })
      renderDetail(shownB.id, { source: 'study' })
    }

    // Builds the deck afresh from the store at each call, because adding a word changes
    // `recentWordIds` and with it the order of this deck.
    const deckNow = () => {
      const s = useAppStore.getState()
      return deckFor(s.studyMode, {
        bookId: s.selectedBookId,
        wrongCounts: s.wrongCounts,
        recentWordIds: s.recentWordIds,
      })
    }

    // Adding B makes it the most recent word, so the list becomes B, D, C, A and the deck A, C, D,
    // B. C was picked before that, at index 2 of the old deck; in the new deck index 2 holds D.
    // Picking after the change would have made D current and passed over C.
    it('"加入错题本" picks C from the deck as drawn, so the card then shows D', () => {
      setUpReview()
      fireEvent.press(button('加入错题本'))

      const state = useAppStore.getState()
      expect(state.currentWord?.word).toBe('C')
      expect(state.deckIndex['回顾']).toBe(2)
      expect(ids(deckNow())).toEqual(['A', 'C', 'D', 'B'])
      expect(deckNow()[state.deckIndex['回顾']]?.word).toBe('D')
      expect(mockBack).toHaveBeenCalledTimes(1)
    })

    // Nothing is recorded here, so the deck keeps its order, and the current word and the word at
    // the new position are the same one.
    it('"下一个" moves on to C', () => {
      setUpReview()
      fireEvent.press(button('下一个'))

      const state = useAppStore.getState()
      expect(state.currentWord?.word).toBe('C')
      expect(state.deckIndex['回顾']).toBe(2)
      expect(deckNow()[2]?.word).toBe('C')
    })
  })
})

// The headword "abruptly" with one dictionary sentence and three exam sentences, as in the book.
const examSentence = (sentence: string, sourceInfo: object): ExampleSentence =>
  ({ sentence, translation: '', sourceInfo }) as ExampleSentence

/**
 * The two phonetics differ in their last letter, so a test can tell which accent is shown. One
 * sentence comes from the dictionary and three from exams, the last of them beyond the collapsed
 * limit, and two of the years are odd on purpose.
 */
const ABRUPTLY = () =>
  makeEntry({
    word: 'abruptly',
    phoneticUk: "ə'brʌptlɪ",
    phoneticUs: "ə'brʌptli",
    sentences: [
      {
        sentence: 'The path ends off abruptly.',
        translation: '这条路突然到头了。',
        source: 'The path ends off <b>abruptly</b>.',
      },
      examSentence('...quit abruptly and completely...', {
        paper: '第三套',
        level: 'CET4',
        year: '2017.6',
        type: '阅读理解',
      }),
      examSentence('...had to quit abruptly...', {
        level: 'CET6',
        year: '2014.·12',
        type: '听力题',
      }),
      examSentence('...stopped abruptly...', { level: 'CET4', year: '2107.12', type: '写作题' }),
    ],
    phrases: [{ phrase: 'stop abruptly', translation: '突然停下' }],
  })

/**
 * An empty async `act` lets waiting promise callbacks run and draws what they changed. Without it
 * the page would still be in its state from before the voices were read.
 */
async function settleVoices() {
  await act(async () => {})
}

describe('exam sentences', () => {
  // The tag joins year, level, paper and type with " · ", the level by its Chinese name. A missing
  // part is left out together with its dot, as in the second sentence, which has no paper.
  it('tags each exam sentence with its source, full or partial, and no translation line', () => {
    const entry = ABRUPTLY()
    installBook(entry)
    renderDetail(entry.id)
    runDeferredTask()

    expect(screen.getByText('2017.6 · 四级 · 第三套 · 阅读理解')).toBeOnTheScreen()
    // no paper, and a malformed year shown as stored
    expect(screen.getByText('2014.·12 · 六级 · 听力题')).toBeOnTheScreen()
    // the fourth sentence waits for the expanded page
    expect(screen.queryByText(/^2107\.12/)).toBeNull()
    fireEvent.press(screen.getByTestId('detail-toggle-button'))
    expect(screen.getByText('2107.12 · 四级 · 写作题')).toBeOnTheScreen()
    // the dictionary sentence keeps its translation and gets no tag; exam cards hold two lines
    expect(screen.getByText('这条路突然到头了。')).toBeOnTheScreen()
    const examCard = screen.getByTestId('detail-sentence-1')
    // The pattern matches any text, so this counts the lines of the card: the sentence and its
    // tag. A line drawn for the empty translation would make three.
    expect(within(examCard).getAllByText(/.*/)).toHaveLength(2)
  })

  // The collapsed page has room for two of the three exam sentences, yet the header says 3, so it
  // counts the entry and not what is drawn. It does not wait for the idle task either, which is
  // never run here.
  it.each([
    ['counts every exam sentence of the word, shown or not', ABRUPTLY(), '真题例句 3 条'],
    [
      'shows nothing for a word without exam sentences',
      makeEntry({ sentences: sentences(2) }),
      null,
    ],
  ])('%s in the header', (_, entry, expected) => {
    installBook(entry)
    renderDetail(entry.id)
    if (expected === null) expect(screen.queryByTestId('detail-exam-count')).toBeNull()
    else expect(screen.getByTestId('detail-exam-count')).toHaveTextContent(expected)
  })
})

describe('the marked headword in a sentence', () => {
  // The outer text is matched by its whole content, the nested span included. Checking it for bold
  // as well makes sure that the style sits on the headword alone.
  it('draws the span of a valid pair in bold and the primary colour', () => {
    const entry = ABRUPTLY()
    installBook(entry)
    renderDetail(entry.id)
    runDeferredTask()
    const sentence = screen.getByText('The path ends off abruptly.')
    const span = within(sentence).getByText('abruptly', { exact: true })
    expect(span).toHaveStyle({ fontWeight: '700', color: lightColors.primary })
    expect(sentence).not.toHaveStyle({ fontWeight: '700' })
  })

  // Marking needs exactly one closed pair whose text, once the tags are gone, equals the stored
  // sentence. "rose" against "rises" fails that, and so does "&amp;" against "&", as entities are
  // not decoded. The stored sentence is then shown, never the marked source.
  it.each([
    ['no tags', 'The ground rises abruptly.', 'The ground rises abruptly.'],
    ['two pairs', 'The <b>ground</b> rises <b>abruptly</b>.', 'The ground rises abruptly.'],
    ['an unclosed tag', 'The ground rises <b>abruptly.', 'The ground rises abruptly.'],
    ['text that differs', 'The ground rose <b>abruptly</b>.', 'The ground rises abruptly.'],
    ['a script tag', '<script>alert(1)</script><b>abruptly</b>', 'abruptly'],
    ['an entity', 'Up &amp; <b>abruptly</b>.', 'Up & abruptly.'],
    ['an empty source', '', 'Rises abruptly.'],
  ])('falls back to the plain sentence for %s', (_, source, sentence) => {
    const entry = makeEntry({ sentences: [{ sentence, translation: '译', source }] })
    installBook(entry)
    renderDetail(entry.id)
    runDeferredTask()
    // the whole sentence is one text, exactly as stored, with nothing drawn in bold
    expect(screen.getByText(sentence, { exact: true })).toHaveStyle({ fontWeight: undefined })
    expect(screen.queryByText(/<b>|<script>|&amp;/)).toBeNull()
  })
})

describe('pronunciation', () => {
  afterEach(removeFakeSpeech)

  it.each([
    ['en-GB', '/əˈbrʌptlɪ/'],
    ['en-US', '/əˈbrʌptli/'],
  ] as const)("speaks in %s and shows that accent's phonetic", async (accent, phonetic) => {
    // The fake goes in before the page is drawn, so that the page finds it from its first drawing
    // on.
    const speech = installFakeSpeech()
    useAppStore.setState({ accent })
    const entry = ABRUPTLY()
    installBook(entry)
    renderDetail(entry.id)
    runDeferredTask()
    await settleVoices()

    expect(screen.getByTestId('detail-phonetic')).toHaveTextContent(phonetic)
    fireEvent.press(button('发音'))
    // Index 1 is the second sentence, the first one from an exam. What is spoken must be its
    // stored text with the dots, without the tag that is drawn beside it.
    fireEvent.press(screen.getAllByRole('button', { name: '朗读' })[1] as never)
    fireEvent.press(screen.getByTestId('detail-phrase-0-speak'))
    expect(speech.spoken.map(({ text, language }) => [text, language])).toEqual([
      ['abruptly', accent],
      ['...quit abruptly and completely...', accent],
      ['stop abruptly', accent],
    ])
    expect(screen.queryByTestId('detail-no-voice')).toBeNull()
  })

  // Starting to speak counts no stop, so the single one at the end comes from the page going away.
  it('stops its speech when the page goes', async () => {
    const speech = installFakeSpeech()
    const entry = ABRUPTLY()
    installBook(entry)
    const view = renderDetail(entry.id)
    await settleVoices()
    fireEvent.press(button('发音'))
    expect(speech.stops()).toBe(0)
    view.unmount()
    expect(speech.stops()).toBe(1)
  })

  // The device does have a voice, but a Chinese one, so the check must go by language and not by
  // whether the list is empty.
  it('disables every speak control and says once that there is no English voice', async () => {
    installFakeSpeech([{ ...UK_VOICE, language: 'zh-CN' }])
    const entry = ABRUPTLY()
    installBook(entry)
    renderDetail(entry.id)
    runDeferredTask()
    await settleVoices()

    expect(screen.getAllByText('此设备没有英语语音')).toHaveLength(1)
    const controls = [button('发音'), ...screen.getAllByRole('button', { name: '朗读' })]
    // Five controls: the headword, the three sentences of the collapsed page and the one phrase.
    // The number guards the loop below, which would pass unnoticed if some controls were not
    // drawn.
    expect(controls).toHaveLength(5)
    controls.forEach((control) => expect(control).toBeDisabled())
  })
})
