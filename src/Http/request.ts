import { Toast } from '../Components/Toast/ToastController';
import { LocalStorage } from '../LocalStrong';
import { DecodeError, isJsonObject, type Json, type JsonObject } from '../models/json';
import { requestTimeLimitMs } from '../Utils/config';
import { baseAddress } from '../Utils/env';
import { streamingFetch } from '../platform/streamingFetch';
import { readEvents, type ServerEvent } from './eventStream';
import { HttpError, httpRequest, type HttpAnswer, type Transport } from './http';

/** The JSON body of a service request. */
export type RequestParams = { [key: string]: Json };

/**
 * Why a call failed:
 * - refused: the service answered a code other than 100 (its desc was shown);
 * - transport: no connection, a time-out or an error status (but 429 with the service's reason: refused);
 * - malformed: the answer was not a service answer (no JSON object with a code);
 * - decode: the answer's payload did not decode into its records;
 * - file: the picture to upload could not be read.
 */
export type FailureKind = 'refused' | 'transport' | 'malformed' | 'decode' | 'file';

/** The rejection of every failed service call. The user has already been told, except for "file". */
export class RequestError extends Error {
  readonly kind: FailureKind;
  /** The service's code, for "refused". */
  readonly code?: Json;

  constructor(kind: FailureKind, message: string, code?: Json) {
    super(message);
    this.name = 'RequestError';
    this.kind = kind;
    this.code = code;
  }
}

const SERVICE_FAILED_TEXT = '服务器开小差了！';
const SUCCESS_CODE = 100;

/** The manager's HTTP client: where requests go, how long they may take, and what sends them. */
export interface ServiceClient {
  baseURL: string;
  timeoutMs: number;
  transport?: Transport;
}

