/*
 * Draws the two parts of the spelling card that tell the learner what to write: a prompt with
 * meanings, phonetic and a speak button, and an example sentence that opens on a press. Both take
 * their text from one word entry through the helpers in spellingText, which blank the headword out
 * of meanings and sentences before anything is rendered. The only state here is whether the hint
 * is open.
 */
import { useState } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import type { Accent } from '@/store/types'
import { fontSizes } from '@/theme/typeScale'
import type { WordEntry } from '@/wordbooks/types'

import { ENGLISH_TEXT } from '@/views/ui/englishText'
import { SpeakButton } from '@/views/ui/SpeakButton'
import { formatPhonetic } from '@/views/ui/wordText'
import { useResolvedTheme } from '@/views/ui/useResolvedTheme'
import { getPromptMeanings, getSpellingHint } from './spellingText'

/**
 * Goes to the speak button together with the owner. Importers should use this constant, since a
 * copied literal would not follow a change made here.
 */
export const SPELLING_SPEECH_KEY = 'card-headword'

type SpellingPromptProps = {
  word: WordEntry
  /**
   * Drives both the phonetic and the language of the spoken word, so what is read and what is
   * heard belong to the same accent.
   */
  accent: Accent
  speechOwner: string
}

/** What the learner spells from: the first meanings, the phonetic and the spoken word. */
export function SpellingPrompt({ word, accent, speechOwner }: SpellingPromptProps) {
  const { colors } = useResolvedTheme()
  // At most two lines, with the headword already blanked: for "X-ray", a meaning holding "X-ray
  // 照片" arrives as "_____ 照片". Missing or non-array meanings give an empty list, which draws the
  // placeholder text instead.
  const meanings = getPromptMeanings(word)

  return (
    <View style={styles.prompt}>
      <View
        testID="study-spelling-meanings"
        // Announces the new card's meanings when the card moves on; the word is not in them.
        aria-live="polite"
        style={styles.meanings}
      >
        {meanings.length === 0 ? (
          <Text style={[styles.meaning, { color: colors.textSecondary }]}>暂无释义</Text>
        ) : (
          meanings.map((line, index) => (
            <Text key={index} style={[styles.meaning, { color: colors.text }]}>
              {line}
            </Text>
          ))
        )}
      </View>
      <View style={styles.phoneticRow}>
        <Text
          testID="study-spelling-phonetic"
          {...ENGLISH_TEXT}
          style={[styles.phonetic, { color: colors.textSecondary }]}
        >
          {formatPhonetic(word, accent)}
        </Text>
        <SpeakButton
          label="发音"
          text={word.word}
          language={accent}
          owner={speechOwner}
          speechKey={SPELLING_SPEECH_KEY}
          testID="study-speak-button"
        />
      </View>
    </View>
  )
}

type SpellingHintProps = { word: WordEntry }

/** "例句提示": a sentence of the word with the word blanked out, shown on request. */
export function SpellingHint({ word }: SpellingHintProps) {
  const { colors } = useResolvedTheme()
  // Belongs to the mounted component, not to the word: a new `word` prop alone keeps an open hint
  // open, and only a remount starts it closed.
  const [isShown, setIsShown] = useState(false)
  const hint = getSpellingHint(word)
  // Without a usable sentence there is no button either. This return has to stay below the hooks,
  // because React needs the same hooks to run on every render, with or without a hint.
  if (!hint) return null

  // The tag is either real text or undefined, as getSpellingHint turns an empty tag into
  // undefined. With an empty string, the `&&` below would hand a bare string to a View instead of
  // rendering nothing.
  return (
    <View style={styles.hintArea}>
      <Pressable
        testID="study-spelling-hint-button"
        accessibilityRole="button"
        accessibilityLabel="例句提示"
        aria-expanded={isShown}
        onPress={() => setIsShown((shown) => !shown)}
        hitSlop={6}
        style={({ pressed }) => [
          styles.hintButton,
          { borderColor: colors.border },
          pressed && styles.pressed,
        ]}
      >
        <Text style={[styles.hintLabel, { color: colors.primary }]}>例句提示</Text>
      </Pressable>
      {isShown && (
        <View testID="study-spelling-hint" style={styles.hint}>
          <Text {...ENGLISH_TEXT} style={[styles.hintSentence, { color: colors.text }]}>
            {hint.sentence}
          </Text>
          {hint.tag && (
            <Text style={[styles.hintTag, { color: colors.textTertiary }]}>{hint.tag}</Text>
          )}
        </View>
      )}
    </View>
  )
}

/**
 * The hint button is at least 36 high, and its hitSlop adds 6 above and below, so the touch area
 * is 48 high. Change the two together.
 */
const styles = StyleSheet.create({
  prompt: { alignItems: 'center', gap: 6 },
  meanings: { alignItems: 'center', gap: 2 },
  meaning: { fontSize: fontSizes.callout, fontWeight: '600', textAlign: 'center' },
  phoneticRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  phonetic: { fontSize: fontSizes.body },
  hintArea: { alignItems: 'center', gap: 6, alignSelf: 'stretch' },
  hintButton: {
    minHeight: 36,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderWidth: 1,
    borderRadius: 999,
  },
  hintLabel: { fontSize: fontSizes.small, fontWeight: '600' },
  hint: { alignSelf: 'stretch', gap: 2 },
  hintSentence: { fontSize: fontSizes.small, lineHeight: 20, textAlign: 'center' },
  hintTag: { fontSize: fontSizes.caption, textAlign: 'center' },
  pressed: { opacity: 0.8 },
})
