/**
 * @jest-environment node
 */
import { predrawnMarkup, rangeAround, withPredrawnCard } from './predrawnMarkup'

/**
 * Only the second script has a src, so only that one is held back; the inline one stays as it is
 * and still runs while the page loads.
 */
const PAGE = [
  '<html><head></head><body>',
  '<div id="root"></div>',
  '<script>warmFonts()</script>',
  '<script src="/_expo/static/js/web/index-abc.js" defer></script>',
  '</body></html>',
].join('\n')

describe('rangeAround', () => {
  // Ascending and index-aligned with each row's flags, since the range grows outwards from the
  // position of 412.
  const widths = [320, 360, 412, 430, 600]
  it.each([
    ['all the same', [true, true, true, true, true], [320, 600]],
    ['the edges drawn otherwise', [false, true, true, true, false], [360, 430]],
    ['only the reference', [false, false, true, false, false], [412, 412]],
    // A size drawn the same beyond one drawn otherwise is not trusted.
    ['a gap', [true, false, true, true, false], [412, 430]],
  ])('%s', (_, isSame, expected) => {
    // For the gap, the walk down from 412 stops at 360, so 320 is never reached; the walk up takes
    // 430 and stops at 600.
    expect(rangeAround(widths, isSame, 412)).toEqual(expected)
  })

  it('throws when the reference was not drawn the same as itself', () => {
    expect(() => rangeAround(widths, [true, true, false, true, true], 412)).toThrow(/412/)
  })
})

describe('the pre-drawn card in index.html', () => {
  const fits = { minWidth: 360, maxWidth: 540, minHeight: 568, maxHeight: 1024 }
  const picture = { html: '<div data-predrawn-testid="study-headword">able</div>', css: '.a{}' }

  it('goes after the root, holds the app scripts back and starts them from its script', () => {
    const page = withPredrawnCard(
      PAGE,
      predrawnMarkup({ light: picture, dark: picture }, fits),
      'go()',
    )
    // The data-fits numbers are read back by position: both widths, then both heights.
    const order = [
      '<div id="root"></div>',
      '<div id="predrawn-card" aria-hidden="true" data-fits="360,540,568,1024"',
      '<template id="predrawn-card-light">',
      '<template id="predrawn-card-dark">',
      '<script>warmFonts()</script>',
      '<script type="text/plain" data-held src="/_expo/static/js/web/index-abc.js"></script>',
      '<script>go()</script>',
      '</body>',
    ].map((part) => page.indexOf(part))
    // A missing part gives -1, which in first place would still pass the sorted check below.
    expect(order.every((at) => at >= 0)).toBe(true)
    expect([...order].sort((a, b) => a - b)).toEqual(order)
    // The held tag is rebuilt from its src alone, so other attributes are dropped.
    expect(page).not.toContain('defer')
  })

  it('keeps text from the books from closing its template, style or script', () => {
    const hostile = {
      html: '<div aria-label="</template><script>alert(1)</script>">x</div>',
      css: '.a{content:"</style>"}',
    }
    const markup = predrawnMarkup({ light: hostile, dark: picture }, fits)
    // One real closing tag per theme; the one in the aria-label has become <\/template and no
    // longer counts.
    expect(markup.match(/<\/template/g)).toHaveLength(2)
    expect(markup.match(/<\/style/g)).toHaveLength(2)
    expect(markup).not.toContain('</script')
  })

  it('refuses a page it cannot place the card in', () => {
    const markup = predrawnMarkup({ light: picture, dark: picture }, fits)
    // The body does close here, so the absent root element is what throws.
    expect(() => withPredrawnCard('<body></body>', markup, '')).toThrow(/root/)
  })
})
