/** @jest-environment node */
import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { Toast } from '../../Components/Toast/ToastController';
import { startLoopbackServer, type LoopbackServer } from '../../Http/loopbackServer.testutil';
import { RequestError } from '../../Http/request';
import { LocalStorage } from '../../LocalStrong';
import { overrideConfig } from '../../Utils/config';
import { GuideApi } from './guideServer';

// Jest resolves the Android adapter first; these tests read real files the way plain Node does.
jest.mock('../../platform/fileForm', () => jest.requireActual('../../platform/fileForm.ts'));

/**
 * One server serves the whole suite; its log of received requests is emptied before each test.
 */
let server: LoopbackServer;
/**
 * The upload reads from disk, so the tests need a real file in a temporary folder.
 */
const folder = mkdtempSync(join(tmpdir(), 'miravo-upload-'));
const picture = join(folder, 'face.jpg');
/**
 * Several of these bytes are above 0x7f and would not survive a conversion to text and back, so
 * finding the sequence intact in the body shows that the file was sent as binary.
 */
const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
writeFileSync(picture, bytes);

beforeAll(async () => {
  server = await startLoopbackServer();
  // The upload reads imageHost when it is called, so it is enough to set it here, once the
  // server's address is known.
  overrideConfig({ imageHost: server.url });
});
afterAll(async () => {
  Toast.reset();
  await server.close();
});
beforeEach(() => {
  // Empties the array in place, so that the server and the tests go on sharing the same one.
  server.received.length = 0;
});

/**
 * Waits in real time, because the indicator is closed by a real timer.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('uploadFaceImage', () => {
  test('posts the file as the form field "image" named by the last path segment, without a token', async () => {
    // A token is stored first, so that its absence from the request headers proves something.
    LocalStorage.set('token', 'tok-123');
    server.answer(() => ({ json: { code: 100, desc: '成功', data: 'https://img/face-1.jpg' } }));

    const answer = await GuideApi.uploadFaceImage(picture);

    expect(answer.data).toBe('https://img/face-1.jpg');
    const [sent] = server.received;
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe('/api/member/uploadFaceImage');
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.headers.token).toBeUndefined();
    // Latin-1 maps each byte to one character, so the mixed text and binary body can be searched
    // as a string.
    const form = sent.body.toString('latin1');
    expect(form).toContain('Content-Disposition: form-data; name="image"; filename="face.jpg"');
    expect(form).toContain('Content-Type: image/jpeg');
    expect(sent.body.includes(bytes)).toBe(true);
    // A single part means that no further fields were sent along with the picture.
    expect(form.match(/Content-Disposition/g)).toHaveLength(1);
  });

  test('keeps the loading indicator for a moment after the answer, then closes it', async () => {
    server.answer(() => ({ json: { code: 100, data: 'https://img/face-1.jpg' } }));
    await GuideApi.uploadFaceImage(picture);
    expect(Toast.getState().loadings).toHaveLength(1);
    // The closing timer runs for 500 ms from the parsed answer, so 600 ms is just past it.
    await sleep(600);
    expect(Toast.getState().loadings).toEqual([]);
  });

  // Each reply fails somewhere inside the upload's try block, the last one because 7 is not a text
  // address. All end in the same catch, which closes the indicator directly and not through the
  // timer.
  test.each([
    ['an error status', { status: 500, text: 'down' }],
    ['an answer that is not JSON', { text: '<html></html>' }],
    ['an address that is not text', { json: { code: 100, data: 7 } }],
  ])('%s closes the indicator at once and shows "图片上传失败！"', async (_, reply) => {
    server.answer(() => reply);
    // Turns the rejection into a value. Had the upload succeeded, this would be the answer, and
    // the instance check would fail.
    const error = await GuideApi.uploadFaceImage(picture).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestError);
    expect((error as RequestError).message).toBe('error');
    expect(Toast.getState().loadings).toEqual([]);
    expect(Toast.getState().notifications.map((n) => n.text)).toEqual(['图片上传失败！']);
  });

  // The file is added to the form before the loading indicator opens, so a read error leaves
  // early, without a toast and without a request.
  test('a file that cannot be read fails before anything is shown or sent', async () => {
    const shown = jest.fn();
    const unsubscribe = Toast.subscribe(shown);
    const error = await GuideApi.uploadFaceImage(join(folder, 'missing.jpg')).catch((e: unknown) => e);
    unsubscribe();
    // This kind is set where the file is read; failures of the request get theirs from
    // failureKind.
    expect((error as RequestError).kind).toBe('file');
    expect(shown).not.toHaveBeenCalled();
    expect(server.received).toEqual([]);
  });
});
