/// <reference types="node" />
// Builds the packaged word books from the source records: `npm run books [source folder]`.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'fs'
import { basename, dirname, join, resolve } from 'path'

import { formatFirstCardDeck } from '../wordbooks/firstCardDeck'
import { PACKAGED_BOOKS, PACKAGED_SOURCE_TYPE } from '../wordbooks/packagedBooks'
import type {
  BookFileEntry,
  ExampleSentence,
  Meaning,
  Phrase,
  RelatedWordGroup,
  SentenceSource,
  SynonymGroup,
} from '../wordbooks/types'

const REPO_ROOT = resolve(__dirname, '..')
/**
 * This folder lies beside the repository, not in it. A folder given on the command line takes its
 * place.
 */
export const DEFAULT_SOURCE_DIR = resolve(REPO_ROOT, '../shared/wordbook-sources/json-full')
export const DEFAULT_OUTPUT_DIR = resolve(REPO_ROOT, 'wordbooks/data')

/** A source that cannot be converted; the message names the file and the record. */
export class SourceError extends Error {
  /**
   * Makes a printed error start with `SourceError` instead of `Error`.
   */
  override name = 'SourceError'
}

/**
 * An object of unknown shape. Its values stay `unknown`, so each one has to pass a check such as
 * `text` or `list` before it is used.
 */
type Json = Record<string, unknown>

function isObject(value: unknown): value is Json {
  // `typeof` also gives 'object' for null and for arrays, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Gives undefined for a key of anything but an object, so nested calls can walk down an incomplete
 * record without throwing. Without `content`, `field(field(record, 'content'), 'word')` is simply
 * undefined.
 */
function field(value: unknown, key: string): unknown {
  return isObject(value) ? value[key] : undefined
}

/**
 * Anything but an array counts as an empty list, and null or undefined items are dropped. Other
 * items stay: a stray number in `trans` becomes a meaning whose texts are all empty.
 */
function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value.filter((item) => item !== null && item !== undefined) : []
}

// Several source texts carry stray spaces at either end.
function text(value: unknown): string {
  // Values of other types are not converted: the number 2017 gives '', not '2017'.
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * Unlike `text`, this tells a missing value from an empty one. Undefined lets the caller leave the
 * key out, while a string of spaces gives '' and the key stays.
 */
function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value.trim() : undefined
}

function toMeaning(item: unknown): Meaning {
  return {
    partOfSpeech: text(field(item, 'pos')),
    translation: text(field(item, 'tranCn')),
    englishDefinition: text(field(item, 'tranOther')),
    description: text(field(item, 'descCn')),
  }
}

function toSentenceSource(info: unknown): SentenceSource {
  const paper = optionalText(field(info, 'paper'))
  // Spreading `false` adds nothing, so there is no `paper` key when the source has none.
  return {
    ...(paper !== undefined && { paper }),
    level: text(field(info, 'level')),
    year: text(field(info, 'year')),
    type: text(field(info, 'type')),
  }
}

/**
 * Dictionary sentences come first, then exam sentences. The first kind carries its tagged text in
 * `source`; the second has `sourceInfo` instead and an empty translation.
 */
function toSentences(details: Json): ExampleSentence[] {
  const dictionary = list(field(details.sentence, 'sentences')).map((item) => ({
    sentence: text(field(item, 'sContent')),
    translation: text(field(item, 'sCn')),
    source: text(field(item, 'sContent_eng')),
  }))
  const exam = list(field(details.realExamSentence, 'sentences')).map((item) => ({
    sentence: text(field(item, 'sContent')),
    translation: '',
    sourceInfo: toSentenceSource(field(item, 'sourceInfo')),
  }))
  return [...dictionary, ...exam]
}

function toPhrase(item: unknown): Phrase {
  return { phrase: text(field(item, 'pContent')), translation: text(field(item, 'pCn')) }
}

function toSynonymGroup(item: unknown): SynonymGroup {
  return {
    partOfSpeech: text(field(item, 'pos')),
    translation: text(field(item, 'tran')),
    words: list(field(item, 'hwds')).map((word) => text(field(word, 'w'))),
  }
}

