import { Platform, type TextProps } from 'react-native'

/**
 * Props that mark a text as English (headwords, phonetics, sentences, phrases). The app's page
 * is Chinese, so without them a screen reader reads English words with a Chinese voice.
 * Spread them on a Text: `<Text {...ENGLISH_TEXT}>`.
 */
export const ENGLISH_TEXT: TextProps =
  Platform.OS === 'web'
    ? // The web Text forwards `lang` to its element; the native types do not list it.
      ({ lang: 'en' } as TextProps)
    : { accessibilityLanguage: 'en-US' }

/** The web `lang` value for English text, for the few elements drawn without a Text. */
export const ENGLISH_LANG = 'en'
