import { useIsFocused } from 'expo-router'
import { Animated, Platform, StyleSheet, Text, View, useWindowDimensions } from 'react-native'

import { useAppStore } from '@/store/AppStore'
import { getWrongWordProgress, useStudyDeck } from '@/store/selectors'
import { getStudyModeRule } from '@/store/studyFlow'
import { DRILL_MODE, MEMORY_MODE, type StudyMode } from '@/store/types'
import { areBooksPending, isBookPending, isPlaceholderEntry } from '@/wordbooks/repository'
import { fontSizes } from '@/theme/typeScale'

import { SpeakButton } from '@/views/ui/SpeakButton'
import { SpellingCard } from '@/views/spelling/SpellingCard'
import { useSpellingPin } from '@/views/spelling/useSpellingPin'
import { COMPACT_WINDOW_WIDTH } from '@/views/ui/fitFontSize'
import { tabPagePadding } from '@/views/ui/PageFrame'
import { useResolvedTheme } from '@/views/ui/useResolvedTheme'
import { useIsKeyboardUser } from '@/views/ui/useIsKeyboardUser'
import { usePageKeys } from '@/views/ui/usePageKeys'
import {
  MemoryEmptyState,
  NewWordLine,
  useAnswerIntervals,
  useMemoryDeckRefresh,
} from './MemoryPlan'
import {
  AnswerCardFace,
  BODY_PADDING,
  BrowseCardFace,
  CardBody,
  formatWrongWordProgress,
  StudyCardHeader,
  StudyCardHeadword,
} from './StudyCardParts'
import { HEADWORD_SPEECH_KEY, useCardSpeech } from './useCardSpeech'
import { useCardFollowsDeck } from './useCardFollowsDeck'
import { useCardSwipe } from './useCardSwipe'
import { useStudyCardActions } from './useStudyCardActions'

export { SWIPE_RELEASE_DISTANCE } from './useCardSwipe'

const CARD_PADDING = 20
// From this width the key hint shows for everyone, not only once a key was used.
const WIDE_WINDOW_WIDTH = 600
const KEY_HINT = '← 认识 · → 不认识'
const COMPACT_CARD_PADDING = 12

/** The card's padding and the room its headword has, from the window's width. */
function useCardLayout() {
  const { width: windowWidth } = useWindowDimensions()
  const cardPadding = windowWidth < COMPACT_WINDOW_WIDTH ? COMPACT_CARD_PADDING : CARD_PADDING
  // The card spans the page less the page's and its own padding.
  const headwordRoom = windowWidth - 2 * (tabPagePadding(windowWidth) + cardPadding + BODY_PADDING)
  return { windowWidth, cardPadding, headwordRoom }
}

/** The answer keys (← or 1 "认识", → or 2 "不认识") and whether the line naming them shows. */
function useAnswerKeys(
  hasAnswerKeys: boolean,
  answer: (known: boolean) => void,
  isAnswerCard: boolean,
  windowWidth: number,
): boolean {
  const answerKnown = () => answer(true)
  const answerUnknown = () => answer(false)
  usePageKeys(
    { ArrowLeft: answerKnown, '1': answerKnown, ArrowRight: answerUnknown, '2': answerUnknown },
    { isEnabled: hasAnswerKeys },
  )
  const isKeyboardUser = useIsKeyboardUser()
  return (
    Platform.OS === 'web' && isAnswerCard && (isKeyboardUser || windowWidth >= WIDE_WINDOW_WIDTH)
  )
}

/**
 * The card's top line: the book progress; in the wrong-word mode the place in the wrong words; in
 * the memory deck how many words are left to review today. The recent deck shows the book
 * progress, never a place in it.
 */
function useProgressText(mode: StudyMode, deckLength: number, position: number): string {
  const selectedBookId = useAppStore((s) => s.selectedBookId)
  const wrongCounts = useAppStore((s) => s.wrongCounts)
  // Numbers, so an answer elsewhere in the store does not redraw the card through a fresh object.
  const bookCompleted = useAppStore((s) => s.getBookProgress(selectedBookId).completed)
  const bookTotal = useAppStore((s) => s.getBookProgress(selectedBookId).total)
  if (mode === MEMORY_MODE) return `待复习 ${deckLength}`
  if (getStudyModeRule(mode).showsWrongBookProgress) {
    return formatWrongWordProgress(getWrongWordProgress(position, Object.keys(wrongCounts).length))
  }
  return `${bookCompleted} / ${bookTotal}`
}

