/*
 * Draws the detail page of one dictionary entry and hands the store two kinds of change: adding
 * the word to the wrong book and moving on to the next word. The entry is the store's current word
 * or comes from a lookup by id, and an empty state stands in when neither has it. Headword,
 * meanings and memory hint are drawn at once, sentences and phrases wait for an idle moment, and
 * synonyms and related words wait for expansion. Buttons and the back key leave through one
 * guarded function, which changes the store first and navigates second.
 */
import { router } from 'expo-router'
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react'
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native'

import { scheduleIdle } from '@/platform/idleScheduler'
import { useAppStore } from '@/store/AppStore'
import { getAnswerTime } from '@/store/reviewCards'
import {
  COLLAPSED_PHRASE_COUNT,
  COLLAPSED_SENTENCE_COUNT,
  hasMoreContent,
  useStudyDeck,
  useWordLookup,
} from '@/store/studyDeck'
import { isInWrongBook as isWordInWrongBook } from '@/store/studyFlow'
import type { Accent, NavigationSource } from '@/store/types'
import type { ThemeColors } from '@/theme/colors'
import { resolveTheme } from '@/theme/resolveTheme'
import { fontSizes } from '@/theme/typeScale'
import type { ExampleSentence, Phrase } from '@/wordbooks/types'

import { ActionButton } from './ActionButton'
import { noteLeftByPress } from './leaveGuard'
import { ENGLISH_TEXT } from './englishText'
import {
  countExamSentences,
  findMarkedSentence,
  formatExamSentenceCount,
  formatSourceTag,
  isExamSentence,
} from './sentenceText'
import { SpeakButton } from './SpeakButton'
import { useSpeechOwner, useVoiceStatus } from './useSpeech'
import { fitFontSize } from './ui/fitFontSize'
import { Section } from './ui/Section'
import { useHardwareBack } from './ui/useHardwareBack'
import { formatMeaningLine, formatPartOfSpeech, formatPhonetic, hasPhonetic } from './wordText'

/**
 * The part in brackets is an expo-router route group: it selects the tab layout and does not
 * appear in the URL.
 */
const STUDY_TAB_PATH = '/(tabs)/study'
const HEADWORD_FONT_SIZE = fontSizes.detailHeadword
const HEADWORD_MIN_FONT_SIZE = fontSizes.callout
// The page's and the header box's side padding around the headword.
const HEADWORD_SIDE_SPACE = 2 * 16 + 2 * 20

type WordDetailProps = {
  /**
   * Besides finding the entry, the id keys the expanded and ready flags, the speech owner and the
   * wrong-book check.
   */
  wordId: string
  /** The page the route says it was opened from; when absent, the store's last source counts. */
  source?: NavigationSource
}

/** The route's `source`, when it is one the page knows; anything else counts as absent. */
export function parseNavigationSource(value: string | string[] | undefined): NavigationSource {
  // A query parameter given twice arrives as an array, which equals none of the three strings, so
  // ['search', 'study'] yields undefined just as an unknown word does. The comparisons also narrow
  // the type without a cast.
  return value === 'study' || value === 'wrong-book' || value === 'search' ? value : undefined
}

/** Leaves the page; a page opened straight from a link has nothing below it, so go to the study tab. */
function leaveDetailPage(): void {
  // Going back uncovers the page below as it was, while replace swaps this page out, so a later
  // back step does not return to it.
  if (router.canGoBack()) router.back()
  else router.replace(STUDY_TAB_PATH)
}

