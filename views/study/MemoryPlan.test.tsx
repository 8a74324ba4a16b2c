/*
 * Renders the study card in 复习 mode, the answer buttons and the daily plan settings against the
 * real store, with only the router mocked and the clock frozen at a fixed noon. Review cards are
 * built by replaying answers at chosen offsets from that noon, put into the store before
 * rendering, and the texts on the screen are then checked. An answer given by a button reaches the
 * store only when the idle tasks are flushed or the pending answer is recorded by hand, so the
 * tests choose which comes first, the record or the move to the next word. Moving the fake clock
 * drives both the minute refresh and the time the cards are compared with.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'

import { flushIdleTasksForTests, resetIdleSchedulerForTests } from '@/platform/idleScheduler'
import { useAppStore } from '@/store/AppStore'
import { answerReviewCard, type ReviewCardMap } from '@/store/reviewCards'
import { DEFAULT_REVIEW_PLAN } from '@/store/types'
import * as repository from '@/wordbooks/repository'
import { installTestBooks, makeBook, makeEntry, resetRepositoryForTests } from '@/wordbooks/testing'

import { ReviewForecast, ReviewPlanSettings } from '@/views/settings/ReviewPlanSettings'
import { StudyCard } from './StudyCard'
import { recordPendingAnswer } from './useStudyCardActions'

/**
 * Jest lifts the mock factory above the imports and lets it refer only to outer variables whose
 * names begin with "mock". The arrow functions read this one when called, by which time it is
 * initialised.
 */
const mockPush = jest.fn()
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush }),
  useIsFocused: () => true,
}))

const MINUTE = 60 * 1000
const DAY = 24 * 60 * MINUTE
/**
 * Month 11 is December, as months count from 0. Noon in local time keeps the offsets of a few
 * minutes used below on the same calendar day in any time zone.
 */
const NOW = new Date(2026, 11, 1, 12).getTime()

// "apple" twice in CET4: the lower id is the one the memory card shows.
const CET4 = makeBook('CET4', [
  makeEntry({ id: 'CET4_1_10', word: 'apple' }),
  makeEntry({ id: 'CET4_1_2', word: 'Apple' }),
  makeEntry({ id: 'CET4_1_3', word: 'banana' }),
  makeEntry({ id: 'CET4_1_4', word: 'cherry' }),
])
const CET6 = makeBook('CET6', [makeEntry({ id: 'CET6_1_1', word: 'zeal' })])

/**
 * Replays the answers in the order given, each on top of the card the previous answer for that key
 * left. Answers for one key must therefore be listed oldest first: apple two days ago and then a
 * minute ago makes one card with a review today, not two cards.
 */
function cardsAnswered(answers: [string, boolean, number][]): ReviewCardMap {
  const cards: Record<string, ReturnType<typeof answerReviewCard>> = {}
  // The first answer for a key passes undefined as the card, which starts a new one.
  for (const [key, known, at] of answers) cards[key] = answerReviewCard(key, cards[key], known, at)
  return cards
}

/**
 * The cards and the plan go into the store before the mode is picked, and the card is rendered
 * last, so its first drawing already works from them.
 */
function showMemoryCard(cards: ReviewCardMap | null, plan = DEFAULT_REVIEW_PLAN) {
  useAppStore.setState({ reviewCards: cards, reviewPlan: plan })
  useAppStore.getState().pickStudyMode('复习')
  render(<StudyCard />)
}

// The clock is faked first, so whatever the later steps read as the time is NOW. Passing true
// replaces the whole store state instead of merging into it, so nothing set by an earlier test
// survives. The books are installed before the store is told, because the list handed to it is
// read from the repository.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW })
  resetRepositoryForTests()
  resetIdleSchedulerForTests()
  useAppStore.setState(useAppStore.getInitialState(), true)
  installTestBooks([CET4, CET6])
  useAppStore.getState().setBookDataReady(repository.getSelectableBooks())
  mockPush.mockClear()
})
afterEach(() => jest.useRealTimers())

