/** @jest-environment node */
import { startLoopbackServer, type LoopbackServer } from '../../Http/loopbackServer.testutil';
import { RequestError } from '../../Http/request';
import { LocalStorage } from '../../LocalStrong';
import { overrideConfig } from '../../Utils/config';
import { Toast } from '../Toast/ToastController';
import { CmsApi } from './cmsServer';

const cms = {
  createTime: '2024-05-01', id: '42', content: '<p>协议正文</p>', url: '/cms/42', title: '用户协议', status: '0',
  createtime: '2024-05-01 10:00', delFlag: '0', type: 'article', tag: 'agreement', dictLabel: '协议',
};

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
  // `getCms` builds its address from `contentHost`, so this has to point to the loopback server
  // before the first call.
  overrideConfig({ contentHost: server.url });
});
afterAll(async () => {
  Toast.reset();
  await server.close();
});
beforeEach(() => {
  // Emptied in place, because the server keeps pushing to this same array.
  server.received.length = 0;
});

describe('getCms', () => {
  test('GETs article 42 without a token and decodes its title and content', async () => {
    // With a token stored, its absence from the headers shows that `getCms` leaves it out, not
    // that there was none to send.
    LocalStorage.set('token', 'tok-123');
    server.answer(() => ({ json: { code: 100, desc: '成功', data: { cms } } }));

    const answer = await CmsApi.getCms();

    expect(answer.data?.cms.title).toBe('用户协议');
    expect(answer.data?.cms.content).toBe('<p>协议正文</p>');
    const [sent] = server.received;
    expect(sent.method).toBe('GET');
    expect(sent.path).toBe('/api/cms/preview/42');
    expect(sent.headers.token).toBeUndefined();
    // After a success the indicator closes 500 ms later, so it is still open here; the wait of 600
    // ms outlasts that timer.
    expect(Toast.getState().loadings).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(Toast.getState().loadings).toEqual([]);
  });

  // The 404 fails inside `httpRequest`; the other two rows arrive with status 200 and fail when
  // the bean is decoded. All end in the same catch, which closes without the delay.
  test.each([
    ['an error status', { status: 404, text: 'not found' }],
    ['an article without dictLabel', { json: { code: 100, data: { cms: { ...cms, dictLabel: undefined } } } }],
    ['an answer that is not JSON', { text: 'oops' }],
  ])('%s closes the indicator at once and shows "获取失败"', async (_, reply) => {
    server.answer(() => reply);
    // If the call succeeded, `error` would be the bean and the next check would fail.
    const error = await CmsApi.getCms().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestError);
    expect((error as RequestError).message).toBe('error');
    expect(Toast.getState().loadings).toEqual([]);
    expect(Toast.getState().texts.map((t) => t.text)).toEqual(['获取失败']);
  });
});
