import { useEffect } from 'react'

import { runQueuedTasksNow } from '@/platform/idleScheduler'
import { startOfflineWorker } from '@/platform/offlineWorker'
import { watchAppLeave } from '@/platform/pageLifecycle'
import { useAppStore } from '@/store/AppStore'
import { watchReviewCardSeeding } from '@/store/reviewSeeding'
import { startSavedState } from '@/store/savedStateWriter'
import {
  ensureBooksLoaded,
  getBookEntries,
  findWordById,
  getDrillDeck,
  getSelectableBooks,
} from '@/wordbooks/repository'
import { yieldToEventLoop } from '@/wordbooks/yieldTask'

/**
 * The app's start, mounted once by the root layout: hands the catalogue's summaries to the store,
 * starts the saved state, loads the books, builds the selected book's entries and drill deck,
 * then marks the book data ready.
 */
export function StartUp() {
  useEffect(() => {
    let isCancelled = false
    useAppStore.getState().setBooks(getSelectableBooks())
    ensureBooksLoaded()
      .then(async () => {
        // The entries and then the drill deck are built in tasks of their own, so the redraw
        // that the ready mark starts does not also build them.
        await yieldToEventLoop()
        if (isCancelled) return
        getBookEntries(useAppStore.getState().selectedBookId)
        await yieldToEventLoop()
        if (isCancelled) return
        getDrillDeck(useAppStore.getState().selectedBookId)
        await yieldToEventLoop()
        if (!isCancelled) useAppStore.getState().setBookDataReady(getSelectableBooks())
      })
      .catch((error: unknown) => {
        console.error('Failed to load packaged wordbooks', error)
      })
      // After the first card, so its downloads take nothing from the start; also after a failed
      // load, so the next start may find the books in the cache.
      .finally(() => {
        if (!isCancelled) startOfflineWorker()
      })
    // Reading the record overlaps the book load; the restored fields fit either order.
    const savedState = startSavedState()
    // A record kept before words had review cards gets them from its progress, which names words
    // by id: only the books tell their headwords.
    const stopSeeding = watchReviewCardSeeding(
      savedState.restored,
      (wordId) => findWordById(wordId)?.word,
    )
    // A page closed or reloaded right after an answer would lose it while it waits for a quiet
    // moment: record it now, and write the record at once.
    const stopWatchingLeave = watchAppLeave(() => {
      runQueuedTasksNow()
      savedState.flush()
    })
    return () => {
      isCancelled = true
      stopWatchingLeave()
      stopSeeding()
    }
  }, [])

  return null
}