describe('the memory card', () => {
  it('shows the due words of the book with its lowest-id entry, and how many are left', () => {
    // apple missed 11 minutes ago (due), banana known two days ago (due today), zeal only in CET6.
    showMemoryCard(
      cardsAnswered([
        ['apple', false, NOW - 11 * MINUTE],
        ['banana', true, NOW - 2 * DAY],
        ['zeal', false, NOW - 11 * MINUTE],
      ]),
    )
    expect(screen.getByTestId('study-progress')).toHaveTextContent('待复习 2')
    expect(screen.getByTestId('study-headword')).toHaveTextContent('Apple')
    // The id settles which of the two entries is shown. Compared as text, CET4_1_10 would come
    // before CET4_1_2, and it also stands first in the book, so neither text order nor book order
    // would pass here.
    expect(useAppStore.getState().currentWord?.id).toBe('CET4_1_2')
  })

  // A miss at NOW is due ten minutes later. The deck is worked out again once a minute, so eleven
  // minutes include a refresh clearly past the due moment, and the test needs no press or new
  // rendering.
  it('brings a word due in 10 minutes without any other step', () => {
    showMemoryCard(cardsAnswered([['apple', false, NOW]]))
    expect(screen.getByText('暂无待复习的单词')).toBeTruthy()
    expect(screen.getByText('下次复习：10分钟后')).toBeTruthy()
    act(() => jest.advanceTimersByTime(11 * MINUTE))
    expect(screen.getByTestId('study-headword')).toHaveTextContent('Apple')
  })

  // With null cards there is neither a waiting word nor a next due moment, so the line falls
  // through to the advice to drill first. In the second row a first "known" a day ago gives two
  // days, which leaves one. The table is evaluated before beforeEach has run, which works because
  // its times come from NOW and not from the clock.
  it.each([
    ['no card yet', null, '暂无待复习的单词', '先去刷词吧'],
    [
      'a word due tomorrow',
      cardsAnswered([['apple', true, NOW - DAY]]),
      '暂无待复习的单词',
      '下次复习：明天',
    ],
  ])('with %s reads its title and line', (_case, cards, title, line) => {
    showMemoryCard(cards)
    expect(screen.getByText(title)).toBeTruthy()
    expect(screen.getByText(line)).toBeTruthy()
  })

  it('stops at the daily limit and says how many wait for tomorrow', () => {
    // apple and banana reviewed today already; cherry is due, beyond a limit of 2.
    const cards = cardsAnswered([
      ['apple', true, NOW - 2 * DAY],
      ['apple', true, NOW - MINUTE],
      ['banana', true, NOW - 2 * DAY],
      ['banana', true, NOW - MINUTE],
      ['cherry', true, NOW - 2 * DAY],
    ])
    // The two words reviewed a minute ago use up the limit of 2, so cherry is counted as waiting
    // and not as due: the progress reads 0 while the line below speaks of 1.
    showMemoryCard(cards, { ...DEFAULT_REVIEW_PLAN, dailyReviewLimit: 2 })
    expect(screen.getByTestId('study-progress')).toHaveTextContent('待复习 0')
    expect(screen.getByText('今天的复习已完成')).toBeTruthy()
    expect(screen.getByText('还有 1 个明天再复习')).toBeTruthy()
  })

  it('brings back a word missed minutes ago once the limit is reached, and says when', () => {
    // banana reviewed today fills a limit of 1, cherry waits; apple, new, missed a minute ago.
    const cards = cardsAnswered([
      ['banana', true, NOW - 2 * DAY],
      ['banana', true, NOW - 2 * MINUTE],
      ['cherry', true, NOW - 2 * DAY],
      ['apple', false, NOW - MINUTE],
    ])
    showMemoryCard(cards, { ...DEFAULT_REVIEW_PLAN, dailyReviewLimit: 1 })
    expect(screen.getByText('今天的复习已完成')).toBeTruthy()
    expect(screen.getByText('还有 1 个明天再复习')).toBeTruthy()
    expect(screen.getByText('下次复习：9分钟后')).toBeTruthy()
    // Apple was missed one minute before NOW, so nine of its ten minutes remain, and ten minutes
    // on it is past due. It returns although the limit of 1 is used up, and the count of 1 is
    // apple alone, as cherry keeps waiting.
    act(() => jest.advanceTimersByTime(10 * MINUTE))
    expect(screen.getByTestId('study-headword')).toHaveTextContent('Apple')
    expect(screen.getByTestId('study-progress')).toHaveTextContent('待复习 1')
  })

  // Two words due again, apple first; 认识 on apple, then the word's page moves the card on.
  const showTwoDueWords = () =>
    showMemoryCard(
      cardsAnswered([
        ['apple', false, NOW - 11 * MINUTE],
        ['banana', false, NOW - 11 * MINUTE + 1000],
      ]),
    )
  // Advances as the detail page of apple would, naming banana as the page's next word. The current
  // word is read when this runs, so it is the one on the card at that moment.
  const moveOnFromPage = () =>
    useAppStore.getState().advanceToNextWord({
      pageWordId: 'CET4_1_2',
      cardWord: useAppStore.getState().currentWord,
      nextWord: repository.findWordById('CET4_1_3'),
    })

  it('answers like the drill, and keeps the answered word on the card until 下一个', () => {
    showTwoDueWords()
    // The caret keeps the pattern from also matching "不认识", and leaving the end open allows for
    // the interval that follows the answer in the button's name.
    fireEvent.press(screen.getByRole('button', { name: /^认识/ }))
    act(() => flushIdleTasksForTests())
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/word/[id]',
      params: { id: 'CET4_1_2', source: 'study' },
    })
    // The flush has recorded the answer by now, yet the card stays on apple. Only the move from
    // the page brings banana, and the count of 1 is banana alone.
    expect(screen.getByTestId('study-headword')).toHaveTextContent('Apple')
    act(moveOnFromPage)
    expect(screen.getByTestId('study-headword')).toHaveTextContent('banana')
    expect(screen.getByTestId('study-progress')).toHaveTextContent('待复习 1')
  })

  it('does not bring the answered word back when 下一个 comes before the answer was recorded', () => {
    showTwoDueWords()
    fireEvent.press(screen.getByRole('button', { name: /^认识/ }))
    // The word's page moves on at once, as its "下一个" does.
    act(() => {
      // Recording comes before the advance and no idle task is flushed, so the answer has to be in
      // the store through this call. Both run in one act, with no drawing checked in between.
      recordPendingAnswer()
      moveOnFromPage()
    })
    expect(screen.getByTestId('study-headword')).toHaveTextContent('banana')
    expect(screen.getByTestId('study-progress')).toHaveTextContent('待复习 1')
  })
})

