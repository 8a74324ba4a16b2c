import { useIsFocused, useRouter } from 'expo-router'
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native'

import { useHorizontalSwipe } from '@/platform/horizontalSwipe'
import { noteTransitionStart, scheduleIdle } from '@/platform/idleScheduler'
import { getSpeech } from '@/platform/speech'
import { useAppStore } from '@/store/AppStore'
import { getAnswerTime } from '@/store/reviewCards'
import { getWrongWordProgress, useStudyDeck, type WrongWordProgress } from '@/store/studyDeck'
import { getStudyModeRule } from '@/store/studyFlow'
import type { StudyMode } from '@/store/types'
import { resolveTheme } from '@/theme/resolveTheme'
import { fontSizes } from '@/theme/typeScale'
import type { WordEntry } from '@/wordbooks/types'

import { ENGLISH_TEXT } from './englishText'
import { SpeakButton } from './SpeakButton'
import { SpellingCard } from './SpellingCard'
import { SPELLING_SPEECH_KEY } from './SpellingPrompt'
import { useSpeechOwner } from './useSpeech'

import { COMPACT_WINDOW_WIDTH, fitFontSize } from './ui/fitFontSize'
import { rememberOpener } from './ui/focus'
import { tabPagePadding } from './ui/PageFrame'

/** A release must pass this distance, strictly, to answer or to move on. */
export const SWIPE_RELEASE_DISTANCE = 80
const SCALE_FULL_OFFSET = 120
const SCALE_MAX = 1.25
const HEADWORD_FONT_SIZE = fontSizes.cardHeadword
const HEADWORD_MIN_FONT_SIZE = fontSizes.callout
const CARD_PADDING = 20
const COMPACT_CARD_PADDING = 12
const BODY_PADDING = 8
const USE_NATIVE_DRIVER = Platform.OS !== 'web'

// The spelling form speaks through the same control key, so either form's button lights up.
const HEADWORD_SPEECH_KEY = SPELLING_SPEECH_KEY

// A spelling card keeps its word from the first wrong check to the end of the card: that answer
// is recorded at once, and in the wrong-word and review decks it moves the word to another place.
type SpellingPin = { word: WordEntry; studyMode: StudyMode; bookId: string }

