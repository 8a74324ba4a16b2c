// Every test runs once as Android and once as iOS: the app branches on the platform, and a phone
// side that no test runs is a phone side nobody checked. A test for one platform only takes that
// platform's suffix (`*.test.android.ts`), which the other projects do not match.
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
    { ...shared, preset: 'jest-expo/android' },
    { ...shared, preset: 'jest-expo/ios' },
    // Web-only modules (`*.web.ts`) are tested here, in jsdom, by their `*.test.web.ts`; the web as
    // a whole runs in Chromium (e2e/), so plain tests do not run a third time.
    {
      ...shared,
      preset: 'jest-expo/web',
      testMatch: ['**/?(*.)+(spec|test).web.[jt]s?(x)'],
    },
  ],
}
