/*
 * Draws the wrong-book tab: a titled page frame around the list.
 */
import { useRef } from 'react'
import type { Text } from 'react-native'

import { WrongBookList } from '@/views/wrong-book/WrongBookList'
import { useRestoreFocusOnReturn } from '@/views/ui/focus'
import { PageFrame } from '@/views/ui/PageFrame'

export default function WrongBookScreen() {
  // The hook and the frame must get the same ref, or focus has no title to return to.
  const titleRef = useRef<Text>(null)
  useRestoreFocusOnReturn(titleRef)

  return (
    <PageFrame kind="tab" title="错题本" titleRef={titleRef}>
      <WrongBookList />
    </PageFrame>
  )
}
