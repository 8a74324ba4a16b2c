/*
 * Draws the top box of a word's page, with the expand toggle as a sibling of the text column so
 * that it can wrap below it. The header holds no expansion state: WordDetail owns it and shares it
 * with the sections, and presses only call back up. Window width, voice status and theme come from
 * hooks, so the box redraws when they change. The exam-sentence link and the missing-voice note
 * are drawn only when they apply.
 */
import { Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native'

import type { Accent } from '@/store/types'
import { fontSizes } from '@/theme/typeScale'
import type { WordEntry } from '@/wordbooks/types'

import { ENGLISH_TEXT } from '@/views/ui/englishText'
import { countExamSentences, formatExamSentenceCount } from '@/views/ui/sentenceText'
import { SpeakButton } from '@/views/ui/SpeakButton'
import { useVoiceStatus } from '@/views/ui/useSpeech'
import { fitFontSize } from '@/views/ui/fitFontSize'
import { formatPhonetic, hasPhonetic } from '@/views/ui/wordText'
import { useResolvedTheme } from '@/views/ui/useResolvedTheme'

/**
 * Upper size given to fitFontSize; the headword style sets no fontSize, since the size is worked
 * out on each render.
 */
const HEADWORD_FONT_SIZE = fontSizes.detailHeadword
const HEADWORD_MIN_FONT_SIZE = fontSizes.callout
// The page's and the header box's side padding around the headword.
const HEADWORD_SIDE_SPACE = 2 * 16 + 2 * 20

type WordDetailHeaderProps = {
  word: WordEntry
  /**
   * Chooses the phonetic shown and the language spoken, so the two stay in step.
   */
  accent: Accent
  /**
   * The sections get this same owner, so the speak button adds the key "headword" to mark its own
   * speech within the page.
   */
  speechOwner: string
  /**
   * Can turn true without the toggle being pressed: the sections' onExpand sets it, and so does
   * the exam link when the first exam sentence lies past the collapsed count.
   */
  isExpanded: boolean
  onToggleExpanded: () => void
  /** Brings the first exam sentence into view, expanding the sections where needed. */
  onShowExamSentences: () => void
}

/** The detail page's head: the headword, its phonetic and speak button, and the expand toggle. */
export function WordDetailHeader({
  word,
  accent,
  speechOwner,
  isExpanded,
  onToggleExpanded,
  onShowExamSentences,
}: WordDetailHeaderProps) {
  const { colors } = useResolvedTheme()
  // Read through the hook, not once, so a resize or rotation fits the headword again.
  const { width: windowWidth } = useWindowDimensions()
  // Only 'unavailable' shows the note; under any other status nothing is said. The speak button is
  // drawn either way.
  const voiceStatus = useVoiceStatus()
  // An entry without sentences counts as an empty list. When the formatter returns undefined, the
  // link is left out altogether.
  const examCountLine = formatExamSentenceCount(countExamSentences(word.sentences ?? []))
  // The room is the window less 72 (32 for the page, 40 for this box), so a 390-wide window leaves
  // 318. The toggle's width is not taken off, as it can wrap to the next line.
  const headwordSize = fitFontSize(
    word.word,
    windowWidth - HEADWORD_SIDE_SPACE,
    HEADWORD_FONT_SIZE,
    HEADWORD_MIN_FONT_SIZE,
  )

  // The phonetic line takes the English text props only when the word has a phonetic; otherwise
  // the spread adds nothing and the formatter's text is drawn as ordinary text.
  return (
    <View style={[styles.header, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <View style={styles.headerText}>
        <Text
          {...ENGLISH_TEXT}
          style={[styles.headword, { color: colors.text, fontSize: headwordSize }]}
          testID="detail-headword"
        >
          {word.word}
        </Text>
        <View style={styles.phoneticRow}>
          <Text
            {...(hasPhonetic(word) && ENGLISH_TEXT)}
            style={[styles.phonetic, { color: colors.textSecondary }]}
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
          <Pressable
            role="link"
            accessibilityLabel={examCountLine}
            onPress={onShowExamSentences}
            style={({ pressed }) => [styles.examLink, pressed && styles.pressed]}
            testID="detail-exam-count"
          >
            <Text style={[styles.examCount, { color: colors.primary }]}>{examCountLine}</Text>
          </Pressable>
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
        onPress={onToggleExpanded}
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
  )
}

/**
 * The header's padding of 20 is also counted in HEADWORD_SIDE_SPACE, so change both together. The
 * text column starts from 160 and may grow or shrink.
 */
const styles = StyleSheet.create({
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
  // A finger-sized target around a short line.
  examLink: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' },
  examCount: {
    fontSize: fontSizes.footnote,
    lineHeight: 18,
    fontWeight: '600',
    textDecorationLine: 'underline',
  },
  noVoice: { fontSize: fontSizes.footnote, lineHeight: 18 },
  toggle: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderWidth: 1,
    borderRadius: 999,
    marginTop: 4,
  },
  toggleLabel: { fontSize: fontSizes.small, fontWeight: '600' },
  pressed: { opacity: 0.8 },
})
