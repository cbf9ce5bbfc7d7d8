// The phone: MMKV files by id (each with the key it was opened with), and the secure store.
const mockFiles = new Map<string, { key: string | undefined; values: Map<string, string> }>();
const mockSecrets = new Map<string, string>();

// The package is mapped to a stand-in for unit tests (see the jest config); this replaces it here.
jest.mock('react-native-mmkv', () => ({
  existsMMKV: jest.fn((id: string) => mockFiles.has(id)),
  createMMKV: jest.fn(({ id, encryptionKey }: { id: string; encryptionKey?: string }) => {
    const file = mockFiles.get(id) ?? { key: encryptionKey, values: new Map<string, string>() };
    mockFiles.set(id, file);
    const { values } = file;
    return {
      getString: (k: string) => values.get(k),
      set: (k: string, v: string) => void values.set(k, v),
      remove: (k: string) => values.delete(k),
      clearAll: () => values.clear(),
      getAllKeys: () => [...values.keys()],
    };
  }),
}));

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (k: string) => mockSecrets.get(k) ?? null),
  setItemAsync: jest.fn(async (k: string, v: string) => void mockSecrets.set(k, v)),
}));

jest.mock('expo-crypto', () => ({
  getRandomBytes: (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) % 256),
}));

// The test setup has loaded the store's modules already, before these mocks: they are loaded
// afresh here, with them.
let SecureStore!: typeof import('expo-secure-store');
let MMKV!: typeof import('react-native-mmkv');
let DeviceStoreStopped!: typeof import('./DeviceStoreDriver').DeviceStoreStopped;
let openDeviceStore!: typeof import('./deviceStore.native').openDeviceStore;
jest.isolateModules(() => {
  SecureStore = jest.requireMock('expo-secure-store');
  MMKV = jest.requireMock('react-native-mmkv');
  ({ DeviceStoreStopped } = jest.requireActual('./DeviceStoreDriver') as typeof import('./DeviceStoreDriver'));
  ({ openDeviceStore } = jest.requireActual('./deviceStore.native') as typeof import('./deviceStore.native'));
});
const createMMKV = () => jest.mocked(MMKV.createMMKV);

const KEY_NAME = 'miravo.deviceStoreKey';
/** What the store's file holds; nothing where there is no file. */
const stored = () => Object.fromEntries(mockFiles.get('miravo')?.values ?? []);
const setItemAsync = () => jest.mocked(SecureStore.setItemAsync);

/** A promise with its resolve and reject at hand. */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  mockFiles.clear();
  mockSecrets.clear();
  jest.clearAllMocks();
});

describe('the device store on a fresh install', () => {
  it('opens under a new key without reading the secure store, and keeps that key there', async () => {
    const store = await openDeviceStore();
    expect(SecureStore.getItemAsync).not.toHaveBeenCalled();
    expect(await store.getItem('userInfo')).toBeUndefined();
    expect(await store.keys()).toEqual([]);
    // Until something is written there is neither a key nor a file.
    expect(mockSecrets.size + mockFiles.size).toBe(0);
    await store.setItem('whetherNewUser', '1');
    const key = mockFiles.get('miravo')?.key;
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(mockSecrets.get(KEY_NAME)).toBe(key);
    expect(createMMKV()).toHaveBeenCalledWith(expect.objectContaining({ encryptionType: 'AES-256' }));
  });

  it('writes nothing before the key is kept in the secure store', async () => {
    const save = deferred();
    setItemAsync().mockReturnValueOnce(save.promise);
    const store = await openDeviceStore();
    const writes = Promise.all([store.setItem('token', 't'), store.setItem('userInfo', '{}')]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stored()).toEqual({});
    // Reads answer meanwhile, from the empty store.
    expect(await store.getItem('token')).toBeUndefined();
    save.resolve();
    await writes;
    expect(stored()).toEqual({ token: 't', userInfo: '{}' });
    expect(await store.getItem('token')).toBe('t');
    expect(await store.keys()).toEqual(['token', 'userInfo']);
  });

  it('stops, having written nothing, when the key cannot be kept', async () => {
    const save = deferred();
    setItemAsync().mockReturnValueOnce(save.promise);
    const store = await openDeviceStore();
    const write = store.setItem('token', 't');
    save.reject(new Error('keystore unavailable'));
    await expect(write).rejects.toBeInstanceOf(DeviceStoreStopped);
    await expect(store.getItem('token')).rejects.toBeInstanceOf(DeviceStoreStopped);
    await expect(store.keys()).rejects.toBeInstanceOf(DeviceStoreStopped);
    expect(stored()).toEqual({});
  });
});

describe('the device store on a phone that has opened it before', () => {
  it('opens the file with the key the secure store holds and writes no new key', async () => {
    mockSecrets.set(KEY_NAME, 'ab'.repeat(16));
    mockFiles.set('miravo', { key: 'ab'.repeat(16), values: new Map([['token', 't']]) });
    const store = await openDeviceStore();
    expect(jest.mocked(MMKV.existsMMKV)).toHaveBeenCalledWith('miravo');
    expect(createMMKV()).toHaveBeenCalledWith(expect.objectContaining({ id: 'miravo', encryptionKey: 'ab'.repeat(16) }));
    expect(setItemAsync()).not.toHaveBeenCalled();
    expect(await store.getItem('token')).toBe('t');
    expect(await store.keys()).toEqual(['token']);
  });

  it('keeps a new key before opening a file whose key is gone', async () => {
    mockFiles.set('miravo', { key: undefined, values: new Map() });
    const save = deferred();
    setItemAsync().mockReturnValueOnce(save.promise);
    const opening = openDeviceStore();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(createMMKV()).not.toHaveBeenCalled();
    save.resolve();
    await opening;
    const [[, savedKey]] = setItemAsync().mock.calls;
    expect(createMMKV()).toHaveBeenCalledWith(expect.objectContaining({ encryptionKey: savedKey }));
  });
});
