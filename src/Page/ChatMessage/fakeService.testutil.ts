import { ZyvRequestManager } from '../../Http/request';
import type { Json, JsonObject } from '../../models/json';

/** One request as the app sent it: the path under the service address and the JSON body. */
export interface SentRequest {
  path: string;
  body: JsonObject;
}

/** The body the service answers: `{ code, desc, data }`, or a promise of one to hold it back. */
export type ServiceAnswer = (request: SentRequest) => Json | Promise<Json>;

/** The streamed send's answer: the pieces of its body as they are written, in server-sent events. */
export type StreamedAnswer = (request: SentRequest) => AsyncIterable<string>;

/** One server-sent event's text. */
export const sse = (event: string, data: Json) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

const STREAMED_SEND = 'user/sendMsgStream';

/** What a conversation opened without a device history asks the service for. */
const restorePaths = new Set(['user/getChatHistory', 'user/getGreeting']);

/** The service's answer when it keeps nothing of a conversation: an empty page, no greeting. */
function nothingKept(request: SentRequest): Json {
  if (request.path === 'user/getGreeting') return { code: 100, desc: '', data: null };
  return { code: 100, desc: '', data: { records: [], total: 0, current: 1, size: 20, optimizeCountSql: true, searchCount: true, pages: 0 } };
}

/**
 * Answers the app's service calls in the test itself, below the request manager: the
 * manager's own handling of codes, toasts and loading runs as it does against a real service.
 * The restore of a conversation's history goes to `restore` when given (and is recorded);
 * otherwise the service keeps nothing, and those calls are left out of the record. Without
 * `streamed` it is a service without the streamed send, which it answers as an unknown
 * operation and also leaves out of the record.
 */
export function fakeService(answer: ServiceAnswer, options: { restore?: ServiceAnswer; streamed?: StreamedAnswer } = {}): SentRequest[] {
  const { streamed } = options;
  const sent: SentRequest[] = [];
  const client = ZyvRequestManager.instance().initManager();
  client.transport = async (url, init) => {
    const body: unknown = JSON.parse(typeof init.body === 'string' ? init.body : '{}');
    const request = { path: url.slice(client.baseURL.length), body: body as JsonObject };
    if (request.path.endsWith(STREAMED_SEND) && !streamed) {
      return new Response(JSON.stringify({ code: 404, desc: '接口不存在', data: null }), { status: 404 });
    }
    if (restorePaths.has(request.path)) {
      if (options.restore) sent.push(request);
      const data = await (options.restore ?? nothingKept)(request);
      return new Response(JSON.stringify(data), { status: 200, headers: { 'content-type': 'application/json' } });
    }
    sent.push(request);
    if (streamed && request.path.endsWith(STREAMED_SEND)) {
      const pieces = streamed(request)[Symbol.asyncIterator]();
      const encoder = new TextEncoder();
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          const next = await pieces.next();
          if (next.done) controller.close();
          else controller.enqueue(encoder.encode(next.value));
        },
      });
      return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } });
    }
    const data = await answer(request);
    return new Response(JSON.stringify(data), { status: 200, headers: { 'content-type': 'application/json' } });
  };
  return sent;
}

// 10:00 on 1 January 2025 where the tests run, so that the text and the epoch agree.
const SENT_AT = new Date(2025, 0, 1, 10, 0, 0).getTime();

/** A message as the service sends it. */
export function serviceMessage(role: 'user' | 'assistant', content: string, id: string, roleId = 'r1'): JsonObject {
  return {
    id,
    createTime: '2025-01-01 10:00:00',
    updateTime: '2025-01-01 10:00:00',
    createDate: SENT_AT,
    updateDate: SENT_AT,
    role,
    roleId,
    content,
    showContent: '1',
    isShow: 1,
  };
}
