/** @jest-environment node */
// Every call below crosses a real socket to a server on loopback.
import { Toast } from '../Components/Toast/ToastController';
import { LocalStorage } from '../LocalStrong';
import { overrideConfig, setRequestTimeouts } from '../Utils/config';
import { Env, setEnv } from '../Utils/env';
import { gate, refusedAddress, startLoopbackServer, type LoopbackServer } from './loopbackServer.testutil';
import { ignoreFailure, RequestError, ZyvRequestManager, type RequestParams } from './request';

let server: LoopbackServer;
/**
 * Keeps the request log out of the test output and records it for the test of the debug log below.
 */
const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(async () => {
  Toast.reset(); // drops the timers of toasts still shown
  await server.close();
});

beforeEach(() => {
  // Both addresses lead to the same server and differ only in their prefix, so the received path
  // tells which one was chosen.
  overrideConfig({ prodBaseUrl: `${server.url}/prod`, devBaseUrl: `${server.url}/dev` });
  // Undoes the 100 ms limits of the time-out test, which would otherwise apply to the tests after
  // it.
  setRequestTimeouts({ connectMs: 50_000, receiveMs: 50_000 });
  setEnv(Env.Dev);
  server.received.length = 0;
  // Clears the recorded calls only; the silent implementation stays in place.
  debug.mockClear();
});

/**
 * Returns the promise without waiting, so a test can look at the loading indicator while the
 * request is still running.
 */
const request = (path = 'user/getUserInfo', params: RequestParams = { userId: 'u1' }) =>
  ZyvRequestManager.instance().handelRequest(path, params);

const toastTexts = () => Toast.getState().texts.map((t) => t.text);

/** Runs a call that must fail: its continuation never runs, and the rejection is returned. */
async function failure(call: Promise<unknown>): Promise<RequestError> {
  // If the call succeeded, the mock would run and `error` would be undefined, so both checks below
  // would fail.
  const continuation = jest.fn();
  const error = await call.then(continuation).catch((e: unknown) => e);
  expect(continuation).not.toHaveBeenCalled();
  expect(error).toBeInstanceOf(RequestError);
  return error as RequestError;
}

describe('answers', () => {
  test('code 100 reaches the caller with the JSON body; the parameters went as the JSON body of a POST', async () => {
    server.answer(() => ({ json: { code: 100, desc: '成功', success: true, data: { id: 'u1' } } }));
    const answer = await request('user/getUserInfo', { userId: 'u1' });

    expect(answer.data).toEqual({ code: 100, desc: '成功', success: true, data: { id: 'u1' } });
    const [sent] = server.received;
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe('/dev/api/talk/user/getUserInfo');
    expect(sent.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(sent.body.toString())).toEqual({ userId: 'u1' });
    expect(Toast.getState().loadings).toEqual([]);
    expect(toastTexts()).toEqual([]);
  });

  // The kind depends on status and body together. Status 429 with a code and desc counts as
  // "refused" and shows that desc, while 429 with plain text is "transport" and shows the general
  // message. Status 500 fails even though its body carries code 100.
  test.each([
    ['another code shows its desc', { json: { code: 101, desc: '次数不足', data: null } }, 'refused', ['次数不足']],
    ['another code without desc shows nothing', { json: { code: 101 } }, 'refused', []],
    ['a code given as text is not success', { json: { code: '100', desc: '异常' } }, 'refused', ['异常']],
    ['a body that is not JSON', { text: '<html>oops</html>' }, 'malformed', ['服务器开小差了！']],
    ['a JSON object without code', { json: { desc: '成功', data: {} } }, 'malformed', ['服务器开小差了！']],
    ['a JSON array', { json: [1, 2] }, 'malformed', ['服务器开小差了！']],
    ['an error status', { status: 500, json: { code: 100 } }, 'transport', ['服务器开小差了！']],
    ['a limit with its reason', { status: 429, json: { code: 429, desc: '操作太频繁，请稍后再试' } }, 'refused', ['操作太频繁，请稍后再试']],
    ['a limit without a service answer', { status: 429, text: 'Too Many Requests' }, 'transport', ['服务器开小差了！']],
    ['a gateway error page', { status: 502, text: '<html>Bad Gateway</html>' }, 'transport', ['服务器开小差了！']],
  ] as const)('%s: the call fails', async (_, reply, kind, texts) => {
    server.answer(() => reply);
    const error = await failure(request());
    expect(error.kind).toBe(kind);
    expect(toastTexts()).toEqual(texts);
    expect(Toast.getState().loadings).toEqual([]);
  });

  // Two halves: a `RequestError` is swallowed and the promise resolves to undefined, whereas an
  // error thrown by the caller's own `then` step must come out as the very same object, so that
  // page faults are not hidden.
  test('ignoreFailure drops a failed call but passes on a fault of the continuation', async () => {
    server.answer(() => ({ json: { code: 101, desc: '失败' } }));
    await expect(ignoreFailure(request().then(() => 'continued'))).resolves.toBeUndefined();

    server.answer(() => ({ json: { code: 100 } }));
    const fault = new TypeError('page fault');
    const faulty = request().then(() => {
      throw fault;
    });
    await expect(ignoreFailure(faulty)).rejects.toBe(fault);
  });
});

