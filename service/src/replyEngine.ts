// Where the roles' replies come from. The local engine reads what the user said
// and answers it in the role's personality (offline, instant, and the same
// answer for the same conversation state); the OpenAI-compatible engine asks a
// chat-completions endpoint, and a send it cannot answer fails uncharged.
import type { LlmSettings } from './config.ts';
import {
  clockLines, defaultVoice, requests, shared, smallTalk, timeOfDay, topics, voices,
  type Bucket, type Intent, type Request, type Topic,
} from './replyCorpus.ts';

export interface ReplyContext {
  roleName: string;
  character: string;
  /** 0 a partner ("伴侣"), 1 a listener ("树洞") */
  partnerType: number;
  userName: string;
  text: string;
  /** Earlier messages of the conversation, oldest first. */
  history: { role: 'user' | 'assistant'; content: string }[];
}

/** How a reply is produced: piece by piece to `onPiece` when it is given, and given up on `signal`. */
export interface ReplyOptions {
  /** Each new piece of the reply's text, in order; together they are the reply, give or take white space at its end. */
  onPiece?: (text: string) => void;
  signal?: AbortSignal;
}

export interface ReplyEngine {
  /** The whole reply; a reply given up on rejects. */
  reply(context: ReplyContext, options?: ReplyOptions): Promise<string>;
}

const requestWords: [Request, RegExp][] = [
  ['joke', /笑话|段子|逗我|逗逗我/],
  ['dish', /吃什么|吃啥|吃点什么|吃点啥/],
  ['activity', /无聊|没事做|没事干|做点什么|干点什么|干点啥|有什么好玩/],
];
// These subjects are only a request when something asks for them ("讲个故事", not "我的故事").
const askedWords: [Request, RegExp][] = [
  ['story', /故事/],
  ['book', /书|小说/],
  ['song', /歌|音乐|曲子/],
  ['film', /电影|片子|影片/],
  ['activity', /推荐|安利/],
];
const asks = /推荐|安利|有什么|有啥|有没有|什么|哪|来[一个首本部段]|讲|说个|唱|听听|想(看|听|读)|求|给我/;
const again = /再来一?[个首本部段]|再讲一?个|再说一?个|还有吗|还有别的|换一?[个首本部]|再推荐/;
const crisis = /不想活|想死|自杀|轻生|活着没意思|活着没有意义|结束生命|了结自己/;

const intentWords: [Intent, RegExp][] = [
  ['whatTime', /几点|什么时间|现在时间|什么时候了/],
  ['goodnight', /晚安|(去|要|先|准备)睡(了|啦|觉)|睡觉(了|啦|去)|我睡了|睡啦/],
  ['sleepless', /睡不着|失眠|熬夜|还没睡/],
  ['morning', /早安|早上好|早啊|早呀|^早[!！~～。]*$|起床了|刚睡醒|刚醒/],
  ['lonely', /孤独|寂寞|孤单|一个人|没人陪|没有人陪|没人理|没朋友/],
  ['sad', /难过|伤心|哭|不开心|不高兴|委屈|崩溃|郁闷|失恋|焦虑|紧张|压力|(?<!麻)烦|生气|气死|emo|难受|痛苦|失望|害怕/i],
  ['tired', /累|疲惫|困(?!难)|没力气|好忙|忙死|忙疯|没精神/],
  ['happy', /开心|高兴|快乐|太棒|好棒|太好了|哈哈哈|好消息|成功|升职|加薪|考过|通过了|中奖|嘿嘿|好爽/],
  ['love', /喜欢你|爱你|想你|喜欢我|爱我|想我|抱抱|亲亲|么么|在一起/],
  ['greeting', /^(你好|您好)(?![厉棒美帅可聪坏烦笨傻])|^(嗨|哈喽|哈啰|在吗|在不在|在么|下午好|晚上好|中午好)|^(hi|hello|hey)\b/i],
  ['thanks', /谢谢|多谢|感谢|谢啦|thx|thank/i],
  ['bye', /拜拜|再见|回头聊|下次聊|先走了|先下了|下线了|\bbye\b/i],
  ['who', /你是谁|你叫什么|你的名字|介绍一下你|介绍下你|你是哪位/],
  ['real', /你是(不是)?(真人|机器人|ai|人工智能|程序)|你是人吗|你是真的吗|你是不是人/i],
  ['likes', /你(平时|最)?(喜欢|爱)(什么|干|做|吃|看|听|玩|去)|你的爱好|你有什么爱好|你有爱好吗|你的兴趣/],
  ['doing', /你在(干|做|忙)(嘛|什么|啥)|在干嘛|在干什么|在做什么|干嘛呢|忙什么呢|你忙吗/],
];
const questionLike = /[?？]$|[吗呢]$|怎么办|为什么|怎么|如何|该不该|要不要|能不能|可不可以|好不好|是不是/;

