import { createMemoryDriver } from './src/LocalStrong/DeviceStoreDriver';
import { LocalStorage } from './src/LocalStrong';
import { act } from 'react';
import { Toast } from './src/Components/Toast/ToastController';
import { nodeFetch } from './src/Http/nodeFetch.testutil';

// The test runtime's fetch is Expo's, which needs its native module: requests go over Node's http.
globalThis.fetch = nodeFetch;

// Each test starts with an empty device store and nothing on the toast overlay.
beforeEach(() => {
  LocalStorage.useDriver(createMemoryDriver());
  Toast.reset();
});

// Toast timers left running would keep jest from exiting. Pages may still be mounted and
// listening here, so the reset is an update like any other.
afterEach(() => {
  act(() => Toast.reset());
});

// Native modules that have no JavaScript form in unit tests.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-media-library', () => ({
  getPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  saveToLibraryAsync: jest.fn(async () => undefined),
}));
