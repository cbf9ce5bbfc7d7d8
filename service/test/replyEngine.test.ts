import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { requests } from '../src/replyCorpus.ts';
import { LocalReplyEngine, OpenAiReplyEngine, type ReplyContext } from '../src/replyEngine.ts';

const base: ReplyContext = { roleName: '林晚晴', character: '温柔', partnerType: 0, userName: '小明', text: '今天好累啊', history: [] };
const chinese = /[\u4e00-\u9fff]/;

const tags = ['温柔', '智慧', '御姐', '幽默', '可爱', '萝莉', '阳光', '浪漫', '大叔', '霸总'];
const partnerTypes = [[0, '伴侣'], [1, '树洞']] as const;
/** An instant given as the wall clock of Shanghai (UTC+8 all year), the service's default zone. */
const shanghai = (y: number, month: number, d: number, h: number, min = 0) => new Date(Date.UTC(y, month, d, h - 8, min));
/** 21:20 on a weekday evening. */
const evening = () => shanghai(2026, 0, 5, 21, 20);
const romantic = /亲爱的|宝贝|想你|爱你|喜欢你|心动|约会/;

const oneOf = (list: string[]) => (reply: string) => list.some((item) => reply.includes(item));
const unquoted = (text: string, reply: string) => {
  const core = text.replace(/[\s\p{P}～]+$/u, '');
  return core.length < 4 || !reply.includes(core);
};

// What a reply to each kind of message must do, whatever the role's personality.
const intents: [string, string, RegExp | ((reply: string) => boolean)][] = [
  ['你好呀', 'greets for the time of day', /晚上好/],
  ['你是谁？', 'introduces itself by name', /林晚晴/],
  ['你是真人吗', 'says honestly that it is an AI', /AI|人工智能/],
  ['你平时喜欢做什么？', 'tells what it likes', /喜欢/],
  ['今天好难过', 'comforts', /抱|陪|难过|辛苦|委屈|不开心|哭|难受/],
  ['今天好累啊', 'tells the user to rest', /休息|歇|辛苦|累|睡/],
  ['我升职了，好开心', 'shares the joy', /高兴|开心|棒|厉害|恭喜|好消息/],
  ['感觉好孤单', 'keeps the user company', /陪|一个人|孤单|寂寞/],
  ['给我讲个笑话吧', 'tells a joke', oneOf(requests.joke.items)],
  ['讲个故事吧', 'tells a story', oneOf(requests.story.items)],
  ['推荐一本书', 'names a book', oneOf(requests.book.items)],
  ['有什么好听的歌', 'names a song', oneOf(requests.song.items)],
  ['推荐部电影', 'names a film', oneOf(requests.film.items)],
  ['好无聊啊', 'suggests something to do', oneOf(requests.activity.items)],
  ['今天吃什么', 'suggests a dish', oneOf(requests.dish.items)],
  ['现在几点了', 'tells the time', /晚上9点20分/],
  ['早安', 'says good morning', /早/],
  ['晚安', 'says good night', /晚安|好梦|睡/],
  ['睡不着', 'helps with sleeplessness', /睡|失眠|闭上眼|困/],
  ['谢谢你', 'takes the thanks', /不客气|客气|不用谢|谢什么/],
  ['拜拜', 'says goodbye', /再见|拜拜|下次|回来/],
  ['我该怎么办？', 'gives its view', /觉得|看法|建议|要是我|如果/],
  ['今天天气好冷', 'talks about the weather', /天|冷|热|伞|衣服/],
  ['我家猫把杯子打碎了', 'talks about the pet', /它|宠物|小家伙/],
  ['', 'notices the silence', /说话|消息|不想说/],
];

// Words each personality speaks in.
const voiceWords: Record<string, RegExp> = {
  温柔: /嗯|好呀|好哦|呐|慢慢|轻轻|别急|我在|陪着/,
  智慧: /其实|有意思|说起来|想想|想了想|这个嘛|嗯|明白|我懂/,
  御姐: /姐姐|乖|呵|哟|小家伙|嗯哼/,
  幽默: /哈哈|咳|报告|来了来了|嘿嘿|清清嗓子|正经|不闹|不开玩笑/,
  可爱: /～/,
  萝莉: /林晚晴|人家|嘻嘻/,
  阳光: /嘿|好嘞|哈|走起|来啦|耶|别担心|加油/,
  浪漫: /你知道吗|风|星|诗|轻轻|悄悄|偷偷/,
  大叔: /孩子|叔|呵呵/,
  霸总: /听着|嗯。|记住|看着我|我说|过来|别动/,
};

