import { Stack } from 'expo-router'
import { renderRouter } from 'expo-router/testing-library'
import { AccessibilityInfo, Text } from 'react-native'

import { useFocusOnShow } from './focus'
import { usePageTitle } from './usePageTitle'

// On a phone the screen reader's focus stands for the web's keyboard focus, and a page's title is
// its own heading: there is no document whose title names the page.

function TitledPage() {
  const titleRef = useFocusOnShow<Text>()
  usePageTitle('单词详情')
  return <Text ref={titleRef}>单词详情</Text>
}

function renderPage() {
  renderRouter(
    { _layout: () => <Stack screenOptions={{ headerShown: false }} />, index: TitledPage },
    { initialUrl: '/' },
  )
}

afterEach(() => jest.restoreAllMocks())

describe('focus on a phone', () => {
  it("moves the screen reader's focus to the title of a page when it is shown", () => {
    // The test renderer has no native views: the title's view gets its number here.
    const native = jest.requireActual<typeof import('react-native')>('react-native')
    jest.spyOn(native, 'findNodeHandle').mockReturnValue(42)
    const focus = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus')
    renderPage()
    expect(focus).toHaveBeenCalledWith(42)
  })
})

describe('titles on a phone', () => {
  it('leave a document title alone, even where a document exists', () => {
    const document = { title: 'Quillmoor', activeElement: null }
    Object.assign(globalThis, { document })
    try {
      renderPage()
      expect(document.title).toBe('Quillmoor')
    } finally {
      delete (globalThis as { document?: unknown }).document
    }
  })
})
