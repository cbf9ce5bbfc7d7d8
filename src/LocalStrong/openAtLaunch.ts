import { LocalStorage } from '.';

// The entry imports this before the app's modules: the store's worker starts and opens its
// database while they are still being evaluated, so the first page finds it open. A failure is
// the device store gate's to show.
LocalStorage.open().catch(() => undefined);
