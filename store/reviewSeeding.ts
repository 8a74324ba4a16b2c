import { useAppStore, type AppStore } from './AppStore'
import { seedReviewCards } from './reviewSeed'

/**
 * Once the saved record has been read (`restored` settled), seeds the cards whenever the store
 * holds none (null: a record from before cards, an import of one, or no record) and the books are
 * in to name the words. Returns the call that stops it.
 */
export function watchReviewCardSeeding(
  restored: Promise<unknown>,
  headwordOf: (wordId: string) => string | undefined,
): () => void {
  let isStopped = false
  let unsubscribe = () => {}
  const seedIfMissing = (state: AppStore) => {
    if (state.reviewCards !== null || !state.isBookDataReady) return
    const seeds = seedReviewCards(state, headwordOf, Date.now(), state.reviewPlan.retention)
    state.setSeedReviewCards(seeds)
  }
  void restored.then(() => {
    if (isStopped) return
    unsubscribe = useAppStore.subscribe(seedIfMissing)
    seedIfMissing(useAppStore.getState())
  })
  return () => {
    isStopped = true
    unsubscribe()
  }
}
