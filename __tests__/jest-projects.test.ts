/**
 * @jest-environment node
 */
// The Jest projects run every test at least once, and the tests of code that branches between
// Android and iOS on both: a file moved or renamed out of jest.config.js's list would otherwise
// lose its Android pass without a word.
import { readdirSync, readFileSync } from 'node:fs'
import { basename, dirname, join, relative, resolve } from 'node:path'

import { globsToMatcher } from 'jest-util'

type Project = { preset: string; testMatch?: string[]; testPathIgnorePatterns?: string[] }

const ROOT = resolve(__dirname, '..')
const SKIPPED_DIRS = new Set(['node_modules', '.git', '.expo', 'e2e', 'bench'])
const TEST_FILE = /\.(test|spec)(\.(ios|android|native|web))?\.[jt]sx?$/

// Both configurations are CommonJS modules that Jest itself loads.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const load = (id: string): unknown => require(id)
const { projects } = load('../jest.config') as { projects: Project[] }

function matcherOf(project: Project): (path: string) => boolean {
  const globs =
    project.testMatch ??
    (load(`${project.preset}/jest-preset`) as { testMatch: string[] }).testMatch
  const matches = globsToMatcher(globs.map((glob) => glob.replace('<rootDir>', ROOT)))
  const ignored = (project.testPathIgnorePatterns ?? []).map((pattern) => new RegExp(pattern))
  return (path) => matches(path) && !ignored.some((pattern) => pattern.test(path))
}

function projectNamed(preset: string) {
  const project = projects.find((candidate) => candidate.preset === preset)
  if (!project) throw new Error(`jest.config.js has no ${preset} project`)
  return matcherOf(project)
}

/** Every file of the repository outside dependencies, builds and the browser tests. */
function sourceFiles(dir = ROOT): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.isDirectory()) {
      if (SKIPPED_DIRS.has(entry.name) || entry.name.startsWith('dist')) return []
      return sourceFiles(join(dir, entry.name))
    }
    return /\.[jt]sx?$/.test(entry.name) ? [join(dir, entry.name)] : []
  })
}

const files = sourceFiles()
const testFiles = files.filter((file) => TEST_FILE.test(file))
const runsAsAndroid = projectNamed('jest-expo/android')
const runsAsIOS = projectNamed('jest-expo/ios')
const runsOnWeb = projectNamed('jest-expo/web')
const relativePaths = (paths: string[]) => paths.map((path) => relative(ROOT, path)).sort()

/** The module name of a file: its path without platform suffix and extension. */
function moduleOf(file: string): string {
  return join(dirname(file), basename(file).replace(/(\.(ios|android|native|web))?\.[jt]sx?$/, ''))
}

/** Whether the code does something else on Android than on iOS. */
function branchesByPhone(file: string): boolean {
  if (/\.(ios|android|native)\.[jt]sx?$/.test(file)) return true
  const source = readFileSync(file, 'utf8')
  return (
    /\bPlatform\.select\(/.test(source) ||
    /import\s*\{[^}]*\bSwitch\b[^}]*\}\s*from\s*'react-native'/.test(source) ||
    /\bfrom\s*'expo-(sqlite|speech|file-system|asset)[^']*'/.test(source)
  )
}

describe('the Jest projects', () => {
  it('find the tests of the repository', () => {
    expect(testFiles.map((file) => basename(file))).toEqual(
      expect.arrayContaining(['hardware-back.test.android.tsx', 'SpellingCard.test.tsx']),
    )
  })

  it('run every test file at least once', () => {
    const missed = testFiles.filter(
      (file) => !runsAsIOS(file) && !runsAsAndroid(file) && !runsOnWeb(file),
    )
    expect(relativePaths(missed)).toEqual([])
  })

  it('run every plain test as iOS, and Android-only tests as Android only', () => {
    const plain = testFiles.filter((file) => !/\.(test|spec)\.(android|web)\./.test(file))
    expect(relativePaths(plain.filter((file) => !runsAsIOS(file)))).toEqual([])
    const androidOnly = testFiles.filter((file) => /\.(test|spec)\.android\./.test(file))
    expect(
      relativePaths(androidOnly.filter((file) => runsAsIOS(file) || !runsAsAndroid(file))),
    ).toEqual([])
  })

  it('run the tests of code that branches between Android and iOS as both', () => {
    const branching = new Set(
      files.filter((file) => !TEST_FILE.test(file) && branchesByPhone(file)).map(moduleOf),
    )
    const testsOfBranching = testFiles.filter(
      (file) =>
        !/\.(test|spec)\.web\./.test(file) &&
        branching.has(moduleOf(file).replace(/\.(test|spec)$/, '')),
    )
    // The switches and Platform.select at least, wherever views/ keeps them.
    expect(testsOfBranching.map((file) => basename(file))).toEqual(
      expect.arrayContaining([
        'PronunciationSettings.test.tsx',
        'SpellingCard.test.tsx',
        'loadBookText.test.native.ts',
      ]),
    )
    expect(relativePaths(testsOfBranching.filter((file) => !runsAsAndroid(file)))).toEqual([])
  })

  it('keep the web project to the web-only tests', () => {
    const onWeb = testFiles.filter(runsOnWeb)
    expect(onWeb.map((file) => basename(file))).toContain('textFiles.test.web.ts')
    expect(relativePaths(onWeb.filter((file) => !/\.(test|spec)\.web\./.test(file)))).toEqual([])
  })
})
