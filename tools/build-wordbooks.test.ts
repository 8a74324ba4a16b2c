/*
 * Checks the conversion of source records into packaged books, one record at a time and as a whole
 * run over real files. `record` makes a minimal source record, and `writeSources` lays out source
 * files and a licence in a temporary folder that is new for each test. The build tests read the
 * written files back, or check that a bad source left the output folder as it was. The last test
 * runs the tool as a child process to check its exit code and messages.
 */
import { spawnSync } from 'child_process'
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'fs'
import { tmpdir } from 'os'
import { join, resolve } from 'path'

import { sortByStableShuffle } from '@/wordbooks/decks'
import { parseFirstCardDeck } from '@/wordbooks/firstCardDeck'
import { normalizeEntry } from '@/wordbooks/format'
import { parseBookText } from '@/wordbooks/parseBook'
import type { Wordbook } from '@/wordbooks/types'

import { buildWordbooks, convertRecord, SourceError } from './build-wordbooks'

/**
 * `writeSources` writes one file for each name. A file that a packaged book lists but this array
 * lacks would make the build fail as unreadable.
 */
const SOURCE_FILES = ['CET4_1', 'CET4_2', 'CET4_3', 'CET6_1', 'CET6_2', 'CET6_3']

/**
 * The headword is padded with spaces, so expecting `word1` also checks the trimming. The id joins
 * file and rank: `record('CET4_3', 1)` has the id `CET4_3_1`. `details` becomes the inner
 * `content`, which holds meanings, sentences and the other parts.
 */
function record(fileId: string, rank: number, details: Record<string, unknown> = {}) {
  return {
    wordRank: rank,
    headWord: ` word${rank} `,
    bookId: fileId,
    content: { word: { wordHead: `word${rank}`, wordId: `${fileId}_${rank}`, content: details } },
  }
}

/**
 * Created before each test and removed after it, so no test sees the files of another.
 */
let root: string

/**
 * An override is the raw text of a file, not a list of records, so a test can also store broken
 * JSON. The licence goes into the parent of the returned folder, where the build looks for it.
 */
function writeSources(override: Record<string, string> = {}) {
  const sourceDir = join(root, 'sources', 'json-full')
  mkdirSync(sourceDir, { recursive: true })
  writeFileSync(join(root, 'sources', 'LICENSE'), 'licence text\n')
  for (const fileId of SOURCE_FILES) {
    const text = override[fileId] ?? JSON.stringify([record(fileId, 1), record(fileId, 2)])
    writeFileSync(join(sourceDir, `${fileId}.json`), text)
  }
  return sourceDir
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'wordbooks-'))
})
afterEach(() => rmSync(root, { recursive: true, force: true }))

