import { Asset } from 'expo-asset'
import { File } from 'expo-file-system'

import { bookAssetModule, deckAssetModule } from './bookAssets'
import type { BookText } from './parseBook'

async function readAsset(assetModule: number, what: string): Promise<string> {
  const asset = await Asset.fromModule(assetModule).downloadAsync()
  const uri = asset.localUri
  if (!uri) throw new Error(`${what} has no local file`)
  return new File(uri).text()
}

/** The text of a packaged book, copied out of the app package into the cache and read there. */
export function loadBookText(bookId: string): Promise<BookText> {
  return readAsset(bookAssetModule(bookId), `Word book ${bookId}`)
}

/** The text of a book's first-card deck, read like the book. */
export function loadDeckText(bookId: string): Promise<string> {
  return readAsset(deckAssetModule(bookId), `First-card deck ${bookId}`)
}

/** Native reads are from the device and wait for the load itself. */
export function prefetchDeckTexts(_bookIds: readonly string[]): void {}
