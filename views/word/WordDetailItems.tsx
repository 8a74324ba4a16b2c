/*
 * Draws the bordered cards for a word's example sentences and phrases, each with a button that
 * reads its English aloud. Both card kinds reduce their record to one plain string, pass it to a
 * shared shell as the text to speak, and give the shell their own lines as children. The spoken
 * text is therefore the whole sentence, even where the drawn one is split into pieces to mark the
 * headword.
 */
import type { ReactNode } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import type { Accent } from '@/store/types'
import type { ThemeColors } from '@/theme/colors'
import { fontSizes } from '@/theme/typeScale'
import type { ExampleSentence, Phrase } from '@/wordbooks/types'

import { ENGLISH_TEXT } from '@/views/ui/englishText'
import { findMarkedSentence, formatSourceTag, isExamSentence } from '@/views/ui/sentenceText'
import { SpeakButton } from '@/views/ui/SpeakButton'

type ItemCardProps = {
  colors: ThemeColors
  children: ReactNode
  /** The English text the card's own speak button reads. */
  spoken: string
  /**
   * Also forms the test ids: "sentence-0" gives "detail-sentence-0" for the card and
   * "detail-sentence-0-speak" for its button, so two cards on a page must not share a key.
   */
  speechKey: string
  accent: Accent
  speechOwner: string
}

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
 * The two omitted props are derived from the sentence by the card itself, so a caller cannot pass
 * a spoken text that differs from the drawn one.
 */
type SentenceCardProps = Omit<ItemCardProps, 'children' | 'spoken'> & { sentence: ExampleSentence }

/** An example sentence with the headword marked, its translation and its exam source. */
export function SentenceCard({ sentence, colors, ...speech }: SentenceCardProps) {
  // Checked at run time despite the type: a record without a string here draws an empty line
  // instead of handing something else to the marking and the speak button.
  const text = typeof sentence.sentence === 'string' ? sentence.sentence : ''
  const marked = findMarkedSentence(text, sentence.source)
  // An empty tag stands for "no exam source" and drops the last line of the card.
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

/** A phrase with its translation. */
export function PhraseCard({ phrase, colors, ...speech }: PhraseCardProps) {
  // Same fallback as for a sentence: a value that is no string becomes an empty text.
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

const styles = StyleSheet.create({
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
})
