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
