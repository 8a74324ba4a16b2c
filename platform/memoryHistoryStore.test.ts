/*
 * Runs the describeHistoryStore cases on memory stores; those opened from one setup share a
 * history.
 */
import { describeHistoryStore } from './historyStoreCases.testing'
import { createMemoryHistory, createMemoryHistoryStore } from './memoryHistoryStore'

describeHistoryStore('memory', ['other-copies'], () => {
  const history = createMemoryHistory()
  return { open: async () => createMemoryHistoryStore(history) }
})
