import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { StyleSheet } from 'react-native'

import { useAppStore } from '@/store/AppStore'
import type { StudyMode } from '@/store/types'
import { darkColors, lightColors, type ThemeColors } from '@/theme/colors'

import { StudyModeSwitch } from './StudyModeSwitch'

const STORED = { 刷词: 4, 错题: 2, 回顾: 7, 复习: 0 } as const

function colorsOf(mode: StudyMode) {
  const button = screen.getByRole('button', { name: mode })
  return {
    background: StyleSheet.flatten(button.props.style).backgroundColor,
    label: StyleSheet.flatten(screen.getByText(mode).props.style).color,
  }
}

function expectSelected(selected: StudyMode, colors: ThemeColors) {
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
