import { installQuietSpeech } from './platform/speech.testing'

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
)

// No test reaches the device's speech engine; tests that speak install a recorder of their own.
installQuietSpeech()
