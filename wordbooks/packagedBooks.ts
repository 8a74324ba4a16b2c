// Known before any book is read, so the store can show the book choice at start.
// A test checks these against the committed book files.

export type PackagedBookInfo = {
  bookId: string
  sourceFile: readonly string[]
  itemCount: number
}

export const PACKAGED_BOOKS: readonly PackagedBookInfo[] = [
  {
    bookId: 'CET4',
    sourceFile: ['json-full/CET4_1.json', 'json-full/CET4_2.json', 'json-full/CET4_3.json'],
    itemCount: 7508,
  },
  {
    bookId: 'CET6',
    sourceFile: ['json-full/CET6_1.json', 'json-full/CET6_2.json', 'json-full/CET6_3.json'],
    itemCount: 5651,
  },
]

export const PACKAGED_SOURCE_TYPE = 'merged-json-full'