/** The card of the study tab: one word of the current mode's deck, answered or browsed. */
export function StudyDeck() {
  const { colors } = resolveTheme()
  const router = useRouter()
  const { studyMode, deck, position, cardWord } = useStudyDeck()
  const { width: windowWidth } = useWindowDimensions()
  const isCompact = windowWidth < COMPACT_WINDOW_WIDTH
  const cardPadding = isCompact ? COMPACT_CARD_PADDING : CARD_PADDING
  // The card spans the page less the page's and its own padding.
  const headwordRoom = windowWidth - 2 * (tabPagePadding(windowWidth) + cardPadding + BODY_PADDING)
  const selectedBookId = useAppStore((s) => s.selectedBookId)
  const wrongCounts = useAppStore((s) => s.wrongCounts)
  const currentWord = useAppStore((s) => s.currentWord)
  const selectedBook = useAppStore((s) => s.selectedBook)
  // Numbers, so an answer elsewhere in the store does not redraw the card through a fresh object.
  const bookCompleted = useAppStore((s) => s.getBookProgress(selectedBookId).completed)
  const bookTotal = useAppStore((s) => s.getBookProgress(selectedBookId).total)
  const accent = useAppStore((s) => s.accent)
  const isAutoSpeakOn = useAppStore((s) => s.isAutoSpeakOn)
  const isSpellingOn = useAppStore((s) => s.isSpellingOn)
  // The card stays mounted under other tabs and the detail page; it only speaks while in front.
  const isFocused = useIsFocused()
  const isFocusedRef = useRef(isFocused)
  useLayoutEffect(() => {
    isFocusedRef.current = isFocused
  })

  const [spellingPin, setSpellingPin] = useState<SpellingPin | undefined>(undefined)
  // Each opened detail page starts the next spelling card afresh, also for the same word.
  const [spellingRound, setSpellingRound] = useState(0)
  const pinnedWord =
    isSpellingOn && spellingPin?.studyMode === studyMode && spellingPin.bookId === selectedBookId
      ? spellingPin.word
      : undefined
  const shownWord = pinnedWord ?? cardWord

  const [dragX] = useState(() => new Animated.Value(0))
  const [buttonScales] = useState(() => ({
    known: dragX.interpolate({
      inputRange: [-SCALE_FULL_OFFSET, 0],
      outputRange: [SCALE_MAX, 1],
      extrapolate: 'clamp',
    }),
    unknown: dragX.interpolate({
      inputRange: [0, SCALE_FULL_OFFSET],
      outputRange: [1, SCALE_MAX],
      extrapolate: 'clamp',
    }),
  }))

  const modeRule = getStudyModeRule(studyMode)
  const isReview = modeRule.card === 'browse'

  const resetDrag = () => {
    Animated.spring(dragX, {
      toValue: 0,
      useNativeDriver: USE_NATIVE_DRIVER,
      friction: 7,
      tension: 60,
    }).start()
  }

  const openDetailPage = (word: WordEntry, source: 'study' | 'wrong-book') => {
    // Holds idle work (the answer, the detail page's long sections) until the push has settled.
    noteTransitionStart()
    rememberOpener()
    router.push({ pathname: '/word/[id]', params: { id: word.id, source } })
  }

  // `isRecorded`: the spelling card recorded its not-known answer at the first wrong check.
  const goToDetailAfterAnswer = (word: WordEntry, known: boolean, isRecorded = false) => {
    dragX.setValue(0)
    useAppStore.getState().setCurrentWord(word)
    // Queued before the push, so it always runs ahead of the detail page's own idle task; it is
    // never cancelled, so leaving the page at once still records the answer. The word's review
    // is scheduled from the moment of the answer, not from when the task runs.
    const answeredAt = getAnswerTime()
    if (!isRecorded) scheduleIdle(() => answerStudyCard(word, known, answeredAt))
    openDetailPage(word, modeRule.detailSource)
  }

  const goToDetailAndMark = (known: boolean) => {
    if (shownWord) goToDetailAfterAnswer(shownWord, known)
  }

  const handleSpellingMiss = (word: WordEntry) => {
    setSpellingPin({ word, studyMode, bookId: selectedBookId })
    answerStudyCard(word, false)
  }

  const handleSpellingSettle = (word: WordEntry, known: boolean, isCut: boolean) => {
    setSpellingPin(undefined)
    setSpellingRound((round) => round + 1)
    // Not known was recorded at the first miss; a right first check is recorded here.
    const isRecorded = !known
    if (isCut || !isFocusedRef.current) {
      if (!isRecorded) answerStudyCard(word, known)
      return
    }
    goToDetailAfterAnswer(word, known, isRecorded)
  }

  const openDetail = () => {
    if (!shownWord) return
    useAppStore.getState().setCurrentWord(shownWord)
    openDetailPage(shownWord, 'study')
  }

  const goNext = () => {
    if (shownWord) useAppStore.getState().advanceDeck()
  }

  const handleRelease = (dx: number) => {
    const isPastThreshold = dx < -SWIPE_RELEASE_DISTANCE || dx > SWIPE_RELEASE_DISTANCE
    if (isReview) {
      if (isPastThreshold) useAppStore.getState().advanceDeck()
      resetDrag()
      return
    }
    if (isPastThreshold && shownWord) {
      goToDetailAndMark(dx < 0)
      return
    }
    resetDrag()
  }

  const swipe = useHorizontalSwipe({
    onMove: (dx) => dragX.setValue(dx),
    onRelease: handleRelease,
    onCancel: resetDrag,
  })

  // Presses that merely end a swipe begun on a button or on the tap area count for nothing.
  const handlePress = (action: () => void) => () => {
    if (!swipe.isSwipeTouch()) action()
  }

  // The current word follows the word on the card, also after another page changed it.
  const shownWordId = shownWord?.id
  const currentWordId = currentWord?.id
  const shownWordRef = useRef(shownWord)
  useLayoutEffect(() => {
    shownWordRef.current = shownWord
  })
  useEffect(() => {
    const word = shownWordRef.current
    if (word && useAppStore.getState().currentWord?.id !== word.id) {
      useAppStore.getState().setCurrentWord(word)
    }
    dragX.setValue(0)
  }, [shownWordId, currentWordId, studyMode, selectedBookId, dragX])

  // Speech of a word stops when the card moves on from it or another page comes to the front.
  const speechOwner = useSpeechOwner(shownWordId)
  useEffect(() => {
    if (!isFocused) getSpeech().stop(speechOwner)
  }, [isFocused, speechOwner])

  // Each word is spoken once as it appears, not again when the learner comes back to it. A word
  // to spell is heard unless the learner switched speaking off.
  const isSpeakingEach = isSpellingOn ? isAutoSpeakOn !== false : isAutoSpeakOn === true
  const autoSpokenIdRef = useRef<string | undefined>(undefined)
  useEffect(() => {
    const word = shownWordRef.current
    if (!isSpeakingEach || !isFocused || !word || autoSpokenIdRef.current === word.id) return
    autoSpokenIdRef.current = word.id
    getSpeech().speak({
      text: word.word,
      language: useAppStore.getState().accent,
      key: HEADWORD_SPEECH_KEY,
      owner: speechOwner,
    })
  }, [shownWordId, isFocused, isSpeakingEach, speechOwner])

  // Nothing to review: no stale word may stay current behind an empty review deck.
  const deckLength = deck.length
  const isEmptyWithoutWords = modeRule.isEmptyWithoutWords
  useEffect(() => {
    if (isEmptyWithoutWords && deckLength === 0) {
      useAppStore.getState().setCurrentWord(undefined)
    }
  }, [deckLength, isEmptyWithoutWords])

  // Review shows the book progress, never a place in the review deck.
  const progressText = modeRule.showsWrongBookProgress
    ? formatWrongWordProgress(getWrongWordProgress(position, Object.keys(wrongCounts).length))
    : `${bookCompleted} / ${bookTotal}`
  const headword = shownWord?.word ?? '暂无单词'

  const header = (
    <View style={styles.header}>
      <Text
        testID="study-book-label"
        selectable={false}
        style={[
          styles.headerText,
          styles.chip,
          { color: colors.textSecondary, backgroundColor: colors.background },
        ]}
      >
        {selectedBook?.bookId ?? '未选择词书'}
      </Text>
      <Text
        testID="study-progress"
        selectable={false}
        style={[
          styles.headerText,
          styles.chip,
          styles.progressText,
          { color: colors.textSecondary, backgroundColor: colors.background },
        ]}
      >
        {progressText}
      </Text>
    </View>
  )

  const speakButton = (
    <SpeakButton
      label="发音"
      text={shownWord?.word ?? ''}
      language={accent}
      owner={speechOwner}
      speechKey={HEADWORD_SPEECH_KEY}
      isPressIgnored={swipe.isSwipeTouch}
      testID="study-speak-button"
    />
  )

  const headwordText = (
    <Text
      testID="study-headword"
      selectable={false}
      // Announces the next word when the card moves on.
      aria-live="polite"
      {...(shownWord && ENGLISH_TEXT)}
      style={[
        styles.headword,
        shownWord
          ? {
              fontSize: fitFontSize(
                shownWord.word,
                headwordRoom,
                HEADWORD_FONT_SIZE,
                HEADWORD_MIN_FONT_SIZE,
              ),
            }
          : styles.emptyHeadword,
        { color: colors.text },
      ]}
    >
      {headword}
    </Text>
  )

  if (isSpellingOn) {
    // No swipe here: a drag over the field selects its text.
    return (
      <View
        testID="study-card"
        style={[
          styles.card,
          { padding: cardPadding, backgroundColor: colors.surface, borderColor: colors.border },
        ]}
      >
        {header}
        {shownWord ? (
          <SpellingCard
            key={`${shownWord.id}:${spellingRound}`}
            word={shownWord}
            accent={accent}
            speechOwner={speechOwner}
            isInFront={isFocused}
            estimatedWidth={headwordRoom}
            onMiss={() => handleSpellingMiss(shownWord)}
            onSettle={(known, isCut) => handleSpellingSettle(shownWord, known, isCut)}
          />
        ) : (
          <View style={styles.body}>{headwordText}</View>
        )}
      </View>
    )
  }

  return (
    <Animated.View
      testID="study-card"
      {...swipe.handlers}
      style={[
        styles.card,
        { padding: cardPadding, backgroundColor: colors.surface, borderColor: colors.border },
        { transform: [{ translateX: dragX }] },
      ]}
    >
      {isReview ? (
        <>
          <Pressable
            testID="study-card-open-detail"
            accessibilityRole="button"
            // Named by its content, so the headword keeps its English voice.
            disabled={!shownWord}
            onPress={handlePress(openDetail)}
            style={styles.tapArea}
          >
            {header}
            <View style={styles.body}>
              {headwordText}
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
              isDisabled={!shownWord}
              onPress={handlePress(goNext)}
            />
          </View>
        </>
      ) : (
        <>
          {header}
          <View style={styles.body}>
            {headwordText}
            <View style={styles.speakRow}>{speakButton}</View>
          </View>
          <View style={styles.actions}>
            <Animated.View
              testID="study-known-scale"
              style={{ transform: [{ scale: buttonScales.known }] }}
            >
              <CardButton
                testID="study-known-button"
                label="认识"
                color={colors.success}
                isDisabled={!shownWord}
                onPress={handlePress(() => goToDetailAndMark(true))}
              />
            </Animated.View>
            <Animated.View
              testID="study-unknown-scale"
              style={{ transform: [{ scale: buttonScales.unknown }] }}
            >
              <CardButton
                testID="study-unknown-button"
                label="不认识"
                color={colors.danger}
                isDisabled={!shownWord}
                onPress={handlePress(() => goToDetailAndMark(false))}
              />
            </Animated.View>
          </View>
        </>
      )}
    </Animated.View>
  )
}

/** Records the study card's answer: the one path both card forms answer through. */
function answerStudyCard(word: WordEntry, known: boolean, answeredAt = getAnswerTime()): void {
  useAppStore.getState().answerWord(word, known, answeredAt)
}

function formatWrongWordProgress({ completed, total, percentage }: WrongWordProgress): string {
  return `${completed} / ${total} (${percentage}%)`
}

type CardButtonProps = {
  testID: string
  label: string
  color: string
  isDisabled: boolean
  onPress: () => void
}

function CardButton({ testID, label, color, isDisabled, onPress }: CardButtonProps) {
  const { colors } = resolveTheme()
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isDisabled }}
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
    </Pressable>
  )
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 24,
    boxShadow: '0 8px 24px rgba(15, 23, 42, 0.08)',
    userSelect: 'none',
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
