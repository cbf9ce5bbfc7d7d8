// Security headers on every answer, and no caching of API answers.
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';

/**
 * The web app loads only its own scripts. react-native-web writes its styles
 * into <style> tags and style attributes at run time, so styles may be inline;
 * the device store runs in a worker made from a blob: address; a picked or
 * drawn picture is a blob: or data: address that is shown and read back with
 * fetch; other pictures may come from the public origin when it differs from
 * the page's.
 */
export function contentSecurityPolicy(publicUrl?: string): Record<string, string[]> {
  const publicOrigin = publicUrl ? [new URL(publicUrl).origin] : [];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...publicOrigin],
    connectSrc: ["'self'", 'data:', 'blob:'],
    workerSrc: ["'self'", 'blob:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/** The headers every answer carries, computed once: Helmet's middleware runs against a stand-in response that keeps what it sets. */
export function securityHeaders(publicUrl?: string): Record<string, string> {
  const secure = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(publicUrl) },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  });
  const headers: Record<string, string> = {};
  const keeper = { setHeader: (name: string, value: string) => (headers[name] = value), removeHeader: () => undefined };
  secure({} as IncomingMessage, keeper as unknown as ServerResponse, () => undefined);
  return headers;
}

// API answers are personal (profiles, keys, orders) and change with every call.
export const noStore = { 'cache-control': 'no-store' };

export function registerHeaders(app: FastifyInstance, headers: Record<string, string>): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url.startsWith('/api/')) reply.headers(noStore);
    done(null, payload);
  });
}
