import { StyleSheet, View } from 'react-native'
import { useResolvedTheme } from '@/views/ui/useResolvedTheme'

type ProgressBarProps = {
  value: number
  max: number
  label: string
  testID: string
}

/** A thin track filled in the primary colour by value / max; empty while max is 0. */
export function ProgressBar({ value, max, label, testID }: ProgressBarProps) {
  const { colors } = useResolvedTheme()
  // Counts come from the saved record, which may claim more than a book holds.
  const share = max > 0 ? Math.min(1, Math.max(0, value / max)) : 0
  return (
    <View
      testID={testID}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={Math.min(value, max)}
      style={[styles.track, { backgroundColor: colors.border }]}
    >
      <View
        style={[
          styles.fill,
          { backgroundColor: colors.primary, width: `${share * 100}%` },
          // Any progress at all stays visible: 1 word of 7,508 would round to nothing.
          share > 0 && styles.minimum,
        ]}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  track: {
    height: 8,
    borderRadius: 4,
    overflow: 'hidden',
  },
  fill: {
    height: '100%',
    borderRadius: 4,
  },
  minimum: {
    minWidth: 4,
  },
})
