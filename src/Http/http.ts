/** One HTTP exchange over `fetch`, limited in time as a whole. */

/** An answer: its status, its headers and its body, decoded from JSON when it is JSON. */
export interface HttpAnswer<T = unknown> {
  status: number;
  headers: Headers;
  /** The body's JSON value; its text as it stands when it is not JSON (or empty). */
  data: T;
}

/** Sends a request; `fetch` itself unless a test puts something else in its place. */
export type Transport = (url: string, init: RequestInit) => Promise<Response>;

export interface HttpOptions {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: BodyInit;
  /** The longest the whole exchange may take, from sending to the last byte of the answer. */
  timeoutMs: number;
  /** Whether an answer outside the 2xx range is still an answer; by default it is a failure. */
  anyStatus?: boolean;
  transport?: Transport;
}

/** No answer within the time limit, or an answer with an error status. */
export class HttpError extends Error {
  readonly status?: number;

  constructor(message: string, status?: number) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
  }
}

function decodeBody(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export async function httpRequest(url: string, options: HttpOptions): Promise<HttpAnswer> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), options.timeoutMs);
  const send = options.transport ?? fetch;
  try {
    const response = await send(url, {
      method: options.method,
      headers: options.headers,
      body: options.body,
      signal: abort.signal,
    });
    const text = await response.text();
    if (!options.anyStatus && !response.ok) throw new HttpError(`status ${response.status}`, response.status);
    return { status: response.status, headers: response.headers, data: decodeBody(text) };
  } catch (error) {
    if (abort.signal.aborted) throw new HttpError(`no answer within ${options.timeoutMs} ms`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
