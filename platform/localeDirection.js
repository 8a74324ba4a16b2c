// Stands in for react-native-web's `isLocaleRTL` (metro.config.js points its one importer here):
// the original caches only right-to-left answers, so every render of an element with `lang`
// builds an `Intl.Locale` and maximizes it again, milliseconds on a slow phone at start.
const RTL_SCRIPTS = new Set([
  'Arab',
  'Syrc',
  'Samr',
  'Mand',
  'Thaa',
  'Mend',
  'Nkoo',
  'Adlm',
  'Rohg',
  'Hebr',
])
const RTL_LANGS = new Set([
  'ae',
  'ar',
  'arc',
  'bcc',
  'bqi',
  'ckb',
  'dv',
  'fa',
  'far',
  'glk',
  'he',
  'iw',
  'khw',
  'ks',
  'ku',
  'mzn',
  'nqo',
  'pnb',
  'ps',
  'sd',
  'ug',
  'ur',
  'yi',
])

const directions = new Map()

function isRightToLeft(locale) {
  if (typeof Intl !== 'undefined' && Intl.Locale) {
    try {
      return RTL_SCRIPTS.has(new Intl.Locale(locale).maximize().script)
    } catch {
      // Not a locale Intl knows: judge by the language.
    }
  }
  return RTL_LANGS.has(String(locale).split('-')[0])
}

/** Whether a locale is written right to left; each locale is worked out once. */
export function isLocaleRTL(locale) {
  let isRTL = directions.get(locale)
  if (isRTL === undefined) {
    isRTL = isRightToLeft(locale)
    directions.set(locale, isRTL)
  }
  return isRTL
}
