// Width of a letter of a bold Latin face, as a share of its size (a wide one, so "m" fits).
const LETTER_WIDTH = 0.62

/**
 * The size at which a one-word text fits the given width: the full size when it fits, smaller
 * for a long word on a narrow screen or at large zoom, never below the minimum (what still does
 * not fit then wraps instead of being cut).
 */
export function fitFontSize(text: string, width: number, maxSize: number, minSize: number): number {
  const fitting = Math.max(width, 0) / (Math.max(text.length, 1) * LETTER_WIDTH)
  return Math.floor(Math.max(minSize, Math.min(maxSize, fitting)))
}

/** Below this window width (a small phone, or 200 % zoom) pages use their compact spacing. */
export const COMPACT_WINDOW_WIDTH = 360
