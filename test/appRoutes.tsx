// The app's root, start and study routes for router tests, with stand-ins for the pages a test
// does not look at.
import { act, renderRouter } from 'expo-router/testing-library'
import type { ComponentType } from 'react'
import { Text } from 'react-native'

import NotFoundScreen from '@/routes/+not-found'
import RootLayout from '@/routes/_layout'
import TabsLayout from '@/routes/(tabs)/_layout'
import StudyScreen from '@/routes/(tabs)/study'
import Index from '@/routes/index'
import { startSavedState } from '@/store/savedStateWriter'

function WrongBookStandIn() {
  return <Text>错题本</Text>
}

function SettingsStandIn() {
  return <Text>设置页</Text>
}

function SearchStandIn() {
  return <Text>搜索页</Text>
}

function DetailTitleStandIn() {
  return <Text>单词详情</Text>
}

export function appRoutes(detailPage: ComponentType = DetailTitleStandIn) {
  return {
    _layout: RootLayout,
    index: Index,
    '+not-found': NotFoundScreen,
    '(tabs)/_layout': TabsLayout,
    '(tabs)/study': StudyScreen,
    '(tabs)/wrong-book': WrongBookStandIn,
    '(tabs)/settings': SettingsStandIn,
    search: SearchStandIn,
    'word/[id]': detailPage,
  }
}

/** Renders the routes and settles the read of the saved record inside act, as the app would. */
export async function renderApp(routes: ReturnType<typeof appRoutes>, initialUrl = '/') {
  const result = renderRouter(routes, { initialUrl })
  await act(() => startSavedState().restored)
  return result
}