/** The card of the study tab: one word of the current mode's deck, answered or browsed. */
export function StudyCard() {
  const { colors } = useResolvedTheme()
  const { studyMode, deck, position, cardWord } = useStudyDeck()
  const { windowWidth, cardPadding, headwordRoom } = useCardLayout()
  const selectedBookId = useAppStore((s) => s.selectedBookId)
  const selectedBook = useAppStore((s) => s.selectedBook)
  const accent = useAppStore((s) => s.accent)
  const isSpellingOn = useAppStore((s) => s.isSpellingOn)
  // The card stays mounted under other tabs and the detail page; it only speaks while in front.
  const isFocused = useIsFocused()
  const spelling = useSpellingPin(cardWord, { isSpellingOn, studyMode, bookId: selectedBookId })
  const modeRule = getStudyModeRule(studyMode)
  const isMemory = studyMode === MEMORY_MODE
  // An empty deck whose words may still arrive is loading, not empty.
  const isDeckPending = studyMode === DRILL_MODE ? isBookPending(selectedBookId) : areBooksPending()
  // Until the books are in, the due words are not known: neither "nothing due" nor the word
  // the card held in another mode.
  const isMemoryLoading = isMemory && isDeckPending && deck.length === 0
  const shownWord = isMemoryLoading ? undefined : spelling.shownWord
  useMemoryDeckRefresh(isMemory && isFocused)
  const intervals = useAnswerIntervals(shownWord)

  const actions = useStudyCardActions({
    shownWord,
    studyMode,
    isFocused,
    spelling,
    resetOffset: () => card.dragX.setValue(0),
  })
  const card = useCardSwipe({ onSwipe: actions.swipe })
  const isAnswerCard = !isSpellingOn && modeRule.card === 'answer'
  const showsKeyHint = useAnswerKeys(
    isAnswerCard && shownWord !== undefined,
    actions.answer,
    isAnswerCard,
    windowWidth,
  )
  const { dragX } = card
  useCardFollowsDeck({
    shownWord,
    studyMode,
    selectedBookId,
    isDeckPending,
    deckLength: deck.length,
    isEmptyWithoutWords: modeRule.isEmptyWithoutWords,
    dragX,
  })
  const speechOwner = useCardSpeech(shownWord, isFocused)
  const deckProgressText = useProgressText(studyMode, deck.length, position)
  const progressText = isMemoryLoading ? '待复习 …' : deckProgressText

  const header = (
    <StudyCardHeader bookLabel={selectedBook?.bookId ?? '未选择词书'} progressText={progressText} />
  )
  const cardStyle = [
    styles.card,
    { padding: cardPadding, backgroundColor: colors.surface, borderColor: colors.border },
  ]

  if (isSpellingOn) {
    // A stand-in drawn before its book is in has no meanings to spell from, and a deck still
    // loading shows another mode's word for a moment: the field waits for the word to ask.
    const isSpellingPending = isPlaceholderEntry(shownWord) || (isDeckPending && deck.length === 0)
    // No swipe here: a drag over the field selects its text.
    return (
      <View testID="study-card" style={cardStyle}>
        {header}
        {shownWord && !isSpellingPending ? (
          <SpellingCard
            key={`${shownWord.id}:${spelling.round}`}
            word={shownWord}
            accent={accent}
            speechOwner={speechOwner}
            isInFront={isFocused}
            estimatedWidth={headwordRoom}
            onMiss={() => actions.spellingMiss(shownWord)}
            onSettle={(known, isCut) => actions.spellingSettle(shownWord, known, isCut)}
          />
        ) : (
          <CardBody>
            <StudyCardHeadword word={undefined} room={headwordRoom} isLoading={isDeckPending} />
          </CardBody>
        )}
      </View>
    )
  }

  const face = {
    header,
    headword: <StudyCardHeadword word={shownWord} room={headwordRoom} isLoading={isDeckPending} />,
    speakButton: (
      <SpeakButton
        label="发音"
        text={shownWord?.word ?? ''}
        language={accent}
        owner={speechOwner}
        speechKey={HEADWORD_SPEECH_KEY}
        isPressIgnored={card.swipe.isSwipeTouch}
        testID="study-speak-button"
      />
    ),
    hasWord: shownWord !== undefined,
    handlePress: card.handlePress,
  }
  // The frame stays whether or not the line shows: a new parent would remount the card, and a
  // key pressed on one of its buttons would be lost with it.
  return (
    <View style={styles.withHint}>
      <Animated.View
        testID="study-card"
        {...card.swipe.handlers}
        style={[cardStyle, { transform: [{ translateX: dragX }] }]}
      >
        {modeRule.card === 'browse' ? (
          <BrowseCardFace {...face} onOpenDetail={actions.openDetail} onNext={actions.goNext} />
        ) : (
          <AnswerCardFace
            {...face}
            buttonScales={card.buttonScales}
            onAnswer={actions.answer}
            intervals={intervals}
            emptyState={
              isMemory && deck.length === 0 && !isMemoryLoading ? (
                <MemoryEmptyState bookId={selectedBookId} />
              ) : undefined
            }
            footer={studyMode === DRILL_MODE ? <NewWordLine bookId={selectedBookId} /> : undefined}
          />
        )}
      </Animated.View>
      {showsKeyHint && (
        <Text
          aria-hidden
          style={[styles.keyHint, { color: colors.textTertiary }]}
          testID="study-key-hint"
        >
          {KEY_HINT}
        </Text>
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  withHint: { flex: 1, gap: 8 },
  keyHint: { fontSize: fontSizes.footnote, textAlign: 'center' },
  card: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 24,
    boxShadow: '0 8px 24px rgba(15, 23, 42, 0.08)',
    userSelect: 'none',
  },
})
