import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { extractFacts } from '../src/memoryRules.ts';
import type { Memory } from '../src/memories.ts';
import { LocalReplyEngine, OpenAiReplyEngine, tokensOf, type ReplyContext } from '../src/replyEngine.ts';
import { assertRefused, TestService, type TestUser } from './helpers.ts';
import { StubModel } from './stubModel.ts';

/** Subject → value of what a message tells; "-subject" for what it ends. */
function told(text: string): string[] {
  const { facts, ended } = extractFacts(text);
  return [...facts.map((f) => `${f.subject}=${f.value}`), ...ended.map((s) => `-${s}`)].sort();
}

describe('facts in what the user says', () => {
  const cases: [string, string[]][] = [
    ['我叫阿林，我养了一只橘猫叫馒头', ['name=阿林', 'pet:猫=馒头']],
    ['叫我小林就好', ['call=小林']],
    ['我的名字是王小明。', ['name=王小明']],
    ['我在杭州上班', ['place=杭州']],
    ['其实我现在在上海了', ['place=上海']],
    ['我搬到深圳了', ['place=深圳']],
    ['我在浙大读书', ['school=浙大']],
    ['我是一名程序员', ['job=程序员']],
    ['我家狗叫旺财', ['pet:狗=旺财']],
    ['我养了一只柯基', ['pet:狗=柯基']],
    ['我不养猫了', ['-pet:猫']],
    ['我妈妈叫王芳', ['person:妈妈=王芳']],
    // The name before the kind.
    ['我养了一只叫豆豆的猫', ['pet:猫=豆豆']],
    ['我家有只叫豆豆的狗', ['pet:狗=豆豆']],
    ['我有一只名叫馒头的橘猫，超可爱', ['pet:猫=馒头']],
    ['我有个叫小雨的妹妹', ['person:妹妹=小雨']],
    ['我有一个叫阿强的好朋友，他在北京上班', ['person:好朋友=阿强']],
    ['我有个叫小王的老板娘', []],
    ['我想养一只叫豆豆的猫', []],
    ['我女朋友叫小雨，她很可爱', ['person:女朋友=小雨']],
    ['我最喜欢吃火锅', ['-dislike:火锅', 'like:火锅=火锅']],
    ['我不喜欢吃香菜', ['-like:香菜', 'dislike:香菜=香菜']],
    ['我的生日是3月5号', ['date:生日=3月5号']],
    ['明天面试，好紧张', ['event:面试=明天面试']],
    ['下周三要考试了', ['event:考试=下周三考试']],
    // What tells nothing lasting, or only asks.
    ['我在家上班', []],
    ['我现在在吃饭了', []],
    ['我叫外卖了', []],
    ['我喜欢你', []],
    ['我的猫叫什么？', []],
    ['我在哪上班？', []],
    ['今天天气怎么样？', []],
  ];
  for (const [text, expected] of cases) {
    test(`“${text}”`, () => assert.deepEqual(told(text), [...expected].sort()));
  }

  test('a pet named before its kind is remembered as the user put it', () => {
    assert.equal(extractFacts('我养了一只叫豆豆的猫').facts[0].sentence, '你养了一只猫，叫豆豆');
    assert.equal(extractFacts('我有个叫小雨的妹妹').facts[0].sentence, '你的妹妹叫小雨');
  });

  test('a feeling about an event is part of what is remembered', () => {
    assert.match(extractFacts('明天面试，好紧张').facts[0].sentence, /明天.*面试.*紧张/);
  });
});

/** A service with a partner for each test user; `send` says one thing and answers the reply. */
async function partnerOf(service: TestService, user: TestUser, fields: Record<string, unknown> = {}) {
  await service.ok(user, 'user/createChatRole', { sex: 0, role: 0, roleName: '晴', character: '温柔', avatar: '', ...fields });
  const [session] = await service.ok(user, 'user/getRoleSessionList');
  return {
    session,
    send: async (content: string): Promise<string> =>
      (await service.ok(user, 'user/sendMsg', { sessionId: session.id, roleId: session.roleId, content }))[1].content,
    memories: async (): Promise<{ id: string; content: string }[]> => service.ok(user, 'user/getMemoryList', { sessionId: session.id }),
  };
}

