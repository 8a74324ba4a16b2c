import type { PickedTextFile } from './textFiles.types'

export type { PickedTextFile } from './textFiles.types'

/** Offers the text to the browser as a download of a file of that name. */
export async function saveTextFile(name: string, text: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }))
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 10_000)
  }
}

/** Lets the learner choose a .json file; its text unless it is over maxBytes or none was chosen. */
export function pickTextFile(maxBytes: number): Promise<PickedTextFile> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = '.json,application/json'
    input.style.display = 'none'
    const finish = (result: Promise<PickedTextFile> | PickedTextFile) => {
      input.remove()
      Promise.resolve(result).then(resolve, reject)
    }
    input.addEventListener('cancel', () => finish({ kind: 'cancelled' }), { once: true })
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0]
        if (!file) finish({ kind: 'cancelled' })
        // The size is known before reading, so a huge file is never read into memory.
        else if (file.size > maxBytes) finish({ kind: 'too-large', name: file.name })
        else finish(file.text().then((text) => ({ kind: 'text', name: file.name, text })))
      },
      { once: true },
    )
    document.body.appendChild(input)
    input.click()
  })
}
