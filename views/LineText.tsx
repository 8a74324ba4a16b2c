import { Text, type StyleProp, type TextStyle } from 'react-native'

export type LineTextProps = {
  style?: StyleProp<TextStyle>
  children: string | number
  /** The language of the text, for the web build's screen readers; phones ignore it. */
  lang?: string
}

/** One line of plain text, cut with an ellipsis at its end when it does not fit. */
export function LineText({ style, children }: LineTextProps) {
  return (
    <Text style={style} numberOfLines={1} ellipsizeMode="tail">
      {children}
    </Text>
  )
}
