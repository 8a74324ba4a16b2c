/*
 * Lays out a word's detail page below its heading as a run of titled boxes, opened in stages by
 * two flags from the parent. Meanings and memory hint are drawn at once, sentences and phrases
 * wait for the ready flag, and synonyms and related words wait for expansion. No state is kept
 * here: the expand button reports its press, and the page changes when the parent passes the new
 * flag back. A list the entry lacks counts as empty, and an empty list draws a placeholder line in
 * its box.
 */
import { Fragment, type ReactNode } from 'react'
import { Pressable, StyleSheet, Text } from 'react-native'

import { COLLAPSED_PHRASE_COUNT, COLLAPSED_SENTENCE_COUNT, hasMoreContent } from '@/store/selectors'
import type { Accent } from '@/store/types'
import type { ThemeColors } from '@/theme/colors'
import { fontSizes } from '@/theme/typeScale'
import type { RelatedWordGroup, SynonymGroup, WordEntry } from '@/wordbooks/types'

import { ENGLISH_TEXT } from '@/views/ui/englishText'
import { Section } from '@/views/ui/Section'
import { formatMeaningLine, formatPartOfSpeech } from '@/views/ui/wordText'
import { useResolvedTheme } from '@/views/ui/useResolvedTheme'
import { PhraseCard, SentenceCard } from './WordDetailItems'

type WordDetailSectionsProps = {
  word: WordEntry
  accent: Accent
  speechOwner: string
  /** The long sections (sentences, phrases) are drawn once the page has settled. */
  isReady: boolean
  /**
   * Lifts the limits on sentences and phrases, adds the synonym and related-word boxes, and
   * removes the expand button.
   */
  isExpanded: boolean
  /**
   * Reports the press and nothing more; the parent must answer by passing isExpanded as true.
   */
  onExpand: () => void
}

/** The entry's sections: meanings and hint at once, the long ones when ready, the rest expanded. */
export function WordDetailSections({
  word,
  accent,
  speechOwner,
  isReady,
  isExpanded,
  onExpand,
}: WordDetailSectionsProps) {
  const { colors } = useResolvedTheme()
  // Chooses between two endings that exclude each other: the expand button needs it true, the
  // "little content" line needs it false. It is read from the whole entry, not from the shortened
  // lists.
  const hasMore = hasMoreContent(word)
  const sentences = word.sentences ?? []
  const phrases = word.phrases ?? []
  const meanings = word.meanings ?? []
  // Cutting from the front keeps each sentence at its index when the list grows, so "sentence-0"
  // names the same sentence before and after expansion and the index keys stay valid.
  const shownSentences = isExpanded ? sentences : sentences.slice(0, COLLAPSED_SENTENCE_COUNT)
  const shownPhrases = isExpanded ? phrases : phrases.slice(0, COLLAPSED_PHRASE_COUNT)
  // Spread into each sentence and phrase card. It must not carry a speechKey, since it is spread
  // after the card's own and would replace it.
  const speech = { accent, speechOwner, colors }

  // The expand button also waits for isReady, so the long sections are on the page before there is
  // an offer to lengthen them. The closing line for a short entry does not wait.
  return (
    <>
      <Section title="核心释义" isBoxed>
        {meanings.length > 0 ? (
          meanings.map((meaning, index) => (
            <BodyText key={index} colors={colors}>
              {formatMeaningLine(meaning)}
            </BodyText>
          ))
        ) : (
          <BodyText colors={colors}>暂无释义。</BodyText>
        )}
      </Section>

      <Section title="快速记忆" isBoxed>
        <BodyText colors={colors}>
          {word.memoryHint || '暂无记忆提示。你可以先看释义和例句，再回到学习页继续刷词。'}
        </BodyText>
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
                  {...speech}
                />
              ))
            ) : (
              <BodyText colors={colors}>暂无例句。</BodyText>
            )}
          </Section>

          <Section title="短语" isBoxed>
            {shownPhrases.length > 0 ? (
              shownPhrases.map((phrase, index) => (
                <PhraseCard key={index} phrase={phrase} speechKey={`phrase-${index}`} {...speech} />
              ))
            ) : (
              <BodyText colors={colors}>暂无短语。</BodyText>
            )}
          </Section>
        </>
      )}

      {isExpanded && (
        <>
          <SynonymSection groups={word.synonyms ?? []} colors={colors} />
          <RelatedWordSection groups={word.relatedWords ?? []} colors={colors} />
        </>
      )}

      {isReady && !isExpanded && hasMore && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="展开全部"
          aria-expanded={false}
          onPress={onExpand}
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
    </>
  )
}

/**
 * The one text style shared by the meanings, the hint, the placeholders and the word groups.
 * Nested Text elements inherit it.
 */
function BodyText({ colors, children }: { colors: ThemeColors; children: ReactNode }) {
  return <Text style={[styles.body, { color: colors.textSecondary }]}>{children}</Text>
}

/**
 * Draws one line per group: the label "n. ", the translation "快乐" and the words joy and delight
 * read "n. 快乐（joy、delight）". The brackets belong to the word list, so a group without words shows
 * neither.
 */
function SynonymSection({ groups, colors }: { groups: SynonymGroup[]; colors: ThemeColors }) {
  return (
    <Section title="同近义词" isBoxed>
      {groups.length > 0 ? (
        groups.map((group, index) => {
          const groupWords = group.words ?? []
          return (
            <BodyText key={index} colors={colors}>
              {`${formatPartOfSpeech(group.partOfSpeech)}${group.translation ?? ''}`}
              {groupWords.length > 0 ? (
                <>
                  （<Text {...ENGLISH_TEXT}>{groupWords.join('、')}</Text>）
                </>
              ) : null}
            </BodyText>
          )
        })
      ) : (
        <BodyText colors={colors}>暂无同近义词。</BodyText>
      )}
    </Section>
  )
}

/**
 * Draws one line per group without a translation of the group itself. Under the label "adj. ", a
 * word joyful followed by one that has just the translation "快乐的" reads "adj. joyful、快乐的".
 */
function RelatedWordSection({
  groups,
  colors,
}: {
  groups: RelatedWordGroup[]
  colors: ThemeColors
}) {
  return (
    <Section title="相关词" isBoxed>
      {groups.length > 0 ? (
        groups.map((group, index) => {
          // A group without words still draws its line, holding the part-of-speech label alone.
          // The separator goes before each word but the first, so one word stands without it.
          const groupWords = group.words ?? []
          return (
            <BodyText key={index} colors={colors}>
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
            </BodyText>
          )
        })
      ) : (
        <BodyText colors={colors}>暂无相关词。</BodyText>
      )}
    </Section>
  )
}

const styles = StyleSheet.create({
  body: { fontSize: fontSizes.body, lineHeight: 23 },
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
  pressed: { opacity: 0.8 },
})
