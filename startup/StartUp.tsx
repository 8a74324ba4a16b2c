import { useEffect } from 'react'

import { runQueuedTasksNow } from '@/platform/idleScheduler'
import { startOfflineWorker } from '@/platform/offlineWorker'
import { watchAppLeave } from '@/platform/pageLifecycle'
import { settlePredrawnCard } from '@/platform/predrawnCard'
import { useAppStore } from '@/store/AppStore'
import { watchReviewCardSeeding } from '@/store/reviewSeeding'
import { startHistory } from '@/store/historyWriter'
import { startSavedState } from '@/store/savedStateWriter'
import {
  ensureBookLoaded,
  ensureBooksLoaded,
  ensureFirstCardDeck,
  getBookEntries,
  findWordById,
  getDrillDeck,
  getSelectableBooks,
} from '@/wordbooks/repository'
import { yieldToBackground, yieldToEventLoop } from '@/wordbooks/yieldTask'

// A start that shows no card (a deep link to a word, the search page) waits this long after the
// first-card deck before it reads the books.
const NO_CARD_WAIT_MS = 1000
// The study card takes the page's picture of the first card away as it draws; a start whose
// card never comes (a deck that does not arrive) takes it away after this long.
const PREDRAWN_CARD_LIMIT_MS = 10_000

/** Resolves once the study card shows a word (it makes that word current), or after `ms`. */
function whenCardShownOrAfter(ms: number): Promise<void> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    const done = () => {
      unsubscribe()
      if (timer !== undefined) clearTimeout(timer)
      resolve()
    }
    const unsubscribe = useAppStore.subscribe((s) => {
      if (s.currentWord) done()
    })
    if (useAppStore.getState().currentWord) done()
    else timer = setTimeout(done, ms)
  })
}

// A frame for the card to be painted, then a task after it.
function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return yieldToEventLoop()
  return new Promise((resolve) => requestAnimationFrame(() => resolve(yieldToEventLoop())))
}

/**
 * The app's start, mounted once by the root layout: hands the catalogue's summaries to the store,
 * starts the saved state, draws the first card from the selected book's first-card deck, then
 * loads the selected book and builds its entries and drill deck, then the other books at idle,
 * and marks the book data ready.
 */
export function StartUp() {
  useEffect(() => {
    let isCancelled = false
    const store = useAppStore.getState
    const catalogue = getSelectableBooks()
    store().setBooks(catalogue)
    const noteArrival = () => {
      if (!isCancelled) store().markBookDataArrived()
    }
    // Every deck is asked for: they are small, and a switch of book then draws its card at once.
    const decks = new Map(
      catalogue.map(({ bookId }) => [
        bookId,
        ensureFirstCardDeck(bookId).then(
          () => {
            noteArrival()
            return true
          },
          () => false,
        ),
      ]),
    )

    // Whatever the page draws, the picture gives way a moment after the decks, or at the limit.
    const pictureLimit = setTimeout(() => settlePredrawnCard(undefined), PREDRAWN_CARD_LIMIT_MS)
    void Promise.all(decks.values())
      .then(() => whenCardShownOrAfter(NO_CARD_WAIT_MS))
      .then(() => {
        clearTimeout(pictureLimit)
        settlePredrawnCard(undefined)
      })

    const loadBooks = async () => {
      // The books wait until the first card is drawn, so nothing competes with it; without a
      // deck to draw it from, the card waits for the book.
      if (await decks.get(store().selectedBookId)) {
        await whenCardShownOrAfter(NO_CARD_WAIT_MS)
        await afterNextPaint()
      }
      if (isCancelled) return
      const first = store().selectedBookId
      await ensureBookLoaded(first)
      // The entries and then the drill deck are built in tasks of their own, so the redraw
      // that the arrival starts does not also build them.
      await yieldToEventLoop()
      if (isCancelled) return
      getBookEntries(first)
      await yieldToEventLoop()
      if (isCancelled) return
      getDrillDeck(first)
      noteArrival()
      for (const { bookId } of catalogue) {
        if (bookId === first) continue
        // At background priority, after whatever the page and the learner are doing.
        await yieldToBackground()
        if (isCancelled) return
        await ensureBookLoaded(bookId)
        noteArrival()
      }
      await ensureBooksLoaded()
      await yieldToEventLoop()
      if (!isCancelled) store().setBookDataReady(getSelectableBooks())
    }

    loadBooks()
      .catch((error: unknown) => {
        console.error('Failed to load packaged wordbooks', error)
        // Pages waiting for a book that will not come now show their empty states.
        noteArrival()
      })
      // After the first card, so its downloads take nothing from the start; also after a failed
      // load, so the next start may find the books in the cache.
      .finally(() => {
        if (!isCancelled) startOfflineWorker()
      })
    // Reading the record overlaps the book load; the restored fields fit either order.
    const savedState = startSavedState()
    // Every answer from the first on goes into the history; its store opens in the background.
    const history = startHistory()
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
      void history.flush()
    })
    return () => {
      isCancelled = true
      clearTimeout(pictureLimit)
      stopWatchingLeave()
      stopSeeding()
      history.stop()
    }
  }, [])

  return null
}
