// Every test runs as iOS. The tests of code that behaves differently on Android and iOS run as
// Android too: the globs below name that code, and a test for one platform only takes that
// platform's suffix (`*.test.android.ts`). A test left out of the list still runs, as iOS; only
// the Android pass of one that belongs in it would be missing, and `jest-projects.test.ts` checks
// the code that branches against the list.
const BOTH_PLATFORMS = [
  // Platform.select picks the spelling card's keyboard and its letters' font; the study deck
  // draws the spelling card.
  'views/spelling/**',
  'views/study/**',
  // React Native's Switch is a different native view on each, with the state in another prop
  // (test/switches.ts): the pronunciation switches of the settings.
  'views/settings/**',
  // The native modules (expo-sqlite, expo-speech, expo-file-system, expo-asset) and the
  // `.native` modules over them, whose libraries answer per platform.
  'platform/**',
  'wordbooks/loadBookText*',
  'wordbooks/yieldTask*',
  // The app through expo-router and react-native-screens, whose stacks and tabs are native
  // views of each platform; the settings tab holds the switches.
  '__tests__/*route*',
]

/** The glob of the test files of the code a `BOTH_PLATFORMS` glob names. */
function testsOf(glob) {
  return `<rootDir>/${glob}${glob.endsWith('**') ? '/*' : ''}.test.?(native.)[jt]s?(x)`
}

const shared = {
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper: { '\\.wordbook$': '<rootDir>/test/wordbook-asset-stub.js' },
}

module.exports = {
  // A fresh clone transforms every module on its first run; on a busy machine a component test can
  // take several times Jest's default 5 s then. Speed is measured by the benchmark, not here.
  testTimeout: 30_000,
  projects: [
    // Every test but the web's and Android's own (the preset's own match).
    { ...shared, preset: 'jest-expo/ios' },
    {
      ...shared,
      preset: 'jest-expo/android',
      testMatch: [
        ...BOTH_PLATFORMS.map(testsOf),
        '**/*.test.native.[jt]s?(x)',
        '**/*.test.android.[jt]s?(x)',
      ],
    },
    // Web-only modules (`*.web.ts`) are tested here, in jsdom, by their `*.test.web.ts`; the web as
    // a whole runs in Chromium (e2e/), so plain tests do not run a third time.
    {
      ...shared,
      preset: 'jest-expo/web',
      testMatch: ['**/?(*.)+(spec|test).web.[jt]s?(x)'],
    },
  ],
}
