import { createMemoryDriver, type DeviceStoreDriver, type Revision } from './DeviceStoreDriver';
import { openDeviceStore } from './deviceStore';

export type { Revision } from './DeviceStoreDriver';

let driver: Promise<DeviceStoreDriver> | undefined;
// Every operation is chained behind the previous one, so writes that nobody awaits still
// reach the store in the order they were made, and a read sees every earlier write.
let tail: Promise<unknown> = Promise.resolve();

function store(): Promise<DeviceStoreDriver> {
  // A store that cannot be opened (its key lost from the keystore, say) still lets the app run
  // on memory for this session rather than failing every operation; the next start tries again.
  driver ??= openDeviceStore().catch((error: unknown) => {
    console.warn('device store unavailable, keeping values in memory', error instanceof Error ? error.message : error);
    return createMemoryDriver();
  });
  return driver;
}

function enqueue<T>(op: (d: DeviceStoreDriver) => Promise<T>): Promise<T> {
  const next = tail.then(() => store()).then(op);
  tail = next.catch((error: unknown) => {
    console.warn('device store operation failed', error instanceof Error ? error.message : error);
  });
  return next;
}

export const LocalStorage = {
  /** Replaces the whole value; see DeviceStoreDriver.setItem for `revision`. */
  set(key: string, value: string, revision?: Revision): Promise<void> {
    return enqueue((d) => d.setItem(key, value, revision)).catch(() => undefined);
  },
  get(key: string): Promise<string | undefined> {
    return enqueue((d) => d.getItem(key)).catch(() => undefined);
  },
  remove(key: string): Promise<void> {
    return enqueue((d) => d.removeItem(key)).catch(() => undefined);
  },
  clearAll(): Promise<void> {
    return enqueue((d) => d.clear()).catch(() => undefined);
  },
  /** Every stored key: what tests check after a log-out or a deletion. */
  keys(): Promise<string[]> {
    return enqueue((d) => d.keys()).catch(() => []);
  },
  /** Replaces the device store (tests give each case a fresh memory store). */
  useDriver(next: DeviceStoreDriver): void {
    driver = Promise.resolve(next);
    tail = Promise.resolve();
  },
};