const topicWords: [Topic, RegExp][] = [
  ['work', /工作|上班|加班|老板|同事|领导|开会|项目|辞职|跳槽|工资|面试|客户/],
  ['study', /学习|考试|作业|论文|复习|上课|老师|学校|考研|成绩|期末|背单词/],
  ['food', /吃|饭|饿|奶茶|火锅|咖啡|零食|外卖|烧烤|做菜|甜品|蛋糕/],
  ['weather', /天气|下雨|下雪|好热|好冷|降温|刮风|台风/],
  ['family', /爸|妈|家里|家人|父母|回家|老家|弟弟|妹妹|哥哥|姐姐/],
  ['friends', /朋友|闺蜜|兄弟|室友|同学|聚会/],
  ['pet', /猫|狗|宠物|铲屎/],
  ['game', /游戏|王者|开黑|上分|steam|switch/i],
  ['travel', /旅游|旅行|出去玩|出差|度假|机票|景点|海边|爬山/],
  ['show', /电影|电视剧|追剧|综艺|动漫|看剧|纪录片/],
  ['sport', /运动|跑步|健身|锻炼|打球|游泳|瑜伽|减肥/],
  ['health', /感冒|发烧|生病|头疼|头痛|不舒服|医院|咳嗽|肚子疼/],
];

/** Intents where the user is hurting: the voice keeps its gentle openers. */
const hurting = new Set<Intent>(['sad', 'tired', 'lonely', 'sleepless']);
/** Intents where a partner is most likely to call the user by name. */
const addressing = new Set<Intent>(['greeting', 'morning', 'goodnight', 'bye', 'sad', 'lonely']);
/** Answers that are complete as they are, with no closing line after them. */
const unclosed = new Set<Intent>(['crisis', 'story', 'goodnight', 'bye']);
/** Answers the role's own lines carry alone: an interjection in front of a thank-you or a goodbye sounds off. */
const unopened = new Set<Intent>(['crisis', 'thanks', 'goodnight', 'bye']);
/** Topics that can still weigh on the user a few messages after they came up. */
const weighing = new Set<Topic>(['work', 'study', 'family', 'friends', 'health']);

function requestOf(text: string): Request | undefined {
  for (const [request, words] of requestWords) if (words.test(text)) return request;
  if (!asks.test(text)) return undefined;
  for (const [request, words] of askedWords) if (words.test(text)) return request;
  return undefined;
}

/** `earlier` holds the user's previous messages, newest first, so "再来一个" repeats the last request. */
function intentOf(text: string, earlier: string[]): Intent {
  const t = text.trim();
  if (t === '') return 'empty';
  if (crisis.test(t)) return 'crisis';
  const asked = requestOf(t) ?? (again.test(t) ? earlier.map(requestOf).find(Boolean) : undefined);
  if (asked) return asked;
  for (const [intent, words] of intentWords) if (words.test(t)) return intent;
  if (questionLike.test(t)) return /你/.test(t) && !/你(觉得|说|看)/.test(t) ? 'aboutMe' : 'question';
  return [...bare(t)].length <= 3 ? 'ack' : 'smalltalk';
}

function topicOf(text: string): Topic | undefined {
  return topicWords.find(([, words]) => words.test(text))?.[0];
}

/** The text without the punctuation around it, which is what a quote of it would contain. */
function bare(text: string): string {
  return text.trim().replace(/^[\s\p{P}～~]+|[\s\p{P}～~]+$/gu, '');
}

function bucketOf(hour: number): Bucket {
  if (hour >= 23 || hour < 5) return 'lateNight';
  if (hour < 9) return 'early';
  if (hour < 11) return 'morning';
  if (hour < 13) return 'noon';
  return hour < 18 ? 'afternoon' : 'evening';
}

