module.exports = {
  preset: 'jest-expo',
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper: { '\\.wordbook$': '<rootDir>/test/wordbook-asset-stub.js' },
}
