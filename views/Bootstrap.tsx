import { useEffect } from 'react'

import { useAppStore } from '@/store/AppStore'
import { ensureBooksLoaded, getSelectableBooks } from '@/wordbooks/repository'

/** Hands the book summaries to the store at start and again once the packaged books are loaded. */
export function Bootstrap() {
  useEffect(() => {
    let isCancelled = false
    useAppStore.getState().setBooks(getSelectableBooks())
    ensureBooksLoaded()
      .then(() => {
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