export function WordDetail({ wordId, source: routeSource }: WordDetailProps) {
  const { colors } = resolveTheme()
  // The width feeds the headword's font size, so turning or resizing the window redraws it at a
  // fitting size. For a window 390 wide, the room passed on is 390 - 72 = 318.
  const { width: windowWidth } = useWindowDimensions()

  // Each selector subscribes to a single field, so these lines cause no redraw when another part
  // of the store changes.
  const currentWord = useAppStore((s) => s.currentWord)
  const wrongCounts = useAppStore((s) => s.wrongCounts)
  // The next word is the one after the card's as of this drawing: on "加入错题本" the answer
  // recorded just before must not reorder the deck it is picked from.
  const { cardWord, nextWord } = useStudyDeck()
  const navigationSource = useAppStore((s) => s.navigationSource)
  // Goes both to the phonetic line and to the speak buttons, so the printed pronunciation and the
  // spoken one follow the same setting.
  const accent = useAppStore((s) => s.accent)
  // The notice in the header is drawn for 'unavailable' alone; with another status the page says
  // nothing about voices.
  const voiceStatus = useVoiceStatus()
  // Leaving the page, or its word changing, stops what it was speaking.
  const speechOwner = useSpeechOwner(wordId)
  // A page opened before the books were in finds its word once they are.
  const findWord = useWordLookup()

  // Both flags belong to one word id: a new id reads them as false until set again for it.
  const [expandedFor, setExpandedFor] = useState<string | undefined>(undefined)
  // Filled in by the idle task below. Until it matches the page's id, the sentences, the phrases
  // and the expand button at the foot are held back.
  const [readyFor, setReadyFor] = useState<string | undefined>(undefined)
  // This state is what greys the button out on the next drawing; the handler itself checks the
  // ref.
  const [isAddPending, setIsAddPending] = useState(false)
  // The ref closes the gap between a press and the redraw that disables the button.
  const addPendingRef = useRef(false)
  // The stack drops this page at once while it animates out; a second tap in that time would run
  // the next-word step again (skipping a word) or go back past the tabs.
  const isLeavingRef = useRef(false)

  // Putting off the longer sections lets the headword and meanings appear first. The cleanup
  // cancels a task still waiting when the id changes or the page closes; otherwise a late run for
  // the old id could overwrite the new one and hide the sections again.
  useEffect(() => {
    const task = scheduleIdle(() => setReadyFor(wordId))
    return () => task.cancel()
  }, [wordId])

  // The store's current word is used directly when the ids match, which spares the lookup. The
  // optional chaining covers a store without a current word, and the lookup may also come back
  // empty, which the check further down handles.
  const word = currentWord?.id === wordId ? currentWord : findWord(wordId)
  // The route wins over the store. With 'search' in the route and 'study' in the store, the page
  // behaves as a search page: adding keeps it open and the last button goes back.
  const source = routeSource ?? navigationSource
  const isInWrongBook = isWordInWrongBook(wrongCounts, wordId)
  const isExpanded = expandedFor === wordId
  const isReady = readyFor === wordId

  // The one way off the page. The ref changes at once, without waiting for a redraw, so a second
  // tap returns on the first line and its callback does not run. Nothing sets the ref back, so one
  // mounted page leaves at most once.
  const leaveOnce = (beforeLeaving?: () => void) => {
    if (isLeavingRef.current) return
    isLeavingRef.current = true
    // Noted before the store change and the navigation, so the note is already in place when
    // either takes effect.
    noteLeftByPress()
    // The store change comes before the navigation, so the page that appears next already finds
    // the new state.
    beforeLeaving?.()
    leaveDetailPage()
  }

  // The wrapper drops its arguments. Passed directly, leaveOnce could receive a press event as
  // beforeLeaving and try to call it.
  const handleBack = () => leaveOnce()
  // Registered above the early return, so the back key shares the guard with the buttons and works
  // on the empty state too.
  useHardwareBack(handleBack)

  // The hooks all sit above this return. React needs the same hooks in the same order on each
  // drawing, and a word missing now may turn up on a later one.
  if (!word) {
    return <EmptyState colors={colors} onBack={handleBack} />
  }

  // Steers two opposite pieces at the foot: when true, a collapsed page offers the expand button;
  // when false, a hint says the entry is short. The toggle in the header is drawn either way.
  const hasMore = hasMoreContent(word)
  // An entry may lack these lists, so a missing one becomes an empty array here. The sections then
  // need only test the length to choose between their items and the placeholder text.
  const sentences = word.sentences ?? []
  const phrases = word.phrases ?? []
  const synonyms = word.synonyms ?? []
  const relatedWords = word.relatedWords ?? []
  const meanings = word.meanings ?? []
  // A list shorter than the limit comes back whole from slice, so short entries need no case of
  // their own.
  const shownSentences = isExpanded ? sentences : sentences.slice(0, COLLAPSED_SENTENCE_COUNT)
  const shownPhrases = isExpanded ? phrases : phrases.slice(0, COLLAPSED_PHRASE_COUNT)
  // Counted over the full list rather than the shown part, so the header line stays the same when
  // the page is expanded or collapsed. An undefined result leaves the line out.
  const examCountLine = formatExamSentenceCount(countExamSentences(sentences))

  // Both actions that move on receive this object. The page's id travels with it because the page
  // may show a word other than the one on the study card.
  const nextWordView = { pageWordId: wordId, cardWord, nextWord }

  // The guards cover three separate cases: the word is already in the book, an earlier press was
  // accepted but the button is not yet redrawn as disabled, or the page is on its way out through
  // another button.
  const handleAddToWrongBook = () => {
    if (isInWrongBook || addPendingRef.current || isLeavingRef.current) return
    addPendingRef.current = true
    setIsAddPending(true)
    const { addToWrongBook } = useAppStore.getState()
    // Read once at the press, so the store gets the same moment whichever branch runs.
    const answeredAt = getAnswerTime()
    // From search the page stays: the learner goes back to the results, and the study card keeps
    // its word and position.
    if (source === 'search') {
      // Passing undefined gives the store no next word to move to. The leaving flag also stays
      // unset on this path, so the back button still works afterwards.
      addToWrongBook(word, undefined, answeredAt)
      return
    }
    // Reached when the source is 'study' or unknown, since the button is not drawn for
    // 'wrong-book'. The word is added first and the page closes after.
    leaveOnce(() => addToWrongBook(word, nextWordView, answeredAt))
  }

  // The callback runs on the first accepted tap only, so a quick double tap moves the deck on by
  // one word, not two.
  const handleNext = () => leaveOnce(() => useAppStore.getState().advanceToNextWord(nextWordView))

  const secondaryText = { color: colors.textSecondary }
  // The button is disabled by the store's count or by a press just accepted, while its label and
  // colour follow the store's count alone.
  const isAddDisabled = isInWrongBook || isAddPending

  // The two flags work independently: expanding before the idle task has run shows synonyms and
  // related words first, and sentences and phrases join them later. The buttons at the foot depend
  // on the source: 'wrong-book' gets back alone, 'search' gets add and back, and 'study' or an
  // unknown source gets add and next.
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.column} testID="detail-scroll">
      <View
        style={[styles.header, { backgroundColor: colors.surface, borderColor: colors.border }]}
      >
        <View style={styles.headerText}>
          <Text
            {...ENGLISH_TEXT}
            style={[
              styles.headword,
              {
                color: colors.text,
                fontSize: fitFontSize(
                  word.word,
                  windowWidth - HEADWORD_SIDE_SPACE,
                  HEADWORD_FONT_SIZE,
                  HEADWORD_MIN_FONT_SIZE,
                ),
              },
            ]}
            testID="detail-headword"
          >
            {word.word}
          </Text>
          <View style={styles.phoneticRow}>
            <Text
              {...(hasPhonetic(word) && ENGLISH_TEXT)}
              style={[styles.phonetic, secondaryText]}
              testID="detail-phonetic"
            >
              {formatPhonetic(word, accent)}
            </Text>
            <SpeakButton
              label="发音"
              text={word.word}
              language={accent}
              owner={speechOwner}
              speechKey="headword"
              testID="detail-speak-button"
            />
          </View>
          {examCountLine !== undefined && (
            <Text style={[styles.examCount, { color: colors.primary }]} testID="detail-exam-count">
              {examCountLine}
            </Text>
          )}
          {voiceStatus === 'unavailable' && (
            <Text style={[styles.noVoice, { color: colors.textTertiary }]} testID="detail-no-voice">
              此设备没有英语语音
            </Text>
          )}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={isExpanded ? '收起' : '展开全部'}
          aria-expanded={isExpanded}
          onPress={() => setExpandedFor(isExpanded ? undefined : wordId)}
          style={({ pressed }) => [
            styles.toggle,
            { borderColor: colors.primary },
            pressed && styles.pressed,
          ]}
          testID="detail-toggle-button"
        >
          <Text style={[styles.toggleLabel, { color: colors.primary }]}>
            {isExpanded ? '收起' : '展开全部'}
          </Text>
        </Pressable>
      </View>

      <Section title="核心释义" isBoxed>
        {meanings.length > 0 ? (
          meanings.map((meaning, index) => (
            <Text key={index} style={[styles.body, secondaryText]}>
              {formatMeaningLine(meaning)}
            </Text>
          ))
        ) : (
          <Text style={[styles.body, secondaryText]}>暂无释义。</Text>
        )}
      </Section>

      <Section title="快速记忆" isBoxed>
        <Text style={[styles.body, secondaryText]}>
          {word.memoryHint || '暂无记忆提示。你可以先看释义和例句，再回到学习页继续刷词。'}
        </Text>
      </Section>

      {isReady && (
        <>
          <Section title="例句" isBoxed>
            {shownSentences.length > 0 ? (
              shownSentences.map((sentence, index) => (
                <SentenceCard
                  key={index}
                  sentence={sentence}
                  speechKey={`sentence-${index}`}
                  accent={accent}
                  speechOwner={speechOwner}
                  colors={colors}
                />
              ))
            ) : (
              <Text style={[styles.body, secondaryText]}>暂无例句。</Text>
            )}
          </Section>

          <Section title="短语" isBoxed>
            {shownPhrases.length > 0 ? (
              shownPhrases.map((phrase, index) => (
                <PhraseCard
                  key={index}
                  phrase={phrase}
                  speechKey={`phrase-${index}`}
                  accent={accent}
                  speechOwner={speechOwner}
                  colors={colors}
                />
              ))
            ) : (
              <Text style={[styles.body, secondaryText]}>暂无短语。</Text>
            )}
          </Section>
        </>
      )}

      {isExpanded && (
        <>
          <Section title="同近义词" isBoxed>
            {synonyms.length > 0 ? (
              synonyms.map((group, index) => {
                // A group without a word list gets an empty one, which drops the full-width
                // brackets as well, so no empty pair is drawn. The words big and large come out as
                // （big、large）.
                const groupWords = group.words ?? []
                return (
                  <Text key={index} style={[styles.body, secondaryText]}>
                    {`${formatPartOfSpeech(group.partOfSpeech)}${group.translation ?? ''}`}
                    {groupWords.length > 0 ? (
                      <>
                        （<Text {...ENGLISH_TEXT}>{groupWords.join('、')}</Text>）
                      </>
                    ) : null}
                  </Text>
                )
              })
            ) : (
              <Text style={[styles.body, secondaryText]}>暂无同近义词。</Text>
            )}
          </Section>

          <Section title="相关词" isBoxed>
            {relatedWords.length > 0 ? (
              relatedWords.map((group, index) => {
                const groupWords = group.words ?? []
                // The words are separate nodes rather than one joined string, because an English
                // form carries the language mark and a Chinese translation must not. The separator
                // goes before each word but the first, so three words get two separators.
                return (
                  <Text key={index} style={[styles.body, secondaryText]}>
                    {formatPartOfSpeech(group.partOfSpeech)}
                    {groupWords.map((related, wordIndex) => (
                      <Fragment key={wordIndex}>
                        {wordIndex > 0 ? '、' : ''}
                        {/* A word without its English form shows its Chinese translation. */}
                        {related.word ? (
                          <Text {...ENGLISH_TEXT}>{related.word}</Text>
                        ) : (
                          related.translation
                        )}
                      </Fragment>
                    ))}
                  </Text>
                )
              })
            ) : (
              <Text style={[styles.body, secondaryText]}>暂无相关词。</Text>
            )}
          </Section>
        </>
      )}

      {isReady && !isExpanded && hasMore && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="展开全部"
          aria-expanded={false}
          onPress={() => setExpandedFor(wordId)}
          style={({ pressed }) => [
            styles.expandButton,
            { borderColor: colors.border, backgroundColor: colors.surface },
            pressed && styles.pressed,
          ]}
          testID="detail-expand-button"
        >
          <Text style={[styles.expandLabel, { color: colors.primary }]}>展开全部</Text>
        </Pressable>
      )}

      {!hasMore && (
        <Text style={[styles.footerHint, { color: colors.textTertiary }]}>
          这个词条内容比较少，后续可以补充更多例句和联想信息。
        </Text>
      )}

      <View style={styles.actions}>
        {source !== 'wrong-book' && (
          <ActionButton
            style={styles.actionButton}
            label={isInWrongBook ? '已在错题本' : '加入错题本'}
            color={isInWrongBook ? colors.textTertiary : colors.warning}
            disabled={isAddDisabled}
            onPress={handleAddToWrongBook}
            testID="detail-add-button"
          />
        )}
        {source === 'search' || source === 'wrong-book' ? (
          <ActionButton
            style={styles.actionButton}
            label="返回"
            color={colors.primary}
            onPress={handleBack}
            testID="detail-back-button"
          />
        ) : (
          <ActionButton
            style={styles.actionButton}
            label="下一个"
            color={colors.primary}
            onPress={handleNext}
            testID="detail-next-button"
          />
        )}
      </View>
    </ScrollView>
  )
}

