/** @jest-environment node */
import { DeviceStoreStopped } from './DeviceStoreDriver';
import { openDeviceStore } from './deviceStore.web';

/**
 * Stands in for the store's worker: it holds every operation until the test lets it answer
 * (or answers "keys" at once, when told to), and can die like a worker whose script failed.
 */
class FakeWorker {
  static last: FakeWorker | undefined;
  static startsBroken = false;
  static answersKeys = true;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  held: { id: number; op: string; key?: string; value?: string }[] = [];
  terminated = false;

  constructor() {
    FakeWorker.last = this;
  }

  postMessage(message: { id: number; op: string }): void {
    if (FakeWorker.startsBroken) setTimeout(() => this.onerror?.(), 0);
    else if (message.op === 'keys' && FakeWorker.answersKeys) setTimeout(() => this.answer(message.id, []), 0);
    else this.held.push(message);
  }

  answer(id: number, value?: unknown): void {
    this.onmessage?.({ data: { id, ok: true, value } });
  }

  die(): void {
    this.onerror?.();
  }

  terminate(): void {
    this.terminated = true;
  }
}

/** The database as the main thread opens it at launch: the launch keys' values, or an open that fails. */
interface FakeRequest {
  onsuccess?: () => void;
  onerror?: () => void;
}

function fakeIndexedDB(values: Record<string, string>, opens = true) {
  const later = (request: FakeRequest, ok: boolean) => setTimeout(() => (ok ? request.onsuccess?.() : request.onerror?.()), 0);
  return {
    open() {
      const db = {
        transaction: () => ({
          objectStore: () => ({
            get(key: string) {
              const request: FakeRequest & { result?: string } = { result: values[key] };
              later(request, true);
              return request;
            },
          }),
        }),
        close: () => undefined,
      };
      const request: FakeRequest & { result: typeof db; error: Error } = { result: db, error: new Error('the database is blocked') };
      later(request, opens);
      return request;
    },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

beforeAll(() => {
  Object.assign(globalThis, { Worker: FakeWorker });
  URL.createObjectURL = () => 'blob:store';
});
beforeEach(() => {
  FakeWorker.startsBroken = false;
  FakeWorker.answersKeys = true;
  Object.assign(globalThis, { indexedDB: fakeIndexedDB({ token: 't1' }) });
});
// A store left waiting on its worker would give up on it seconds later, in whichever test file
// runs then, failing the operations still held: each test's worker dies with its test.
afterEach(() => FakeWorker.last?.die());

describe('the web device store', () => {
  test('the launch keys are read before the worker has answered anything; a write hands the key to the worker', async () => {
    FakeWorker.answersKeys = false;
    const driver = await openDeviceStore();
    const worker = FakeWorker.last!;
    expect(await driver.getItem('token')).toBe('t1');
    expect(await driver.getItem('userInfo')).toBeUndefined();
    expect(await driver.getItem('token')).toBe('t1');
    expect(worker.held.map((m) => m.op)).toEqual(['keys']);

    const write = driver.setItem('token', 't2');
    write.catch(() => undefined);
    const read = driver.getItem('token');
    expect(worker.held.map((m) => [m.op, m.key])).toEqual([['keys', undefined], ['set', 'token'], ['get', 'token']]);
    worker.answer(worker.held[2].id, 't2');
    expect(await read).toBe('t2');
  });

  test('a worker that dies fails the operations waiting on it and every later one at once', async () => {
    const driver = await openDeviceStore();
    const worker = FakeWorker.last!;
    await settle();
    const waiting = driver.getItem('chatMessage1');
    expect(worker.held.map((m) => m.op)).toEqual(['get']);

    worker.die();
    await expect(waiting).rejects.toBeInstanceOf(DeviceStoreStopped);
    await expect(driver.setItem('token', 't1')).rejects.toBeInstanceOf(DeviceStoreStopped);
    await expect(driver.getItem('token')).rejects.toBeInstanceOf(DeviceStoreStopped);
    expect(worker.held).toHaveLength(1);
    expect(worker.terminated).toBe(true);
  });

  test('a worker that cannot start stops the store, launch keys included: it is not an empty store', async () => {
    FakeWorker.startsBroken = true;
    const driver = await openDeviceStore();
    await settle();
    await expect(driver.getItem('token')).rejects.toBeInstanceOf(DeviceStoreStopped);
    await expect(driver.getItem('userInfo')).rejects.toBeInstanceOf(DeviceStoreStopped);
    expect(FakeWorker.last!.terminated).toBe(true);
  });

  test('on a first launch the launch keys are absent at once, without waiting for the database to be made', async () => {
    const creating = { ...fakeIndexedDB({}), open: () => ({}), databases: async () => [] };
    Object.assign(globalThis, { indexedDB: creating });
    const driver = await openDeviceStore();
    expect(await driver.getItem('userInfo')).toBeUndefined();
  });

  test('with a database there, the launch keys are what it holds', async () => {
    Object.assign(globalThis, { indexedDB: { ...fakeIndexedDB({ token: 't1' }), databases: async () => [{ name: 'miravo' }] } });
    const driver = await openDeviceStore();
    expect(await driver.getItem('token')).toBe('t1');
  });

  test('a database that cannot be opened is a store that cannot be opened', async () => {
    Object.assign(globalThis, { indexedDB: fakeIndexedDB({}, false) });
    await expect(openDeviceStore()).rejects.toThrow('the database is blocked');
    expect(FakeWorker.last!.terminated).toBe(true);
  });
});
