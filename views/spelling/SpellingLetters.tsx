import { useState } from 'react'
import { Platform, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native'

import type { LetterMark } from '@/store/spelling'
import type { ThemeColors } from '@/theme/colors'
import { fontSizes } from '@/theme/typeScale'

import { ENGLISH_TEXT } from '@/views/ui/englishText'
import { fitFontSize } from '@/views/ui/fitFontSize'
import { useResolvedTheme } from '@/views/ui/useResolvedTheme'
import { getBlankGroups, type BlankSlot } from './spellingText'
import type { SpellingPhase } from './useSpellingSession'

const MAX_BOX = 30
const MIN_BOX = 8
// The gap between boxes as a share of a box, so each letter's place stays visible.
const BOX_GAP_SHARE = 0.2
const MIN_BOX_GAP = 1
// Boxes are taller than wide, like a letter.
const BOX_HEIGHT_RATIO = 1.35
// A monospace letter is about 0.6 of its size wide, so this size spans three quarters of a box.
const LETTER_SIZE_SHARE = 1.25
const MAX_LETTER_SIZE = fontSizes.display
const HEADWORD_MIN_FONT_SIZE = fontSizes.callout
const MONO_FONT = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' })

type SpellingLettersProps = {
  headword: string
  phase: SpellingPhase
  marks: readonly LetterMark[] | undefined
  /** The width the card gives before it is measured. */
  estimatedWidth: number
}

/** The word's blanks before a check, the last attempt's marks after a wrong one, the word at the end. */
export function SpellingLetters({ headword, phase, marks, estimatedWidth }: SpellingLettersProps) {
  const { colors } = useResolvedTheme()
  const [measured, setMeasured] = useState<number | undefined>(undefined)
  const width = measured ?? estimatedWidth

  const handleLayout = (event: LayoutChangeEvent) => {
    const next = Math.floor(event.nativeEvent.layout.width)
    if (next > 0 && next !== measured) setMeasured(next)
  }

  if (phase !== 'asking') {
    return (
      <View onLayout={handleLayout} style={styles.area}>
        <Text
          testID="study-spelling-answer"
          {...ENGLISH_TEXT}
          // Says the word once it is shown; before that nothing here holds it.
          aria-live="polite"
          style={[
            styles.answer,
            {
              fontSize: fitFontSize(headword, width, fontSizes.display, HEADWORD_MIN_FONT_SIZE),
              color: phase === 'right' ? colors.success : colors.text,
            },
          ]}
        >
          {headword}
        </Text>
      </View>
    )
  }

  const groups = marks ? groupMarks(marks) : getBlankGroups(headword)
  const longest = Math.max(1, ...groups.map((group) => group.length))
  // n boxes and the n - 1 gaps between them fill the width.
  const fitting = Math.floor(width / (longest + (longest - 1) * BOX_GAP_SHARE))
  const box = Math.max(MIN_BOX, Math.min(MAX_BOX, fitting))
  const gap = Math.max(MIN_BOX_GAP, Math.floor(box * BOX_GAP_SHARE))
  const fontSize = Math.min(MAX_LETTER_SIZE, Math.floor(box * LETTER_SIZE_SHARE))

  return (
    <View
      onLayout={handleLayout}
      testID={marks ? 'study-spelling-marks' : 'study-spelling-blanks'}
      // Drawn for the eye; the message under the field says the same in words.
      aria-hidden
      style={[styles.area, styles.groups, { rowGap: box * 0.5, columnGap: box * 0.6 }]}
    >
      {groups.map((group, groupIndex) => (
        <View key={groupIndex} style={[styles.group, { gap }]}>
          {group.map((slot, slotIndex) => (
            <Slot key={slotIndex} slot={slot} box={box} fontSize={fontSize} colors={colors} />
          ))}
        </View>
      ))}
    </View>
  )
}

type DrawnSlot = BlankSlot | LetterMark

// Marks wrap where the headword does: after a space or a hyphen of the headword.
function groupMarks(marks: readonly LetterMark[]): DrawnSlot[][] {
  const groups: DrawnSlot[][] = []
  let group: DrawnSlot[] = []
  for (const mark of marks) {
    const wanted = mark.kind === 'right' ? mark.letter : mark.kind === 'extra' ? '' : mark.expected
    if (wanted === ' ' && mark.kind === 'right') {
      groups.push(group)
      group = []
      continue
    }
    group.push(mark)
    if (wanted === ' ' || wanted === '-') {
      groups.push(group)
      group = []
    }
  }
  groups.push(group)
  return groups.filter((drawn) => drawn.length > 0)
}

type SlotProps = { slot: DrawnSlot; box: number; fontSize: number; colors: ThemeColors }

function Slot({ slot, box, fontSize, colors }: SlotProps) {
  const size = { width: box, height: Math.round(box * BOX_HEIGHT_RATIO) }
  const letterStyle = [styles.letter, { fontSize, lineHeight: size.height }]
  switch (slot.kind) {
    case 'shown':
      return (
        <View style={[styles.slot, size]}>
          <Text style={[letterStyle, { color: colors.textSecondary }]}>{slot.char}</Text>
        </View>
      )
    case 'box':
      return <View style={[styles.slot, styles.box, size, { borderColor: colors.textTertiary }]} />
    case 'missing':
      return (
        <View
          style={[styles.slot, styles.box, styles.missing, size, { borderColor: colors.danger }]}
        />
      )
    case 'right':
    case 'wrong':
    case 'extra': {
      const color = slot.kind === 'right' ? colors.success : colors.danger
      const isShown = slot.letter === ' ' || slot.letter === '-' || slot.letter === "'"
      return (
        <View
          style={[
            styles.slot,
            size,
            slot.kind !== 'extra' && !isShown && [styles.box, { borderColor: color }],
          ]}
        >
          <Text style={[letterStyle, { color }, slot.kind === 'extra' && styles.struck]}>
            {slot.letter === ' ' ? '␣' : slot.letter}
          </Text>
        </View>
      )
    }
  }
}

const styles = StyleSheet.create({
  area: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
  },
  groups: {
    flexDirection: 'row',
    flexWrap: 'wrap',
  },
  group: {
    flexDirection: 'row',
    // Only a word longer than the card at the smallest boxes breaks inside itself.
    flexWrap: 'wrap',
    justifyContent: 'center',
  },
  slot: {
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  box: {
    borderBottomWidth: 2,
  },
  missing: {
    borderStyle: 'dashed',
    borderWidth: 1,
    borderBottomWidth: 2,
    borderRadius: 2,
  },
  letter: {
    fontFamily: MONO_FONT,
    fontWeight: '700',
    textAlign: 'center',
  },
  struck: {
    textDecorationLine: 'line-through',
  },
  answer: {
    fontWeight: '700',
    textAlign: 'center',
    letterSpacing: 0.5,
    ...(Platform.OS === 'web' ? { overflowWrap: 'anywhere' } : null),
  },
})
