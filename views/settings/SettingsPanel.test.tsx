/*
 * Renders the settings panel against the app's own store and checks both directions: state put
 * into the store must show on the screen, and a press must change the store and the drawn text at
 * once. The store is replaced with its initial state before each test, so each one sets what it
 * needs and then renders. The tests of the undo offer and of the day change also run on a fake
 * clock, which has to be in place before the render so that the panel's timers are created on it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native'
import { StyleSheet } from 'react-native'

import { useAppStore } from '@/store/AppStore'
import { lightColors } from '@/theme/colors'
import { makeWordEntry } from '@/wordbooks/testing'
import type { BookSummary } from '@/wordbooks/types'

import { SettingsPanel } from './SettingsPanel'

/**
 * The two sizes differ, so a total taken from the wrong book shows up as 5651 in place of 7508 or
 * the other way round.
 */
const BOOKS: BookSummary[] = [
  { bookId: 'CET4', bookName: '四级词汇', itemCount: 7508 },
  { bookId: 'CET6', bookName: '六级词汇', itemCount: 5651 },
]

/**
 * The id goes in before the books, so setBooks runs with the wanted book already selected. Tests
 * that need the state before the summaries arrive leave this helper out.
 */
function withBooks(selectedBookId = 'CET4') {
  useAppStore.setState({ selectedBookId })
  useAppStore.getState().setBooks(BOOKS)
}

// The second argument replaces the whole state instead of merging into it. Without it, fields set
// by one test would reach the next, among them the mock that one test puts in the place of
// setTheme.
beforeEach(() => useAppStore.setState(useAppStore.getInitialState(), true))

describe('appearance', () => {
  it.each([
    ['跟随系统', 'system'],
    ['浅色模式', 'light'],
    ['深色模式', 'dark'],
  ] as const)('"%s" sets the theme to %s and is drawn as chosen', (label, value) => {
    // Starts from a theme other than the one to be pressed, so the press has to change something:
    // the row for 'light' begins at 'dark', the other two begin at 'light'.
    useAppStore.setState({ theme: value === 'light' ? 'dark' : 'light' })
    render(<SettingsPanel />)

    fireEvent.press(screen.getByText(label))

    expect(useAppStore.getState().theme).toBe(value)
    // The chosen state must reach assistive technology too, which a colour alone does not do.
    expect(screen.getByTestId(`settings-theme-${value}`).props.accessibilityState).toMatchObject({
      selected: true,
    })
  })

  it('draws the three choices in order, only the chosen one in the primary colour', () => {
    useAppStore.setState({ theme: 'light' })
    render(<SettingsPanel />)

    const ids = ['system', 'light', 'dark'].map((value) => `settings-theme-${value}`)
    // Matches come back in the order of the tree, so comparing the whole list checks the order and
    // also that no fourth button is there.
    expect(screen.getAllByTestId(/^settings-theme-/).map((b) => b.props.testID)).toEqual(ids)
    expect(screen.getByTestId('settings-theme-light')).toHaveStyle({
      backgroundColor: lightColors.primary,
    })
    expect(screen.getByText('浅色模式')).toHaveStyle({ color: lightColors.onPrimary })
    // A theme button that is not chosen is filled with the border colour, while a book button that
    // is not chosen takes the background colour.
    expect(screen.getByTestId('settings-theme-dark')).toHaveStyle({
      backgroundColor: lightColors.border,
    })
    expect(screen.getByText('深色模式')).toHaveStyle({ color: lightColors.text })
  })

  it('calls setTheme also for the choice already made', () => {
    // The theme is 'dark' before and after the press, so the state cannot tell whether the action
    // ran. The panel reads setTheme from the store, so a mock placed there before the render is
    // what the button calls.
    const setTheme = jest.fn()
    useAppStore.setState({ theme: 'dark', setTheme })
    render(<SettingsPanel />)

    fireEvent.press(screen.getByText('深色模式'))

    expect(setTheme).toHaveBeenCalledWith('dark')
  })
})

