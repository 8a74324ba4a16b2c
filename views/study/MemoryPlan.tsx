import { useEffect, useState } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { useAppStore } from '@/store/AppStore'
import {
  cardKeyOf,
  describeNextReview,
  formatInterval,
  getAnswerTime,
  previewAnswerIntervals,
  schedulingDayOf,
} from '@/store/reviewCards'
import { buildReviewQueue, countNewWordsToday, indexEntriesByCardKey } from '@/store/reviewQueue'
import { MEMORY_MODE } from '@/store/types'
import { useResolvedTheme } from '@/views/ui/useResolvedTheme'
import { fontSizes } from '@/theme/typeScale'
import { getBookEntries } from '@/wordbooks/repository'
import type { WordEntry } from '@/wordbooks/types'

const REFRESH_MS = 60 * 1000

/**
 * While the memory deck's card is in front: works the deck out afresh when it comes to the front
 * again and every minute, so a word due in 10 minutes turns up without a reload.
 */
export function useMemoryDeckRefresh(isActive: boolean): void {
  useEffect(() => {
    if (!isActive) return
    const { resetMemoryDeck } = useAppStore.getState()
    resetMemoryDeck()
    const timer = setInterval(() => useAppStore.getState().resetMemoryDeck(), REFRESH_MS)
    return () => clearInterval(timer)
  }, [isActive])
}

/** The interval each answer would give the word now: "10分钟", "2天", …; none without a word. */
export function useAnswerIntervals(
  word: WordEntry | undefined,
): { known: string; unknown: string } | undefined {
  const cards = useAppStore((s) => s.reviewCards)
  const retention = useAppStore((s) => s.reviewPlan.retention)
  if (word === undefined) return undefined
  const key = cardKeyOf(word.word)
  const card = cards !== null && Object.hasOwn(cards, key) ? cards[key] : undefined
  const minutes = previewAnswerIntervals(key, card, getAnswerTime(), retention)
  return { known: formatInterval(minutes.known), unknown: formatInterval(minutes.unknown) }
}

/** What the memory deck's card shows when no word is due now. */
export function MemoryEmptyState({ bookId }: { bookId: string }) {
  const { colors } = useResolvedTheme()
  // Drawn again with the deck: the stamp rises whenever the deck is worked out afresh.
  useAppStore((s) => s.memoryDeckStamp)
  const cards = useAppStore((s) => s.reviewCards)
  const limit = useAppStore((s) => s.reviewPlan.dailyReviewLimit)
  const index = indexEntriesByCardKey(getBookEntries(bookId))
  const now = getAnswerTime()
  const queue = buildReviewQueue(cards ?? {}, index, now, limit)

  let title = '暂无待复习的单词'
  const lines: string[] = []
  if (queue.waitingCount > 0) {
    // The limit is reached; a step missed minutes ago still comes back today.
    title = '今天的复习已完成'
    lines.push(`还有 ${queue.waitingCount} 个明天再复习`)
    if (queue.nextStepToday !== undefined) {
      lines.push(`下次复习：${describeNextReview(queue.nextStepToday, now)}`)
    }
  } else if (queue.nextDueMoment !== undefined) {
    lines.push(`下次复习：${describeNextReview(queue.nextDueMoment, now)}`)
  } else {
    lines.push('先去刷词吧')
  }
  return (
    <View style={styles.empty} testID="study-memory-empty">
      <Text style={[styles.emptyTitle, { color: colors.text }]}>{title}</Text>
      {lines.map((line) => (
        <Text key={line} style={[styles.emptyLine, { color: colors.textSecondary }]}>
          {line}
        </Text>
      ))}
    </View>
  )
}

/**
 * The drill card's line of new words today, "今日新词 N / G" (none without a goal), and once the
 * goal is met, a notice with "去复习" when words are due.
 */
export function NewWordLine({ bookId }: { bookId: string }) {
  const { colors } = useResolvedTheme()
  const cards = useAppStore((s) => s.reviewCards)
  const goal = useAppStore((s) => s.reviewPlan.dailyNewWords)
  const limit = useAppStore((s) => s.reviewPlan.dailyReviewLimit)
  const [noticeSeenDay, setNoticeSeenDay] = useState<number>()
  if (goal === 0) return null
  const now = getAnswerTime()
  const count = countNewWordsToday(cards ?? {}, now)
  const today = schedulingDayOf(now)
  const isGoalMet = count >= goal
  const hasDue =
    isGoalMet &&
    buildReviewQueue(cards ?? {}, indexEntriesByCardKey(getBookEntries(bookId)), now, limit).deck
      .length > 0

  const goToReview = () => {
    setNoticeSeenDay(today)
    useAppStore.getState().pickStudyMode(MEMORY_MODE)
  }
  return (
    <View style={styles.newWords}>
      <Text testID="study-new-words" style={[styles.newWordsText, { color: colors.textSecondary }]}>
        {`今日新词 ${count} / ${goal}`}
      </Text>
      {isGoalMet && noticeSeenDay !== today ? (
        <View style={styles.notice} testID="study-new-words-done">
          <Text style={[styles.newWordsText, { color: colors.success }]}>今天的新词已完成</Text>
          {hasDue ? (
            <Pressable
              accessibilityRole="button"
              testID="study-go-review"
              onPress={goToReview}
              style={[styles.noticeButton, { borderColor: colors.primary }]}
            >
              <Text style={[styles.newWordsText, { color: colors.primary }]}>去复习</Text>
            </Pressable>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="知道了"
            testID="study-new-words-dismiss"
            onPress={() => setNoticeSeenDay(today)}
            style={[styles.noticeButton, { borderColor: colors.border }]}
          >
            <Text style={[styles.newWordsText, { color: colors.textSecondary }]}>知道了</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  empty: {
    alignItems: 'center',
    gap: 8,
    paddingVertical: 12,
  },
  emptyTitle: {
    fontSize: fontSizes.title3,
    fontWeight: '700',
    textAlign: 'center',
  },
  emptyLine: {
    fontSize: fontSizes.callout,
    textAlign: 'center',
  },
  newWords: {
    alignItems: 'center',
    gap: 6,
  },
  newWordsText: {
    fontSize: fontSizes.small,
    fontWeight: '600',
  },
  notice: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  noticeButton: {
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 6,
    paddingHorizontal: 12,
    minHeight: 44,
    justifyContent: 'center',
  },
})
