import { installQuietSpeech } from './platform/speech.testing'

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
)

// No test reaches the device's speech engine; tests that speak install a recorder of their own.
installQuietSpeech()

// The phones' SQLite key-value store is a native module: tests get one that lives in memory.
jest.mock('expo-sqlite/kv-store', () =>
  require('./platform/storageDoubles.testing').createKvStoreModule(),
)

// Its databases too: the app's history of answers goes into SQLite that lives in memory.
jest.mock('expo-sqlite', () =>
  jest
    .requireActual<typeof import('./platform/sqliteStandIn.testing')>(
      './platform/sqliteStandIn.testing',
    )
    .createExpoSqliteModule(),
)