/** "晚上9点20分", the way the time is said. */
function clockText(d: Date): string {
  const h = d.getHours();
  const m = d.getMinutes();
  const label = h < 5 ? '凌晨' : h < 9 ? '早上' : h < 11 ? '上午' : h < 13 ? '中午' : h < 18 ? '下午' : '晚上';
  return `${label}${h > 12 ? h - 12 : h}点${m === 0 ? '整' : `${m}分`}`;
}

/** FNV-1a, so the same conversation state always yields the same reply; texts are added piece by piece. */
class Fnv {
  value = 0x811c9dc5;

  add(text: string): this {
    let h = this.value;
    for (let i = 0; i < text.length; i++) {
      h ^= text.charCodeAt(i);
      h = Math.imul(h, 0x01000193) >>> 0;
    }
    this.value = h;
    return this;
  }
}

/**
 * Replies the role gave, searched for a line: the index of the first one that
 * contains it, found with one search over all of them joined by newlines. A line
 * without a newline cannot match across a join, so its first match lies in the
 * first reply that contains it.
 */
class Replies {
  private readonly joined: string;
  /** Where each reply starts in `joined`. */
  private readonly starts: number[] = [];

  constructor(private readonly texts: string[]) {
    let at = 0;
    for (const text of texts) {
      this.starts.push(at);
      at += text.length + 1;
    }
    this.joined = texts.join('\n');
  }

  indexOf(line: string): number {
    if (line.includes('\n')) return this.texts.findIndex((s) => s.includes(line));
    const found = this.texts.length === 0 ? -1 : this.joined.indexOf(line);
    if (found < 0) return -1;
    let i = 0;
    while (i + 1 < this.starts.length && this.starts[i + 1] <= found) i++;
    return i;
  }
}

/** mulberry32: a small seeded generator for the choices within one reply. */
function generator(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One part of a reply: where it stands in the text, and its options, best first. */
interface Slot {
  at: number;
  options: string[];
}

const at = { opener: 0, name: 1, lead: 2, body: 3, tie: 4, closer: 5 };

export interface LocalEngineOptions {
  /** Mixed into every choice, so that tests can pin a whole conversation. */
  seed?: number;
  /** The clock behind greetings and the time of day. */
  now?: () => Date;
  /** Milliseconds between the pieces of a reply that is streamed, as someone types; 0 writes them all at once. */
  paceMs?: number;
}

/** Characters of a streamed local reply per piece. */
const PIECE_CHARS = 2;

/** Waits `ms`; rejects at once when `signal` is aborted. */
function pause(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason);
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', stop);
      resolve();
    }, ms);
    const stop = () => {
      clearTimeout(timer);
      reject(signal?.reason);
    };
    signal?.addEventListener('abort', stop, { once: true });
  });
}

export class LocalReplyEngine implements ReplyEngine {
  private readonly seed: number;
  private readonly now: () => Date;
  private readonly paceMs: number;

  constructor(options: LocalEngineOptions = {}) {
    this.seed = options.seed ?? 0;
    this.now = options.now ?? (() => new Date());
    this.paceMs = options.paceMs ?? 60;
  }

  async reply(c: ReplyContext, options: ReplyOptions = {}): Promise<string> {
    const text = this.answer(c);
    const { onPiece, signal } = options;
    if (!onPiece) return text;
    const chars = [...text];
    for (let at = 0; at < chars.length; at += PIECE_CHARS) {
      if (at > 0 && this.paceMs > 0) await pause(this.paceMs, signal);
      onPiece(chars.slice(at, at + PIECE_CHARS).join(''));
    }
    return text;
  }

