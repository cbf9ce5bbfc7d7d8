import { createHash } from 'node:crypto';
import { File } from 'expo-file-system';
import type { InstallEvent } from './packageInstaller';
import { downloadAndInstall } from './packageInstaller.native';

jest.mock('expo-file-system', () => {
  class MockDirectory {
    exists = true;
    create() {}
  }
  class MockFile {
    static createDownloadTask = jest.fn();
    static existing = new Set<string>();
    static deleted: string[] = [];
    /** The files whose content: address was asked for. */
    static shared: string[] = [];
    /** What a download wrote, by address. */
    static contents = new Map<string, Uint8Array>();
    readonly uri: string;
    constructor(folder: string, name: string) {
      this.uri = `${folder}/${name}`;
    }
    get exists() {
      return MockFile.existing.has(this.uri);
    }
    delete() {
      MockFile.deleted.push(this.uri);
    }
    get contentUri() {
      MockFile.shared.push(this.uri);
      return this.uri.replace('file:///data/files/', 'content://miravo/');
    }
    async arrayBuffer() {
      const bytes = MockFile.contents.get(this.uri) ?? new Uint8Array();
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    }
  }
  return { Directory: MockDirectory, File: MockFile, Paths: { document: { uri: 'file:///data/files/' }, cache: { uri: 'file:///data/cache/' } } };
});
// The intent launcher's native module, as the app reaches it.
const mockIntents = { startActivity: jest.fn() };
jest.mock('expo', () => ({
  requireNativeModule: (name: string) => {
    if (name !== 'ExpoIntentLauncher') throw new Error(`no native module ${name} here`);
    return mockIntents;
  },
}));
const startActivity = mockIntents.startActivity;
// The digest is Node's, so the sums are real ones.
jest.mock('expo-crypto', () => jest.requireActual('./expoCrypto.testutil'));

type Progress = (p: { bytesWritten: number; totalBytes: number }) => void;
const FileMock = File as unknown as {
  createDownloadTask: jest.Mock;
  existing: Set<string>;
  deleted: string[];
  shared: string[];
  contents: Map<string, Uint8Array>;
};

const PACKAGE = Buffer.from('PK\x03\x04 the published package');
const PACKAGE_SUM = createHash('sha256').update(PACKAGE).digest('hex');

/** A download task that reports `steps` and then ends with `outcome`, having written `payload`. */
function task(steps: [number, number][], outcome: () => Promise<unknown>, payload: Uint8Array = PACKAGE) {
  FileMock.createDownloadTask.mockImplementation((_url: string, target: { uri: string }, options: { onProgress: Progress }) => ({
    downloadAsync: async () => {
      for (const [bytesWritten, totalBytes] of steps) options.onProgress({ bytesWritten, totalBytes });
      await outcome();
      FileMock.contents.set(target.uri, payload);
      return target;
    },
    release: jest.fn(),
  }));
}

/** The service's answer for the checksum file. */
let checksumAnswer: () => Response;
const fetchMock = jest.fn(async (_address: string) => checksumAnswer());

async function run(): Promise<InstallEvent[]> {
  const events: InstallEvent[] = [];
  await new Promise<void>((done) => {
    downloadAndInstall('https://cdn.example.com/miravo.apk', 'miravo.apk', 'file:///data/files/Download', (event) => {
      events.push(event);
    });
    // The install runs on; give it the turns it needs.
    setTimeout(done, 20);
  });
  return events;
}

beforeEach(() => {
  FileMock.createDownloadTask.mockReset();
  FileMock.existing.clear();
  FileMock.contents.clear();
  FileMock.deleted = [];
  FileMock.shared = [];
  checksumAnswer = () => new Response(`${PACKAGE_SUM}  miravo.apk\n`);
  fetchMock.mockClear();
  global.fetch = fetchMock as unknown as typeof fetch;
  startActivity.mockReset().mockResolvedValue({ resultCode: 0 });
});

describe('downloadAndInstall (Android)', () => {
  test('reports percentages, then hands the content address to the installer', async () => {
    task([[0, 200], [50, 200], [200, 200]], async () => undefined);
    const events = await run();
    expect(events).toEqual([
      { status: 'downloading', value: '0' },
      { status: 'downloading', value: '25' },
      { status: 'downloading', value: '100' },
      { status: 'installing', value: '' },
    ]);
    expect(FileMock.shared).toEqual(['file:///data/files/Download/miravo.apk']);
    expect(startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://miravo/Download/miravo.apk',
      type: 'application/vnd.android.package-archive',
      flags: 1,
    });
  });

  test('an earlier package in the folder is replaced, never installed as it is', async () => {
    FileMock.existing.add('file:///data/files/Download/miravo.apk');
    task([], async () => undefined);
    await run();
    expect(FileMock.deleted).toEqual(['file:///data/files/Download/miravo.apk']);
  });

  test('the package is checked against the checksum published beside it', async () => {
    task([], async () => undefined);
    await run();
    expect(fetchMock).toHaveBeenCalledWith('https://cdn.example.com/miravo.apk.sha256');
    expect(startActivity).toHaveBeenCalled();
  });

  test('a package that is not the published one is deleted and never installed', async () => {
    task([[200, 200]], async () => undefined, Buffer.from('PK\x03\x04 something else'));
    const events = await run();
    expect(events.at(-1)).toEqual({ status: 'checksumError', value: '' });
    expect(FileMock.deleted).toEqual(['file:///data/files/Download/miravo.apk']);
    expect(FileMock.shared).toEqual([]);
    expect(startActivity).not.toHaveBeenCalled();
  });

  test.each([
    ['is missing', () => new Response('not found', { status: 404 })],
    ['holds no digest', () => new Response('<html>error</html>')],
    ['holds a short digest', () => new Response(`${PACKAGE_SUM.slice(0, 40)}  miravo.apk`)],
  ])('when the checksum file %s nothing is downloaded or installed', async (_case, answer) => {
    checksumAnswer = answer;
    task([], async () => undefined);
    const events = await run();
    expect(events).toEqual([{ status: 'checksumError', value: '' }]);
    expect(FileMock.createDownloadTask).not.toHaveBeenCalled();
    expect(startActivity).not.toHaveBeenCalled();
  });

  test('a failed download is reported and nothing is installed', async () => {
    task([[10, 200]], () => Promise.reject(new Error('HTTP 404')));
    const events = await run();
    expect(events.at(-1)).toEqual({ status: 'downloadError', value: '' });
    expect(startActivity).not.toHaveBeenCalled();
  });

  test('a second start while one runs is reported as already running', async () => {
    let finish!: () => void;
    task([], () => new Promise<void>((resolve) => (finish = resolve)));
    const first: InstallEvent[] = [];
    const second: InstallEvent[] = [];
    downloadAndInstall('https://cdn.example.com/miravo.apk', 'miravo.apk', null, (e) => first.push(e));
    downloadAndInstall('https://cdn.example.com/miravo.apk', 'miravo.apk', null, (e) => second.push(e));
    expect(second).toEqual([{ status: 'alreadyRunning', value: '' }]);
    await new Promise((r) => setTimeout(r, 0));
    finish();
    await new Promise((r) => setTimeout(r, 10));
    expect(first.at(-1)).toEqual({ status: 'installing', value: '' });
  });
});
