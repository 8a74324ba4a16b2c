import { memo } from 'react'
import {
  Platform,
  StyleSheet,
  View,
  type TextStyle,
  type ViewProps,
  type ViewStyle,
} from 'react-native'

import { usePressAndHold } from '@/platform/usePressAndHold'
import type { ThemeColors } from '@/theme/colors'
import { fontSizes } from '@/theme/typeScale'

import { ENGLISH_LANG } from '@/views/ui/englishText'
import { LineText } from '@/views/ui/LineText'
import { perPalette } from '@/views/ui/perPalette'

// The web renders no selected state on a button; a pressed toggle says it instead.
const WEB_TOGGLE: readonly [ViewProps | undefined, ViewProps | undefined] =
  Platform.OS === 'web'
    ? [{ 'aria-pressed': false } as ViewProps, { 'aria-pressed': true } as ViewProps]
    : [undefined, undefined]

const BADGE_SIZE = 30
const ROW_PADDING = 12
const COUNT_WIDTH = 72
const HEAD_LINE_HEIGHT = 22

type WrongBookRowProps = {
  wordId: string
  rank: number
  headword: string
  /** The headword and phonetic are the entry's English, not the word id or a placeholder. */
  isHeadwordEnglish: boolean
  isPhoneticEnglish: boolean
  count: number
  meaning: string
  phonetic: string
  isSelected: boolean
  /** In selection mode a row toggles its selection; otherwise it opens the word. */
  isSelecting: boolean
  /** A narrow screen (or large zoom): the count goes under the headword instead of beside it. */
  isCompact: boolean
  colors: ThemeColors
  onPress: (wordId: string) => void
  onLongPress: (wordId: string) => void
}

// A book of thousands of words draws every row at once, so a row is kept cheap: memoized with
// primitive props (a selection change redraws only the rows it touches), few elements,
// precompiled styles, and its own light press handling instead of a Pressable.
export const WrongBookRow = memo(function WrongBookRow({
  wordId,
  isSelecting,
  onPress,
  onLongPress,
  ...lines
}: WrongBookRowProps) {
  const { isSelected, isCompact, colors } = lines
  const styles = rowStylesFor(colors)
  const look = isSelected ? styles.selected : styles.plain

  const { isPressed, pressProps } = usePressAndHold(
    () => onPress(wordId),
    () => onLongPress(wordId),
  )

  return (
    <View
      {...pressProps}
      testID={`wrong-book-row-${wordId}`}
      accessible
      // Named by its content, so the headword and phonetic keep their English voice.
      accessibilityRole="button"
      accessibilityState={{ disabled: false, selected: isSelected }}
      // A toggle while selecting. The role stays a button: a new role would give the row a new
      // element in the middle of the long press that starts selection mode.
      {...(isSelecting && WEB_TOGGLE[isSelected ? 1 : 0])}
      style={[styles.row, isCompact && styles.compactRow, look.row, isPressed && styles.pressed]}
    >
      <RowLines {...lines} />
    </View>
  )
})

type RowLinesProps = Omit<WrongBookRowProps, 'wordId' | 'isSelecting' | 'onPress' | 'onLongPress'>

// The texts of a row, memoized apart from the row itself: entering selection mode or pressing a
// row changes only the row's own element, and redrawing five lines in each of thousands of rows
// for it was most of that press's time.
const RowLines = memo(function RowLines({
  rank,
  headword,
  isHeadwordEnglish,
  isPhoneticEnglish,
  count,
  meaning,
  phonetic,
  isSelected,
  isCompact,
  colors,
}: RowLinesProps) {
  const styles = rowStylesFor(colors)
  const look = isSelected ? styles.selected : styles.plain
  return (
    <>
      <LineText style={[styles.badge, isCompact && styles.compactBadge, look.badge]}>
        {rank}
      </LineText>
      <LineText
        lang={isHeadwordEnglish ? ENGLISH_LANG : undefined}
        style={[styles.headword, isCompact && styles.compactHeadword, look.headword]}
      >
        {headword}
      </LineText>
      <LineText style={[styles.count, isCompact && styles.compactCount, look.count]}>
        {`${count} 次`}
      </LineText>
      <LineText style={[styles.meaning, look.meaning]}>{meaning}</LineText>
      <LineText
        lang={isPhoneticEnglish ? ENGLISH_LANG : undefined}
        style={[styles.phonetic, look.phonetic]}
      >
        {phonetic}
      </LineText>
    </>
  )
})