  private answer(c: ReplyContext): string {
    const voice = voices[c.character] ?? defaultVoice;
    const partner = c.partnerType !== 1;
    // What the role said before, newest first: nothing it said is said again the same way.
    const said = c.history.filter((m) => m.role === 'assistant').map((m) => m.content).reverse();
    const saidEver = new Replies(said);
    const saidLately = new Replies(said.slice(0, 6));
    const earlier = c.history.filter((m) => m.role === 'user').map((m) => m.content).reverse().slice(0, 3);
    const intent = intentOf(c.text, earlier);
    const topic = topicOf(c.text);
    const previousTopic = earlier.map(topicOf).find(Boolean);
    // The whole conversation state, one line per part: the settings, each message as "role:content", the text.
    const state = new Fnv().add(`${this.seed}\n${c.character}\n${c.roleName}\n${c.partnerType}\n${c.userName}`);
    for (const m of c.history) state.add('\n').add(m.role).add(':').add(m.content);
    const random = generator(state.add('\n').add(c.text).value);

    // Options never said come first, in a seeded order, then those said longest ago;
    // within that, the earlier groups (the role's own voice) before the later ones.
    const fresh = (...groups: (string[] | undefined)[]): string[] => {
      const ranked: { text: string; age: number; rank: number; order: number }[] = [];
      groups.forEach((group = [], rank) => {
        for (const line of group) {
          const text = line.includes('{r}') ? line.replaceAll('{r}', () => c.roleName) : line;
          const ago = saidEver.indexOf(text);
          ranked.push({ text, age: ago < 0 ? said.length : ago, rank, order: random() });
        }
      });
      ranked.sort((a, b) => b.age - a.age || a.rank - b.rank || a.order - b.order);
      return ranked.map((r) => r.text);
    };
    const lines = (i: Intent) =>
      fresh(
        [...(voice.lines[i] ?? []), ...((partner && voice.partnerLines?.[i]) || [])],
        [...(shared.lines[i] ?? []), ...((partner ? shared.partner : shared.listener)[i] ?? [])],
      );

    const slots: Slot[] = [];
    const add = (position: number, options: string[]) => slots.push({ at: position, options });
    switch (intent) {
      case 'crisis':
        add(at.body, lines(intent));
        break;
      case 'greeting':
        add(at.body, lines(intent));
        add(at.lead, fresh(timeOfDay[bucketOf(this.now().getHours())].hello));
        break;
      case 'whatTime': {
        const now = this.now();
        add(at.lead, fresh(clockLines).map((l) => l.replace('{clock}', clockText(now))));
        add(at.body, fresh(timeOfDay[bucketOf(now.getHours())].remark));
        break;
      }
      case 'joke': case 'story': case 'book': case 'song': case 'film': case 'activity': case 'dish':
        add(at.body, fresh(requests[intent].items));
        add(at.lead, fresh(requests[intent].intros));
        break;
      case 'smalltalk': case 'ack':
        if (intent === 'smalltalk' && topic) {
          add(at.lead, fresh(topics[topic].talk));
          break;
        }
        // Nothing new to talk about: come back to what the user spoke of a moment ago.
        add(at.body, fresh(previousTopic ? topics[previousTopic].followUp : smallTalk.prompts));
        add(at.lead, fresh(intent === 'ack' ? smallTalk.acks : smallTalk.reactions));
        break;
      default: {
        add(at.lead, lines(intent));
        const cause = topic ?? (previousTopic && weighing.has(previousTopic) ? previousTopic : undefined);
        if (cause && (intent === 'sad' || intent === 'tired' || intent === 'lonely')) add(at.tie, fresh(topics[cause].cause));
      }
    }
    if (!unopened.has(intent)) add(at.opener, fresh(hurting.has(intent) ? voice.gentle ?? voice.openers : voice.openers));
    if (!unclosed.has(intent)) {
      // A closing line now and then, and none the role has used in its last few replies.
      const closers = fresh(partner ? voice.partnerClosers : voice.listenerClosers)
        .filter((line) => saidLately.indexOf(line) < 0);
      add(at.closer, random() < 0.4 ? [...closers, ''] : ['', ...closers]);
    }
    // The name now and then, and never in two replies running.
    const name = c.userName.trim();
    const calls = name !== '' && !said[0]?.includes(name) && random() < (addressing.has(intent) ? 0.6 : 0.25);
    add(at.name, [calls ? `${name}，` : '']);

    const quoted = bare(c.text);
    return compose(slots, (reply) => !said.includes(reply) && !(quoted.length >= 4 && reply.includes(quoted)));
  }
}

/**
 * The first combination of options, taking the slots in the order they were
 * added (most important first), that `fits`; the very first one when none does.
 */