type ItemCardProps = {
  colors: ThemeColors
  children: ReactNode
  /** The English text the card's own speak button reads. */
  spoken: string
  /**
   * Tells the card apart from others on the page and builds its test ids: 'sentence-0' gives
   * detail-sentence-0 and detail-sentence-0-speak. The prefix keeps the first sentence and the
   * first phrase from sharing a key.
   */
  speechKey: string
  accent: Accent
  /**
   * The same value goes to the headword's button and to the cards, so they all belong to this
   * page's speech.
   */
  speechOwner: string
}

/**
 * The frame shared by sentence and phrase cards: the caller's text in a column that takes the
 * spare width, with a small speak button next to it. The text arrives twice, as children to draw
 * and as a plain string to read aloud, because the drawn version may be split into styled pieces
 * and also holds the translation.
 */
function ItemCard({ colors, children, spoken, speechKey, accent, speechOwner }: ItemCardProps) {
  return (
    <View
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
      testID={`detail-${speechKey}`}
    >
      <View style={styles.cardText}>{children}</View>
      <SpeakButton
        label="朗读"
        text={spoken}
        language={accent}
        owner={speechOwner}
        speechKey={speechKey}
        size="small"
        testID={`detail-${speechKey}-speak`}
      />
    </View>
  )
}