describe('a partner with the local engine', () => {
  let service: TestService;
  before(async () => { service = await TestService.start({ freeChats: 100 }); });
  after(() => service.close());

  test('remembers over thirty turns what was told early, corrected once', async () => {
    const user = await service.register();
    const { send } = await partnerOf(service, user);
    const script = [
      '我叫阿林，我养了一只橘猫叫馒头', '我在杭州上班', '你好呀', '今天好累啊', '给我讲个笑话吧', '哈哈哈',
      '晚上吃了火锅', '嗯嗯', '你在干嘛呢', '现在几点了', '推荐一首歌', '我该怎么办？', '好无聊啊', '谢谢你',
      '其实我现在在上海了', '嗯', '今天吃什么', '我有点难过', '你是谁？', '讲个故事吧', '你喜欢什么', '好吧',
      '我想你了', '哈哈', '早安', '今天加班好晚',
    ];
    for (const text of script) await send(text);
    const cat = await send('你还记得我的猫叫什么名字吗？');
    const city = await send('我在哪个城市工作？');
    const all = await send('还记得我说过什么吗？');
    assert.match(cat, /馒头/);
    assert.match(city, /上海/);
    assert.doesNotMatch(city, /杭州/);
    assert.match(all, /阿林|馒头|上海/);
    await send('我不养猫了');
    assert.doesNotMatch(await send('我的猫叫什么？'), /馒头/);
  });

  test('answers questions it cannot know on their topic, never twice the same way', async () => {
    const user = await service.register();
    const { send } = await partnerOf(service, user);
    const answers: string[] = [];
    for (let i = 0; i < 14; i++) answers.push(await send('今天天气怎么样？'));
    assert.equal(new Set(answers).size, answers.length);
    for (const a of answers) assert.match(a, /天气|天|下雨|冷|伞|晴/);
    const asked: [string, RegExp][] = [
      ['最近有什么新闻吗？', /新闻|消息|新鲜事/],
      ['现在金价多少钱一克？', /价|行情|数字|查/],
      ['法国的首都是哪里？', /不知道|不确定|没把握|难住|查/],
    ];
    for (const [text, topic] of asked) assert.match(await send(text), topic, text);
    // Questions about the partner itself keep their own answers.
    assert.match(await send('你是谁？'), /晴/);
  });

  test('lists what it remembers; a deleted memory is not used again; clearing removes the rest', async () => {
    const user = await service.register();
    const { session, send, memories } = await partnerOf(service, user);
    await send('我叫阿林，我养了一只橘猫叫馒头');
    await send('我在杭州上班');
    const listed = await memories();
    assert.deepEqual(listed.map((m) => m.content).sort(), ['你叫阿林', '你在杭州上班', '你养了一只橘猫，叫馒头'].sort());
    const cat = listed.find((m) => m.content.includes('馒头'));
    assert.ok(cat);
    assert.equal((await service.as(user, 'user/deleteMemory', { sessionId: session.id, memoryId: cat.id })).desc, '已删除');
    assert.doesNotMatch(await send('我的猫叫什么？'), /馒头/);
    assertRefused(await service.as(user, 'user/deleteMemory', { sessionId: session.id, memoryId: cat.id }), 404);
    await service.ok(user, 'user/clearMemory', { sessionId: session.id });
    assert.deepEqual(await memories(), []);
    assert.doesNotMatch(await send('我在哪上班？'), /杭州/);
  });

  test('memories are never shown to or changed by another user, and go with the account', async () => {
    const owner = await service.register();
    const { session, send, memories } = await partnerOf(service, owner);
    await send('我叫阿林');
    const [memory] = await memories();
    const other = await service.register();
    for (const [path, body] of [
      ['user/getMemoryList', { sessionId: session.id }],
      ['user/deleteMemory', { sessionId: session.id, memoryId: memory.id }],
      ['user/clearMemory', { sessionId: session.id }],
    ] as const) assertRefused(await service.as(other, path, body), 404);
    assert.equal((await memories()).length, 1);
    await service.ok(owner, 'user/deleteAccount');
    assert.equal(await service.value(`SELECT COUNT(*) AS n FROM memories WHERE session_id = ?`, Number(session.id)), 0);
  });

  test('a partner keeps a bounded number of memories, the least used going first', async () => {
    const user = await service.register({});
    const { send, memories } = await partnerOf(service, user);
    await send('我叫阿林');
    // Asking for the name uses it, so it outlives the likes told after it.
    for (let i = 0; i < 64; i++) {
      if (i % 10 === 0) await send('我叫什么？');
      await send(`我喜欢${'甲乙丙丁戊己庚辛壬癸'[i % 10]}${'子丑寅卯辰巳午未申酉戌亥'[Math.floor(i / 10)]}`);
    }
    const kept = await memories();
    assert.equal(kept.length, 60);
    const contents = kept.map((m) => m.content);
    assert.ok(contents.includes('你叫阿林'));
    assert.ok(contents.includes('你喜欢丁午'), 'the newest is kept');
    const firstTen = [...'甲乙丙丁戊己庚辛壬癸'].map((s) => `你喜欢${s}子`);
    assert.ok(firstTen.some((c) => !contents.includes(c)), 'one of the oldest went');
  });

  test('the history comes back newest first, page by page, pinned below a message already fetched', async () => {
    const user = await service.register();
    const { session, send } = await partnerOf(service, user);
    const greeting = await service.ok(user, 'user/getGreeting', { sessionId: session.id });
    assert.match(greeting.content, /晴/);
    // Once only, and free.
    assert.equal(await service.ok(user, 'user/getGreeting', { sessionId: session.id }), null);
    assert.equal((await service.ok(user, 'user/getUserInfo')).chatNum, 100);
    for (let i = 1; i <= 5; i++) await send(`第${i}条`);
    const page = (body: Record<string, unknown>) => service.ok(user, 'user/getChatHistory', { sessionId: session.id, ...body });
    const first = await page({ pageNum: 1, pageSize: 4 });
    assert.deepEqual([first.total, first.pages, first.records.length], [11, 3, 4]);
    assert.equal(first.records[1].content, '第5条');
    const oldest = first.records.at(-1);
    await send('新的一条');
    const next = await page({ pageNum: 1, pageSize: 4, beforeId: oldest.id });
    assert.equal(next.total, 7);
    assert.deepEqual(next.records.map((r: { content: string }) => r.content).filter((c: string) => c.startsWith('第')), ['第3条', '第2条']);
    const last = await page({ pageNum: 2, pageSize: 4, beforeId: oldest.id });
    assert.deepEqual(last.records.map((r: { id: string }) => r.id).at(-1), greeting.id);
    const stranger = await service.register();
    assertRefused(await service.as(stranger, 'user/getChatHistory', { sessionId: session.id, pageNum: 1, pageSize: 4 }), 404);
  });
});

