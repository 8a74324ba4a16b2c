import type { ReactNode } from 'react'
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native'

import type { WrongWordProgress } from '@/store/selectors'
import { fontSizes } from '@/theme/typeScale'
import type { WordEntry } from '@/wordbooks/types'

import { ENGLISH_TEXT } from '@/views/ui/englishText'
import { fitFontSize } from '@/views/ui/fitFontSize'
import { useResolvedTheme } from '@/views/ui/useResolvedTheme'

const HEADWORD_FONT_SIZE = fontSizes.cardHeadword
const HEADWORD_MIN_FONT_SIZE = fontSizes.callout
/** The side padding of the card's body around the headword. */
export const BODY_PADDING = 8

/** "3 / 8 (38%)": the place in the wrong-word book. */
export function formatWrongWordProgress({
  completed,
  total,
  percentage,
}: WrongWordProgress): string {
  return `${completed} / ${total} (${percentage}%)`
}

type StudyCardHeaderProps = { bookLabel: string; progressText: string }

/** The card's top row: the book and the progress. */
export function StudyCardHeader({ bookLabel, progressText }: StudyCardHeaderProps) {
  const { colors } = useResolvedTheme()
  const chip = { color: colors.textSecondary, backgroundColor: colors.background }
  return (
    <View style={styles.header}>
      <Text
        testID="study-book-label"
        selectable={false}
        style={[styles.headerText, styles.chip, chip]}
      >
        {bookLabel}
      </Text>
      <Text
        testID="study-progress"
        selectable={false}
        style={[styles.headerText, styles.chip, styles.progressText, chip]}
      >
        {progressText}
      </Text>
    </View>
  )
}

type StudyCardHeadwordProps = {
  word: WordEntry | undefined
  /** The width the headword may take before its size is brought down. */
  room: number
  /** The deck is empty only because its words are still on their way. */
  isLoading?: boolean
}

/** The card's headword, sized to its room, or a placeholder without a word. */
export function StudyCardHeadword({ word, room, isLoading = false }: StudyCardHeadwordProps) {
  const { colors } = useResolvedTheme()
  return (
    <Text
      testID="study-headword"
      selectable={false}
      // Announces the next word when the card moves on.
      aria-live="polite"
      {...(word && ENGLISH_TEXT)}
      style={[
        styles.headword,
        word
          ? { fontSize: fitFontSize(word.word, room, HEADWORD_FONT_SIZE, HEADWORD_MIN_FONT_SIZE) }
          : styles.emptyHeadword,
        { color: colors.text },
      ]}
    >
      {word?.word ?? (isLoading ? '词书加载中…' : '暂无单词')}
    </Text>
  )
}

/** The card's middle, where the headword stands. */
export function CardBody({ children }: { children: ReactNode }) {
  return <View style={styles.body}>{children}</View>
}

type CardFaceProps = {
  header: ReactNode
  headword: ReactNode
  speakButton: ReactNode
  hasWord: boolean
  /** Wraps a press so that the end of a swipe does not count as one. */
  handlePress: (action: () => void) => () => void
}

type BrowseCardFaceProps = CardFaceProps & { onOpenDetail: () => void; onNext: () => void }

/** A card only browsed: a tap opens the word's page, "继续回顾" moves on. */
export function BrowseCardFace({
  header,
  headword,
  speakButton,
  hasWord,
  handlePress,
  onOpenDetail,
  onNext,
}: BrowseCardFaceProps) {
  const { colors } = useResolvedTheme()
  return (
    <>
      <Pressable
        testID="study-card-open-detail"
        accessibilityRole="button"
        // Named by its content, so the headword keeps its English voice.
        disabled={!hasWord}
        onPress={handlePress(onOpenDetail)}
        style={styles.tapArea}
      >
        {header}
        <View style={styles.body}>
          {headword}
          <Text selectable={false} style={[styles.hint, { color: colors.textTertiary }]}>
            点击卡片查看详情
          </Text>
        </View>
      </Pressable>
      <View style={styles.speakRow}>{speakButton}</View>
      <View style={styles.actions}>
        <CardButton
          testID="study-review-next-button"
          label="继续回顾"
          color={colors.primary}
          isDisabled={!hasWord}
          onPress={handlePress(onNext)}
        />
      </View>
    </>
  )
}

type AnswerCardFaceProps = CardFaceProps & {
  buttonScales: {
    known: Animated.AnimatedInterpolation<number>
    unknown: Animated.AnimatedInterpolation<number>
  }
  onAnswer: (known: boolean) => void
  /** The interval each answer gives the word now, under its label. */
  intervals?: { known: string; unknown: string }
  /** Drawn in the body in place of the headword (the memory deck with no word due). */
  emptyState?: ReactNode
  /** Drawn under the headword (today's new words in drill mode). */
  footer?: ReactNode
}

