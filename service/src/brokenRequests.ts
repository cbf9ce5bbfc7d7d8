// Requests that never reach a route: too slow to arrive, headers too large,
// broken HTTP, or a URL that does not decode. They get the failure envelope
// with the same headers as every other answer.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { failure } from './api.ts';
import { noStore } from './headers.ts';

export const defaultRequestTimeoutMs = 30_000;

/**
 * Node's settings that bound one request's headers and body together in time.
 * Node looks for overdue requests every `connectionsCheckingInterval`, so that
 * interval is kept well below the limit.
 */
export function requestTimeouts(timeoutMs: number) {
  return {
    requestTimeout: timeoutMs,
    headersTimeout: timeoutMs,
    connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(timeoutMs / 4))),
  };
}

function verdict(code: string | undefined): [status: number, desc: string] {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, '请求超时，请重试'];
  if (code === 'HPE_HEADER_OVERFLOW') return [431, '请求头过大'];
  return [400, '请求格式错误'];
}

/** Node's `clientError`: the answer is written on the socket itself, which is then closed. */
export function clientErrorHandler(headers: Record<string, string>) {
  return (err: Error & { code?: string }, socket: Socket): void => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    // An answer already under way cannot be followed by another one on the same socket.
    const inFlight = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage;
    if (!socket.writable || inFlight?.headersSent) {
      socket.destroy();
      return;
    }
    const [status, desc] = verdict(err.code);
    const body = JSON.stringify(failure(status, desc));
    const fields = {
      ...headers,
      ...noStore,
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      connection: 'close',
    };
    const head = Object.entries(fields).map(([name, value]) => `${name}: ${value}`).join('\r\n');
    socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n\r\n${body}`);
  };
}

/** Fastify's own refusals before routing (a URL that does not decode, an over-long parameter). */
export function frameworkErrorHandler(headers: Record<string, string>) {
  return (err: FastifyError, _request: FastifyRequest, reply: FastifyReply): void => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
    void reply.headers(headers).headers(noStore).status(status).send(failure(400, '请求地址无效'));
  };
}
