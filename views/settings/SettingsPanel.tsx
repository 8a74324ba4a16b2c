/*
 * Draws the settings page as a stack of titled sections over the app store. Each value is read
 * through a selector of its own, presses call store actions directly, and the changed state comes
 * back through the same selectors, so the panel keeps no copy of it. The figures, the chart and
 * the list of recent days are all derived from one map of counts by date, together with a local
 * day key that moves them on at midnight. The book buttons are a component with its own
 * subscriptions, and the same selected id decides which button is filled and whose progress the
 * record shows.
 */
import { useMemo } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { listRecentStudyDays, useAppStore } from '@/store/AppStore'
import { countOf } from '@/store/maps'
import { getStudiedDayCount, getStudyStreak } from '@/store/studyActivity'
import type { ThemeSetting } from '@/theme/types'
import { fontSizes } from '@/theme/typeScale'

import { ChoiceRow, type Choice } from '@/views/ui/ChoiceRow'
import { chosenStateProps, SUBSECTION_HEADING } from '@/views/ui/accessibility'
import { Panel } from '@/views/ui/Panel'
import { Section } from '@/views/ui/Section'
import { useResolvedTheme } from '@/views/ui/useResolvedTheme'
import { PronunciationSettings } from './PronunciationSettings'
import { ActivityChart } from './ActivityChart'
import { BackupSection } from './BackupSection'
import { BookResetButton } from './BookResetButton'
import { OfflineNotice } from './OfflineNotice'
import { ProgressBar } from './ProgressBar'
import { ReviewForecast, ReviewPlanSettings } from './ReviewPlanSettings'
import { useLocalDayKey } from './useLocalDayKey'

/**
 * The order here is the order on the screen. Each value is also appended to the prefix
 * "settings-theme-" to form the button's test id, so renaming one changes both.
 */
const THEME_CHOICES: readonly Choice<ThemeSetting>[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色模式' },
  { value: 'dark', label: '深色模式' },
]

type SettingsPanelProps = {
  /** Whether the settings tab is in front; leaving it ends the offer to undo a reset. */
  isPageShown?: boolean
}

/**
 * The flag is only handed on to the reset button. It defaults to true so that the panel works when
 * rendered without a surrounding tab.
 */
