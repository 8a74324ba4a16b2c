import * as DocumentPicker from 'expo-document-picker'
import { File, Paths } from 'expo-file-system'
import * as Sharing from 'expo-sharing'

import type { PickedTextFile } from './textFiles.types'

export type { PickedTextFile } from './textFiles.types'

const JSON_TYPE = 'application/json'

/**
 * Writes the text to a file of that name in the cache directory and hands it to the share sheet;
 * rejects when the device cannot share files.
 */
export async function saveTextFile(name: string, text: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available')
  const file = new File(Paths.cache, name)
  file.create({ overwrite: true })
  file.write(text)
  await Sharing.shareAsync(file.uri, { mimeType: JSON_TYPE, UTI: 'public.json', dialogTitle: name })
}

/** Lets the learner choose a JSON file; its text unless it is over maxBytes or none was chosen. */
export async function pickTextFile(maxBytes: number): Promise<PickedTextFile> {
  const result = await DocumentPicker.getDocumentAsync({
    // Some file managers label .json files as plain text or as nothing at all.
    type: [JSON_TYPE, 'text/plain', 'application/octet-stream'],
    copyToCacheDirectory: true,
    multiple: false,
  })
  const asset = result.canceled ? undefined : result.assets[0]
  if (!asset) return { kind: 'cancelled' }
  const file = new File(asset.uri)
  const size = asset.size ?? file.size ?? 0
  if (size > maxBytes) return { kind: 'too-large', name: asset.name }
  return { kind: 'text', name: asset.name, text: await file.text() }
}
