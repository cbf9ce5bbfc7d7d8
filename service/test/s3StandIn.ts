// A tiny stand-in for S3-compatible object storage: path-style PUT, GET, HEAD and
// DELETE of objects kept in memory. It does not check signatures; it records what
// it was asked, so tests can see where the service's uploads went.
import { createServer, type IncomingMessage, type Server } from 'node:http';

export class S3StandIn {
  readonly objects = new Map<string, { body: Buffer; type: string }>();

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<S3StandIn> {
    let standIn: S3StandIn | undefined;
    const server = createServer(async (request, response) => {
      const body = await read(request);
      const key = decodeURIComponent(new URL(request.url ?? '/', 'http://s3').pathname);
      const objects = (standIn as S3StandIn).objects;
      if (request.method === 'PUT') {
        objects.set(key, { body: decodeChunked(request, body), type: String(request.headers['content-type'] ?? '') });
        response.writeHead(200, { etag: '"stand-in"' }).end();
      } else if (request.method === 'GET' || request.method === 'HEAD') {
        const object = objects.get(key);
        if (!object) return response.writeHead(404, { 'content-type': 'application/xml' }).end('<Error><Code>NoSuchKey</Code></Error>');
        response.writeHead(200, { 'content-type': object.type, 'content-length': object.body.length });
        response.end(request.method === 'GET' ? object.body : undefined);
      } else if (request.method === 'DELETE') {
        objects.delete(key);
        response.writeHead(204).end();
      } else {
        response.writeHead(405).end();
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    standIn = new S3StandIn(server, `http://127.0.0.1:${port}`);
    return standIn;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

async function read(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** A body sent in aws-chunked encoding ("<hex size>;…\r\n<bytes>\r\n" …), as the SDK may send it. */
function decodeChunked(request: IncomingMessage, body: Buffer): Buffer {
  if (!String(request.headers['content-encoding'] ?? '').includes('aws-chunked')) return body;
  const parts: Buffer[] = [];
  let at = 0;
  for (;;) {
    const lineEnd = body.indexOf('\r\n', at);
    const size = parseInt(body.toString('latin1', at, lineEnd).split(';')[0], 16);
    if (!size) return Buffer.concat(parts);
    parts.push(body.subarray(lineEnd + 2, lineEnd + 2 + size));
    at = lineEnd + 2 + size + 2;
  }
}