export function SettingsPanel({ isPageShown = true }: SettingsPanelProps) {
  const { colors } = useResolvedTheme()
  const theme = useAppStore((s) => s.theme)
  const selectedBookId = useAppStore((s) => s.selectedBookId)
  // Undefined until the book summaries are in the store; the record line then falls back to the
  // bare id, for example "当前词书：CET4".
  const selectedBook = useAppStore((s) => s.selectedBook)
  // Numbers, so an update elsewhere in the store does not redraw the panel through a fresh object.
  const completed = useAppStore((s) => s.getBookProgress(s.selectedBookId).completed)
  // This is 0 while the summaries are still to come, although completed may already be above it,
  // so the line can read "已学 4 / 0". A saved count can also exceed the size of a known book, such
  // as 9000 of 7508.
  const total = useAppStore((s) => s.getBookProgress(s.selectedBookId).total)
  // This selector returns the map itself, so the panel redraws when the store puts a new map in
  // its place. The memo below compares by identity as well: a count changed inside the same map
  // would reach neither.
  const dailyStudyCounts = useAppStore((s) => s.dailyStudyCounts)
  // Passed to the choice row as it is, so pressing the theme already chosen calls it again.
  const setTheme = useAppStore((s) => s.setTheme)

  // Gives at most seven days, newest first. An empty result takes away the title and the list and
  // brings up the line saying that there are no records.
  const studyDays = useMemo(() => listRecentStudyDays(dailyStudyCounts), [dailyStudyCounts])
  // A page left open over midnight moves to the new day without waiting for an answer.
  const dayKey = useLocalDayKey()
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new day, not the instant, decides
  const today = useMemo(() => new Date(), [dayKey])
  // A day without answers has no key in the map and counts as 0.
  const todayCount = countOf(dailyStudyCounts, dayKey)
  // The keys become part of the test ids, such as "settings-activity-streak". The streak is worked
  // out from the date and today's count from the day key, so both must mean the same day. A streak
  // that reached yesterday still shows: with 30 and 31 December studied it reads 2 on 1 January,
  // and 3 after the first answer of that day.
  const activityFigures = [
    { key: 'today', text: `今天 ${todayCount} 个` },
    { key: 'streak', text: `连续学习 ${getStudyStreak(dailyStudyCounts, today)} 天` },
    { key: 'days', text: `累计 ${getStudiedDayCount(dailyStudyCounts)} 天` },
  ]

  // The title and the list of recent days hang on the same condition and have to change together.
  // The figures, the chart and the forecast stand outside it and are drawn for an empty record
  // too. Within the list, each row after the first draws the line above itself, so no line appears
  // over the first row or under the last one.
  return (
    <Panel gap={22}>
      <Text style={[styles.intro, { color: colors.textSecondary }]}>
        这里放主题切换、词库切换和本地数据入口。切换词库不会清空错题和回顾记录。
      </Text>

      <Section title="外观">
        <ChoiceRow
          choices={THEME_CHOICES}
          chosen={theme}
          onChoose={setTheme}
          groupLabel="外观"
          testIDPrefix="settings-theme-"
        />
      </Section>

      <Section title="发音">
        <PronunciationSettings />
      </Section>

      <Section title="复习计划">
        <ReviewPlanSettings />
      </Section>

      <Section title="词库">
        <BookChoice />
      </Section>

      <Section title="学习记录">
        <View
          style={[
            styles.recordBox,
            { backgroundColor: colors.background, borderColor: colors.border },
          ]}
        >
          <Text testID="settings-current-book" style={[styles.recordLine, { color: colors.text }]}>
            {`当前词书：${selectedBook?.bookName ?? selectedBookId}`}
          </Text>
          <Text
            testID="settings-progress"
            style={[styles.progress, { color: colors.textSecondary }]}
          >
            {`已学 ${completed} / ${total}`}
          </Text>
          <ProgressBar
            testID="settings-progress-bar"
            label="当前词书进度"
            value={completed}
            max={total}
          />
        </View>
        <View style={styles.figures}>
          {activityFigures.map(({ key, text }) => (
            <View
              key={key}
              style={[
                styles.figure,
                { backgroundColor: colors.background, borderColor: colors.border },
              ]}
            >
              <Text
                testID={`settings-activity-${key}`}
                style={[styles.figureText, { color: colors.text }]}
              >
                {text}
              </Text>
            </View>
          ))}
        </View>
        <ActivityChart counts={dailyStudyCounts} today={today} />
        <ReviewForecast bookId={selectedBookId} />
        {studyDays.length > 0 ? (
          <Text
            {...SUBSECTION_HEADING}
            testID="settings-study-days-title"
            style={[styles.daysTitle, { color: colors.text }]}
          >
            最近学习
          </Text>
        ) : null}
        {/* The list under the chart runs back from today: what was studied, not what is due. */}
        {studyDays.length > 0 ? (
          <View testID="settings-study-days" style={styles.days}>
            {studyDays.map((day, index) => (
              <View
                key={day.date}
                testID={`settings-study-day-${day.date}`}
                style={[
                  styles.dayRow,
                  index > 0 && {
                    borderTopWidth: StyleSheet.hairlineWidth,
                    borderColor: colors.border,
                  },
                ]}
              >
                <Text style={[styles.dayDate, { color: colors.text }]}>{day.date}</Text>
                <Text style={[styles.dayCount, { color: colors.textSecondary }]}>
                  {`${day.count} 个`}
                </Text>
              </View>
            ))}
          </View>
        ) : (
          <Text style={[styles.noDays, { color: colors.textSecondary }]}>还没有每日学习记录。</Text>
        )}
      </Section>

      <Section title="数据备份">
        <BackupSection />
      </Section>

      <OfflineNotice />

      <BookResetButton isPageShown={isPageShown} />
    </Panel>
  )
}