describe('bringing a memory up', () => {
  const day = (d: number, h = 20) => new Date(2026, 0, 5 + d, h, 0);
  const interview: Memory = { id: 1, subject: 'event:面试', value: '明天面试', sentence: '你说明天要面试，有点紧张', createdAt: day(0).getTime(), usedAt: day(0).getTime() };
  const base: ReplyContext = { roleName: '晴', character: '温柔', partnerType: 0, userName: '阿林', text: '你好呀', history: [], memories: [interview] };
  const asksAbout = /面试.*(怎么样|顺利|结果)/;

  test('asks about an event once its day has come, and only once', async () => {
    assert.doesNotMatch(await new LocalReplyEngine({ now: () => day(0, 21) }).reply(base), asksAbout);
    const engine = new LocalReplyEngine({ now: () => day(1) });
    const first = await engine.reply(base);
    assert.match(first, asksAbout);
    const history: ReplyContext['history'] = [{ role: 'user', content: '你好呀' }, { role: 'assistant', content: first }];
    assert.doesNotMatch(await engine.reply({ ...base, text: '嗯', history }), asksAbout);
  });

  test('brings other memories up now and then, not in every reply', async () => {
    const pet: Memory = { ...interview, id: 2, subject: 'pet:猫', value: '馒头', sentence: '你养了一只橘猫，叫馒头' };
    const engine = new LocalReplyEngine({ now: () => day(0) });
    const history: ReplyContext['history'] = [];
    let mentions = 0;
    for (let i = 0; i < 40; i++) {
      const text = ['嗯', '好吧', '我今天去了趟超市', '哦'][i % 4];
      const reply = await engine.reply({ ...base, text, history: history.slice(-20), memories: [pet] });
      if (reply.includes('馒头')) mentions += 1;
      history.push({ role: 'user', content: text }, { role: 'assistant', content: reply });
    }
    assert.ok(mentions >= 1 && mentions <= 10, `mentioned ${mentions} times in 40 replies`);
  });
});

