import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { LocalReplyEngine, OpenAiReplyEngine, type ReplyContext } from '../src/replyEngine.ts';

const base: ReplyContext = { roleName: '林晚晴', character: '温柔', partnerType: 0, userName: '小明', text: '今天好累啊', history: [] };
const chinese = /[\u4e00-\u9fff]/;

describe('local reply engine', () => {
  const engine = new LocalReplyEngine();

  test('answers in Chinese, the same for the same conversation state', async () => {
    const a = await engine.reply(base);
    assert.match(a, chinese);
    assert.equal(await engine.reply({ ...base }), a);
  });

  test('varies with the text, the turn and the personality', async () => {
    const texts = ['你好', '今天好累啊', '我升职了，好开心', '晚安', '你喜欢吃什么？', '随便聊聊', ''];
    const replies = new Set(await Promise.all(texts.map((text) => engine.reply({ ...base, text }))));
    assert.ok(replies.size >= 6, `only ${replies.size} distinct replies`);

    const turns = new Set(await Promise.all([0, 1, 2, 3, 4].map((n) =>
      engine.reply({ ...base, text: '嗯', history: Array.from({ length: n }, () => ({ role: 'user' as const, content: '嗯' })) }))));
    assert.ok(turns.size >= 2, 'repeating a word does not repeat the answer every time');

    const characters = ['温柔', '智慧', '御姐', '幽默', '可爱', '萝莉', '阳光', '浪漫', '大叔', '霸总'];
    const bySad = new Set(await Promise.all(characters.map((character) => engine.reply({ ...base, character }))));
    assert.ok(bySad.size >= 8, 'each personality has its own voice');
  });

  test('uses the names, and never treats the user\'s text as a placeholder', async () => {
    const r = await engine.reply({ ...base, character: '萝莉', text: '{u}{r}' });
    assert.ok(!r.includes('小明林晚晴'), r);
    const names = await Promise.all(['你好', '晚安', '难过'].map((text) => engine.reply({ ...base, text })));
    assert.ok(names.some((n) => n.includes('小明')));
    for (const n of names) assert.ok(!/\{[uqr]\}/.test(n), n);
  });

  test('an unknown personality still gets an answer', async () => {
    assert.match(await engine.reply({ ...base, character: '神秘' }), chinese);
  });
});

describe('OpenAI-compatible reply engine', () => {
  let server: Server;
  let url: string;
  let behaviour: 'ok' | 'error' | 'slow' | 'empty' = 'ok';
  let seen: { headers: IncomingMessage['headers']; body: any; path?: string } | undefined;

  before(async () => {
    server = createServer((req, res) => {
      let raw = '';
      req.on('data', (c) => (raw += c));
      req.on('end', () => {
        seen = { headers: req.headers, body: JSON.parse(raw), path: req.url };
        const send = (status: number, body: unknown) => {
          res.writeHead(status, { 'content-type': 'application/json' });
          res.end(JSON.stringify(body));
        };
        if (behaviour === 'error') return send(500, { error: 'down' });
        if (behaviour === 'empty') return send(200, { choices: [] });
        const reply = () => send(200, { choices: [{ message: { role: 'assistant', content: ' 模型的回答 ' } }] });
        if (behaviour === 'slow') setTimeout(reply, 500);
        else reply();
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  });
  after(() => server.close());

  const history = Array.from({ length: 14 }, (_, i) => ({ role: (i % 2 ? 'assistant' : 'user') as 'user' | 'assistant', content: `第${i}条` }));

  test('sends the persona, the recent history and the text, with the key and model', async () => {
    behaviour = 'ok';
    const engine = new OpenAiReplyEngine({ url, model: 'test-model', key: 'sk-test', timeoutMs: 2000 });
    assert.equal(await engine.reply({ ...base, history }), '模型的回答');
    assert.equal(seen?.path, '/v1/chat/completions');
    assert.equal(seen?.headers.authorization, 'Bearer sk-test');
    assert.equal(seen?.body.model, 'test-model');
    const messages = seen?.body.messages;
    assert.equal(messages[0].role, 'system');
    assert.ok(messages[0].content.includes('林晚晴') && messages[0].content.includes('温柔'));
    assert.deepEqual(messages.slice(1, -1), history.slice(-10));
    assert.deepEqual(messages.at(-1), { role: 'user', content: '今天好累啊' });
  });

  for (const failure of ['error', 'slow', 'empty'] as const) {
    test(`falls back to the local engine when the model is ${failure === 'slow' ? 'too slow' : `answering ${failure}`}`, async () => {
      behaviour = failure;
      const engine = new OpenAiReplyEngine({ url, model: 'm', timeoutMs: 100 });
      assert.equal(await engine.reply(base), await new LocalReplyEngine().reply(base));
    });
  }

  test('falls back when the endpoint cannot be reached', async () => {
    const engine = new OpenAiReplyEngine({ url: 'http://127.0.0.1:1/v1', model: 'm', timeoutMs: 500 });
    assert.equal(await engine.reply(base), await new LocalReplyEngine().reply(base));
  });
});