describe('word books', () => {
  it('shows one button per book in order, with its name and entry count', () => {
    withBooks()
    render(<SettingsPanel />)

    expect(screen.getAllByTestId(/^settings-book-/).map((b) => b.props.testID)).toEqual([
      'settings-book-CET4',
      'settings-book-CET6',
    ])
    // Searching inside the one button proves that name and count belong together; a search of the
    // whole screen would also pass with the two counts swapped.
    const cet6 = screen.getByTestId('settings-book-CET6')
    expect(within(cet6).getByText('六级词汇')).toBeTruthy()
    expect(within(cet6).getByText('5651 词条')).toBeTruthy()
    expect(screen.getByTestId('settings-book-CET4')).toHaveStyle({
      backgroundColor: lightColors.primary,
    })
    expect(cet6).toHaveStyle({ backgroundColor: lightColors.background })
  })

  it('switches the book and shows it at once in the study record', () => {
    withBooks()
    // Different counts for the two books make the switch visible: the line can read 3 / 5651 only
    // if both numbers follow the new book, where CET4 would give 12 / 7508.
    useAppStore.setState({ completedCountsByBookId: { CET4: 12, CET6: 3 } })
    render(<SettingsPanel />)

    fireEvent.press(screen.getByText('六级词汇'))

    expect(useAppStore.getState().selectedBookId).toBe('CET6')
    expect(screen.getByTestId('settings-current-book')).toHaveTextContent('当前词书：六级词汇')
    expect(screen.getByTestId('settings-progress')).toHaveTextContent('已学 3 / 5651')
    expect(screen.getByTestId('settings-book-CET6').props.accessibilityState).toMatchObject({
      selected: true,
    })
  })

  it('restarts the decks when the book already selected is pressed again', () => {
    withBooks('CET6')
    // Three of the four positions are above 0 and a word is on show, so a press that did nothing
    // would leave all of this standing.
    useAppStore.setState({
      deckIndex: { 刷词: 40, 错题: 2, 回顾: 5, 复习: 0 },
      currentWord: makeWordEntry({ id: 'CET6_1_1' }, 'CET6'),
    })
    render(<SettingsPanel />)

    // A string is matched against an element's whole text, so this finds the button and not the
    // line "当前词书：六级词汇", which holds the same name.
    fireEvent.press(screen.getByText('六级词汇'))

    const state = useAppStore.getState()
    expect(state.selectedBookId).toBe('CET6')
    expect(state.deckIndex).toEqual({ 刷词: 0, 错题: 0, 回顾: 0, 复习: 0 })
    expect(state.currentWord).toBeUndefined()
  })

  it('shows no books, the book id and a total of 0 before the summaries arrive', () => {
    // setBooks is not called here, yet a saved count is already present. The panel then falls back
    // to the book's id and shows the count against a total of 0.
    useAppStore.setState({ completedCountsByBookId: { CET4: 4 } })
    render(<SettingsPanel />)

    // The queryAll form returns an empty list when nothing matches; the getAll form would throw.
    expect(screen.queryAllByTestId(/^settings-book-/)).toEqual([])
    expect(screen.getByTestId('settings-current-book')).toHaveTextContent('当前词书：CET4')
    expect(screen.getByTestId('settings-progress')).toHaveTextContent('已学 4 / 0')
  })
})