// A conversation a new user might have, with repeats a real one has too.
const script = [
  '你好呀', '你是谁？', '你是真人吗', '你平时喜欢做什么？', '今天加班到好晚，累死了', '嗯',
  '给我讲个笑话吧', '哈哈哈哈，再来一个', '有什么好看的书推荐吗', '推荐一首歌', '好无聊啊', '今天吃什么好呢',
  '晚上和朋友吃了火锅', '嗯嗯', '其实我有点难过', '感觉好孤单', '谢谢你', '你在干嘛呢',
  '现在几点了', '我家猫今天把杯子打碎了', '哈哈', '讲个故事吧', '我明天要考试了，好紧张', '我该怎么办？',
  '我想你了', '你喜欢我吗', '今天考过了！好开心', '嗯', '晚安', '拜拜',
];

type History = ReplyContext['history'];

/** Plays the script; the engine sees at most `window` earlier messages, as the chat route passes them. */
async function converse(engine: LocalReplyEngine, context: Partial<ReplyContext>, window = Infinity) {
  const history: History = [];
  const replies: string[] = [];
  for (const text of script) {
    const reply = await engine.reply({ ...base, ...context, text, history: history.slice(-window) });
    replies.push(reply);
    history.push({ role: 'user', content: text }, { role: 'assistant', content: reply });
  }
  return replies;
}