/**
 * Leaves out the two props the card works out from the sentence itself, so a caller cannot pass
 * spoken text that differs from the shown text.
 */
type SentenceCardProps = Omit<ItemCardProps, 'children' | 'spoken'> & { sentence: ExampleSentence }

/**
 * The rest object holds the speech key, accent and owner, which the card passes on unchanged.
 */
function SentenceCard({ sentence, colors, ...speech }: SentenceCardProps) {
  // Checked at run time because the declared type does not bind data read from a book. A missing
  // or non-string sentence becomes an empty string, so the helper, the text and the speak button
  // all get a string.
  const text = typeof sentence.sentence === 'string' ? sentence.sentence : ''
  // A match comes back in three pieces: with "I ", "take" and " care", only "take" is drawn bold
  // in the primary colour. Without a match the plain text is drawn, and the speak button reads the
  // whole sentence in both cases.
  const marked = findMarkedSentence(text, sentence.source)
  // An empty tag means no source line, which covers both ordinary sentences and exam sentences
  // whose source formats to nothing.
  const sourceTag = isExamSentence(sentence) ? formatSourceTag(sentence.sourceInfo) : ''
  return (
    <ItemCard colors={colors} spoken={text} {...speech}>
      <Text {...ENGLISH_TEXT} style={[styles.itemMain, { color: colors.text }]}>
        {marked ? (
          <>
            {marked.before}
            <Text style={[styles.marked, { color: colors.primary }]}>{marked.marked}</Text>
            {marked.after}
          </>
        ) : (
          text
        )}
      </Text>
      {sentence.translation ? (
        <Text style={[styles.itemSub, { color: colors.textTertiary }]}>{sentence.translation}</Text>
      ) : null}
      {sourceTag !== '' && (
        <Text style={[styles.sourceTag, { color: colors.textTertiary }]}>{sourceTag}</Text>
      )}
    </ItemCard>
  )
}