describe('study record', () => {
  it('follows answers recorded elsewhere', () => {
    withBooks()
    render(<SettingsPanel />)
    expect(screen.getByTestId('settings-progress')).toHaveTextContent('已学 0 / 7508')
    expect(screen.getByText('还没有每日学习记录。')).toBeTruthy()

    // The update comes from outside the panel's own events, so act is needed to have the redraw
    // done before the next check. An answer given with false still completes the word: 0 becomes
    // 1.
    act(() => useAppStore.getState().answerWord(makeWordEntry({ id: 'CET4_2_1' }), false))

    expect(screen.getByTestId('settings-progress')).toHaveTextContent('已学 1 / 7508')
    expect(screen.queryByText('还没有每日学习记录。')).toBeNull()
    // The day is the real current one, so the row is found by its prefix instead of a fixed date.
    expect(screen.getAllByTestId(/^settings-study-day-/)).toHaveLength(1)
    // Matched as a whole text, so the figure "今天 1 个" does not count as a second hit.
    expect(screen.getByText('1 个')).toBeTruthy()

    // A second answer of a completed word changes only the day's count.
    act(() => useAppStore.getState().answerWord(makeWordEntry({ id: 'CET4_2_1' }), true))
    expect(screen.getByText('2 个')).toBeTruthy()
    expect(screen.getByTestId('settings-progress')).toHaveTextContent('已学 1 / 7508')
  })

  it('lists the seven newest study days, newest first, with their counts', () => {
    // Each September count equals its day number, so a count tells which day a row came from. The
    // day in 2023 is added last and has the highest count, 50, so ordering by insertion or by
    // count would not give the expected list.
    const days: Record<string, number> = {}
    for (let day = 1; day <= 10; day += 1) days[`2024-09-${String(day).padStart(2, '0')}`] = day
    // Across a year end, too.
    days['2023-12-31'] = 50
    useAppStore.setState({ dailyStudyCounts: days })
    render(<SettingsPanel />)

    const rows = screen.getAllByTestId(/^settings-study-day-/)
    expect(rows.map((r) => String(r.props.testID).replace('settings-study-day-', ''))).toEqual([
      '2024-09-10',
      '2024-09-09',
      '2024-09-08',
      '2024-09-07',
      '2024-09-06',
      '2024-09-05',
      '2024-09-04',
    ])
    // The first and the last of seven rows: the 10th with 10, and six days earlier the 4th with 4.
    expect(within(rows[0]!).getByText('10 个')).toBeTruthy()
    expect(within(rows[6]!).getByText('4 个')).toBeTruthy()
  })

  it('resets the current book at once and keeps the study days', () => {
    withBooks()
    // Both books have words here, so a reset that reached beyond the current book would be seen.
    // The day counts are keyed by date alone and name no book.
    useAppStore.setState({
      completedWordIds: { CET4_1_1: true, CET4_1_2: true, CET6_1_1: true },
      completedCountsByBookId: { CET4: 2, CET6: 1 },
      wrongCounts: { CET4_1_1: 3, CET6_1_1: 1 },
      dailyStudyCounts: { '2024-09-01': 3 },
    })
    render(<SettingsPanel />)
    expect(screen.getByTestId('settings-progress')).toHaveTextContent('已学 2 / 7508')

    fireEvent.press(screen.getByText('重学当前词书'))

    expect(screen.getByTestId('settings-progress')).toHaveTextContent('已学 0 / 7508')
    expect(screen.getByTestId('settings-study-day-2024-09-01')).toBeTruthy()
    // The reset drops the wrong counts of the book's words altogether, whereas the completed count
    // of the book stays as a key with the value 0.
    expect(useAppStore.getState().wrongCounts).toEqual({ CET6_1_1: 1 })
    expect(useAppStore.getState().completedCountsByBookId).toEqual({ CET4: 0, CET6: 1 })
  })
})

