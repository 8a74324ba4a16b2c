import { router } from 'expo-router'

import { SearchPanel } from '@/views/search/SearchPanel'
import { BackButton } from '@/views/ui/BackButton'
import { PageFrame } from '@/views/ui/PageFrame'
import { useHardwareBack } from '@/views/ui/useHardwareBack'
import { usePageKeys } from '@/views/ui/usePageKeys'

const STUDY_TAB_PATH = '/(tabs)/study'

// A page opened straight from a link has nothing below it, so go to the study tab.
function leaveSearch(): void {
  if (router.canGoBack()) router.back()
  else router.replace(STUDY_TAB_PATH)
}

export default function SearchScreen() {
  useHardwareBack(leaveSearch)
  // Escape leaves the page, also from the search field.
  usePageKeys({ Escape: leaveSearch }, { keysInFields: ['Escape'] })

  return (
    <PageFrame
      kind="stack"
      title="搜索"
      testID="search-page"
      leading={<BackButton onPress={leaveSearch} testID="search-back-button" />}
    >
      <SearchPanel />
    </PageFrame>
  )
}
