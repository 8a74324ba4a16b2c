/*
 * Draws the daily study counts as an SVG bar chart, with a line above it for the chosen day and a
 * summary below. The counts become a series of days, and its highest count sets the scale. The
 * drawing waits for the first layout to report a width and is hidden from screen readers. A
 * transparent row of pressable columns lies over it and handles presses, focus and arrow keys.
 * These all meet in one active index, which picks the day described, the bar drawn at full opacity
 * and the column that Tab reaches.
 */
import { memo, useMemo, useRef, useState } from 'react'
import { Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native'
import Svg, { Line, Rect, Text as SvgText } from 'react-native-svg'

import type { StudyDay } from '@/store/appState'
import type { CountMap } from '@/store/maps'
import { getActivitySeries, summarizeActivity } from '@/store/studyActivity'
import { fontSizes } from '@/theme/typeScale'

import { chosenStateProps } from '@/views/ui/accessibility'
import { useResolvedTheme } from '@/views/ui/useResolvedTheme'

type ActivityChartProps = {
  counts: CountMap
  /** The day the chart ends on; the device's today unless given. */
  today?: Date
}

// Android's way to hide the drawing; react-native-web would hand the prop to the DOM as it is.
const NO_HIDE_DESCENDANTS =
  Platform.OS === 'web' ? {} : { importantForAccessibility: 'no-hide-descendants' as const }

/**
 * Vertical positions inside the drawing: the highest count is written in the 18 above the plot,
 * the dates in the 20 below its baseline at 112.
 */
const CHART_HEIGHT = 132
const PLOT_TOP = 18
const PLOT_BOTTOM = 112
/**
 * Counted back from the last bar, so today keeps its label whatever the spacing.
 */
const LABEL_EVERY = 7
// A label "12-01" needs about this much room; a narrow chart labels every other week instead.
const LABEL_ROOM = 40
// Empty days keep a sliver on the baseline, so a gap reads as a day without study, not as no day.
const EMPTY_BAR_HEIGHT = 2

/** "12-01" from "2026-12-01". */
function shortDate(date: string): string {
  return date.slice(5)
}

/**
 * Used for both the detail line and each column's accessible name, so what is shown and what is
 * read out agree.
 */
function describeDay(day: StudyDay): string {
  return `${day.date}：${day.count} 个`
}

/** The text a screen reader gets instead of the bars. */
export function describeActivity(series: readonly StudyDay[]): string {
  // A total of 0 has its own sentence, since a best day of 0 would say nothing.
  const { total, best } = summarizeActivity(series)
  if (total === 0) return `近 ${series.length} 天还没有学习记录`
  return `近 ${series.length} 天共学习 ${total} 个单词，最多一天 ${best} 个`
}

/** Bars of the answers on each of the last 30 local days; a press or focus on a bar shows its day. */
export const ActivityChart = memo(function ActivityChart({ counts, today }: ActivityChartProps) {
  const { colors } = useResolvedTheme()
  const [width, setWidth] = useState(0)
  // Without a `today` prop each render makes a new Date. Its date string stays the same until
  // local midnight, so the series is rebuilt only when the counts or the day change.
  const dayKey = (today ?? new Date()).toDateString()
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the day, not the instant, decides
  const series = useMemo(() => getActivitySeries(counts, today), [counts, dayKey])
  const lastIndex = series.length - 1
  const [activeIndex, setActiveIndex] = useState(lastIndex)
  // The active index is state and outlives a change of the series, so it is capped at the last
  // day. An empty series gives undefined, and the detail line is then blank.
  const active = series[Math.min(activeIndex, lastIndex)] ?? series[lastIndex]
  const { best } = summarizeActivity(series)
  // Held by series position, so an arrow key can focus the neighbouring column directly.
  const barRefs = useRef<(View | null)[]>([])

  const handleLayout = (event: LayoutChangeEvent) => {
    // Whole pixels, compared with the stored width, keep a layout that changes nothing from
    // causing another render.
    const next = Math.floor(event.nativeEvent.layout.width)
    if (next !== width) setWidth(next)
  }

  // Arrow keys move between the bars, which share one stop in the tab order.
  const handleKeyDown = (index: number, event: { key?: string; preventDefault?: () => void }) => {
    const step = event.key === 'ArrowLeft' ? -1 : event.key === 'ArrowRight' ? 1 : 0
    if (step === 0) return
    event.preventDefault?.()
    // Stops at both ends instead of wrapping: ArrowRight on today stays on today.
    const next = Math.max(0, Math.min(lastIndex, index + step))
    setActiveIndex(next)
    // The neighbour may still have tabIndex -1 here, which keeps it out of the tab order but lets
    // code focus it.
    barRefs.current[next]?.focus()
  }

  // Stays 0 until the first layout. A width of 300 over 30 days gives 10 per day.
  const slot = width > 0 ? width / series.length : 0
  // At 300 wide a week takes 70 and is labelled weekly; at 150 it takes only 35, less than
  // LABEL_ROOM, so labels come every 14 days.
  const labelEvery = slot * LABEL_EVERY >= LABEL_ROOM ? LABEL_EVERY : LABEL_EVERY * 2
  // The bar fills 64% of its slot, 6.4 of 10, and never gets thinner than 2.
  const barWidth = Math.max(2, slot * 0.64)
  const plotHeight = PLOT_BOTTOM - PLOT_TOP

  return (
    <View testID="settings-activity" style={styles.chart}>
      <Text
        testID="settings-activity-detail"
        accessibilityLiveRegion="polite"
        style={[styles.detail, { color: colors.text }]}
      >
        {active ? describeDay(active) : ''}
      </Text>
      <View testID="settings-activity-plot" onLayout={handleLayout} style={styles.plot}>
        {width > 0 ? (
          <Svg
            testID="settings-activity-bars"
            width={width}
            height={CHART_HEIGHT}
            aria-hidden
            {...NO_HIDE_DESCENDANTS}
          >
            <Line
              x1={0}
              x2={width}
              y1={PLOT_TOP}
              y2={PLOT_TOP}
              stroke={colors.border}
              strokeDasharray="3 3"
            />
            <SvgText x={0} y={PLOT_TOP - 5} fontSize={fontSizes.chart} fill={colors.textTertiary}>
              {String(best)}
            </SvgText>
            <Line x1={0} x2={width} y1={PLOT_BOTTOM} y2={PLOT_BOTTOM} stroke={colors.border} />
            {series.map((day, index) => {
              // A day with study is at least 3 high, so it stays taller than an empty one: 1
              // against a best of 100 would be 0.94 otherwise. Checking `best` keeps the division
              // away from zero.
              const height =
                day.count > 0 && best > 0
                  ? Math.max(EMPTY_BAR_HEIGHT + 1, (day.count / best) * plotHeight)
                  : EMPTY_BAR_HEIGHT
              const isToday = index === lastIndex
              // Today already has its own colour, so the active day is marked by opacity alone.
              const isActive = index === activeIndex
              return (
                <Rect
                  key={day.date}
                  x={index * slot + (slot - barWidth) / 2}
                  y={PLOT_BOTTOM - height}
                  width={barWidth}
                  height={height}
                  rx={Math.min(2, barWidth / 2)}
                  fill={isToday ? colors.primary : colors.textTertiary}
                  fillOpacity={isToday || isActive ? 1 : day.count > 0 ? 0.45 : 0.3}
                />
              )
            })}
            {series.map((day, index) =>
              (lastIndex - index) % labelEvery === 0 ? (
                <SvgText
                  key={`label-${day.date}`}
                  x={Math.min(Math.max(index * slot + slot / 2, 14), width - 14)}
                  y={CHART_HEIGHT - 4}
                  fontSize={fontSizes.chart}
                  textAnchor="middle"
                  fill={colors.textTertiary}
                >
                  {shortDate(day.date)}
                </SvgText>
              ) : null,
            )}
          </Svg>
        ) : null}
        <View style={styles.hitRow}>
          {series.map((day, index) => (
            <Pressable
              key={day.date}
              ref={(node) => {
                // React passes null when the column unmounts, which clears its place in the list.
                barRefs.current[index] = node
              }}
              testID={`settings-activity-bar-${day.date}`}
              role="button"
              aria-label={describeDay(day)}
              {...chosenStateProps(index === activeIndex)}
              tabIndex={index === activeIndex ? 0 : -1}
              onPress={() => setActiveIndex(index)}
              onFocus={() => setActiveIndex(index)}
              {...(Platform.OS === 'web' && {
                onKeyDown: (event: { key?: string; preventDefault?: () => void }) =>
                  handleKeyDown(index, event),
              })}
              style={styles.hit}
            />
          ))}
        </View>
      </View>
      <Text
        testID="settings-activity-summary"
        style={[styles.summary, { color: colors.textSecondary }]}
      >
        {describeActivity(series)}
      </Text>
    </View>
  )
})

/**
 * `hitRow` covers the whole plot and `hit` shares it out equally, so each column lines up with its
 * slot and even a bar 2 high can be pressed over the full height.
 */
const styles = StyleSheet.create({
  chart: {
    gap: 6,
  },
  detail: {
    fontSize: fontSizes.small,
    fontWeight: '600',
    fontVariant: ['tabular-nums'],
  },
  plot: {
    height: CHART_HEIGHT,
  },
  hitRow: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
  },
  hit: {
    flex: 1,
  },
  summary: {
    fontSize: fontSizes.footnote,
  },
})
