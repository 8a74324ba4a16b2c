import { StyleSheet, type TextStyle } from 'react-native'
import { unstable_createElement as createElement } from 'react-native-web'

import { fontSizes } from '@/theme/typeScale'

import type { LineTextProps } from './LineText'

/**
 * The web form of LineText: one plain element with precompiled styles. The web Text component
 * sets its base look as inline styles and runs several hooks per instance, which adds up when a
 * list draws thousands of lines at once.
 */
export function LineText({ style, children, lang }: LineTextProps) {
  return createElement('div', {
    dir: 'auto',
    style: [styles.line, style],
    children,
    ...(lang !== undefined && { lang }),
  })
}

// The web Text's own base look, plus its one-line rules.
const styles = StyleSheet.create({
  line: {
    position: 'relative',
    boxSizing: 'border-box',
    margin: 0,
    padding: 0,
    maxWidth: '100%',
    overflow: 'hidden',
    fontFamily: 'System',
    fontSize: fontSizes.small,
    color: 'black',
    // Nothing above may centre or justify a line; the page's text is left to right.
    textAlign: 'left',
    whiteSpace: 'nowrap',
    textOverflow: 'ellipsis',
    wordWrap: 'normal',
  } as TextStyle,
})