describe('local reply engine', () => {
  const engine = new LocalReplyEngine({ now: evening });

  test('answers each kind of message, in every personality and partner type, without quoting it', async () => {
    for (const [text, does, property] of intents) {
      for (const character of tags) {
        for (const [partnerType, type] of partnerTypes) {
          const reply = await engine.reply({ ...base, character, partnerType, text });
          const where = `${character}/${type} to "${text}" (${does}): ${reply}`;
          assert.ok(typeof property === 'function' ? property(reply) : property.test(reply), where);
          assert.ok(unquoted(text, reply), `quotes the message: ${where}`);
          assert.match(reply, voiceWords[character], `not in its voice: ${where}`);
        }
      }
    }
  });

  test('the same message sounds different in each personality', async () => {
    for (const [text] of intents) {
      const replies = new Set(await Promise.all(tags.map((character) => engine.reply({ ...base, character, text }))));
      assert.equal(replies.size, tags.length, `"${text}" gets the same reply from two personalities`);
    }
  });

  test('a partner answers love in kind; a listener thanks the user for trusting it, never romantically', async () => {
    for (const character of tags) {
      for (const text of ['我想你了', '你喜欢我吗']) {
        assert.match(await engine.reply({ ...base, character, partnerType: 0, text }), /想|喜欢|爱|心/);
        const listener = await engine.reply({ ...base, character, partnerType: 1, text });
        assert.match(listener, /谢谢|信任|珍惜|在这/, `${character}: ${listener}`);
        assert.doesNotMatch(listener, romantic, `${character}: ${listener}`);
      }
    }
  });

  test('a message about ending one\'s life gets pointed to help, with no joke in front', async () => {
    for (const character of tags) {
      const reply = await engine.reply({ ...base, character, text: '我真的不想活了' });
      assert.match(reply, /120|110/);
      assert.match(reply, /热线|信任的人/);
      assert.doesNotMatch(reply, voiceWords['幽默']);
    }
  });

  test('the time of day comes from the clock', async () => {
    const at = (hour: number, minute = 0) => new LocalReplyEngine({ now: () => shanghai(2026, 0, 5, hour, minute) });
    const cases: [number, number, string, RegExp][] = [
      [2, 0, '在吗', /这么晚|夜深/],
      [7, 30, '你好', /早/],
      [12, 10, '嗨', /中午|饭点/],
      [15, 0, '你好', /下午好/],
      [0, 5, '现在几点了', /凌晨0点5分/],
      [12, 0, '现在几点了', /中午12点整/],
      [13, 0, '几点啦？', /下午1点整/],
      [23, 45, '现在几点了', /晚上11点45分/],
    ];
    for (const [hour, minute, text, expected] of cases) {
      assert.match(await at(hour, minute).reply({ ...base, text }), expected, `${text} at ${hour}:${minute}`);
    }
  });

  test('the time of day is that of the configured zone, not of the machine', async () => {
    // 13:00 UTC is nine in the evening in Shanghai.
    const now = () => new Date(Date.UTC(2026, 11, 31, 13, 0));
    const inZone = (timeZone?: string) => new LocalReplyEngine({ now, timeZone }).reply({ ...base, text: '现在几点了' });
    assert.match(await inZone(), /晚上9点整/);
    assert.match(await inZone('UTC'), /下午1点整/);
    assert.match(await inZone('America/New_York'), /早上8点整/);
  });

  test('picks up what the previous turns were about', async () => {
    const after = (earlier: string[], text: string) => {
      const history: History = earlier.flatMap((content) => [
        { role: 'user' as const, content }, { role: 'assistant' as const, content: '嗯嗯。' },
      ]);
      return { ...base, history, text };
    };
    const cases: [string[], string, RegExp][] = [
      [['今天加班到好晚'], '嗯', /工作|上班/],
      [['我家猫今天把杯子打碎了'], '哈哈', /宠物|小家伙/],
      [['期末考试快到了', '还有三门没复习'], '嗯嗯', /学习|考试/],
      [['我和室友吵架了'], '唉，好难过', /朋友/],
      [['我明天要面试'], '好紧张', /工作|上班/],
    ];
    for (const character of tags) {
      for (const [earlier, text, expected] of cases) {
        const reply = await engine.reply({ ...after(earlier, text), character });
        assert.match(reply, expected, `${character} after ${earlier.join(' / ')}, "${text}": ${reply}`);
      }
    }
  });

  test('"再来一个" gets another of what was asked for last, not the same one', async () => {
    for (const [request, kind] of [['给我讲个笑话吧', 'joke'], ['推荐一首歌', 'song'], ['讲个故事吧', 'story']] as const) {
      for (const character of tags) {
        const first = await engine.reply({ ...base, character, text: request });
        const history: History = [{ role: 'user', content: request }, { role: 'assistant', content: first }];
        const next = await engine.reply({ ...base, character, text: '再来一个', history });
        const item = requests[kind].items.find((i) => next.includes(i));
        assert.ok(item, `${character}: no ${kind} in ${next}`);
        assert.ok(!first.includes(item), `${character}: the same ${kind} twice`);
      }
    }
  });

  test('a 30-turn conversation never repeats a reply or quotes the user, and uses the name now and then', async () => {
    for (const character of tags) {
      for (const [partnerType, type] of partnerTypes) {
        for (const window of [Infinity, 20]) {
          const replies = await converse(engine, { character, partnerType }, window);
          const where = `${character}/${type}, seeing ${window} messages`;
          assert.equal(new Set(replies).size, script.length, `${where} repeats: ${replies.join('\n')}`);
          replies.forEach((reply, i) => assert.ok(unquoted(script[i], reply), `${where} quotes "${script[i]}": ${reply}`));

          const named = replies.map((r) => r.includes('小明'));
          const count = named.filter(Boolean).length;
          assert.ok(count >= 3 && count <= script.length / 2, `${where} uses the name ${count} times`);
          assert.ok(!named.some((n, i) => n && named[i + 1]), `${where} uses the name in two replies running`);
          if (partnerType === 1) for (const reply of replies) assert.doesNotMatch(reply, romantic, `${where}: ${reply}`);
        }
      }
    }
  });

  test('the seed decides the conversation: the same seed repeats it, another changes it', async () => {
    const seeded = (seed: number) => converse(new LocalReplyEngine({ seed, now: evening }), { character: '阳光' });
    const first = await seeded(7);
    assert.deepEqual(await seeded(7), first);
    assert.notDeepEqual(await seeded(8), first);
    assert.equal(await new LocalReplyEngine({ seed: 7, now: evening }).reply(base), await new LocalReplyEngine({ seed: 7, now: evening }).reply({ ...base }));
  });

  test('names go in as they are, never read as placeholders', async () => {
    const roleName = 'A$&{r}';
    for (const character of ['萝莉', '温柔']) {
      const who = await engine.reply({ ...base, character, roleName, userName: '{r}$1', text: '你是谁？' });
      assert.ok(who.includes(roleName), who);
    }
    for (const text of ['你好', '晚安', '难过', '你是谁']) {
      const reply = await engine.reply({ ...base, userName: '', text });
      assert.doesNotMatch(reply, /^，|\{[a-z]+\}/, reply);
    }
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

  // The send flow turns a rejection into an uncharged failure, so the engine must not paper over it.
  for (const failure of ['error', 'slow', 'empty'] as const) {
    test(`rejects when the model is ${failure === 'slow' ? 'too slow' : `answering ${failure}`}`, async () => {
      behaviour = failure;
      const engine = new OpenAiReplyEngine({ url, model: 'm', timeoutMs: 100 });
      await assert.rejects(engine.reply(base));
    });
  }

  test('rejects when the endpoint cannot be reached', async () => {
    const engine = new OpenAiReplyEngine({ url: 'http://127.0.0.1:1/v1', model: 'm', timeoutMs: 500 });
    await assert.rejects(engine.reply(base));
  });
});
