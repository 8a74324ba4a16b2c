import { readFileSync } from 'node:fs'
import { join } from 'node:path'

export const STORAGE_KEY = 'quillmoor-app'

const ID_AT_LINE_START = /^\{"id":"([^"]+)"/

/** The word ids of a committed book file, in book order, read without parsing the entries. */
export function readBookWordIds(projectRoot: string, bookId: string): string[] {
  const text = readFileSync(join(projectRoot, 'wordbooks', 'data', `${bookId}.wordbook`), 'utf8')
  const ids: string[] = []
  for (const line of text.split('\n')) {
    const match = ID_AT_LINE_START.exec(line)
    if (match) ids.push(match[1]!)
  }
  return ids
}

export type RecordSize = {
  completed: number
  wrong: number
  recent: number
  days: number
}

function dateKey(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0')
  const day = String(date.getDate()).padStart(2, '0')
  return `${date.getFullYear()}-${month}-${day}`
}

/**
 * A saved record in the store's envelope. Wrong words get distinct counts, highest first in id
 * order, so the wrong-word list's last row is the last wrong id whatever the headwords.
 */
export function buildSavedRecord(
  wordIds: readonly string[],
  size: RecordSize,
  today = new Date(),
): { record: unknown; wrongIds: string[] } {
  const wrongIds = wordIds.slice(0, size.wrong)
  const wrongCounts: Record<string, number> = {}
  wrongIds.forEach((id, index) => {
    wrongCounts[id] = size.wrong - index
  })
  const completedWordIds: Record<string, true> = {}
  const completedCountsByBookId: Record<string, number> = {}
  for (const id of wordIds.slice(0, size.completed)) {
    completedWordIds[id] = true
    const bookId = id.startsWith('CET6') ? 'CET6' : 'CET4'
    completedCountsByBookId[bookId] = (completedCountsByBookId[bookId] ?? 0) + 1
  }
  const dailyStudyCounts: Record<string, number> = {}
  for (let back = 0; back < size.days; back += 1) {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back)
    dailyStudyCounts[dateKey(day)] = 20 + (back % 30)
  }
  const state = {
    selectedBookId: 'CET4',
    studyMode: '刷词',
    theme: 'system',
    wrongCounts,
    recentWordIds: wordIds.slice(0, size.recent),
    dailyStudyCounts,
    completedWordIds,
    completedCountsByBookId,
    deckIndex: { 刷词: 0, 错题: 0, 回顾: 0, 复习: 0 },
  }
  return { record: { state, version: 1 }, wrongIds }
}