describe('convertRecord', () => {
  it('maps a full source record onto the stored entry, trimmed and in key order', () => {
    // One exam sentence has a `paper` and the other has none, which covers leaving the key out.
    // The `sourceInfo` keys are in another order than the stored ones, so the result shows that
    // the converter sets the order.
    const source = record('CET4_3', 1, {
      usphone: "'kænsl",
      ukphone: " 'kænsl ",
      trans: [
        {
          pos: 'vt',
          tranCn: ' 取消， 撤销 ',
          tranOther: 'to stop',
          descCn: '中释',
          descOther: '英释',
        },
      ],
      sentence: {
        sentences: [
          {
            sContent: 'Cancel it. ',
            sContent_eng: '<b>Cancel</b> it.',
            sSpeech: 'x',
            sCn: '取消。',
          },
        ],
      },
      realExamSentence: {
        sentences: [
          {
            sContent: '...cancel...',
            sourceInfo: { type: '阅读理解', year: '2017.12', level: 'CET4', paper: '第一套' },
          },
          { sContent: 'no paper', sourceInfo: { level: 'CET6', year: '2018.6', type: '听力题' } },
        ],
      },
      phrase: { phrases: [{ pContent: 'cancel out', pCn: '抵销' }] },
      syno: { synos: [{ pos: 'vt', tran: '删去', hwds: [{ w: 'recall' }, { w: ' call off ' }] }] },
      relWord: { rels: [{ pos: 'n', words: [{ hwd: 'cancellation', tran: ' 取消' }] }] },
      remMethod: { val: ' can(能)+cel ', desc: '记忆' },
      exam: [{ question: '?' }],
      star: 0,
    })
    const entry = convertRecord(source, 'CET4_3.json', 0)
    // Comparing serialized text makes key order part of the check, which `toEqual` ignores. It
    // also shows that source fields such as `exam` and `star` do not reach the entry.
    expect(JSON.stringify(entry)).toBe(
      JSON.stringify({
        id: 'CET4_3_1',
        word: 'word1',
        phoneticUs: "'kænsl",
        phoneticUk: "'kænsl",
        meanings: [
          {
            partOfSpeech: 'vt',
            translation: '取消， 撤销',
            englishDefinition: 'to stop',
            description: '中释',
          },
        ],
        sentences: [
          { sentence: 'Cancel it.', translation: '取消。', source: '<b>Cancel</b> it.' },
          {
            sentence: '...cancel...',
            translation: '',
            sourceInfo: { paper: '第一套', level: 'CET4', year: '2017.12', type: '阅读理解' },
          },
          {
            sentence: 'no paper',
            translation: '',
            sourceInfo: { level: 'CET6', year: '2018.6', type: '听力题' },
          },
        ],
        phrases: [{ phrase: 'cancel out', translation: '抵销' }],
        synonyms: [{ partOfSpeech: 'vt', translation: '删去', words: ['recall', 'call off'] }],
        relatedWords: [
          { partOfSpeech: 'n', words: [{ word: 'cancellation', translation: '取消' }] },
        ],
        memoryHint: 'can(能)+cel',
      }),
    )
  })

  it('leaves out missing phonetics and gives empty lists and hint for missing parts', () => {
    // The id ends in 4, from the record's own `wordId`; the index 3 is used in error messages
    // only.
    expect(JSON.stringify(convertRecord(record('CET6_1', 4), 'CET6_1.json', 3))).toBe(
      JSON.stringify({
        id: 'CET6_1_4',
        word: 'word4',
        meanings: [],
        sentences: [],
        phrases: [],
        synonyms: [],
        relatedWords: [],
        memoryHint: '',
      }),
    )
  })

  it('gives a dictionary sentence without tagged text an empty source', () => {
    const source = record('CET4_1', 1, {
      sentence: { sentences: [{ sContent: 'Hi.', sCn: '嗨。' }] },
    })
    // A dictionary sentence keeps the `source` key even when it is empty, while an exam sentence
    // has `sourceInfo` in its place.
    expect(convertRecord(source, 'CET4_1.json', 0).sentences).toEqual([
      { sentence: 'Hi.', translation: '嗨。', source: '' },
    ])
  })
})

