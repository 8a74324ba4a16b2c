/*
 * Draws one entry of the wrong-word list: a rank badge, the headword with its count, then the
 * meaning and phonetic on a line each. It keeps no state; the parent supplies the texts and the
 * selection and is told of a press or long press by the word's id.
 */
import { memo } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { ON_COLOR, type ThemeColors } from '@/theme/colors'

// Pale text on a selected row; fixed so it reads on the primary colour of both palettes.
const SELECTED_TEXT = '#eff6ff'
/**
 * For the meaning and phonetic lines, which stay a shade quieter than the headword when the row is
 * selected.
 */
const SELECTED_SUBTLE_TEXT = '#dbeafe'

type WrongBookRowProps = {
  wordId: string
  rank: number
  headword: string
  count: number
  meaning: string
  phonetic: string
  isSelected: boolean
  /**
   * The memo compares this object by reference, so the parent must pass the same one between
   * redraws; a fresh copy would redraw the row.
   */
  colors: ThemeColors
  /**
   * Taking the id as an argument lets one stable function serve many rows. A new closure for each
   * row would differ on each redraw and defeat the memo.
   */
  onPress: (wordId: string) => void
  onLongPress: (wordId: string) => void
}

// Memoized with primitive props so a selection change redraws only the rows it touches,
// which keeps a book of thousands of words responsive.
export const WrongBookRow = memo(function WrongBookRow({
  wordId,
  rank,
  headword,
  count,
  meaning,
  phonetic,
  isSelected,
  colors,
  onPress,
  onLongPress,
}: WrongBookRowProps) {
  // The text colours change together with the background: a selected row is filled with the
  // primary colour, so even the danger colour of the count gives way to a pale tone. The badge
  // swaps its two colours for the same reason.
  const headwordColor = isSelected ? SELECTED_TEXT : colors.text
  const detailColor = isSelected ? SELECTED_SUBTLE_TEXT : colors.textSecondary
  const phoneticColor = isSelected ? SELECTED_SUBTLE_TEXT : colors.textTertiary
  const countColor = isSelected ? SELECTED_TEXT : colors.danger

  // Texts are not selectable: a long press with the mouse would otherwise start a text selection.
  return (
    <Pressable
      testID={`wrong-book-row-${wordId}`}
      accessibilityRole="button"
      accessibilityLabel={`${headword}，${count} 次`}
      accessibilityState={{ disabled: false, selected: isSelected }}
      onPress={() => onPress(wordId)}
      onLongPress={() => onLongPress(wordId)}
      style={({ pressed }) => [
        styles.row,
        isSelected
          ? { backgroundColor: colors.primary, borderColor: colors.primary }
          : { backgroundColor: colors.background, borderColor: colors.border },
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.badge, { backgroundColor: isSelected ? ON_COLOR : colors.primary }]}>
        <Text
          selectable={false}
          style={[styles.badgeText, { color: isSelected ? colors.primary : ON_COLOR }]}
          numberOfLines={1}
        >
          {rank}
        </Text>
      </View>
      <View style={styles.body}>
        <View style={styles.headLine}>
          <Text
            selectable={false}
            style={[styles.headword, { color: headwordColor }]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {headword}
          </Text>
          <Text
            selectable={false}
            style={[styles.count, { color: countColor }]}
          >{`${count} 次`}</Text>
        </View>
        <Text
          selectable={false}
          style={[styles.meaning, { color: detailColor }]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {meaning}
        </Text>
        <Text
          selectable={false}
          style={[styles.phonetic, { color: phoneticColor }]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {phonetic}
        </Text>
      </View>
    </Pressable>
  )
})

/**
 * The zero minWidth lets the text column shrink below its content on the web, so long lines end in
 * an ellipsis instead of widening the row. The headword takes the width the count leaves over. The
 * badge's radius is half its height of 30, so a short rank sits in a circle and a longer one
 * stretches it into a pill.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 12,
    paddingHorizontal: 12,
    gap: 12,
  },
  pressed: {
    opacity: 0.85,
  },
  badge: {
    minWidth: 30,
    height: 30,
    borderRadius: 15,
    paddingHorizontal: 7,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: {
    fontSize: 13,
    fontWeight: '700',
  },
  body: {
    flex: 1,
    minWidth: 0,
    gap: 3,
  },
  headLine: {
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: 8,
  },
  headword: {
    flex: 1,
    fontSize: 17,
    fontWeight: '700',
  },
  count: {
    fontSize: 14,
    fontWeight: '700',
  },
  meaning: {
    fontSize: 14,
  },
  phonetic: {
    fontSize: 13,
  },
})