describe('undo of the reset', () => {
  // Restores the real clock even when a test fails halfway, so fake timers do not carry over into
  // later tests.
  afterEach(() => jest.useRealTimers())

  // Holds the fields that an undo has to bring back, and its keys also drive the comparison below.
  // The words all belong to CET4, so after a reset of that book the wrong counts are empty.
  const studied = {
    studyMode: '错题' as const,
    deckIndex: { 刷词: 41, 错题: 2, 回顾: 1, 复习: 0 },
    completedWordIds: { CET4_1_1: true as const, CET4_1_2: true as const },
    completedCountsByBookId: { CET4: 2 },
    wrongCounts: { CET4_1_1: 3 },
  }

  it('offers "撤销" under the book\'s name, which puts everything back', () => {
    withBooks()
    useAppStore.setState(studied)
    // Taken before the reset, so that its field values can be compared with those after the undo.
    const before = useAppStore.getState()
    render(<SettingsPanel />)
    fireEvent.press(screen.getByText('重学当前词书'))
    // Anchored at the start only, so further text may follow the book's name inside the notice.
    expect(screen.getByTestId('settings-reset-notice')).toHaveTextContent(/^已重学四级词汇/)
    expect(screen.getByTestId('settings-progress')).toHaveTextContent('已学 0 / 7508')

    fireEvent.press(screen.getByText('撤销'))
    const after = useAppStore.getState()
    for (const name of Object.keys(studied) as (keyof typeof studied)[]) {
      // For the maps toBe asks for the same object, not an equal one: the undo must hand back the
      // earlier values themselves and not rebuilt copies.
      expect(after[name]).toBe(before[name])
    }
    expect(screen.getByTestId('settings-progress')).toHaveTextContent('已学 2 / 7508')
    expect(screen.queryByTestId('settings-reset-notice')).toBeNull()
  })

  it('takes back two resets in a row to the state before the first', () => {
    withBooks()
    useAppStore.setState(studied)
    render(<SettingsPanel />)
    fireEvent.press(screen.getByText('重学当前词书'))
    // The second reset starts from a state that is already empty. If it renewed what the undo
    // returns to, the learner's record would be lost, so the one undo must lead back past both.
    fireEvent.press(screen.getByText('重学当前词书'))
    fireEvent.press(screen.getByText('撤销'))
    expect(useAppStore.getState()).toMatchObject(studied)
  })

  // Each row brings the step that ends the offer. The timed one renders again with the page still
  // shown, so that only the passing of time can have ended it; the other one hides the page
  // without moving the clock.
  it.each([
    [
      'after 10 seconds',
      (rerender: (shown: boolean) => void) => {
        act(() => jest.advanceTimersByTime(10_000))
        rerender(true)
      },
    ],
    ['when the learner leaves the page', (rerender: (shown: boolean) => void) => rerender(false)],
  ])('ends the offer %s, leaving the reset in place', (_case, end) => {
    jest.useFakeTimers()
    withBooks()
    useAppStore.setState(studied)
    const view = render(<SettingsPanel isPageShown />)
    fireEvent.press(screen.getByText('重学当前词书'))
    // Nine seconds in, the offer must still stand. The timed row then adds 10 more, 19 in all,
    // which is well past the limit.
    act(() => jest.advanceTimersByTime(9_000))
    expect(screen.getByText('撤销')).toBeOnTheScreen()
    end((shown) => view.rerender(<SettingsPanel isPageShown={shown} />))
    expect(screen.queryByText('撤销')).toBeNull()
    // Coming back to the page must not revive an offer that has ended.
    view.rerender(<SettingsPanel isPageShown />)
    expect(screen.queryByText('撤销')).toBeNull()
    expect(useAppStore.getState().wrongCounts).toEqual({})
  })
})