type PhraseCardProps = Omit<ItemCardProps, 'children' | 'spoken'> & { phrase: Phrase }

function PhraseCard({ phrase, colors, ...speech }: PhraseCardProps) {
  // The same check as for sentences, so the drawn text and the speak button both receive a string.
  const text = typeof phrase.phrase === 'string' ? phrase.phrase : ''
  return (
    <ItemCard colors={colors} spoken={text} {...speech}>
      <Text {...ENGLISH_TEXT} style={[styles.itemMain, { color: colors.text }]}>
        {text}
      </Text>
      <Text style={[styles.itemSub, { color: colors.textTertiary }]}>{phrase.translation}</Text>
    </ItemCard>
  )
}

type EmptyStateProps = { colors: ThemeColors; onBack: () => void }

/**
 * Stands in for the whole page when no entry has the id. The handler it gets is the guarded one,
 * so a second tap during the closing animation is ignored here too.
 */
function EmptyState({ colors, onBack }: EmptyStateProps) {
  return (
    <View style={styles.empty}>
      <Text style={[styles.emptyTitle, { color: colors.text }]}>暂无词条</Text>
      <Text style={[styles.emptyText, { color: colors.textSecondary }]}>
        这个单词可能还没加载出来，或者已经被从词库中移除了。
      </Text>
      <ActionButton
        style={styles.emptyButton}
        label="返回上一页"
        color={colors.primary}
        onPress={onBack}
        testID="detail-empty-back-button"
      />
    </View>
  )
}

