import { Asset } from 'expo-asset'

import { bookAssetModule } from './bookAssets'

/** The text of a packaged book, fetched from the file that ships beside the web bundle. */
export async function loadBookText(bookId: string): Promise<string> {
  const asset = Asset.fromModule(bookAssetModule(bookId))
  const response = await fetch(asset.uri)
  if (!response.ok) {
    throw new Error(`Could not read word book ${bookId}: HTTP ${response.status}`)
  }
  return response.text()
}