function toRelatedWordGroup(item: unknown): RelatedWordGroup {
  return {
    partOfSpeech: text(field(item, 'pos')),
    words: list(field(item, 'words')).map((word) => ({
      word: text(field(word, 'hwd')),
      translation: text(field(word, 'tran')),
    })),
  }
}

/**
 * The index counts from 0, and the rank is added only when it is a number or a string, as in
 * `CET4_2.json: record 1, wordRank 2`. It accepts any value, because it also has to describe
 * records that are not objects.
 */
function describeRecord(fileName: string, index: number, record: unknown): string {
  const rank = field(record, 'wordRank')
  const rankText = typeof rank === 'number' || typeof rank === 'string' ? `, wordRank ${rank}` : ''
  return `${fileName}: record ${index}${rankText}`
}

/** The stored entry of one source record; throws a SourceError when it has no id or headword. */
export function convertRecord(record: unknown, fileName: string, index: number): BookFileEntry {
  // A function, so the text is put together only when an error is thrown.
  const where = () => describeRecord(fileName, index, record)
  if (!isObject(record)) throw new SourceError(`${where()} is not an object`)
  const word = field(field(record, 'content'), 'word')
  const id = text(field(word, 'wordId'))
  // The id is checked before the headword so that the headword error can name it.
  if (id === '') throw new SourceError(`${where()} has no word id (content.word.wordId)`)
  const headword = text(record.headWord)
  if (headword === '') throw new SourceError(`${where()} (${id}) has no headword (headWord)`)
  const details = field(word, 'content')
  // A record without inner details is still converted: with an empty object here, its lists and
  // its hint come out empty.
  const source: Json = isObject(details) ? details : {}
  const phoneticUs = optionalText(source.usphone)
  const phoneticUk = optionalText(source.ukphone)
  // `JSON.stringify` writes the keys in the order they have here, so moving one changes the lines
  // of the built books.
  return {
    id,
    word: headword,
    ...(phoneticUs !== undefined && { phoneticUs }),
    ...(phoneticUk !== undefined && { phoneticUk }),
    meanings: list(source.trans).map(toMeaning),
    sentences: toSentences(source),
    phrases: list(field(source.phrase, 'phrases')).map(toPhrase),
    synonyms: list(field(source.syno, 'synos')).map(toSynonymGroup),
    relatedWords: list(field(source.relWord, 'rels')).map(toRelatedWordGroup),
    memoryHint: text(field(source.remMethod, 'val')),
  }
}

/**
 * An unreadable file, broken JSON and a top level that is not an array each become a SourceError
 * naming the file. The records inside are checked later, by `convertRecord`.
 */
function readSourceFile(sourceDir: string, fileName: string): unknown[] {
  const path = join(sourceDir, fileName)
  let raw: string
  try {
    raw = readFileSync(path, 'utf8')
  } catch {
    throw new SourceError(`${fileName}: cannot read ${path}`)
  }
  let records: unknown
  try {
    records = JSON.parse(raw)
  } catch (error) {
    throw new SourceError(`${fileName}: not valid JSON (${(error as Error).message})`)
  }
  if (!Array.isArray(records)) throw new SourceError(`${fileName}: not a JSON array of records`)
  return records
}

/**
 * The book document: the header on the first line, one entry per line, then the closing line, so
 * the app can parse it a slice of lines at a time. The whole text is still one JSON document.
 */
export function formatBook(
  bookId: string,
  sourceFile: readonly string[],
  entries: BookFileEntry[],
) {
  // `entries` must stay the last key: the header then ends in `[]}`, and cutting the last two
  // characters leaves the list open for the lines that follow.
  const header = JSON.stringify({
    bookId,
    bookName: bookId,
    sourceFile,
    sourceType: PACKAGED_SOURCE_TYPE,
    itemCount: entries.length,
    entries: [],
  })
  const lines = [header.slice(0, -2)]
  entries.forEach((entry, index) => {
    // JSON allows no comma after the last item, so of three entries only the first two get one.
    lines.push(JSON.stringify(entry) + (index < entries.length - 1 ? ',' : ''))
  })
  // With no entries this line directly follows the open header, and the text is still valid JSON.
  lines.push(']}')
  return lines.join('\n') + '\n'
}

