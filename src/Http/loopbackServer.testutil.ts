import { createServer, type IncomingHttpHeaders, type Server } from 'http';
import type { AddressInfo } from 'net';

/** One request as the server received it. */
export interface Received {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** What the server answers: a JSON value, or raw text; `hold` keeps the answer back until it resolves. */
export interface Reply {
  status?: number;
  json?: unknown;
  text?: string;
  hold?: Promise<void>;
}

export interface LoopbackServer {
  url: string;
  received: Received[];
  /** Sets how the next requests are answered. */
  answer(reply: (request: Received) => Reply): void;
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 with a free port, for tests that must go over the network. */
export async function startLoopbackServer(): Promise<LoopbackServer> {
  let reply: (request: Received) => Reply = () => ({ json: { code: 100, desc: '', data: null } });
  const received: Received[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const request: Received = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      received.push(request);
      const { status = 200, json, text, hold } = reply(request);
      if (hold) await hold;
      res.statusCode = status;
      res.setHeader('content-type', json === undefined ? 'text/html' : 'application/json');
      res.end(json === undefined ? (text ?? '') : JSON.stringify(json));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    answer(next) {
      reply = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** An address where nothing listens: a port that was just free. */
export async function refusedAddress(): Promise<string> {
  const server = await startLoopbackServer();
  await server.close();
  return server.url;
}

/** A promise with its resolve function, to release a held answer. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => {};
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}
