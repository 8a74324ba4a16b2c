/**
 * The font sizes of the app, smallest first. Every text takes one of these steps rather than a
 * number of its own, so sizes stay few and change in one place.
 */
export const fontSizes = {
  /** Axis labels of the activity chart. */
  chart: 10,
  caption: 12,
  footnote: 13,
  small: 14,
  body: 15,
  callout: 16,
  headline: 17,
  subtitle: 18,
  title3: 20,
  /** Titles of the pages above the tabs (detail, search). */
  title2: 22,
  title1: 24,
  display: 28,
  /** Titles of the tab pages. */
  largeTitle: 30,
  /** The headword at the top of the detail page. */
  detailHeadword: 34,
  /** The headword on the study card. */
  cardHeadword: 44,
} as const