export type BuildOutput = { fileName: string; text: string }

/** Every output file, built in memory; throws a SourceError before anything could be written. */
export function buildWordbookFiles(sourceDir: string): BuildOutput[] {
  const outputs: BuildOutput[] = []
  // Shared by all the books, so an id may not repeat across files or books either. The value
  // describes the record that had the id first, for the error message.
  const seenIds = new Map<string, string>()
  for (const book of PACKAGED_BOOKS) {
    const entries: BookFileEntry[] = []
    for (const storedName of book.sourceFile) {
      // The stored names include a folder, as in `json-full/CET6_1.json`. Only the last part is
      // used, so the files are found in whatever folder `sourceDir` names.
      const fileName = basename(storedName)
      readSourceFile(sourceDir, fileName).forEach((record, index) => {
        const entry = convertRecord(record, fileName, index)
        const earlier = seenIds.get(entry.id)
        if (earlier !== undefined) {
          throw new SourceError(
            `${describeRecord(fileName, index, record)}: word id ${entry.id} repeats ${earlier}`,
          )
        }
        seenIds.set(entry.id, describeRecord(fileName, index, record))
        entries.push(entry)
      })
    }
    outputs.push({
      fileName: `${book.bookId}.wordbook`,
      text: formatBook(book.bookId, book.sourceFile, entries),
    })
    // Ids and headwords in drill order: all the first card needs, a small part of the book.
    outputs.push({
      fileName: `${book.bookId}.deck.wordbook`,
      text: formatFirstCardDeck(book.bookId, entries),
    })
  }
  // The licence lies beside the source folder: for `sources/json-full` it is `sources/LICENSE`.
  // `resolve` comes first because `dirname` of a relative path such as `.` would not lead to the
  // parent.
  const licencePath = join(dirname(resolve(sourceDir)), 'LICENSE')
  if (!existsSync(licencePath)) {
    throw new SourceError(`LICENSE: the data licence is missing (looked for ${licencePath})`)
  }
  outputs.push({ fileName: 'LICENSE', text: readFileSync(licencePath, 'utf8') })
  return outputs
}

/** Converts the sources and writes the books; writes nothing if any source is unusable. */
export function buildWordbooks(sourceDir: string, outputDir: string): BuildOutput[] {
  // Has to finish before the folder is made or a file written, since unusable sources throw here.
  const outputs = buildWordbookFiles(sourceDir)
  mkdirSync(outputDir, { recursive: true })
  // Write beside the target and rename, so an interrupted run leaves the old books whole.
  for (const { fileName, text: content } of outputs) {
    // The temporary file is in the same folder as its target, so the rename does not have to cross
    // file systems.
    const target = join(outputDir, fileName)
    writeFileSync(`${target}.tmp`, content)
    renameSync(`${target}.tmp`, target)
  }
  return outputs
}

function main(): void {
  // A folder given as an argument is resolved against the working directory; the default does not
  // depend on it.
  const sourceDir = resolve(process.argv[2] ?? DEFAULT_SOURCE_DIR)
  try {
    const outputs = buildWordbooks(sourceDir, DEFAULT_OUTPUT_DIR)
    for (const { fileName, text: content } of outputs) {
      console.log(`wrote ${join(DEFAULT_OUTPUT_DIR, fileName)} (${content.length} characters)`)
    }
  } catch (error) {
    // A SourceError already names the file and record, so its message is enough. Other errors are
    // printed with their type.
    const message = error instanceof SourceError ? error.message : String(error)
    console.error(`build-wordbooks: ${message}`)
    console.error('build-wordbooks: nothing was written')
    // Setting the code instead of calling `process.exit` lets pending output finish.
    process.exitCode = 1
  }
}

// True only when the file is started directly, so the tests can import it without starting a
// build.
if (require.main === module) main()