describe('a partner with a model', () => {
  let model: StubModel;
  let service: TestService;
  const budget = 400;
  before(async () => {
    model = await StubModel.start();
    service = await TestService.start({ llm: { ...model.settings(), tokenBudget: budget }, freeChats: 100 });
  });
  after(async () => {
    await service.close();
    await model.close();
  });

  /** Waits for the facts of the sends so far to be stored. */
  const settled = () => new Promise((resolve) => setTimeout(resolve, 100));

  test('its prompt holds the persona, the memories and a summary, within the budget; deleted memories are absent', async () => {
    const user = await service.register({ name: '阿林' });
    const { session, send, memories } = await partnerOf(service, user, { roleName: '小雨', character: '可爱', role: 1 });
    model.facts = JSON.stringify({
      facts: [
        { subject: 'pet:猫', value: '馒头', sentence: '你养了一只橘猫，叫馒头' },
        { subject: 'place', value: '杭州', sentence: '你在杭州上班' },
      ],
      ended: [],
    });
    await send('我叫阿林，我养了一只橘猫叫馒头，我在杭州上班');
    await settled();
    model.facts = '{"facts":[],"ended":[]}';
    for (let i = 0; i < 12; i++) await send(`很早以前的第${i}件事：${'今天发生了好多事情'.repeat(3)}`);
    await send('我的猫最近很调皮');
    const prompt = model.lastMessages;
    const system = prompt[0].content;
    assert.match(system, /小雨/);
    assert.match(system, /可爱/);
    assert.match(system, /树洞/);
    assert.match(system, /你养了一只橘猫，叫馒头/);
    assert.match(system, /更早的对话摘要[\s\S]*很早以前/);
    assert.ok(prompt.reduce((n, m) => n + tokensOf(m.content), 0) <= budget, 'the prompt stays within its budget');
    assert.ok(model.factTexts.includes('我的猫最近很调皮'));

    const cat = (await memories()).find((m) => m.content.includes('馒头'));
    assert.ok(cat);
    await service.ok(user, 'user/deleteMemory', { sessionId: session.id, memoryId: cat.id });
    await send('我的猫叫什么？');
    assert.ok(!model.lastMessages.some((m) => m.content.includes('馒头') && m.role === 'system'));
  });

  test('a planet role is given its own posts', async () => {
    const user = await service.register();
    const opened = await service.ok(user, 'moment/createTemporarySession', { roleId: '1' });
    await service.ok(user, 'user/sendMsg', { sessionId: opened.id, roleId: '1', content: '你好' });
    assert.match(model.lastMessages[0].content, /你最近发过的动态：“傍晚的风有点凉/);
  });

  test('facts that do not come back as valid JSON are lost, and nothing else is', async () => {
    const user = await service.register();
    const { send, memories } = await partnerOf(service, user);
    for (const answer of ['不是JSON', '{"facts":[{"subject":"name"}]}', { status: 500 }] as const) {
      model.facts = answer;
      assert.equal(await send('我叫阿林'), '我在呢～');
      await settled();
      assert.deepEqual(await memories(), []);
    }
    model.facts = '{"facts":[{"subject":"name","value":"阿林","sentence":"你叫阿林"}],"ended":[]}';
    await send('我叫阿林');
    await settled();
    assert.deepEqual((await memories()).map((m) => m.content), ['你叫阿林']);
  });

  test('the budget leaves out what does not fit, newest messages first kept', () => {
    const engine = new OpenAiReplyEngine({ url: 'http://127.0.0.1:1', model: 'm', timeoutMs: 100, tokenBudget: 260 });
    const history = Array.from({ length: 20 }, (_, i) => ({ role: (i % 2 ? 'assistant' : 'user') as 'user' | 'assistant', content: `第${i}条消息，说了一些话` }));
    const prompt = engine.prompt({ roleName: '晴', character: '温柔', partnerType: 0, userName: '阿林', text: '在吗', history });
    assert.ok(prompt.reduce((n, m) => n + tokensOf(m.content), 0) <= 260);
    assert.ok(prompt.length < history.length + 2, 'older messages are left out');
    assert.deepEqual(prompt.at(-2), history.at(-1));
    assert.deepEqual(prompt.at(-1), { role: 'user', content: '在吗' });
  });
});
