import { createHash } from 'node:crypto';
import { downloadFile } from './downloadFile.web';
import type { InstallEvent } from './packageInstaller';
import { downloadAndInstall } from './packageInstaller.web';

jest.mock('./downloadFile.web', () => ({ downloadFile: jest.fn() }));
// The digest is Node's, so the sums are real ones.
jest.mock('expo-crypto', () => jest.requireActual('./expoCrypto.testutil'));

const ADDRESS = 'http://127.0.0.1:8080/download/miravo-1.2.0.apk';
const PUBLISHED = Buffer.from('PK\x03\x04 the published package');
const sum = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** A service that publishes `published`'s checksum and serves `served` as the package. */
function serve(served: Buffer, published: Buffer = PUBLISHED) {
  global.fetch = jest.fn(async (address: string) =>
    address === `${ADDRESS}.sha256`
      ? new Response(`${sum(published)}  miravo-1.2.0.apk\n`)
      : new Response(new Uint8Array(served), { headers: { 'content-length': String(served.length) } }),
  ) as unknown as typeof fetch;
}

async function run(): Promise<InstallEvent[]> {
  const events: InstallEvent[] = [];
  downloadAndInstall(ADDRESS, 'miravo-1.2.0.apk', null, (event) => events.push(event));
  await new Promise((done) => setTimeout(done, 20));
  return events;
}

beforeEach(() => (downloadFile as jest.Mock).mockClear());

describe('downloadAndInstall (web)', () => {
  test('the published package is handed to the browser', async () => {
    serve(PUBLISHED);
    const events = await run();
    expect(events.at(-1)).toEqual({ status: 'downloading', value: '100' });
    expect(downloadFile).toHaveBeenCalledWith(expect.any(Blob), 'miravo-1.2.0.apk');
  });

  test('a package that is not the published one is not handed on', async () => {
    serve(Buffer.from('PK\x03\x04 something else'));
    const events = await run();
    expect(events.at(-1)).toEqual({ status: 'checksumError', value: '' });
    expect(downloadFile).not.toHaveBeenCalled();
  });
});
