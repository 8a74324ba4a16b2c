import { useEffect, useRef, useState } from 'react'
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native'

import type { Accent } from '@/store/types'
import { fontSizes } from '@/theme/typeScale'
import type { WordEntry } from '@/wordbooks/types'

import { ENGLISH_LANG } from '@/views/ui/englishText'
import { moveFocusTo } from '@/views/ui/focus'
import { useResolvedTheme } from '@/views/ui/useResolvedTheme'
import { SpellingLetters } from './SpellingLetters'
import { SpellingHint, SpellingPrompt } from './SpellingPrompt'
import { useSpellingSession } from './useSpellingSession'

// The field waits this long before taking the focus, so a page coming back (which puts the focus
// on its title or opener first) leaves it in the field.
const FOCUS_DELAY_MS = 80
const MAX_ATTEMPT_LENGTH = 64
const IS_WEB = Platform.OS === 'web'

// A keyboard without suggestions: the learner's own letters, never a corrected word.
const KEYBOARD_TYPE = Platform.select({
  android: 'visible-password' as const,
  ios: 'ascii-capable' as const,
  default: 'default' as const,
})

type SpellingCardProps = {
  word: WordEntry
  accent: Accent
  speechOwner: string
  /** Whether the study page is the one in front. */
  isInFront: boolean
  /** The width the card's body gives its letters before it is measured. */
  estimatedWidth: number
  onMiss: () => void
  onSettle: (known: boolean, isCut: boolean) => void
}

/** The study card's spelling form: write the word from its meanings and sound, then check it. */
export function SpellingCard({
  word,
  accent,
  speechOwner,
  isInFront,
  estimatedWidth,
  onMiss,
  onSettle,
}: SpellingCardProps) {
  const { colors } = useResolvedTheme()
  const [text, setText] = useState('')
  const inputRef = useRef<TextInput>(null)
  const { session, check, giveUp, noteTyping } = useSpellingSession({
    headword: word.word,
    onMiss,
    onSettle,
  })
  const isAsking = session.phase === 'asking'

  // On the web the field takes the focus whenever the card is in front, so typing can start.
  useEffect(() => {
    if (!IS_WEB || !isInFront) return
    const timer = setTimeout(() => moveFocusTo(inputRef.current), FOCUS_DELAY_MS)
    return () => clearTimeout(timer)
  }, [isInFront])

  const handleChange = (next: string) => {
    setText(next)
    noteTyping()
  }

  const handleKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (event.nativeEvent.key === 'Escape') setText('')
  }

  const handleCheck = () => {
    check(text)
    if (IS_WEB) inputRef.current?.focus()
  }

  // Small text: the success colour is kept for the large word, the message stays readable.
  const messageColor =
    session.marks && session.phase !== 'right' ? colors.danger : colors.textSecondary

  return (
    <View testID="study-spelling-card" style={styles.card}>
      <SpellingPrompt word={word} accent={accent} speechOwner={speechOwner} />
      <SpellingLetters
        headword={word.word}
        phase={session.phase}
        marks={session.marks}
        estimatedWidth={estimatedWidth}
      />
      <SpellingHint word={word} />
      <TextInput
        ref={inputRef}
        testID="study-spelling-input"
        accessibilityLabel="写出这个单词"
        placeholder="写出这个单词"
        placeholderTextColor={colors.textTertiary}
        value={text}
        onChangeText={handleChange}
        onKeyPress={handleKeyPress}
        // Only Enter checks; an input method still composing keeps its Enter (the web field
        // leaves it alone, and phones send no submit then).
        onSubmitEditing={handleCheck}
        submitBehavior="submit"
        editable={isAsking}
        autoCorrect={false}
        spellCheck={false}
        autoCapitalize="none"
        autoComplete="off"
        keyboardType={KEYBOARD_TYPE}
        returnKeyType="done"
        maxLength={MAX_ATTEMPT_LENGTH}
        {...(IS_WEB && ({ lang: ENGLISH_LANG } as object))}
        style={[
          styles.input,
          { color: colors.text, borderColor: colors.border, backgroundColor: colors.background },
        ]}
      />
      <View style={styles.actions}>
        <CardAction
          testID="study-spelling-check"
          label="检查"
          color={colors.primary}
          isDisabled={!isAsking}
          onPress={handleCheck}
        />
        <CardAction
          testID="study-spelling-give-up"
          label="不会"
          color={colors.danger}
          isDisabled={!isAsking}
          onPress={giveUp}
        />
      </View>
      <Text
        testID="study-spelling-message"
        aria-live="polite"
        style={[styles.message, { color: messageColor }]}
      >
        {session.message ?? ''}
      </Text>
    </View>
  )
}

type CardActionProps = {
  testID: string
  label: string
  color: string
  isDisabled: boolean
  onPress: () => void
}

function CardAction({ testID, label, color, isDisabled, onPress }: CardActionProps) {
  const { colors } = useResolvedTheme()
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isDisabled }}
      disabled={isDisabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        { backgroundColor: color },
        isDisabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      <Text selectable={false} style={[styles.actionLabel, { color: colors.onPrimary }]}>
        {label}
      </Text>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    justifyContent: 'center',
    gap: 12,
    paddingVertical: 8,
  },
  input: {
    alignSelf: 'stretch',
    minHeight: 44,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    fontSize: fontSizes.headline,
    textAlign: 'center',
  },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 12,
  },
  action: {
    minWidth: 96,
    minHeight: 44,
    paddingHorizontal: 20,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  actionLabel: { fontSize: fontSizes.callout, fontWeight: '700', letterSpacing: 1 },
  message: {
    minHeight: 20,
    fontSize: fontSizes.small,
    textAlign: 'center',
  },
})