function compose(slots: Slot[], fits: (reply: string) => boolean): string {
  const chosen: string[] = [];
  // The walk tries many combinations of the same options, so each option is stripped once, when first tried.
  const bareOptions = slots.map((): string[] => []);
  const chosenBare: string[] = [];
  const render = () => slots.map((s, i) => ({ at: s.at, text: chosen[i] })).sort((a, b) => a.at - b.at).map((p) => p.text).join('');
  // "嗯，好呀。" in front of "好呀。" says the same thing twice.
  const echoes = () => chosenBare.some((x, i) => chosenBare.some((y, j) => i !== j && y.length >= 2 && x.includes(y)));
  let first: string | undefined;
  const walk = (i: number): string | undefined => {
    if (i === slots.length) {
      const reply = render();
      first ??= reply;
      return !echoes() && fits(reply) ? reply : undefined;
    }
    const options = slots[i].options;
    for (let k = 0; k < options.length; k++) {
      chosen[i] = options[k];
      chosenBare[i] = bareOptions[i][k] ??= bare(options[k]);
      const reply = walk(i + 1);
      if (reply !== undefined) return reply;
    }
    return undefined;
  };
  return (walk(0) ?? first ?? '').trim();
}

/** Rejects when the endpoint fails, answers nothing usable or exceeds the time-out. */
export class OpenAiReplyEngine implements ReplyEngine {
  constructor(private readonly settings: LlmSettings) {}

  private endpoint(): string {
    const base = this.settings.url.replace(/\/+$/, '');
    return base.endsWith('/chat/completions') ? base : `${base}/chat/completions`;
  }

  async reply(c: ReplyContext, options: ReplyOptions = {}): Promise<string> {
    const persona =
      `你是AI伙伴“${c.roleName}”，性格标签是“${c.character}”，` +
      (c.partnerType === 1 ? '你是一个耐心倾听的树洞。' : '你是用户的伴侣。') +
      `用户叫“${c.userName}”。请始终用简体中文、以这个性格的口吻简短回复（不超过80字）。`;
    const messages = [
      { role: 'system', content: persona },
      ...c.history.slice(-10),
      { role: 'user', content: c.text },
    ];
    const stream = options.onPiece !== undefined;
    const timeout = AbortSignal.timeout(this.settings.timeoutMs);
    const res = await fetch(this.endpoint(), {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(this.settings.key ? { authorization: `Bearer ${this.settings.key}` } : {}),
      },
      body: JSON.stringify({ model: this.settings.model, messages, ...(stream ? { stream: true } : {}) }),
      signal: options.signal ? AbortSignal.any([timeout, options.signal]) : timeout,
    });
    if (!res.ok) throw new Error(`status ${res.status}`);
    let content: unknown;
    if (options.onPiece) {
      content = await readTokens(res, options.onPiece);
    } else {
      const json = (await res.json()) as { choices?: { message?: { content?: unknown } }[] };
      content = json.choices?.[0]?.message?.content;
    }
    if (typeof content !== 'string' || content.trim() === '') throw new Error('empty reply');
    return content.trim();
  }
}

/**
 * The text of a streamed chat completion: its server-sent events carry the tokens in
 * `choices[0].delta.content` and end with "[DONE]". A stream that ends before "[DONE]" was cut off.
 */
async function readTokens(res: Response, onPiece: (text: string) => void): Promise<string> {
  if (!res.body) throw new Error('no body');
  const decoder = new TextDecoder();
  let buffered = '';
  let text = '';
  for await (const chunk of res.body) {
    buffered += decoder.decode(chunk as Uint8Array, { stream: true });
    let end: number;
    while ((end = buffered.indexOf('\n')) >= 0) {
      const line = buffered.slice(0, end).replace(/\r$/, '');
      buffered = buffered.slice(end + 1);
      if (!line.startsWith('data:')) continue;
      const data = line.slice(5).trim();
      if (data === '[DONE]') return text;
      const event = JSON.parse(data) as { choices?: { delta?: { content?: unknown } }[] };
      const piece = event.choices?.[0]?.delta?.content;
      if (typeof piece !== 'string' || piece === '') continue;
      // Leading white space is not shown, so it is not sent either.
      const shown = text === '' ? piece.trimStart() : piece;
      text += piece;
      if (shown !== '') onPiece(shown);
    }
  }
  throw new Error('stream ended early');
}

export function createReplyEngine(llm?: LlmSettings, paceMs?: number): ReplyEngine {
  return llm ? new OpenAiReplyEngine(llm) : new LocalReplyEngine({ paceMs });
}
