const { defineConfig } = require('eslint/config')
const expoConfig = require('eslint-config-expo/flat')
const prettierConfig = require('eslint-config-prettier')

// Imports point one way: routes → startup and views → store → wordbooks, theme → platform.
// The book layer knows nothing of the app's state, the palettes and type scale know nothing of
// the store (the hook that reads the theme setting is a view's), and platform/ holds no UI and
// no theme.
const layers = [
  {
    target: './platform',
    from: ['./routes', './startup', './views', './store', './wordbooks', './theme'],
  },
  { target: './wordbooks', from: ['./routes', './startup', './views', './store', './theme'] },
  { target: './store', from: ['./routes', './startup', './views'] },
  { target: './theme', from: ['./routes', './startup', './views', './store', './wordbooks'] },
  { target: './views', from: ['./routes', './startup'] },
  { target: './startup', from: ['./routes', './views'] },
  // Build scripts may use the app's modules, never the browser tests; what both need lives in
  // tools/ (e2e/ may import it).
  { target: './tools', from: ['./e2e'] },
]
// The app itself ships none of the scripts, tests or benchmark. Its tests may still check a
// build script's output (the word books, the first card's picture).
const APP_FOLDERS = [
  './routes',
  './startup',
  './views',
  './store',
  './wordbooks',
  './theme',
  './platform',
]
const OUTSIDE_APP = ['./tools', './e2e', './bench']
const appOnly = APP_FOLDERS.map((target) => ({ target, from: OUTSIDE_APP }))
const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', '**/*.test.*.ts', '**/*.test.*.tsx']

const layerRule = (zones) => ({
  'import/no-restricted-paths': [
    'error',
    {
      zones: zones.map(({ target, from }) => ({
        target,
        from,
        message: 'Imports go from routes towards platform, never back up the layers.',
      })),
    },
  ],
})

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  { ignores: TEST_FILES, rules: layerRule([...layers, ...appOnly]) },
  { files: TEST_FILES, rules: layerRule(layers) },
  {
    // Text sizes come from the type scale, so a page cannot drift from the others.
    files: ['routes/**/*.tsx', 'views/**/*.tsx', 'startup/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='fontSize'] > Literal.value",
          message: 'Take font sizes from fontSizes in theme/typeScale.ts.',
        },
      ],
    },
  },
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'e2e-results/*',
      'bench-results/*',
      'playwright-report/*',
    ],
  },
])
