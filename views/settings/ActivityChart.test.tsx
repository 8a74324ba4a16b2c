/*
 * Renders the chart for a fixed last day and reads bar heights, colours and texts back from the
 * rendered tree. `drawChart` sets the theme in the shared store, which is reset before each test,
 * and then reports a layout by hand, because the bars are drawn only once a width is known.
 */
import { fireEvent, render, screen } from '@testing-library/react-native'
import { Rect, Text as SvgText } from 'react-native-svg'

import { useAppStore } from '@/store/AppStore'
import { darkColors, lightColors } from '@/theme/colors'

import { ActivityChart } from './ActivityChart'

const TODAY = new Date(2027, 0, 3, 12)
/**
 * The 30 days ending on 3 January start on 2026-12-05, so that day is bar 0, 1 January is bar 27
 * and 3 January is bar 29.
 */
const COUNTS = { '2026-12-05': 4, '2027-01-01': 12, '2027-01-03': 3, '2026-12-04': 50 }

function drawChart(theme: 'light' | 'dark' = 'light') {
  useAppStore.setState({ theme })
  const view = render(<ActivityChart counts={COUNTS} today={TODAY} />)
  fireEvent(screen.getByTestId('settings-activity-plot'), 'layout', {
    nativeEvent: { layout: { width: 300, height: 132 } },
  })
  return view
}

beforeEach(() => useAppStore.setState(useAppStore.getInitialState(), true))

describe('ActivityChart', () => {
  it('draws 30 days up to today, today in the primary colour, scaled to the highest day', () => {
    drawChart()
    const bars = screen.UNSAFE_getAllByType(Rect)
    expect(bars).toHaveLength(30)
    const heights = bars.map((bar) => bar.props.height as number)
    // 2026-12-04 lies outside the 30 days, so 12 (on 1 January) is the scale.
    expect(Math.max(...heights)).toBe(heights[27])
    // Counts of 4 and 3 against a best of 12, on a plot 94 high, give about 31.33 and 23.5.
    expect(heights[0]).toBeCloseTo((heights[29]! * 4) / 3, 5)
    expect(heights[1]).toBe(2)
    expect(bars.map((bar) => bar.props.fill)).toEqual([
      ...Array(29).fill(lightColors.textTertiary),
      lightColors.primary,
    ])

    const texts = screen.UNSAFE_getAllByType(SvgText).map((text) => text.props.children)
    // The leading 12 is the scale. At 300 wide a slot is 10 and a week takes 70, so labels fall on
    // bars 1, 8, 15, 22 and 29.
    expect(texts).toEqual(['12', '12-06', '12-13', '12-20', '12-27', '01-03'])
  })

  it('takes the dark palette', () => {
    drawChart('dark')
    expect(screen.UNSAFE_getAllByType(Rect)[29]?.props.fill).toBe(darkColors.primary)
  })

  it('shows the pressed or focused day with its count, and today before any press', () => {
    drawChart()
    const detail = screen.getByTestId('settings-activity-detail')
    expect(detail).toHaveTextContent('2027-01-03：3 个')

    fireEvent.press(screen.getByTestId('settings-activity-bar-2027-01-01'))
    expect(detail).toHaveTextContent('2027-01-01：12 个')
    fireEvent(screen.getByTestId('settings-activity-bar-2026-12-06'), 'focus')
    expect(detail).toHaveTextContent('2026-12-06：0 个')
    expect(screen.getByLabelText('2026-12-05：4 个')).toBeTruthy()
  })

  it.each([
    [COUNTS, '近 30 天共学习 19 个单词，最多一天 12 个'],
    [{}, '近 30 天还没有学习记录'],
  ])('sums the 30 days up in words for screen readers', (counts, summary) => {
    // Sends no layout event, as the summary does not depend on the width; 4 + 12 + 3 makes the 19.
    render(<ActivityChart counts={counts} today={TODAY} />)
    expect(screen.getByTestId('settings-activity-summary')).toHaveTextContent(summary)
  })
})