/**
 * The growing content column fills at least the screen, and without that the auto margin above the
 * action buttons would have no spare room to take up. Wrapping follows from the flexBasis values:
 * two action buttons need 120 + 12 + 120 = 252 across, and with less room the second drops to its
 * own line.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  column: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 4, paddingBottom: 20, gap: 14 },
  // The toggle moves under the headword when both do not fit on a line, as at large zoom.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    gap: 12,
    padding: 20,
    borderWidth: 1,
    borderRadius: 18,
  },
  headerText: { flexGrow: 1, flexShrink: 1, flexBasis: 160, gap: 6 },
  headword: {
    fontWeight: '700',
    // A word longer than the line breaks instead of running off it.
    ...(Platform.OS === 'web' ? { overflowWrap: 'anywhere' } : null),
  },
  phoneticRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 10 },
  phonetic: { fontSize: fontSizes.callout, lineHeight: 22 },
  examCount: { fontSize: fontSizes.footnote, lineHeight: 18, fontWeight: '600' },
  noVoice: { fontSize: fontSizes.footnote, lineHeight: 18 },
  toggle: {
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderWidth: 1,
    borderRadius: 999,
    marginTop: 4,
  },
  toggleLabel: { fontSize: fontSizes.small, fontWeight: '600' },
  body: { fontSize: fontSizes.body, lineHeight: 23 },
  // On a narrow screen (or at large zoom) the speak button goes under the text rather than
  // squeezing it to a word a line.
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderWidth: 1,
    borderRadius: 12,
  },
  cardText: { flexGrow: 1, flexShrink: 1, flexBasis: 160, gap: 4 },
  itemMain: { fontSize: fontSizes.body, lineHeight: 22 },
  marked: { fontWeight: '700' },
  itemSub: { fontSize: fontSizes.small, lineHeight: 20 },
  sourceTag: { fontSize: fontSizes.caption, lineHeight: 17 },
  expandButton: {
    alignItems: 'center',
    paddingVertical: 14,
    borderWidth: 1,
    borderRadius: 14,
  },
  expandLabel: { fontSize: fontSizes.callout, fontWeight: '600' },
  footerHint: {
    fontSize: fontSizes.footnote,
    lineHeight: 20,
    textAlign: 'center',
    paddingHorizontal: 12,
  },
  // The auto margin keeps the buttons at the foot of the page when the entry is short.
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 'auto', paddingTop: 6 },
  actionButton: {
    flexGrow: 1,
    flexBasis: 120,
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 14,
    paddingHorizontal: 12,
  },
  pressed: { opacity: 0.8 },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    gap: 12,
  },
  emptyTitle: { fontSize: fontSizes.title2, fontWeight: '700' },
  emptyText: { fontSize: fontSizes.body, lineHeight: 23, textAlign: 'center' },
  emptyButton: {
    marginTop: 8,
    minHeight: 48,
    paddingHorizontal: 28,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 14,
  },
})
