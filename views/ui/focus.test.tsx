import { Stack } from 'expo-router'
import { renderRouter } from 'expo-router/testing-library'
import { Text } from 'react-native'

import { useFocusOnShow } from './focus'
import { usePageTitle } from './usePageTitle'

// On a phone a page's title is its own heading: there is no document whose title names the page.

function TitledPage() {
  const titleRef = useFocusOnShow<Text>()
  usePageTitle('单词详情')
  return <Text ref={titleRef}>单词详情</Text>
}

describe('titles on a phone', () => {
  it('leave a document title alone, even where a document exists', () => {
    const document = { title: 'Quillmoor', activeElement: null }
    Object.assign(globalThis, { document })
    try {
      renderRouter(
        { _layout: () => <Stack screenOptions={{ headerShown: false }} />, index: TitledPage },
        { initialUrl: '/' },
      )
      expect(document.title).toBe('Quillmoor')
    } finally {
      delete (globalThis as { document?: unknown }).document
    }
  })
})
