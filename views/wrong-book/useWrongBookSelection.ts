import { router } from 'expo-router'
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react'
import { Platform, type Text, type View } from 'react-native'

import { showConfirm } from '@/platform/confirmDialog'
import { useAppStore } from '@/store/AppStore'
import type { CountMap } from '@/store/maps'
import type { WordEntry } from '@/wordbooks/types'

import { moveFocusTo, rememberOpener } from '@/views/ui/focus'

type SelectableRow = { wordId: string; entry: WordEntry | undefined }

/**
 * The wrong-word list's selection mode and its presses: a row opens its word, or toggles it
 * while selecting; a long press or "选择" starts selecting; "删除所选" asks, then deletes. The
 * focus moves to where the learner goes on once a change of mode is drawn.
 */
export function useWrongBookSelection(wrongCounts: CountMap, rows: readonly SelectableRow[]) {
  const totalRef = useRef<Text>(null)
  const selectButtonRef = useRef<View>(null)
  const rowsRef = useRef<View>(null)
  // The control that had the focus leaves the screen when the mode changes; where it goes next,
  // once the new mode is drawn.
  const focusNext = useRef<'select-button' | 'first-row' | 'total' | undefined>(undefined)

  const [isSelecting, setIsSelecting] = useState(false)
  const [selectedIds, setSelectedIds] = useState<readonly string[]>([])

  const selectedSet = useMemo(() => new Set(selectedIds), [selectedIds])

  // Words can leave the book while this tab stays alive (a reset on the settings tab, a known
  // answer in wrong-word mode); a stale selection would count and delete rows no longer shown.
  const [countsSeen, setCountsSeen] = useState(wrongCounts)
  if (countsSeen !== wrongCounts) {
    setCountsSeen(wrongCounts)
    const kept = selectedIds.filter((id) => Object.hasOwn(wrongCounts, id))
    if (kept.length !== selectedIds.length) setSelectedIds(kept)
  }

  // The row handlers stay the same across drawings so the memoized rows are not redrawn;
  // they read the mode and the entries as last drawn through this ref.
  const latest = useRef({ isSelecting, rows })
  useLayoutEffect(() => {
    latest.current = { isSelecting, rows }
  })

  const toggle = useCallback((wordId: string) => {
    setSelectedIds((ids) =>
      ids.includes(wordId) ? ids.filter((id) => id !== wordId) : [...ids, wordId],
    )
  }, [])

  const handleRowPress = useCallback(
    (wordId: string) => {
      if (latest.current.isSelecting) {
        toggle(wordId)
        return
      }
      const { setCurrentWord, setNavigationSource } = useAppStore.getState()
      const entry = latest.current.rows.find((row) => row.wordId === wordId)?.entry
      if (entry) setCurrentWord(entry)
      setNavigationSource('wrong-book')
      rememberOpener()
      // The object form encodes the id, so an id with "/" or "?" still reaches the detail page whole.
      router.push({ pathname: '/word/[id]', params: { id: wordId } })
    },
    [toggle],
  )

  const handleRowLongPress = useCallback(
    (wordId: string) => {
      if (latest.current.isSelecting) {
        toggle(wordId)
        return
      }
      setIsSelecting(true)
      setSelectedIds([wordId])
    },
    [toggle],
  )

  const leaveSelection = () => {
    setIsSelecting(false)
    setSelectedIds([])
  }

  const handleCancelSelection = () => {
    focusNext.current = 'select-button'
    leaveSelection()
  }

  // The way into selection mode without a long press, for keyboards and screen readers.
  const enterSelection = () => {
    focusNext.current = 'first-row'
    setIsSelecting(true)
    setSelectedIds([])
  }

  useEffect(() => {
    const target = focusNext.current
    if (target === undefined) return
    focusNext.current = undefined
    if (target === 'select-button') moveFocusTo(selectButtonRef.current)
    else if (target === 'total') moveFocusTo(totalRef.current)
    else {
      const rowsView = rowsRef.current as unknown
      // On the web the ref is the element that holds the rows; on phones the view itself.
      const firstRow =
        Platform.OS === 'web' ? (rowsView as Element | null)?.firstElementChild : rowsView
      moveFocusTo(firstRow)
    }
  })

  const confirmDeleteSelected = () => {
    if (selectedIds.length === 0) return
    // Deletes what was selected when the dialog opened, whatever happens to the selection meanwhile.
    const ids = [...selectedIds]
    showConfirm({
      title: '删除错题',
      message: `确定要删除选中的 ${ids.length} 个错题吗？`,
      buttons: [
        { text: '取消', style: 'cancel' },
        {
          text: '删除',
          style: 'destructive',
          onPress: () => {
            useAppStore.getState().removeWrongWords(ids)
            // The focused buttons are gone with the selection; the new total is the place to go on.
            focusNext.current = 'total'
            leaveSelection()
          },
        },
      ],
    })
  }

  return {
    isSelecting,
    selectedIds,
    selectedSet,
    totalRef,
    selectButtonRef,
    rowsRef,
    handleRowPress,
    handleRowLongPress,
    handleCancelSelection,
    enterSelection,
    confirmDeleteSelected,
  }
}
