/*
 * Shows the daily review plan as rows of choices, and a forecast of the reviews to come. Both
 * parts read the plan from the app store: a press in ReviewPlanSettings writes one field of it,
 * and ReviewForecast is drawn again when the daily limit changes. The forecast keeps no state of
 * its own but works out its counts from the cards, the book's entries and the present time on each
 * render.
 */
import { StyleSheet, Text, View } from 'react-native'

import { useAppStore } from '@/store/AppStore'
import { getAnswerTime } from '@/store/reviewCards'
import { getForecastDayLabels, getReviewOutlook, indexEntriesByCardKey } from '@/store/reviewQueue'
import { useResolvedTheme } from '@/views/ui/useResolvedTheme'
import { fontSizes } from '@/theme/typeScale'
import { getBookEntries } from '@/wordbooks/repository'

import { ChoiceRow, type Choice } from '@/views/ui/ChoiceRow'

/**
 * Values are strings because the chosen one is found from String(plan.retention). They must be
 * spelled as String() writes the number: 0.9 gives '0.9', so '0.90' would never match.
 */
const RETENTION_CHOICES: readonly Choice<string>[] = [
  { value: '0.85', label: '85%' },
  { value: '0.9', label: '90%' },
  { value: '0.95', label: '95%' },
]

const LIMIT_CHOICES: readonly Choice<string>[] = [
  { value: '100', label: '100' },
  { value: '200', label: '200' },
  { value: '500', label: '500' },
]

// 0 stands for no goal.
const NEW_WORD_CHOICES: readonly Choice<string>[] = [
  { value: '10', label: '10' },
  { value: '20', label: '20' },
  { value: '50', label: '50' },
  { value: '0', label: '不限' },
]

/** The settings page's daily plan: the target retention, most reviews a day, new words a day. */
export function ReviewPlanSettings() {
  const { colors } = useResolvedTheme()
  const plan = useAppStore((s) => s.reviewPlan)
  const setReviewPlan = useAppStore((s) => s.setReviewPlan)
  // Each row turns its number into a string for ChoiceRow and back with Number() on a press. The
  // key also becomes part of the test IDs, as in settings-plan-limit-.
  const rows = [
    {
      key: 'retention',
      label: '目标记忆率',
      choices: RETENTION_CHOICES,
      chosen: String(plan.retention),
      // Only the changed field is passed, here and in the two rows below.
      onChoose: (value: string) => setReviewPlan({ retention: Number(value) }),
    },
    {
      key: 'limit',
      label: '每天最多复习',
      choices: LIMIT_CHOICES,
      chosen: String(plan.dailyReviewLimit),
      onChoose: (value: string) => setReviewPlan({ dailyReviewLimit: Number(value) }),
    },
    {
      key: 'new',
      label: '每日新词',
      choices: NEW_WORD_CHOICES,
      chosen: String(plan.dailyNewWords),
      onChoose: (value: string) => setReviewPlan({ dailyNewWords: Number(value) }),
    },
  ]
  return (
    <View style={styles.body}>
      {rows.map((row) => (
        <View key={row.key} style={styles.row}>
          <Text style={[styles.label, { color: colors.text }]}>{row.label}</Text>
          <ChoiceRow
            choices={row.choices}
            chosen={row.chosen}
            onChoose={row.onChoose}
            groupLabel={row.label}
            testIDPrefix={`settings-plan-${row.key}-`}
          />
        </View>
      ))}
    </View>
  )
}

/**
 * Height in px of the tallest bar; the others are scaled against it.
 */
const FORECAST_HEIGHT = 64

/**
 * "今天待复习 N 个" (within today's limit), "明天待复习 N 个" (with what the limit held back today)
 * and a bar per day of the next 7 scheduling days under its day's name, with a text summary.
 */
export function ReviewForecast({ bookId }: { bookId: string }) {
  const { colors } = useResolvedTheme()
  // May be unset, in which case the outlook is worked out from an empty set of cards.
  const cards = useAppStore((s) => s.reviewCards)
  const limit = useAppStore((s) => s.reviewPlan.dailyReviewLimit)
  // Drawn again with the study card's deck, which is worked out afresh as time passes.
  useAppStore((s) => s.memoryDeckStamp)
  const index = indexEntriesByCardKey(getBookEntries(bookId))
  // Taken once and used for both the counts and the labels, so that bars and day names start from
  // the same moment even if the day turns while this is drawn.
  const now = getAnswerTime()
  // The limit goes in because it shapes the result: what it holds back today is counted for
  // tomorrow, which is days[0]. Today's own count is separate and has no bar.
  const outlook = getReviewOutlook(cards ?? {}, index, now, limit)
  const labels = getForecastDayLabels(now, outlook.days.length)
  const total = outlook.days.reduce((sum, count) => sum + count, 0)
  // The busiest day sets the scale. With counts of 12, 3 and 0 the bars are 64, 16 and 2 px high,
  // the last by the 2 px minimum in the bar's style. The floor of 1 prevents a division by zero
  // when no day has reviews.
  const best = Math.max(1, ...outlook.days)
  // Spoken form of the chart: it has the role of an image, so its label must carry each day's
  // count as well as the total.
  const dayList = outlook.days.map((count, day) => `${labels[day]} ${count} 个`).join('，')
  return (
    <View style={styles.forecast}>
      <Text testID="settings-review-today" style={[styles.label, { color: colors.text }]}>
        {`今天待复习 ${outlook.today} 个`}
      </Text>
      <Text testID="settings-review-tomorrow" style={[styles.label, { color: colors.text }]}>
        {`明天待复习 ${outlook.days[0] ?? 0} 个`}
      </Text>
      <View
        testID="settings-review-forecast"
        role="img"
        aria-label={`未来 7 天共 ${total} 个待复习：${dayList}`}
        style={styles.bars}
      >
        {outlook.days.map((count, day) => (
          <View key={day} style={styles.barSlot} testID={`settings-review-forecast-day-${day}`}>
            <Text style={[styles.barLabel, { color: colors.textSecondary }]}>{count}</Text>
            <View
              style={[
                styles.bar,
                {
                  height: Math.max(2, (count / best) * FORECAST_HEIGHT),
                  backgroundColor: count > 0 ? colors.primary : colors.border,
                },
              ]}
            />
            <Text numberOfLines={1} style={[styles.barDay, { color: colors.textSecondary }]}>
              {labels[day]}
            </Text>
          </View>
        ))}
      </View>
      <Text style={[styles.summary, { color: colors.textSecondary }]}>
        {`未来 7 天共 ${total} 个待复习`}
      </Text>
    </View>
  )
}

/**
 * The bars area is 104 px high (64 + 40): the tallest bar plus room for the count above it, the
 * day name below it and the two 2 px gaps between them. Raising the font sizes of those texts may
 * need more than the 40.
 */
const styles = StyleSheet.create({
  body: {
    gap: 14,
  },
  row: {
    gap: 8,
  },
  label: {
    fontSize: fontSizes.body,
    fontWeight: '600',
  },
  forecast: {
    gap: 8,
    marginTop: 12,
  },
  bars: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 6,
    height: FORECAST_HEIGHT + 40,
  },
  barSlot: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 2,
  },
  bar: {
    width: '70%',
    borderRadius: 4,
  },
  barLabel: {
    fontSize: fontSizes.chart,
  },
  barDay: {
    fontSize: fontSizes.caption,
  },
  summary: {
    fontSize: fontSizes.small,
  },
})
