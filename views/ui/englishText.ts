import { Platform, type TextProps } from 'react-native'

/** The web `lang` value for English text, for the few elements drawn without a Text. */
export const ENGLISH_LANG = 'en'

/**
 * Marks English text (headwords, phonetics, sentences, phrases): the page is Chinese, so without
 * it a screen reader reads English words with a Chinese voice. `lang="en"` on the web (which also
 * hyphenates it as English), the language hint on phones. Spread it on a Text:
 * `<Text {...ENGLISH_TEXT}>`.
 */
export const ENGLISH_TEXT: TextProps =
  Platform.OS === 'web'
    ? // The web Text forwards `lang` to its element; the native types do not list it.
      ({ lang: ENGLISH_LANG } as TextProps)
    : { accessibilityLanguage: 'en-US' }
