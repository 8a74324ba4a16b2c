import { fitFontSize } from './fitFontSize'

describe('fitFontSize', () => {
  it.each([
    // text, width, expected: full size while it fits, smaller for long words, never below the minimum
    ['cat', 300, 44],
    ['mosquito', 300, 44],
    ['mosquito', 127, 25],
    ['responsibility', 127, 16],
    ['internationalization', 60, 16],
    ['', 100, 44],
    ['word', -20, 16],
  ])('gives "%s" in %ipx the size %i', (text, width, expected) => {
    expect(fitFontSize(text, width, 44, 16)).toBe(expected)
  })
})
