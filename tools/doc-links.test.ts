/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'

import { documentFiles, findBrokenLinks, headingAnchor, linkTargets } from './doc-links'

// Runs the check on the repository's own documents, so a dead link in one of them fails the tests.
describe('the repository documents', () => {
  it('link only to files and headings that exist', () => {
    const root = resolve(__dirname, '..')
    const files = documentFiles(root)
    // Keeps the last check meaningful: if no documents were found, there would be no broken links
    // either and it would pass.
    expect(files).toEqual(expect.arrayContaining(['README.md', 'bench/README.md']))
    expect(files.some((file) => file.startsWith('docs/'))).toBe(true)
    expect(findBrokenLinks(root, files)).toEqual([])
  })
})

describe('findBrokenLinks', () => {
  // The root of a small made-up repository, built anew for each test. `write` creates missing
  // parent folders, so a case can name any path below it.
  let root: string
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'doc-links-'))
    // Each heading serves a case below: one in two languages, one with code and a dot in it, and
    // two equal ones, of which the second is reached as `notes-1`.
    write(
      'docs/guide.md',
      '# 快速开始 / Quick start\n\n## The `sw.js` worker\n\n## Notes\n\n## Notes\n',
    )
    // The file is empty because the cases only need it to exist.
    write('docs/shot.png', '')
    write('bench/README.md', '# Bench\n')
  })
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  // The last column holds the targets that must be reported; an empty list means the link is
  // accepted.
  it.each([
    ['a file that exists', '[guide](docs/guide.md)', []],
    ['an image in HTML', '<img src="docs/shot.png" alt="">', []],
    ['a folder', '[docs](docs/)', []],
    ['a Chinese heading', '[start](docs/guide.md#快速开始--quick-start)', []],
    ['a heading with code', '[w](docs/guide.md#the-swjs-worker)', []],
    ['a repeated heading', '[n](docs/guide.md#notes-1)', []],
    ['a web address', '[expo](https://expo.dev) [m](mailto:a@b.c)', []],
    ['a link shown as code', '`[x](missing.md)`\n\n```md\n[y](gone.md)\n```', []],
    ['a missing file', '[gone](docs/gone.md)', ['docs/gone.md']],
    ['a missing image', '![pic](docs/screenshots/study.png)', ['docs/screenshots/study.png']],
    ['a missing heading', '[bad](docs/guide.md#quick-start)', ['docs/guide.md#quick-start']],
    ['a path outside', '[up](../elsewhere.md)', ['../elsewhere.md']],
  ])('%s', (_, markdown, expected) => {
    write('README.md', `${markdown}\n`)
    const broken = findBrokenLinks(root, ['README.md'])
    expect(broken.map((link) => link.target)).toEqual(expected)
  })

  it('resolves links from the folder of the file that holds them', () => {
    write('docs/other.md', '[back](../README.md) [bench](../bench/README.md#bench) [g](guide.md)')
    write('README.md', '')
    expect(findBrokenLinks(root, ['docs/other.md'])).toEqual([])
    // A `README.md` exists at the root, but from `docs` the link means `docs/README.md`, so it
    // must be reported.
    write('docs/other.md', '[wrong](README.md)')
    expect(findBrokenLinks(root, ['docs/other.md'])).toEqual([
      { file: 'docs/other.md', target: 'README.md', reason: 'no file docs/README.md' },
    ])
  })
})

describe('linkTargets and headingAnchor', () => {
  it('reads the target without a title', () => {
    expect(linkTargets('[a](docs/a.md "A") and ![b](docs/b.png)')).toEqual([
      'docs/a.md',
      'docs/b.png',
    ])
  })

  // The double hyphen comes from ` / `: the slash is dropped and the space on each side becomes a
  // hyphen. Dots, commas and backticks go too, and letters become lower case.
  it.each([
    ['快速开始 / Quick start', '快速开始--quick-start'],
    ['功能 / Features', '功能--features'],
    ['Keyboard, screen readers and zoom', 'keyboard-screen-readers-and-zoom'],
    ['The `sw.js` worker', 'the-swjs-worker'],
  ])('names %s as GitHub does', (heading, anchor) => {
    expect(headingAnchor(heading)).toBe(anchor)
  })
})