describe('the answer buttons', () => {
  // A word without a card gets two days for "认识" and ten minutes for "不认识". The visible label
  // stays a text of its own, apart from the interval.
  it('name each answer with the interval it gives the word now, in every answering mode', () => {
    useAppStore.getState().pickStudyMode('刷词')
    render(<StudyCard />)
    expect(screen.getByRole('button', { name: '认识 2天' })).toBeTruthy()
    expect(screen.getByRole('button', { name: '不认识 10分钟' })).toBeTruthy()
    expect(screen.getByText('认识')).toBeTruthy()
  })

  // Ten keys first answered today meet a goal of 10 exactly, as the goal counts as met from
  // equality on. Only apple is a word of the book, and its ten-minute step ran out ten minutes
  // ago. That one due word is what puts "去复习" into the notice.
  it('count today’s new words against the goal on the drill card, and say once it is met', () => {
    useAppStore.setState({
      reviewPlan: { ...DEFAULT_REVIEW_PLAN, dailyNewWords: 10 },
      reviewCards: cardsAnswered(
        ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'apple'].map((key) => [
          key,
          false,
          NOW - 20 * MINUTE,
        ]),
      ),
    })
    render(<StudyCard />)
    expect(screen.getByTestId('study-new-words')).toHaveTextContent('今日新词 10 / 10')
    expect(screen.getByText('今天的新词已完成')).toBeTruthy()
    fireEvent.press(screen.getByRole('button', { name: '去复习' }))
    expect(useAppStore.getState().studyMode).toBe('复习')
  })
})

