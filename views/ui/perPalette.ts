import type { ThemeColors } from '@/theme/colors'

/**
 * Styles made from a palette once per palette, on first use. Lists of many rows draw from
 * them: compiled styles resolve far faster than colour objects made at every drawing.
 */
export function perPalette<T>(make: (colors: ThemeColors) => T): (colors: ThemeColors) => T {
  const made = new Map<ThemeColors, T>()
  return (colors) => {
    let styles = made.get(colors)
    if (styles === undefined) {
      styles = make(colors)
      made.set(colors, styles)
    }
    return styles
  }
}