/** The book choice: one button per book with its entry count, the chosen one filled. */
function BookChoice() {
  const { colors } = useResolvedTheme()
  // Empty until the summaries arrive; the group is then drawn without buttons. The buttons keep
  // the order of this list.
  const books = useAppStore((s) => s.books)
  const selectedBookId = useAppStore((s) => s.selectedBookId)
  // Called for the chosen book as well, and that is relied on: pressing it again sets the deck
  // positions back to 0 and clears the current word. Skipping the call when the id is unchanged
  // would take this away.
  const setSelectedBookId = useAppStore((s) => s.setSelectedBookId)
  return (
    <View style={styles.bookRow} role="group" aria-label="词库">
      {books.map((book) => {
        // One comparison decides the fill, the text colours and the announced state, so they
        // cannot disagree. It compares ids, so it holds even while the selected book's summary is
        // missing.
        const isChosen = book.bookId === selectedBookId
        // Used for the drawn line and for the accessible label. The label replaces the text inside
        // the button for a screen reader, so it has to carry the count itself: "六级词汇，5651 词条".
        const countText = `${book.itemCount} 词条`
        // The border has the same width in both states and changes only its colour, so choosing a
        // book does not move the layout. The pressed style comes last and touches nothing but the
        // opacity, so it works over either fill.
        return (
          <Pressable
            key={book.bookId}
            testID={`settings-book-${book.bookId}`}
            accessibilityRole="button"
            accessibilityLabel={`${book.bookName}，${countText}`}
            {...chosenStateProps(isChosen)}
            onPress={() => setSelectedBookId(book.bookId)}
            style={({ pressed }) => [
              styles.bookButton,
              isChosen
                ? { backgroundColor: colors.primary, borderColor: colors.primary }
                : { backgroundColor: colors.background, borderColor: colors.border },
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.bookName, { color: isChosen ? colors.onPrimary : colors.text }]}>
              {book.bookName}
            </Text>
            <Text
              style={[
                styles.bookCount,
                // The count under a chosen name: a paler tint than the label falls below a readable contrast.
                { color: isChosen ? colors.onPrimary : colors.textTertiary },
              ]}
            >
              {countText}
            </Text>
          </Pressable>
        )
      })}
    </View>
  )
}

/**
 * Theme colours are left out here, because they are known only at render time and are added
 * inline. Book buttons start at 120 wide and grow: three need 3 × 120 + 2 × 10 = 380 in one row,
 * and in a narrower one the third wraps and fills a line of its own. Tabular digits have equal
 * widths, so dates and counts line up and do not shift as numbers change.
 */
const styles = StyleSheet.create({
  intro: {
    fontSize: fontSizes.small,
    lineHeight: 21,
  },
  pressed: {
    opacity: 0.8,
  },
  // The choices wrap onto further lines when the row is narrow, as at large zoom, instead of
  // cutting their labels.
  bookRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 10,
  },
  bookButton: {
    flexGrow: 1,
    flexBasis: 120,
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 12,
    paddingHorizontal: 14,
    gap: 4,
  },
  bookName: {
    fontSize: fontSizes.callout,
    fontWeight: '700',
  },
  bookCount: {
    fontSize: fontSizes.footnote,
  },
  recordBox: {
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 12,
    paddingHorizontal: 14,
    gap: 6,
  },
  recordLine: {
    fontSize: fontSizes.body,
    fontWeight: '600',
  },
  progress: {
    fontSize: fontSizes.small,
  },
  figures: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
  },
  figure: {
    flexGrow: 1,
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 8,
    paddingHorizontal: 10,
    alignItems: 'center',
  },
  figureText: {
    fontSize: fontSizes.small,
    fontWeight: '600',
    fontVariant: ['tabular-nums'],
  },
  days: {
    paddingHorizontal: 14,
  },
  daysTitle: {
    fontSize: fontSizes.body,
    fontWeight: '600',
    marginTop: 4,
  },
  // At large text sizes the count moves under the date rather than breaking over lines.
  dayRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    columnGap: 12,
    paddingVertical: 10,
  },
  dayDate: {
    fontSize: fontSizes.small,
    fontVariant: ['tabular-nums'],
  },
  dayCount: {
    fontSize: fontSizes.small,
    fontVariant: ['tabular-nums'],
  },
  noDays: {
    fontSize: fontSizes.small,
  },
})
