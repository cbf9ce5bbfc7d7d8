import { createMemoryDriver } from './src/LocalStrong/DeviceStoreDriver';
import { LocalStorage } from './src/LocalStrong';
import { Toast } from './src/Components/Toast/ToastController';

// Each test starts with an empty device store and nothing on the toast overlay.
beforeEach(() => {
  LocalStorage.useDriver(createMemoryDriver());
  Toast.reset();
});

// Toast timers left running would keep jest from exiting.
afterEach(() => {
  Toast.reset();
});

// Native modules that have no JavaScript form in unit tests.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-media-library', () => ({
  getPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  saveToLibraryAsync: jest.fn(async () => undefined),
}));