describe('the daily plan settings', () => {
  it('mark the chosen values and apply a change at once', () => {
    render(<ReviewPlanSettings />)
    // Returns the whole accessibility state, not a boolean, hence the object matches below.
    const isChosen = (testID: string) => screen.getByTestId(testID).props.accessibilityState
    expect(isChosen('settings-plan-retention-0.9')).toMatchObject({ selected: true })
    expect(isChosen('settings-plan-limit-200')).toMatchObject({ selected: true })
    expect(isChosen('settings-plan-new-20')).toMatchObject({ selected: true })
    expect(isChosen('settings-plan-new-0')).toMatchObject({ selected: false })
    fireEvent.press(screen.getByRole('button', { name: '不限' }))
    fireEvent.press(screen.getByRole('button', { name: '95%' }))
    // Comparing the whole plan shows that each press changed its own field and left the review
    // limit at 200. "不限" is stored as a goal of 0, for which the drill card draws no line of new
    // words.
    expect(useAppStore.getState().reviewPlan).toEqual({
      retention: 0.95,
      dailyReviewLimit: 200,
      dailyNewWords: 0,
    })
  })

  // Two days from each answer, apple falls on tomorrow and banana on the day after. Tomorrow
  // therefore reads 1, and the seven days together 2.
  it('forecast the next seven days of the book, tomorrow first', () => {
    useAppStore.setState({
      reviewCards: cardsAnswered([
        ['apple', true, NOW - DAY],
        ['banana', true, NOW],
      ]),
    })
    render(<ReviewForecast bookId="CET4" />)
    expect(screen.getByTestId('settings-review-tomorrow')).toHaveTextContent('明天待复习 1 个')
    expect(screen.getByText('未来 7 天共 2 个待复习')).toBeTruthy()
  })

  // All three words are due by today. The limit of 1 lets one through, and the other two move to
  // tomorrow, whose figure is not cut down to the limit.
  it('count today within the limit, and tomorrow with what the limit held back', () => {
    // apple and banana overdue, cherry due today, beyond a limit of 1.
    useAppStore.setState({
      reviewPlan: { ...DEFAULT_REVIEW_PLAN, dailyReviewLimit: 1 },
      reviewCards: cardsAnswered([
        ['apple', true, NOW - 5 * DAY],
        ['banana', true, NOW - 4 * DAY],
        ['cherry', true, NOW - 2 * DAY],
      ]),
    })
    render(<ReviewForecast bookId="CET4" />)
    expect(screen.getByTestId('settings-review-today')).toHaveTextContent('今天待复习 1 个')
    expect(screen.getByTestId('settings-review-tomorrow')).toHaveTextContent('明天待复习 2 个')
    // 2026-12-01 is a Tuesday: the bars are named 明天, then 周四 onwards.
    expect(screen.getByTestId('settings-review-forecast-day-0')).toHaveTextContent('2明天')
    // Day 0 is tomorrow, Wednesday the 2nd, so day 1 is Thursday the 3rd and day 6 is Tuesday the
    // 8th. Count and name run together because the text of the whole bar is read as one string.
    expect(screen.getByTestId('settings-review-forecast-day-1')).toHaveTextContent('0周四')
    expect(screen.getByTestId('settings-review-forecast-day-6')).toHaveTextContent('0周二')
  })
})
