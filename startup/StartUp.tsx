import { useEffect } from 'react'

import { useAppStore } from '@/store/AppStore'
import {
  ensureBooksLoaded,
  getBookEntries,
  getSelectableBooks,
  getStudyDeck,
} from '@/wordbooks/repository'
import { yieldToEventLoop } from '@/wordbooks/yieldTask'

/** Hands the book summaries to the store at start and again once the packaged books are loaded. */
export function Bootstrap() {
  useEffect(() => {
    let isCancelled = false
    useAppStore.getState().setBooks(getSelectableBooks())
    ensureBooksLoaded()
      .then(async () => {
        // Prepare the selected book's entries and then its drill deck in tasks of their own, so
        // the redraw that the second hand-over starts does not also build them.
        await yieldToEventLoop()
        if (isCancelled) return
        getBookEntries(useAppStore.getState().selectedBookId)
        await yieldToEventLoop()
        if (isCancelled) return
        getStudyDeck('刷词', useAppStore.getState().selectedBookId, {}, [])
        await yieldToEventLoop()
        if (!isCancelled) useAppStore.getState().setBooks(getSelectableBooks())
      })
      .catch((error: unknown) => {
        console.error('Failed to load packaged wordbooks', error)
      })
    return () => {
      isCancelled = true
    }
  }, [])

  return null
}