/** A card answered with "认识" or "不认识", each button growing as the card is dragged its way. */
export function AnswerCardFace({
  header,
  headword,
  speakButton,
  hasWord,
  handlePress,
  buttonScales,
  onAnswer,
  intervals,
  emptyState,
  footer,
}: AnswerCardFaceProps) {
  const { colors } = useResolvedTheme()
  return (
    <>
      {header}
      <View style={styles.body}>
        {emptyState ?? (
          <>
            {headword}
            <View style={styles.speakRow}>{speakButton}</View>
          </>
        )}
        {footer}
      </View>
      <View style={styles.actions}>
        <Animated.View
          testID="study-known-scale"
          style={{ transform: [{ scale: buttonScales.known }] }}
        >
          <CardButton
            testID="study-known-button"
            label="认识"
            interval={intervals?.known}
            keyShortcuts="ArrowLeft 1"
            color={colors.success}
            isDisabled={!hasWord}
            onPress={handlePress(() => onAnswer(true))}
          />
        </Animated.View>
        <Animated.View
          testID="study-unknown-scale"
          style={{ transform: [{ scale: buttonScales.unknown }] }}
        >
          <CardButton
            testID="study-unknown-button"
            label="不认识"
            interval={intervals?.unknown}
            keyShortcuts="ArrowRight 2"
            color={colors.danger}
            isDisabled={!hasWord}
            onPress={handlePress(() => onAnswer(false))}
          />
        </Animated.View>
      </View>
    </>
  )
}

type CardButtonProps = {
  testID: string
  label: string
  /** The interval this answer gives the word, on a second line and in the button's name. */
  interval?: string
  /** The keys that press it on the web, as `aria-keyshortcuts` names them. */
  keyShortcuts?: string
  color: string
  isDisabled: boolean
  onPress: () => void
}

function CardButton({
  testID,
  label,
  interval,
  keyShortcuts,
  color,
  isDisabled,
  onPress,
}: CardButtonProps) {
  const { colors } = useResolvedTheme()
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={interval ? `${label} ${interval}` : label}
      accessibilityState={{ disabled: isDisabled }}
      {...(Platform.OS === 'web' && keyShortcuts && { 'aria-keyshortcuts': keyShortcuts })}
      disabled={isDisabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color },
        isDisabled && styles.buttonDisabled,
        pressed && styles.buttonPressed,
      ]}
    >
      <Text selectable={false} style={[styles.buttonLabel, { color: colors.onPrimary }]}>
        {label}
      </Text>
      {interval ? (
        <Text
          testID={`${testID}-interval`}
          selectable={false}
          style={[styles.buttonInterval, { color: colors.onPrimary }]}
        >
          {interval}
        </Text>
      ) : null}
    </Pressable>
  )
}

const styles = StyleSheet.create({
  buttonInterval: {
    fontSize: fontSizes.caption,
    fontWeight: '500',
    textAlign: 'center',
    marginTop: 2,
  },
  tapArea: {
    flex: 1,
  },
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 8,
  },
  headerText: {
    fontSize: fontSizes.small,
    fontWeight: '600',
    letterSpacing: 0.3,
  },
  chip: {
    flexShrink: 0,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    overflow: 'hidden',
  },
  progressText: {
    fontVariant: ['tabular-nums'],
  },
  body: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: BODY_PADDING,
  },
  headword: {
    fontWeight: '700',
    textAlign: 'center',
    letterSpacing: 0.5,
    // A word longer than the card's width breaks instead of running off it or being cut.
    ...(Platform.OS === 'web' ? { overflowWrap: 'anywhere' } : null),
  },
  emptyHeadword: {
    fontSize: fontSizes.display,
    fontWeight: '600',
  },
  speakRow: {
    alignItems: 'center',
    paddingTop: 14,
  },
  hint: {
    marginTop: 16,
    fontSize: fontSizes.small,
  },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 16,
    paddingTop: 12,
    paddingBottom: 4,
  },
  button: {
    minWidth: 112,
    paddingVertical: 14,
    paddingHorizontal: 24,
    borderRadius: 999,
    alignItems: 'center',
  },
  buttonDisabled: {
    opacity: 0.5,
  },
  buttonPressed: {
    opacity: 0.85,
  },
  buttonLabel: {
    fontSize: fontSizes.headline,
    fontWeight: '700',
    letterSpacing: 1,
  },
})
