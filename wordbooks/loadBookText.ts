import { Asset } from 'expo-asset'

import { bookAssetModule } from './bookAssets'
import type { BookText } from './parseBook'

/**
 * The text of a packaged book, fetched from the file that ships beside the web bundle. Read as a
 * stream of pieces: decoding 17 MB in one go (`response.text()`) is one long task.
 */
export async function loadBookText(bookId: string): Promise<BookText> {
  const asset = Asset.fromModule(bookAssetModule(bookId))
  const response = await fetch(asset.uri)
  if (!response.ok) {
    throw new Error(`Could not read word book ${bookId}: HTTP ${response.status}`)
  }
  if (!response.body) return response.text()
  const reader = response.body.getReader()
  const decoder = new TextDecoder()
  const pieces: string[] = []
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    pieces.push(decoder.decode(value, { stream: true }))
  }
  pieces.push(decoder.decode())
  return pieces
}