/** The base address and a path under it, with exactly one "/" between them. */
function addressOf(baseURL: string, path: string): string {
  return `${baseURL.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** The one client of the app's own service. */
export class ZyvRequestManager {
  private static shared: ZyvRequestManager | undefined;

  private client: ServiceClient | undefined;
  /** Close action of the loading indicator shown last; a later request replaces it. */
  private closeLoading: (() => void) | undefined;

  /** The shared manager, created and initialised on first use; it lives as long as the process. */
  static instance(): ZyvRequestManager {
    if (!ZyvRequestManager.shared) {
      ZyvRequestManager.shared = new ZyvRequestManager();
      ZyvRequestManager.shared.initManager();
    }
    return ZyvRequestManager.shared;
  }

  initManager(): ServiceClient {
    this.client ??= { baseURL: baseAddress(), timeoutMs: requestTimeLimitMs() };
    return this.client;
  }

  /** POSTs the parameters as JSON; resolves only with an answer whose code is 100. */
  async handelRequest(path: string, params: RequestParams): Promise<HttpAnswer<JsonObject>> {
    const client = this.initManager();
    this.closeLoading = Toast.showLoading();
    // Read again for every request, so a changed setting applies to the next call.
    client.baseURL = baseAddress();
    client.timeoutMs = requestTimeLimitMs();
    let answer: HttpAnswer;
    try {
      const address = addressOf(client.baseURL, path);
      const headers = await this.onRequest(address);
      answer = await httpRequest(address, {
        method: 'POST',
        headers,
        body: JSON.stringify(params),
        timeoutMs: client.timeoutMs,
        transport: client.transport,
        anyStatus: true,
      });
    } catch (error) {
      return this.onError(error);
    }
    // A limited request (429) carries the service's reason, which says more than "the service failed".
    const refusalOfLimit = answer.status === 429 && isJsonObject(answer.data) && typeof answer.data.desc === 'string';
    if ((answer.status < 200 || answer.status > 299) && !refusalOfLimit) {
      return this.onError(new HttpError(`status ${answer.status}`, answer.status));
    }
    return this.onAnswer(answer);
  }

  /**
   * POSTs like `handelRequest` to an operation that answers with server-sent events, handing
   * each event to `onEvent` as it arrives, until the event `last`. No loading indicator covers
   * the screen meanwhile: the page shows the progress. Resolves false when the service has no
   * such operation (nothing is shown then). A refusal before the stream, an "error" event
   * (`{code, desc}`), a stream that ends early or stays silent longer than the time limit fail
   * as `handelRequest` does.
   */
  async handelStream(path: string, params: RequestParams, last: string, onEvent: (event: ServerEvent) => void): Promise<boolean> {
    const client = this.initManager();
    client.baseURL = baseAddress();
    client.timeoutMs = requestTimeLimitMs();
    const address = addressOf(client.baseURL, path);
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const wait = () => {
      clearTimeout(timer);
      timer = setTimeout(() => abort.abort(), client.timeoutMs);
    };
    wait();
    try {
      const response = await (client.transport ?? streamingFetch)(address, {
        method: 'POST',
        headers: await this.onRequest(address),
        body: JSON.stringify(params),
        signal: abort.signal,
      });
      if (!(response.headers.get('content-type') ?? '').startsWith('text/event-stream') || response.body === null) {
        const text = await response.text();
        let body: unknown;
        try {
          body = JSON.parse(text);
        } catch {
          body = undefined;
        }
        if (response.status === 404 && (!isJsonObject(body) || body.code === 404)) return false;
        if (isJsonObject(body) && body.code !== undefined && body.code !== null && body.code !== SUCCESS_CODE) {
          if (typeof body.desc === 'string' && body.desc !== '') Toast.showText(body.desc);
          throw new RequestError('refused', `the service answered code ${JSON.stringify(body.code)}`, body.code);
        }
        // Not a refusal, and not the stream this operation answers.
        this.toastFailure();
        throw new RequestError('malformed', 'the answer is not a stream');
      }
      let ended = false;
      for await (const event of readEvents(response.body)) {
        wait();
        if (event.event === 'error') {
          const desc = isJsonObject(event.data) && typeof event.data.desc === 'string' ? event.data.desc : '';
          if (desc !== '') Toast.showText(desc);
          else this.toastFailure();
          throw new RequestError('refused', 'the stream ended in an error', isJsonObject(event.data) ? event.data.code : undefined);
        }
        onEvent(event);
        if (event.event === last) {
          ended = true;
          break;
        }
      }
      if (!ended) throw new HttpError('the stream ended early');
      return true;
    } catch (error) {
      if (error instanceof RequestError) throw error;
      if (__DEV__) console.debug(`stream failed: ${error instanceof Error ? error.message : String(error)}`);
      this.toastFailure();
      throw new RequestError('transport', abort.signal.aborted ? `no event within ${client.timeoutMs} ms` : String(error));
    } finally {
      clearTimeout(timer);
      abort.abort();
    }
  }

  private toastFailure(): void {
    Toast.showText(SERVICE_FAILED_TEXT);
  }

  private async onRequest(address: string): Promise<Record<string, string>> {
    const token = (await LocalStorage.get('token')) ?? '';
    if (__DEV__) console.debug(`request ${address}`);
    // The token is the only header the app adds; the body is JSON.
    return { 'Content-Type': 'application/json', token };
  }

  private onAnswer(answer: HttpAnswer): HttpAnswer<JsonObject> {
    this.endLoading();
    const body = answer.data;
    if (!isJsonObject(body) || body.code === undefined || body.code === null) {
      Toast.showText(SERVICE_FAILED_TEXT);
      throw new RequestError('malformed', 'the answer carries no code');
    }
    if (body.code === SUCCESS_CODE) return { ...answer, data: body };
    if (typeof body.desc === 'string' && body.desc !== '') Toast.showText(body.desc);
    throw new RequestError('refused', `the service answered code ${JSON.stringify(body.code)}`, body.code);
  }

  private onError(error: unknown): never {
    // Only the message, never the request with its token.
    const message = error instanceof Error ? error.message : String(error);
    if (__DEV__) console.debug(`request failed: ${message}`);
    this.endLoading();
    Toast.showText(SERVICE_FAILED_TEXT);
    throw new RequestError('transport', message);
  }

  private endLoading(): void {
    if (!this.closeLoading) return;
    this.closeLoading();
    Toast.closeAllLoading();
  }
}

/**
 * One call of the app's service: POSTs through the shared manager and decodes the answer's body.
 * A body that does not decode is a failed call like any other, and the user is told so.
 */
export async function serviceCall<T>(path: string, params: RequestParams, decode: (body: JsonObject) => T): Promise<T> {
  const answer = await ZyvRequestManager.instance().handelRequest(path, params);
  try {
    return decode(answer.data);
  } catch (error) {
    if (!(error instanceof DecodeError)) throw error;
    if (__DEV__) console.debug(`answer of ${path} does not decode: ${error.message}`);
    Toast.showText(SERVICE_FAILED_TEXT);
    throw new RequestError('decode', error.message);
  }
}

/** How a call on a client of its own (upload, CMS) failed. */
export function failureKind(error: unknown): FailureKind {
  return error instanceof DecodeError ? 'decode' : 'transport';
}

/**
 * For pages: a failed call has already told the user, so its rejection is dropped here.
 * Any other error (a fault in the page's own continuation) is passed on and stays visible.
 */
export function ignoreFailure(call: Promise<unknown>): Promise<void> {
  return call.then(
    () => undefined,
    (error: unknown) => {
      if (!(error instanceof RequestError)) throw error;
    },
  );
}
