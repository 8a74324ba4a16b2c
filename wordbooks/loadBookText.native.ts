import { Asset } from 'expo-asset'
import { File } from 'expo-file-system'

import { bookAssetModule } from './bookAssets'
import type { BookText } from './parseBook'

/** The text of a packaged book, copied out of the app package into the cache and read there. */
export async function loadBookText(bookId: string): Promise<BookText> {
  const asset = await Asset.fromModule(bookAssetModule(bookId)).downloadAsync()
  const uri = asset.localUri
  if (!uri) throw new Error(`Word book ${bookId} has no local file`)
  return new File(uri).text()
}

/** Native reads are from the device and wait for the load itself. */
export function prefetchBookTexts(_bookIds: readonly string[]): void {}
