/**
 * Streamed replies.
 *
 * 1. stream-first-piece: the time from a streamed send to the first piece of its reply / the
 *    time to the whole stored reply, both from one stand-in chat-completions model on loopback
 *    that streams its answer one character every 25 ms. Goal: at most 0.2. Medians of 12 sends, one after another.
 * 2. stream-throughput: requests per second of "user/sendMsgStream" / those of "user/sendMsg",
 *    autocannon on loopback with 50 connections, the local engine with no pause between pieces,
 *    so that what is measured is the service's own work. Goal: at least 0.7. Two rounds of 5 s
 *    each, the two operations one right after the other in each round; the sums are compared.
 *    The per-user send rate is raised for the bench.
 *
 * Run: node bench/run.mjs stream
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { registerUser, startMiravo, type BenchUser } from './lib/services';
import { autocannon, type AutocannonResult } from './lib/autocannon';
import { figure, info, list, median } from './lib/stats';

const SENDS = 12;
const CONNECTIONS = 50;
const SECONDS = 5;
const ROUNDS = 2;
const env = { MIRAVO_FREE_CHATS: '100000000', MIRAVO_SENDS_PER_MINUTE: '100000000' };


const sendBody = (u: BenchUser) => ({ userId: u.userId, sessionId: u.sessionId, roleId: u.roleId, content: '你好，今天过得怎么样？' });

/** One streamed send: milliseconds to its first piece and to its stored reply. */
async function timedStream(url: string, user: BenchUser): Promise<{ first: number; whole: number }> {
  const start = performance.now();
  const res = await fetch(`${url}/api/talk/user/sendMsgStream`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: user.token },
    body: JSON.stringify(sendBody(user)),
  });
  let first = NaN;
  let text = '';
  const decoder = new TextDecoder();
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
    text += decoder.decode(chunk, { stream: true });
    if (Number.isNaN(first) && text.includes('event: piece')) first = performance.now() - start;
    if (text.includes('event: reply')) return { first, whole: performance.now() - start };
  }
  throw new Error(`the stream ended without a reply: ${text.slice(-200)}`);
}

const ANSWER = '今天也要好好照顾自己哦，我会一直在这里陪着你，听你说说今天发生的事情，开心的难过的都可以。';
const PIECE_MS = 25;

/** A chat-completions endpoint that streams ANSWER a character at a time (and answers facts with none). */
async function standInModel(): Promise<{ url: string; close: () => void }> {
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      const request = JSON.parse(body) as { stream?: boolean };
      if (!request.stream) {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content: '{"facts":[],"ended":[]}' } }] }));
        return;
      }
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      const chars = [...ANSWER];
      let at = 0;
      const next = () => {
        if (res.destroyed) return;
        if (at === chars.length) return void res.end('data: [DONE]\n\n');
        res.write(`data: ${JSON.stringify({ choices: [{ delta: { content: chars[at] } }] })}\n\n`);
        at += 1;
        setTimeout(next, PIECE_MS);
      };
      next();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/v1`, close: () => server.close() };
}

async function firstPiece(): Promise<void> {
  const model = await standInModel();
  const service = await startMiravo({ env: { ...env, MIRAVO_LLM_URL: model.url, MIRAVO_LLM_TIMEOUT_MS: '10000' } });
  try {
    const user = await registerUser(service.url, '流式');
    const firsts: number[] = [];
    const wholes: number[] = [];
    for (let i = 0; i < SENDS; i += 1) {
      const { first, whole } = await timedStream(service.url, user);
      firsts.push(first);
      wholes.push(whole);
    }
    console.log(`  first piece (ms): ${list(firsts)}`);
    console.log(`  whole reply (ms): ${list(wholes)}`);
    figure('stream-first-piece', median(firsts) / median(wholes), ['<=', 0.2]);
  } finally {
    await service.stop();
    model.close();
  }
}

async function load(url: string, endpoint: string, user: BenchUser): Promise<AutocannonResult> {
  const result = await autocannon({
    url: `${url}/api/talk/${endpoint}`,
    method: 'POST',
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: { 'content-type': 'application/json', token: user.token },
    body: JSON.stringify(sendBody(user)),
  });
  if (result.non2xx || result.errors || result.timeouts) {
    throw new Error(`${endpoint}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} time-outs`);
  }
  return result;
}

async function throughput(): Promise<void> {
  const service = await startMiravo({ env: { ...env, MIRAVO_REPLY_PACE_MS: '0' } });
  try {
    const user = await registerUser(service.url, '吞吐');
    let plain = 0;
    let streamed = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      const a = await load(service.url, 'user/sendMsg', user);
      const b = await load(service.url, 'user/sendMsgStream', user);
      console.log(`  round ${round + 1}: sendMsg ${a.requests.average.toFixed(0)} req/s, sendMsgStream ${b.requests.average.toFixed(0)} req/s`);
      plain += a.requests.total;
      streamed += b.requests.total;
    }
    info('stream-sendMsg-rps', plain / (ROUNDS * SECONDS));
    figure('stream-throughput', streamed / plain, ['>=', 0.7]);
  } finally {
    await service.stop();
  }
}

async function main(): Promise<void> {
  await firstPiece();
  await throughput();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
