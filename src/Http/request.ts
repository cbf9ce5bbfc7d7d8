import axios, {
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { Toast } from '../Components/Toast/ToastController';
import { LocalStorage } from '../LocalStrong';
import { DecodeError, isJsonObject, type Json, type JsonObject } from '../models/json';
import { requestTimeLimitMs } from '../Utils/config';
import { baseAddress } from '../Utils/env';

/** The JSON body of a service request. */
export type RequestParams = { [key: string]: Json };

/**
 * Why a call failed:
 * - refused: the service answered a code other than 100 (its desc was shown);
 * - transport: no connection, a time-out or an error status;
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

/** The one client of the app's own service. */
export class ZyvRequestManager {
  private static shared: ZyvRequestManager | undefined;

  private client: AxiosInstance | undefined;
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

  initManager(): AxiosInstance {
    if (this.client) return this.client;
    const client = axios.create({ baseURL: baseAddress(), timeout: requestTimeLimitMs() });
    client.interceptors.request.use((config) => this.onRequest(client, config));
    client.interceptors.response.use(
      (answer) => this.onAnswer(answer),
      (error: unknown) => this.onError(error),
    );
    this.client = client;
    return client;
  }

  /** POSTs the parameters as JSON; resolves only with an answer whose code is 100. */
  async handelRequest(path: string, params: RequestParams): Promise<AxiosResponse<JsonObject>> {
    const client = this.initManager();
    this.closeLoading = Toast.showLoading();
    // Read again for every request, so a changed setting applies to the next call.
    client.defaults.baseURL = baseAddress();
    client.defaults.timeout = requestTimeLimitMs();
    return client.post<JsonObject>(path, params);
  }

  private async onRequest(client: AxiosInstance, config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const token = (await LocalStorage.get('token')) ?? '';
    // The token is the only header the app adds; the body is JSON.
    config.headers = new AxiosHeaders({ 'Content-Type': 'application/json', token });
    if (__DEV__) console.debug(`request ${client.getUri(config)}`);
    return config;
  }

  private onAnswer(answer: AxiosResponse): AxiosResponse<JsonObject> {
    this.endLoading();
    const body: unknown = answer.data;
    if (!isJsonObject(body) || body.code === undefined || body.code === null) {
      Toast.showText(SERVICE_FAILED_TEXT);
      throw new RequestError('malformed', 'the answer carries no code');
    }
    if (body.code === SUCCESS_CODE) return { ...answer, data: body };
    if (typeof body.desc === 'string' && body.desc !== '') Toast.showText(body.desc);
    throw new RequestError('refused', `the service answered code ${JSON.stringify(body.code)}`, body.code);
  }

  private onError(error: unknown): never {
    // Only the message: the error object also holds the request with its token.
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
