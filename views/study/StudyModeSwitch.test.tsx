/*
 * Renders the mode switch against the real app store and checks it through button names, flattened
 * colours and the state a press leaves behind. The store outlives a single test, so it is reset
 * before each one and given a known set of deck positions. The last group also fakes the clock and
 * installs a small book, because the count on 复习 changes as time passes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { StyleSheet } from 'react-native'

import { useAppStore } from '@/store/AppStore'
import { answerReviewCard, type ReviewCardMap } from '@/store/reviewCards'
import type { StudyMode } from '@/store/types'
import { darkColors, lightColors, type ThemeColors } from '@/theme/colors'
import * as repository from '@/wordbooks/repository'
import { installTestBooks, makeBook, makeEntry, resetRepositoryForTests } from '@/wordbooks/testing'

import { StudyModeSwitch } from './StudyModeSwitch'

/**
 * 复习 already stands at 0, so only the other three positions can reveal a restart.
 */
const STORED = { 刷词: 4, 错题: 2, 回顾: 7, 复习: 0 } as const

function colorsOf(mode: StudyMode) {
  const button = screen.getByRole('button', { name: mode })
  return {
    background: StyleSheet.flatten(button.props.style).backgroundColor,
    label: StyleSheet.flatten(screen.getByText(mode).props.style).color,
  }
}

function expectSelected(selected: StudyMode, colors: ThemeColors) {
  // 复习 is left out: its name can carry a count, which an exact lookup by mode would miss.
  for (const mode of ['刷词', '错题', '回顾'] as const) {
    expect(colorsOf(mode)).toEqual(
      mode === selected
        ? { background: colors.primary, label: colors.onPrimary }
        : { background: colors.border, label: colors.text },
    )
  }
  expect(screen.getByRole('button', { name: selected })).toBeSelected()
}

beforeEach(() => {
  // `true` replaces the whole state instead of merging, so keys set by an earlier test do not
  // linger; the next call merges.
  useAppStore.setState(useAppStore.getInitialState(), true)
  useAppStore.setState({ deckIndex: STORED })
})

it('shows the four modes in order', () => {
  render(<StudyModeSwitch />)
  expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
    '刷词',
    '错题',
    '回顾',
    '复习',
  ])
})

it.each<[StudyMode, Partial<Record<StudyMode, number>>]>([
  ['刷词', {}],
  ['错题', { 错题: 0 }],
  ['回顾', { 回顾: 0 }],
])(
  'pressing "%s" selects it, restarting its deck only where the deck is ordered',
  (mode, restarted) => {
    // Starting in 回顾 makes the last row a press on the mode already selected, which still restarts
    // its deck. Pressing 错题 leaves 4, 0, 7, 0.
    useAppStore.setState({ studyMode: '回顾', completedCountsByBookId: { CET4: 3 } })
    render(<StudyModeSwitch />)
    fireEvent.press(screen.getByRole('button', { name: mode }))
    const state = useAppStore.getState()
    expect(state.studyMode).toBe(mode)
    expect(state.deckIndex).toEqual({ ...STORED, ...restarted })
    expect(state.completedCountsByBookId).toEqual({ CET4: 3 })
    expectSelected(mode, lightColors)
  },
)

it('follows a mode set elsewhere and the palette in force', () => {
  useAppStore.setState({ studyMode: '回顾', theme: 'dark' })
  render(<StudyModeSwitch />)
  expectSelected('回顾', darkColors)
  act(() => useAppStore.getState().resetSelectedBookProgress())
  expectSelected('刷词', darkColors)
})

describe('the count on 复习', () => {
  const MINUTE = 60 * 1000
  const DAY = 24 * 60 * MINUTE
  // Months count from 0, so 11 is December; noon keeps the later 11-minute advance within the same
  // day.
  const NOW = new Date(2026, 11, 1, 12).getTime()
  const book = makeBook(
    'CET4',
    ['apple', 'banana', 'cherry'].map((word, index) =>
      makeEntry({ id: `CET4_1_${index + 1}`, word }),
    ),
  )
  // Replays the answers in order, handing each word's previous card to the next answer, or
  // undefined the first time.
  const answered = (answers: [string, boolean, number][]) => {
    const cards: Record<string, ReturnType<typeof answerReviewCard>> = {}
    for (const [key, known, at] of answers)
      cards[key] = answerReviewCard(key, cards[key], known, at)
    return cards as ReviewCardMap
  }
  // Found by place, so the name can be read whatever count it carries.
  const memoryButtonName = () =>
    screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)[3]

  beforeEach(() => {
    jest.useFakeTimers({ now: NOW })
    resetRepositoryForTests()
    installTestBooks([book])
    useAppStore.getState().setBookDataReady(repository.getSelectableBooks())
  })
  afterEach(() => jest.useRealTimers())

  it('shows the due words within the limit, named as shown, and follows the deck and the clock', () => {
    // banana and cherry due today beyond a limit of 1; apple missed now, due in 10 minutes.
    useAppStore.setState({
      reviewCards: answered([
        ['banana', true, NOW - 2 * DAY],
        ['cherry', true, NOW - 2 * DAY],
      ]),
      reviewPlan: { ...useAppStore.getState().reviewPlan, dailyReviewLimit: 1 },
    })
    render(<StudyModeSwitch />)
    expect(memoryButtonName()).toBe('复习 1')
    expect(screen.getByText('复习 1')).toBeTruthy()

    act(() => {
      const { reviewCards } = useAppStore.getState()
      useAppStore.setState({
        reviewCards: { ...reviewCards, apple: answerReviewCard('apple', undefined, false, NOW) },
      })
      useAppStore.getState().resetMemoryDeck()
    })
    expect(memoryButtonName()).toBe('复习 1')
    // Passes apple's 10 minutes: the one word within the limit plus apple makes 2, so the missed
    // word counts on top of the limit of 1.
    act(() => jest.advanceTimersByTime(11 * MINUTE))
    expect(screen.getByRole('button', { name: '复习 2' })).toBeTruthy()

    act(() => useAppStore.setState({ reviewCards: {} }))
    act(() => useAppStore.getState().resetMemoryDeck())
    // With nothing due the number is dropped, not shown as 0.
    expect(screen.getByRole('button', { name: '复习' })).toBeTruthy()
    expect(screen.getByText('复习')).toBeTruthy()
  })
})
