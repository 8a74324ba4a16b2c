/*
 * Draws one button per choice and reports a press through `onChoose`, keeping no selection of its
 * own. The caller holds the value and passes it back as `chosen`; comparing it with each choice
 * decides the fill, the text colour and the state told to screen readers. On buttons and labels
 * the theme colours come after the caller's styles, so those can change sizes but not these
 * colours.
 */
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native'

import { fontSizes } from '@/theme/typeScale'

import { chosenStateProps } from './accessibility'
import { useResolvedTheme } from './useResolvedTheme'

export type Choice<T extends string> = { value: T; label: string }

type ChoiceRowProps<T extends string> = {
  /**
   * Values must be unique, as each is its button's React key and the end of its testID.
   */
  choices: readonly Choice<T>[]
  /**
   * A value that matches no choice leaves every button unchosen.
   */
  chosen: T
  /**
   * Also runs when the choice already chosen is pressed.
   */
  onChoose: (value: T) => void
  /** Names the group for screen readers. */
  groupLabel: string
  /** Each button's testID is this followed by its value. */
  testIDPrefix: string
  /** Sizes of a row that stands alone rather than among other settings. */
  rowStyle?: StyleProp<ViewStyle>
  buttonStyle?: StyleProp<ViewStyle>
  labelStyle?: StyleProp<TextStyle>
}

/** A setting's choices as a wrapping row of buttons, the chosen one in the primary colour. */
export function ChoiceRow<T extends string>({
  choices,
  chosen,
  onChoose,
  groupLabel,
  testIDPrefix,
  rowStyle,
  buttonStyle,
  labelStyle,
}: ChoiceRowProps<T>) {
  const { colors } = useResolvedTheme()
  return (
    <View style={[styles.row, rowStyle]} role="group" aria-label={groupLabel}>
      {choices.map(({ value, label }) => {
        const isChosen = value === chosen
        return (
          <Pressable
            key={value}
            testID={`${testIDPrefix}${value}`}
            accessibilityRole="button"
            accessibilityLabel={label}
            {...chosenStateProps(isChosen)}
            onPress={() => onChoose(value)}
            style={({ pressed }) => [
              styles.button,
              buttonStyle,
              { backgroundColor: isChosen ? colors.primary : colors.border },
              pressed && styles.pressed,
            ]}
          >
            <Text
              selectable={false}
              style={[
                styles.label,
                labelStyle,
                { color: isChosen ? colors.onPrimary : colors.text },
              ]}
            >
              {label}
            </Text>
          </Pressable>
        )
      })}
    </View>
  )
}

/**
 * Buttons start at 84 wide and grow to fill their line: in a 292 wide row three fit (3 × 84 + 2 ×
 * 8 = 268) and grow to 92, while a fourth would need 360 and wraps.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
  },
  button: {
    flexGrow: 1,
    flexBasis: 84,
    minHeight: 44,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    fontSize: fontSizes.small,
    fontWeight: '600',
  },
  pressed: {
    opacity: 0.8,
  },
})