// Rows off screen skip layout and paint in the browser until they are scrolled to; the size
// stands in for them meanwhile and is replaced by the real one once drawn.
const OFFSCREEN_ROW: ViewStyle | undefined =
  Platform.OS === 'web'
    ? ({ contentVisibility: 'auto', containIntrinsicSize: 'auto 92px' } as ViewStyle)
    : undefined

const WRAPPING: TextStyle | undefined =
  Platform.OS === 'web'
    ? ({ whiteSpace: 'normal', overflowWrap: 'anywhere' } as TextStyle)
    : undefined

const layout = StyleSheet.create({
  row: {
    ...OFFSCREEN_ROW,
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: ROW_PADDING,
    paddingRight: ROW_PADDING,
    paddingLeft: ROW_PADDING * 2 + BADGE_SIZE,
    justifyContent: 'center',
    gap: 3,
    // A long press with the mouse would otherwise start a text selection.
    userSelect: 'none',
  },
  pressed: {
    opacity: 0.85,
  },
  badge: {
    position: 'absolute',
    left: ROW_PADDING,
    top: '50%',
    marginTop: -BADGE_SIZE / 2,
    minWidth: BADGE_SIZE,
    height: BADGE_SIZE,
    lineHeight: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    paddingHorizontal: 7,
    overflow: 'hidden',
    textAlign: 'center',
    fontSize: fontSizes.footnote,
    fontWeight: '700',
  },
  headword: {
    // Room for the count, which sits at the top right without a wrapping row of its own.
    paddingRight: COUNT_WIDTH,
    fontSize: fontSizes.headline,
    lineHeight: HEAD_LINE_HEIGHT,
    fontWeight: '700',
    // A headword is never cut: a long one wraps.
    ...WRAPPING,
  },
  count: {
    position: 'absolute',
    // Same line height as the headword, nudged so the two share a baseline.
    top: ROW_PADDING + 1,
    right: ROW_PADDING,
    maxWidth: COUNT_WIDTH - 8,
    fontSize: fontSizes.small,
    lineHeight: HEAD_LINE_HEIGHT,
    fontWeight: '700',
  },
  // Narrow: badge, headword and count each take their own line, so none runs over another.
  compactRow: {
    paddingLeft: ROW_PADDING,
  },
  compactBadge: {
    position: 'relative',
    left: 0,
    top: 0,
    marginTop: 0,
    alignSelf: 'flex-start',
  },
  compactHeadword: {
    paddingRight: 0,
  },
  compactCount: {
    position: 'relative',
    top: 0,
    right: 0,
    maxWidth: '100%',
  },
  // Fixed line heights keep every row the same height whichever script a line is in.
  meaning: {
    fontSize: fontSizes.small,
    lineHeight: 20,
  },
  phonetic: {
    fontSize: fontSizes.footnote,
    lineHeight: 18,
  },
})

function makeRowStyles(colors: ThemeColors) {
  const plain = StyleSheet.create({
    row: { backgroundColor: colors.background, borderColor: colors.border },
    badge: { backgroundColor: colors.primary, color: colors.onPrimary },
    headword: { color: colors.text },
    count: { color: colors.danger },
    meaning: { color: colors.textSecondary },
    phonetic: { color: colors.textTertiary },
  })
  // Text on a selected row is the on-primary colour itself: paler tints of it fall below a
  // readable contrast on the primary colour of both palettes.
  const selected = StyleSheet.create({
    row: { backgroundColor: colors.primary, borderColor: colors.primary },
    badge: { backgroundColor: colors.onPrimary, color: colors.primary },
    headword: { color: colors.onPrimary },
    count: { color: colors.onPrimary },
    meaning: { color: colors.onPrimary },
    phonetic: { color: colors.onPrimary },
  })
  return { ...layout, plain, selected }
}

// Thousands of rows at a time: one set per palette.
const rowStylesFor = perPalette(makeRowStyles)
