import { Platform, type TextProps, type ViewProps } from 'react-native'

const IS_WEB = Platform.OS === 'web'

/**
 * State of a choice drawn as a button (a study mode, a theme, a book): `aria-pressed` on the
 * web, where the selected state of a button is not rendered, and the selected state on phones.
 */
export function chosenStateProps(isChosen: boolean): ViewProps {
  return IS_WEB
    ? ({ 'aria-pressed': isChosen } as ViewProps)
    : { accessibilityState: { disabled: false, selected: isChosen } }
}

/** A heading below the page title: `h2` on the web, a header on phones. */
export const SECTION_HEADING: TextProps = IS_WEB
  ? ({ role: 'heading', 'aria-level': 2 } as TextProps)
  : { accessibilityRole: 'header' }

/** Props of a heading inside a section, one level below the section's title. */
export const SUBSECTION_HEADING: TextProps = IS_WEB
  ? ({ role: 'heading', 'aria-level': 3 } as TextProps)
  : { accessibilityRole: 'header' }

/**
 * The page title: `h1` on the web, a header on phones. On the web it can take the focus by
 * script (not by Tab), so a page can put the focus on its title.
 */
export const PAGE_HEADING: TextProps = IS_WEB
  ? ({ role: 'heading', 'aria-level': 1, tabIndex: -1 } as TextProps)
  : { accessibilityRole: 'header' }
