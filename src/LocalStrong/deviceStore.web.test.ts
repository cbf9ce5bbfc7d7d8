/** @jest-environment node */
import { DeviceStoreStopped } from './DeviceStoreDriver';
import { openDeviceStore } from './deviceStore.web';

/**
 * Stands in for the store's worker: it answers "keys" at once, holds every other operation
 * until the test lets it answer, and can die like a worker whose script failed.
 */
class FakeWorker {
  static last: FakeWorker | undefined;
  static startsBroken = false;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  held: { id: number; op: string }[] = [];
  terminated = false;

  constructor() {
    FakeWorker.last = this;
  }

  postMessage(message: { id: number; op: string }): void {
    if (FakeWorker.startsBroken) setTimeout(() => this.onerror?.(), 0);
    else if (message.op === 'keys') setTimeout(() => this.onmessage?.({ data: { id: message.id, ok: true, value: [] } }), 0);
    else this.held.push(message);
  }

  die(): void {
    this.onerror?.();
  }

  terminate(): void {
    this.terminated = true;
  }
}

beforeAll(() => {
  Object.assign(globalThis, { Worker: FakeWorker });
  URL.createObjectURL = () => 'blob:store';
});
beforeEach(() => {
  FakeWorker.startsBroken = false;
});

describe('the web device store', () => {
  test('a worker that dies fails the operations waiting on it and every later one at once', async () => {
    const driver = await openDeviceStore();
    const worker = FakeWorker.last!;
    const waiting = driver.getItem('token');
    expect(worker.held.map((m) => m.op)).toEqual(['get']);

    worker.die();
    await expect(waiting).rejects.toBeInstanceOf(DeviceStoreStopped);
    await expect(driver.setItem('token', 't1')).rejects.toBeInstanceOf(DeviceStoreStopped);
    expect(worker.held).toHaveLength(1);
    expect(worker.terminated).toBe(true);
  });

  test('a worker that cannot start is a store that cannot be opened, not an empty one', async () => {
    FakeWorker.startsBroken = true;
    await expect(openDeviceStore()).rejects.toBeInstanceOf(DeviceStoreStopped);
    expect(FakeWorker.last!.terminated).toBe(true);
  });
});
