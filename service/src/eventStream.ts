// A response of server-sent events: the answer's headers go out with the first event, then
// one event per `send`. Proxies are told not to buffer it, so each event reaches the app as it is written.
import type { FastifyReply } from 'fastify';

export class EventStream {
  private finished = false;

  constructor(private readonly reply: FastifyReply) {
    reply.hijack();
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      'x-accel-buffering': 'no',
      'x-content-type-options': 'nosniff',
    });
  }

  /** Runs `action` when the connection closes before the stream was ended. */
  onCut(action: () => void): void {
    this.reply.raw.once('close', () => {
      if (!this.finished) action();
    });
  }

  send(event: string, data: unknown): void {
    const raw = this.reply.raw;
    if (this.finished || raw.destroyed) return;
    // Events written in the same tick leave in one packet.
    if (raw.writableCorked === 0) {
      raw.cork();
      process.nextTick(() => raw.uncork());
    }
    raw.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  end(): void {
    this.finished = true;
    this.reply.raw.end();
  }
}