describe('buildWordbooks', () => {
  it('writes both books one entry per line, the licence beside them', async () => {
    const outputDir = join(root, 'out')
    buildWordbooks(writeSources(), outputDir)
    // The list is exact, so a temporary file left behind would fail here too.
    expect(readdirSync(outputDir).sort()).toEqual([
      'CET4.deck.wordbook',
      'CET4.wordbook',
      'CET6.deck.wordbook',
      'CET6.wordbook',
      'LICENSE',
    ])
    expect(readFileSync(join(outputDir, 'LICENSE'), 'utf8')).toBe('licence text\n')

    const text = readFileSync(join(outputDir, 'CET6.wordbook'), 'utf8')
    const lines = text.split('\n')
    // The header line ends with the entry list still open. `itemCount` is 6 because three files
    // give two records each.
    expect(lines[0]).toBe(
      '{"bookId":"CET6","bookName":"CET6","sourceFile":["json-full/CET6_1.json","json-full/CET6_2.json",' +
        '"json-full/CET6_3.json"],"sourceType":"merged-json-full","itemCount":6,"entries":[',
    )
    expect(lines.slice(1, 7).map((line) => JSON.parse(line.replace(/,$/, '')).id)).toEqual([
      'CET6_1_1',
      'CET6_1_2',
      'CET6_2_1',
      'CET6_2_2',
      'CET6_3_1',
      'CET6_3_2',
    ])
    // The text ends in a line break, so splitting it leaves an empty string after the closing
    // line.
    expect(lines.slice(7)).toEqual([']}', ''])
    // `parseBookText` must give the same book as a plain `JSON.parse`, which also proves that the
    // lines together form one valid JSON document.
    expect(await parseBookText(text)).toEqual(JSON.parse(text))

    // The first-card deck: the same ids and headwords, in drill order.
    const deck = parseFirstCardDeck(
      readFileSync(join(outputDir, 'CET6.deck.wordbook'), 'utf8'),
      'CET6',
    )
    const book = JSON.parse(text) as Wordbook
    // The expected order is worked out from the written book itself, so the deck file has to agree
    // with the entries beside it.
    const drill = sortByStableShuffle(
      book.entries.map((entry) => normalizeEntry(entry, 'CET6')),
      'CET6',
    )
    expect(deck.ids).toEqual(drill.map((entry) => entry.id))
    expect(deck.words).toEqual(drill.map((entry) => entry.word))
    // The two checks above would still pass if the shuffle itself lost an entry. Comparing the
    // sorted ids with the book's rules that out.
    expect([...deck.ids].sort()).toEqual(book.entries.map((entry) => entry.id).sort())
  })

  const missingId = record('CET4_2', 2)
  // `record` builds a new object on each call, so emptying the id here changes no other case.
  missingId.content.word.wordId = ''
  // Spaces alone count as a missing headword, because the converter trims before it checks.
  const missingHeadword = { ...record('CET4_2', 2), headWord: '   ' }
  // Drops `content` and keeps the rest, so the id lookup meets a missing level instead of an empty
  // string.
  const { content: _content, ...noContent } = record('CET4_2', 2)

  it.each([
    [
      'a record without word id',
      [record('CET4_2', 1), missingId],
      /CET4_2\.json: record 1, wordRank 2 has no word id/,
    ],
    ['a record without content', [noContent], /CET4_2\.json: record 0, wordRank 2 has no word id/],
    [
      'a record without headword',
      [record('CET4_2', 1), missingHeadword],
      /CET4_2\.json: record 1, wordRank 2 \(CET4_2_2\) has no headword/,
    ],
    [
      'a record that is not an object',
      [record('CET4_2', 1), 'text'],
      /CET4_2\.json: record 1 is not an object/,
    ],
    ['an object instead of an array', { records: [] }, /CET4_2\.json: not a JSON array/],
    [
      'a repeated word id',
      [record('CET4_2', 1), record('CET4_2', 1)],
      /CET4_2\.json: record 1, wordRank 1: word id CET4_2_1 repeats/,
    ],
  ])('rejects %s and writes nothing', (_, records, message) => {
    const outputDir = join(root, 'out')
    mkdirSync(outputDir)
    // An old book is put in place first, so the checks at the end can show that a failed build
    // neither replaces nor adds a file.
    writeFileSync(join(outputDir, 'CET4.wordbook'), 'old')
    const sourceDir = writeSources({ CET4_2: JSON.stringify(records) })
    // The build runs twice because one `toThrow` checks the class of the error and the other its
    // message.
    expect(() => buildWordbooks(sourceDir, outputDir)).toThrow(SourceError)
    expect(() => buildWordbooks(sourceDir, outputDir)).toThrow(message)
    expect(readdirSync(outputDir)).toEqual(['CET4.wordbook'])
    expect(readFileSync(join(outputDir, 'CET4.wordbook'), 'utf8')).toBe('old')
  })

  it('rejects a file that is not JSON and writes nothing', () => {
    const outputDir = join(root, 'out')
    // The text breaks off in the third CET6 file, after the other two have been converted, and
    // still nothing may be written.
    const sourceDir = writeSources({ CET6_3: '[{"wordRank":1,' })
    expect(() => buildWordbooks(sourceDir, outputDir)).toThrow(/CET6_3\.json: not valid JSON/)
    // Even the folder is missing, since it is created only after all outputs have been built in
    // memory.
    expect(existsSync(outputDir)).toBe(false)
  })

  it('rejects a missing source file or licence', () => {
    const sourceDir = writeSources()
    // The licence is looked for after the records are converted, so this error needs good sources.
    // Once CET6_2 is removed as well, the unreadable file is reported first.
    rmSync(join(root, 'sources', 'LICENSE'))
    expect(() => buildWordbooks(sourceDir, join(root, 'out'))).toThrow(/LICENSE/)
    rmSync(join(sourceDir, 'CET6_2.json'))
    expect(() => buildWordbooks(sourceDir, join(root, 'out'))).toThrow(/CET6_2\.json: cannot read/)
    expect(existsSync(join(root, 'out'))).toBe(false)
  })

  it('exits with a message naming the record when run on a bad folder', () => {
    const sourceDir = writeSources({ CET6_1: JSON.stringify([missingHeadword]) })
    // Starts the tool through tsx because the exit code and the messages come from `main`, which
    // does not run on import. The output folder cannot be passed in, so the bad source also keeps
    // this run from rewriting the repository's own books.
    const run = spawnSync(
      process.execPath,
      [require.resolve('tsx/cli'), 'tools/build-wordbooks.ts', sourceDir],
      { cwd: resolve(__dirname, '..'), encoding: 'utf8' },
    )
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('CET6_1.json: record 0, wordRank 2')
    expect(run.stderr).toContain('nothing was written')
  })
})
