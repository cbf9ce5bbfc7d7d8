// An OpenAI-compatible chat endpoint on loopback whose behaviour a test sets:
// answering after a delay, failing, or never answering in time. A request with
// "stream": true is answered as server-sent events, one piece of the answer every
// `pieceMs`, optionally cut off after `cutAfter` pieces. It keeps the messages of
// every request for a reply, and answers the requests for a message's facts (those
// that ask for a JSON object) apart, with `facts`.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { LlmSettings } from '../src/config.ts';

export type ModelBehaviour =
  | { answer: string; delayMs?: number; pieceMs?: number; pieceChars?: number; cutAfter?: number }
  | { status: number }
  | { hangMs: number };

export class StubModel {
  behaviour: ModelBehaviour = { answer: '我在呢～' };
  calls = 0;
  lastMessages: { role: string; content: string }[] = [];
  /** Whether the last request asked for a stream. */
  lastStreamed = false;
  /** Streams that ended because the caller went away. */
  abandoned = 0;
  /** The messages of every request for a reply, oldest first. */
  prompts: { role: string; content: string }[][] = [];
  /** The answer to a request for facts: a JSON text, or an HTTP status to fail with. */
  facts: string | { status: number } = '{"facts":[],"ended":[]}';
  /** The user texts whose facts were asked for. */
  factTexts: string[] = [];

  private constructor(private readonly server: Server, readonly url: string) {}

  static async start(): Promise<StubModel> {
    let model: StubModel | undefined;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const body = JSON.parse(Buffer.concat(chunks).toString()) as { messages: StubModel['lastMessages']; response_format?: unknown; stream?: boolean };
        if (!model) return;
        if (body.response_format !== undefined) {
          model.answerFacts(res, body.messages);
          return;
        }
        model.lastMessages = body.messages;
        model.lastStreamed = body.stream === true;
        model.prompts.push(body.messages);
        model.handle(res);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    model = new StubModel(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`);
    return model;
  }

  settings(timeoutMs = 2000): LlmSettings {
    return { url: this.url, model: 'stub', timeoutMs };
  }

  private answerFacts(res: ServerResponse, messages: StubModel['lastMessages']): void {
    this.factTexts.push(messages.at(-1)?.content ?? '');
    const f = this.facts;
    if (typeof f !== 'string') {
      res.writeHead(f.status, { 'content-type': 'application/json' }).end('{"error":"down"}');
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content: f } }] }));
  }

  private handle(res: ServerResponse): void {
    this.calls += 1;
    const b = this.behaviour;
    if ('status' in b) {
      res.writeHead(b.status, { 'content-type': 'application/json' }).end('{"error":"down"}');
    } else if ('hangMs' in b) {
      setTimeout(() => res.destroy(), b.hangMs);
    } else if (this.lastStreamed) {
      setTimeout(() => this.stream(res, b), b.delayMs ?? 0);
    } else {
      setTimeout(() => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content: b.answer } }] }));
      }, b.delayMs ?? 0);
    }
  }

  private stream(res: ServerResponse, b: { answer: string; pieceMs?: number; pieceChars?: number; cutAfter?: number }): void {
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    const chars = [...b.answer];
    const size = b.pieceChars ?? 1;
    let sent = 0;
    res.on('close', () => {
      if (!res.writableEnded) this.abandoned += 1;
    });
    const next = () => {
      if (res.destroyed) return;
      if (b.cutAfter !== undefined && sent === b.cutAfter) return void res.destroy();
      if (sent * size >= chars.length) return void res.end('data: [DONE]\n\n');
      const content = chars.slice(sent * size, (sent + 1) * size).join('');
      res.write(`data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`);
      sent += 1;
      setTimeout(next, b.pieceMs ?? 0);
    };
    next();
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