describe('transport failures', () => {
  test('a refused connection shows "服务器开小差了！"', async () => {
    // Only the dev address is replaced, as `Env.Dev` is the one in use; the next `beforeEach`
    // points it back to the server.
    overrideConfig({ devBaseUrl: await refusedAddress() });
    const error = await failure(request());
    expect(error.kind).toBe('transport');
    expect(toastTexts()).toEqual(['服务器开小差了！']);
    expect(Toast.getState().loadings).toEqual([]);
  });

  test('an answer that does not come within the time-outs shows "服务器开小差了！"', async () => {
    setRequestTimeouts({ connectMs: 100, receiveMs: 100 });
    // Stays shut until the checks are done, so only the time limit can end the call.
    const never = gate();
    server.answer(() => ({ json: { code: 100 }, hold: never.promise }));
    const error = await failure(request());
    expect(error.kind).toBe('transport');
    expect(toastTexts()).toEqual(['服务器开小差了！']);
    expect(Toast.getState().loadings).toEqual([]);
    // Lets the handler still waiting on the server run to its end.
    never.open();
  });
});

describe('request step', () => {
  // What the HTTP client adds on its own; the app adds nothing else but "token".
  const transportHeaders = ['accept', 'accept-encoding', 'connection', 'content-length', 'content-type', 'host', 'user-agent'];
  // Node gives the names of received headers in lower case, so they can be compared with the list
  // directly.
  const appHeaders = (headers: Record<string, unknown>) => Object.keys(headers).filter((h) => !transportHeaders.includes(h));

  // Undefined stands for nothing stored; the header is then sent with an empty value, not left
  // out.
  test.each([
    ['the stored token', 'tok-123', 'tok-123'],
    ['the empty text when none is stored', undefined, ''],
  ])('the header "token" carries %s and no other header is added', async (_, stored, sent) => {
    if (stored !== undefined) LocalStorage.set('token', stored);
    server.answer(() => ({ json: { code: 100 } }));
    await request();
    const [{ headers }] = server.received;
    expect(headers.token).toBe(sent);
    expect(appHeaders(headers)).toEqual(['token']);
  });

  test('the debug log has the full address and neither the token nor the body', async () => {
    LocalStorage.set('token', 'secret-token');
    server.answer(() => ({ json: { code: 100 } }));
    await request('user/userFeedback', { userId: 'u1', content: 'private words' });
    // All arguments of all calls are joined into one text, so the token or the body would be found
    // wherever it was logged.
    const logged = debug.mock.calls.map((call) => call.join(' ')).join('\n');
    expect(logged).toContain(`${server.url}/dev/api/talk/user/userFeedback`);
    expect(logged).not.toContain('secret-token');
    expect(logged).not.toContain('private words');
  });
});

describe('loading indicator', () => {
  test('is shown while a request runs', async () => {
    const answer = gate();
    server.answer(() => ({ json: { code: 100 }, hold: answer.promise }));
    const call = request();
    // Checked without awaiting anything first: the indicator must be there as soon as the call
    // returns its promise.
    expect(Toast.getState().loadings).toHaveLength(1);
    answer.open();
    await call;
    expect(Toast.getState().loadings).toEqual([]);
  });

  test('of two overlapping requests, the first answer closes every indicator', async () => {
    const first = gate();
    const second = gate();
    // The path picks the gate, and desc repeats the path, so each answer can be matched to its
    // request.
    server.answer((r) => ({ json: { code: 100, desc: r.path }, hold: r.path.endsWith('first') ? first.promise : second.promise }));
    const one = request('first');
    const two = request('second');
    expect(Toast.getState().loadings).toHaveLength(2);

    first.open();
    await one;
    // The second request is still held at this point, yet its indicator is gone too.
    expect(Toast.getState().loadings).toEqual([]);

    second.open();
    // Losing its indicator early does not disturb the second call: it still receives its own
    // answer.
    expect((await two).data.desc).toBe('/dev/api/talk/second');
    expect(Toast.getState().loadings).toEqual([]);
  });
});

describe('environment', () => {
  // Local shares the dev address.
  test.each([
    [Env.Prod, '/prod/api/talk/user/getUserInfo'],
    [Env.Dev, '/dev/api/talk/user/getUserInfo'],
    [Env.Local, '/dev/api/talk/user/getUserInfo'],
  ])('%s selects its address on every request', async (env, path) => {
    server.answer(() => ({ json: { code: 100 } }));
    // In a full run, earlier tests have already sent requests under `Env.Dev`, so an address fixed
    // at the first request would fail the Prod row.
    setEnv(env);
    await request();
    expect(server.received.map((r) => r.path)).toEqual([path]);
  });
});
