/**
 * @jest-environment node
 */
import { join } from 'node:path'

import { isLocaleRTL } from './localeDirection'

describe('isLocaleRTL', () => {
  it.each([
    ['en', false],
    ['zh-CN', false],
    ['ar-EG', true],
    ['he', true],
    ['not a locale!', false],
  ])('tells %s is right to left: %s, and works each locale out once', (locale, isRTL) => {
    const RealLocale = Intl.Locale
    let built = 0
    // The count goes up before `super` runs, so a tag the real constructor rejects is counted too:
    // 'not a locale!' gives 1, throws, and the language fallback answers false.
    class CountingLocale extends RealLocale {
      constructor(tag: string) {
        built += 1
        super(tag)
      }
    }
    // Swapping the constructor after the import works because `isRightToLeft` looks up
    // `Intl.Locale` at call time.
    Object.assign(Intl, { Locale: CountingLocale })
    try {
      expect(isLocaleRTL(locale)).toBe(isRTL)
      expect(isLocaleRTL(locale)).toBe(isRTL)
      // At most one, since the second call must come from the map even when the first answer was
      // false.
      expect(built).toBeLessThanOrEqual(1)
    } finally {
      // `Intl` is shared by the whole run, so the real class goes back even when an expectation
      // throws.
      Object.assign(Intl, { Locale: RealLocale })
    }
  })

  it("takes the place of react-native-web's own check in the bundle", () => {
    const config = jest.requireActual<{
      resolver: { resolveRequest: (context: object, name: string, platform: string) => unknown }
    }>('../metro.config.js')
    const importer = join('node_modules', 'react-native-web', 'dist', 'modules', 'useLocale')
    const resolved = config.resolver.resolveRequest(
      { originModulePath: join(__dirname, '..', importer, 'index.js') },
      './isLocaleRTL',
      'web',
    )
    expect(resolved).toEqual({
      type: 'sourceFile',
      filePath: join(__dirname, 'localeDirection.js'),
    })
  })
})
