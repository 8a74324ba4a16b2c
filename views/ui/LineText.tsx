import { Text, type StyleProp, type TextStyle } from 'react-native'

export type LineTextProps = {
  style?: StyleProp<TextStyle>
  children: string | number
  /** The language of the text, for screen readers: `lang` on the web, the language hint on phones. */
  lang?: string
}

/** One line of plain text, cut with an ellipsis at its end when it does not fit. */
export function LineText({ style, children, lang }: LineTextProps) {
  return (
    <Text accessibilityLanguage={lang} style={style} numberOfLines={1} ellipsizeMode="tail">
      {children}
    </Text>
  )
}