describe('activity', () => {
  afterEach(() => jest.useRealTimers())

  it('shows today, the streak and the days studied, and moves with a new answer', () => {
    // Months count from 0, so this is 1 January 2027, 9:30 local time, and the streak has to run
    // across the end of the year.
    jest.useFakeTimers({ now: new Date(2027, 0, 1, 9, 30) })
    useAppStore.setState({
      dailyStudyCounts: { '2026-12-30': 5, '2026-12-31': 8, '2026-12-01': 2 },
    })
    render(<SettingsPanel />)
    // Today has no answer yet, but the streak of 30 and 31 December still stands at 2. The day on
    // 1 December counts towards the days studied and not towards the streak.
    expect(screen.getByTestId('settings-activity-today')).toHaveTextContent('今天 0 个')
    expect(screen.getByTestId('settings-activity-streak')).toHaveTextContent('连续学习 2 天')
    expect(screen.getByTestId('settings-activity-days')).toHaveTextContent('累计 3 天')

    act(() => useAppStore.getState().answerWord(makeWordEntry({ id: 'CET4_2_1' }), false))

    expect(screen.getByTestId('settings-activity-today')).toHaveTextContent('今天 1 个')
    expect(screen.getByTestId('settings-activity-streak')).toHaveTextContent('连续学习 3 天')
    expect(screen.getByTestId('settings-activity-days')).toHaveTextContent('累计 4 天')
    // The 30 days ending on 1 January begin on 3 December, so the 2 words of 1 December fall
    // outside: 5 + 8 + 1 = 14.
    expect(screen.getByTestId('settings-activity-summary')).toHaveTextContent(
      '近 30 天共学习 14 个单词，最多一天 8 个',
    )
  })

  // The Shanghai rows open 30 seconds before midnight, one at the end of a year and one at the end
  // of February. The others wait through most of a day with a clock change: 22.5 hours in Los
  // Angeles and 23.5 in London.
  describe.each([
    // zone, the instant the page is opened, the day it opens on, the next day
    ['Asia/Shanghai', '2026-12-31T15:59:30Z', '2026-12-31', '2027-01-01'],
    ['Asia/Shanghai', '2027-02-28T15:59:30Z', '2027-02-28', '2027-03-01'],
    // 00:30 on the days that lose or gain an hour, left open until the next midnight
    ['America/Los_Angeles', '2027-03-14T08:30:00Z', '2027-03-14', '2027-03-15'],
    ['Europe/London', '2026-10-25T00:30:00Z', '2026-10-25', '2026-10-26'],
  ])('in %s, opened at %s', (zone, openedAt, day, nextDay) => {
    const zoneBefore = process.env.TZ
    beforeEach(() => {
      process.env.TZ = zone
    })
    afterEach(() => {
      process.env.TZ = zoneBefore
    })

    it('moves the figures and the chart to the new day while left open over midnight', () => {
      jest.useFakeTimers({ now: new Date(openedAt) })
      useAppStore.setState({ dailyStudyCounts: { [day]: 2 } })
      render(<SettingsPanel />)
      expect(screen.getByTestId('settings-activity-today')).toHaveTextContent('今天 2 个')
      expect(screen.queryByTestId(`settings-activity-bar-${nextDay}`)).toBeNull()

      // A date and time without an offset is read as local time, so this is the midnight of the
      // zone under test and not that of UTC.
      const untilNextDay = new Date(`${nextDay}T00:00:00`).getTime() - Date.now()
      // One second past midnight leaves room for the check, which is timed 20 ms after the day
      // change. On the long rows the minute checks run one after another until then.
      act(() => jest.advanceTimersByTime(untilNextDay + 1000))

      expect(screen.getByTestId('settings-activity-today')).toHaveTextContent('今天 0 个')
      // The new day has no answers, but the day before still keeps the streak at 1.
      expect(screen.getByTestId('settings-activity-streak')).toHaveTextContent('连续学习 1 天')
      expect(screen.getByTestId(`settings-activity-bar-${nextDay}`)).toBeTruthy()
      expect(screen.getByTestId('settings-activity-detail')).toHaveTextContent(`${nextDay}：0 个`)
    })
  })

  // 1877 is exactly a quarter of 7508, so the expected width needs no rounding.
  it.each([
    [0, 7508, 0],
    [1877, 7508, 25],
    // A saved count above the book's size fills the bar and goes no further.
    [9000, 7508, 100],
  ])('fills the progress bar for %i of %i words to %i%%', (completed, total, percent) => {
    withBooks()
    useAppStore.setState({ completedCountsByBookId: { CET4: completed } })
    render(<SettingsPanel />)
    const bar = screen.getByTestId('settings-progress-bar')
    expect(bar.props.role).toBe('progressbar')
    // The announced value is capped like the drawn one: 9000 of 7508 is reported as 7508.
    expect(bar.props['aria-valuenow']).toBe(Math.min(completed, total))
    expect(bar.props['aria-valuemax']).toBe(total)
    // The fill is read as the single child of the bar; a second child would turn children into an
    // array and break this access.
    expect(StyleSheet.flatten(bar.props.children.props.style).width).toBe(`${percent}%`)
  })
})
