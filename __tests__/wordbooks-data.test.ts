/*
 * Checks the committed word-book files against both the code that builds them and the code that
 * reads them. Where the source folder exists, the files are rebuilt and compared as text; the
 * other checks need only the committed files, which are read and parsed once and then shared. They
 * cover counts, ids, line layout, the order of the drill decks and the sharing of repeated lists.
 * A change that alters the build's output, the shuffle or the normalized ids and headwords
 * therefore needs new files to go with it.
 */
import { existsSync, readFileSync } from 'fs'
import { join, resolve } from 'path'

import { buildWordbookFiles, DEFAULT_SOURCE_DIR } from '@/tools/build-wordbooks'
import { sortByStableShuffle } from '@/wordbooks/decks'
import { parseFirstCardDeck } from '@/wordbooks/firstCardDeck'
import { normalizeEntry } from '@/wordbooks/format'
import { PACKAGED_BOOKS } from '@/wordbooks/packagedBooks'
import { parseBookText } from '@/wordbooks/parseBook'
import { createRecordSharer } from '@/wordbooks/shareRecords'
import type { Wordbook } from '@/wordbooks/types'

const DATA_DIR = resolve(__dirname, '../wordbooks/data')
/**
 * Decided while the file loads, because the choice between running and skipping has to be made
 * before the tests are collected.
 */
const hasSources = existsSync(DEFAULT_SOURCE_DIR)
if (!hasSources) {
  console.warn(`Skipping the rebuild check: word-book sources absent at ${DEFAULT_SOURCE_DIR}`)
}

function readCommitted(fileName: string): string {
  return readFileSync(join(DATA_DIR, fileName), 'utf8')
}

/**
 * Skipping keeps the rebuild check listed in the results as skipped on a machine without the
 * sources.
 */
const describeWithSources = hasSources ? describe : describe.skip

describeWithSources(`rebuilding from ${DEFAULT_SOURCE_DIR}`, () => {
  it('gives the committed files byte for byte', () => {
    const outputs = buildWordbookFiles(DEFAULT_SOURCE_DIR)
    expect(outputs.map((output) => output.fileName)).toEqual([
      'CET4.wordbook',
      'CET4.deck.wordbook',
      'CET6.wordbook',
      'CET6.deck.wordbook',
      'LICENSE',
    ])
    // Compared as a flag: a diff of two 17 MB texts helps nobody.
    const matches = outputs.map(({ fileName, text }) => [
      fileName,
      readCommitted(fileName) === text,
    ])
    expect(matches).toEqual(outputs.map(({ fileName }) => [fileName, true]))
  })
})

describe('the committed books', () => {
  // Both lists follow the order of `PACKAGED_BOOKS`, which is why the tables below can address
  // CET4 as 0 and CET6 as 1.
  const texts = PACKAGED_BOOKS.map((book) => readCommitted(`${book.bookId}.wordbook`))
  const books = texts.map((text) => JSON.parse(text) as Wordbook)

  it.each([
    [0, 'CET4', 7508, 'CET4_1_1'],
    [1, 'CET6', 5651, 'CET6_1_1'],
  ])('book %i is %s with %i entries starting at %s', (index, bookId, count, firstId) => {
    const book = books[index]!
    // `Object.keys` keeps the order of the file, so this fixes the order of the fields as well as
    // their names.
    expect(Object.keys(book)).toEqual([
      'bookId',
      'bookName',
      'sourceFile',
      'sourceType',
      'itemCount',
      'entries',
    ])
    expect(book).toMatchObject({
      bookId,
      bookName: bookId,
      sourceFile: PACKAGED_BOOKS[index]!.sourceFile,
      sourceType: 'merged-json-full',
      itemCount: count,
    })
    expect(book.entries).toHaveLength(count)
    expect(book.entries[0]!.id).toBe(firstId)
    // Header line, one line per entry, closing line.
    expect(texts[index]!.trimEnd().split('\n')).toHaveLength(count + 2)
  })

  it('gives every entry a non-empty id and headword, ids unique across both books', () => {
    // Each entry travels with its book so that the id prefix is checked against the right one.
    const entries = books.flatMap((book) => book.entries.map((entry) => ({ book, entry })))
    // Gathers the offenders instead of asserting on each of the 13,159 entries, so a failure lists
    // just the bad ones.
    const bad = entries.filter(
      ({ book, entry }) =>
        typeof entry.id !== 'string' ||
        !entry.id.startsWith(`${book.bookId}_`) ||
        typeof entry.word !== 'string' ||
        entry.word.trim() === '',
    )
    expect(bad).toEqual([])
    expect(new Set(entries.map(({ entry }) => entry.id)).size).toBe(entries.length)
  })

  // The app draws its drill deck from this file before the book is in, and keeps the order once
  // it is: a deck file out of step with the book would move every saved position.
  it.each([0, 1])('ships with book %i its drill deck in the order the app sorts it', (index) => {
    const { bookId, entries } = books[index]!
    const deck = parseFirstCardDeck(readCommitted(`${bookId}.deck.wordbook`), bookId)
    // Works the order out again from the full book, normalizing each entry before the shuffle. Ids
    // and headwords are then compared position by position.
    const sorted = sortByStableShuffle(
      entries.map((entry) => normalizeEntry(entry, bookId)),
      bookId,
    )
    expect(deck.ids).toEqual(sorted.map((entry) => entry.id))
    expect(deck.words).toEqual(sorted.map((entry) => entry.word))
  })

  // The app parses both books through one sharer: every entry must read as its plain parse, and
  // each list repeated under a headword must be held once.
  it('parses with shared records into the plain parse, each repeated list held once', async () => {
    // One sharer serves both books, so a list that CET4 and CET6 repeat under the same headword
    // can be held as one object.
    const sharer = createRecordSharer()
    const shared: Wordbook[] = []
    for (const text of texts) shared.push(await parseBookText(text, sharer))
    const asText = (book: Wordbook) => JSON.stringify(book.entries)
    // Compared as flags, so a mismatch points to the book without printing its whole text.
    expect(shared.map(asText).map((text, index) => text === asText(books[index]!))).toEqual(
      books.map(() => true),
    )
    // Held lists against distinct (headword, content) pairs, field by field.
    const fields = ['meanings', 'sentences', 'phrases', 'synonyms', 'relatedWords'] as const
    const entries = shared.flatMap((book) => book.entries)
    // A set of arrays counts objects, not contents: two equal lists held separately count as two.
    const held = fields.map((field) => [field, new Set(entries.map((item) => item[field])).size])
    // Counts by content instead, with the headword in lower case. If two entries for "run" carry
    // equal phrases, this gives 1; held twice they would give 2 above, and the comparison would
    // fail.
    const distinct = fields.map((field) => [
      field,
      new Set(entries.map((item) => `${item.word.toLowerCase()}\n${JSON.stringify(item[field])}`))
        .size,
    ])
    expect(held).toEqual(distinct)
    // Shows that sharing really took place: with fewer lists than entries in every field, some
    // entries must point to the same object.
    expect(held.every(([, size]) => (size as number) < entries.length)).toBe(true)
  })

  it('ships the data licence', () => {
    expect(readCommitted('LICENSE')).toMatch(/BSD|Redistribution/)
  })
})
