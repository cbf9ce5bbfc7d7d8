// Where the roles' replies come from. The local engine reads what the user said
// and answers it in the role's personality (offline, instant, and the same
// answer for the same conversation state); the OpenAI-compatible engine asks a
// chat-completions endpoint, and a send it cannot answer fails uncharged.
import { defaultTokenBudget, type LlmSettings } from './config.ts';
import type { Memory } from './memories.ts';
import { extractFacts, matches, recallOf, type Extraction, type Recall } from './memoryRules.ts';
import { wallClock } from './time.ts';
import {
  bringUps, clockLines, defaultVoice, introductions, recalls, requests, shared, smallTalk, timeOfDay, topics,
  unknowables, voices, type Bucket, type Intent, type Request, type Topic, type Unknowable,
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
  /** What the partner remembers of this user, oldest first. */
  memories?: Memory[];
  /** The role's sex: 0 female, 1 male. */
  roleSex?: number;
  /** For a role of the planet, its own posts, newest first. */
  posts?: string[];
}

/** Who greets whom when a conversation opens. */
export type GreetingContext = Pick<ReplyContext, 'roleName' | 'character' | 'partnerType'>;

/** How a reply is produced: piece by piece to `onPiece` when it is given, and given up on `signal`. */
export interface ReplyOptions {
  /** Each new piece of the reply's text, in order; together they are the reply, give or take white space at its end. */
  onPiece?: (text: string) => void;
  signal?: AbortSignal;
}

export interface ReplyEngine {
  /** The role's reply to `context.text`; a reply given up on rejects. */
  reply(context: ReplyContext, options?: ReplyOptions): Promise<string>;
  /** The lasting facts a user's message tells; a failure loses only these. */
  facts(text: string): Extraction | Promise<Extraction>;
  /** A new partner's first words. */
  greet(context: GreetingContext): string;
}

const unknowableWords: [Unknowable, RegExp][] = [
  ['weather', /天气|下雨|下雪|气温|多少度|几度|冷不冷|热不热|要不要带伞|刮风|雾霾|空气质量/],
  ['news', /新闻|热搜|头条|发生了什么大事|最近有什么大事|出什么事了/],
  ['price', /多少钱|价格|价钱|股价|金价|油价|房价|汇率|行情|比特币|涨了吗|跌了吗/],
  ['fact', /什么是|是什么意思|首都|哪一年|哪年|多少年|多高|多远|多大面积|多少人口|谁发明|谁写的|(?<![你我])是谁(?!啊)|历史上|几个国家|世界上最/],
];
/** A question, as opposed to a remark ("今天好热" is about the weather but asks nothing). */
const asking = /[?？]|吗|呢$|怎么样|如何|多少|几|什么|哪|谁|会不会|要不要|有没有|是不是/;
/** Questions about the partner itself, which its own lines answer. */
const aboutPartner = /你(是|叫|的名字|喜欢|爱|平时|在干|在做|在忙|觉得|那边的?(?:人|家))/;

function unknowableOf(text: string): Unknowable | undefined {
  if (!asking.test(text) || aboutPartner.test(text)) return undefined;
  return unknowableWords.find(([, words]) => words.test(text))?.[0];
}

/** Days after it was told that an event falls on, by the word it was told with. */
const eventDays: [RegExp, number][] = [[/今天|今晚/, 0], [/大后天/, 3], [/后天/, 2], [/明天/, 1], [/下周|下个?星期/, 7]];
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The events told that have taken place by `now` (and not long ago), to be asked about once.
 * Days are those of the zone's calendar.
 */
function eventsDue(memories: Memory[], now: Date, timeZone: string | undefined): Memory[] {
  const dayOf = (ms: number) => {
    const d = wallClock(ms, timeZone);
    return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
  };
  const today = dayOf(now.getTime());
  return memories.filter((m) => {
    if (!m.subject.startsWith('event:')) return false;
    const days = eventDays.find(([words]) => words.test(m.value))?.[1];
    if (days === undefined) return false;
    const on = dayOf(m.createdAt) + days * DAY_MS;
    // Something of today is asked about in the evening, once some hours have passed.
    const due = days === 0 ? now.getTime() - m.createdAt > 4 * 60 * 60 * 1000 : today > on - DAY_MS / 2;
    return due && today - on < 7 * DAY_MS;
  });
}

/** What a memory is brought up as ("面试", "馒头"), when it is one that can be. */
function bringUpOf(m: Memory): { kind: keyof typeof bringUps; value: string } | undefined {
  if (m.subject.startsWith('event:')) return { kind: 'event', value: m.subject.slice('event:'.length) };
  if (m.subject.startsWith('pet:')) return { kind: 'pet', value: m.value };
  if (m.subject.startsWith('like:')) return { kind: 'like', value: m.value };
  return undefined;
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

/** Intents the role's own lines answer, whatever else the message asks. */
const answeredByRole = new Set<Intent>(['crisis', 'joke', 'story', 'book', 'song', 'film', 'activity', 'dish', 'whatTime', 'who', 'real', 'likes', 'doing']);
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

/** "晚上9点20分", the way the time is said, of a wall clock from `wallClock`. */
function clockText(d: Date): string {
  const h = d.getUTCHours();
  const m = d.getUTCMinutes();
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
  /** The zone whose time of day the role speaks of; the service's zone by default. */
  timeZone?: string;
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
  private readonly clock: () => Date;
  private readonly timeZone: string | undefined;
  private readonly paceMs: number;

  constructor(options: LocalEngineOptions = {}) {
    this.seed = options.seed ?? 0;
    this.clock = options.now ?? (() => new Date());
    this.timeZone = options.timeZone;
    this.paceMs = options.paceMs ?? 60;
  }

  /** The wall clock of the zone now, read with the getUTC… methods. */
  private now(): Date {
    return wallClock(this.clock().getTime(), this.timeZone);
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
    const told = intentOf(c.text, earlier);
    const memories = c.memories ?? [];
    const recall = answeredByRole.has(told) ? undefined : recallOf(c.text);
    const unknown = answeredByRole.has(told) || recall ? undefined : unknowableOf(c.text);
    // A question answered from memory or honestly not known is spoken like any other question.
    const intent: Intent = recall || unknown ? 'question' : told;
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
    // A memory brought up by the partner itself: an event whose day has come, asked about once,
    // or now and then something else it knows, never twice within a few replies.
    const bringUp = (): string[] | undefined => {
      if (memories.length === 0) return undefined;
      const lines = (m: Memory) => {
        const b = bringUpOf(m);
        return b ? fresh(bringUps[b.kind]).map((l) => l.replaceAll('{v}', b.value)) : [];
      };
      const due = eventsDue(memories, this.clock(), this.timeZone).map(lines).find((options) => options.every((l) => saidEver.indexOf(l) < 0));
      if (due) return due;
      if (told !== 'ack' && told !== 'smalltalk') return undefined;
      const mentioned = Object.values(bringUps).flat().some((line) => {
        const [before, after] = line.split('{v}');
        return said.slice(0, 4).some((r) => (before === '' || r.includes(before)) && (after === '' || r.includes(after)));
      });
      const some = memories.filter((m) => bringUpOf(m));
      if (mentioned || some.length === 0 || random() >= 0.15) return undefined;
      return lines(some[Math.floor(random() * some.length)]);
    };
    if (recall) {
      add(at.body, this.recalled(recall, memories, fresh));
    } else if (unknown) {
      add(at.body, fresh(unknowables[unknown]));
    } else switch (intent) {
      case 'crisis':
        add(at.body, lines(intent));
        break;
      case 'greeting': {
        const due = bringUp();
        add(at.body, due ?? lines(intent));
        add(at.lead, fresh(timeOfDay[bucketOf(this.now().getUTCHours())].hello));
        break;
      }
      case 'whatTime': {
        const now = this.now();
        add(at.lead, fresh(clockLines).map((l) => l.replace('{clock}', clockText(now))));
        add(at.body, fresh(timeOfDay[bucketOf(now.getUTCHours())].remark));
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
        add(at.body, bringUp() ?? fresh(previousTopic ? topics[previousTopic].followUp : smallTalk.prompts));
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

  /** The answer to a question about what the user told: the memories asked for, in plain words. */
  private recalled(recall: Recall, memories: Memory[], fresh: (...groups: string[][]) => string[]): string[] {
    const fill = (lines: string[], said: string) => fresh(lines).map((l) => l.replace('{s}', said));
    if (recall === 'everything') {
      // The ones most recently used or told first; three are enough for an answer.
      const picked = [...memories].sort((a, b) => b.usedAt - a.usedAt || b.id - a.id).slice(0, 3).map((m) => m.sentence);
      if (picked.length === 0) return fresh(recalls.nothing);
      const last = picked.pop() as string;
      return fill(recalls.everything, picked.length === 0 ? last : `${picked.join('，')}，还有${last}`);
    }
    // In the order the question names them: "我叫什么" is first the name the user wants to be called.
    const found = recall.subjects.flatMap((asked) => memories.filter((m) => matches(m.subject, [asked])));
    if (found.length === 0) return fresh(recalls.missing);
    return fill(recalls.found, [...new Set(found.map((m) => m.sentence))].slice(0, 2).join('，'));
  }

  facts(text: string): Extraction {
    return extractFacts(text);
  }

  greet(c: GreetingContext): string {
    return localGreeting(c, this.seed);
  }
}

/** Who the role is, then its own way of saying hello. */
function localGreeting(c: GreetingContext, seed: number): string {
  const voice = voices[c.character] ?? defaultVoice;
  const partner = c.partnerType !== 1;
  const random = generator(new Fnv().add(`${seed}\n${c.character}\n${c.roleName}\n${c.partnerType}`).value);
  const pick = (lines: string[]) => lines[Math.floor(random() * lines.length)] ?? '';
  const intro = pick(partner ? introductions.partner : introductions.listener).replaceAll('{r}', c.roleName);
  const hello = pick([...(voice.lines.greeting ?? []), ...(partner ? shared.partner : shared.listener).greeting ?? []]);
  return `${intro}${hello.replaceAll('{r}', c.roleName)}`;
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

/** A rough count of a text's tokens: a Chinese character is about one, other text about four characters to one. */
export function tokensOf(text: string): number {
  const cjk = text.match(/[\u3000-\u9fff\uff00-\uffef]/gu)?.length ?? 0;
  return cjk + Math.ceil((text.length - cjk) / 4) + 4;
}

/** Messages a model gets word for word; older ones reach it as a summary. */
const recentForModel = 10;
/** Words that tie a memory to a message though they share no characters. */
const subjectWords: [string, RegExp][] = [
  ['pet:', /猫|狗|宠物|毛孩子|它/], ['person:', /妈|爸|家|朋友|对象|老婆|老公|同事|老板/],
  ['place', /哪|城市|住|上班|工作|搬/], ['school', /学校|上学|读书|考试/], ['job', /工作|上班|职业|老板|同事/],
  ['like:', /喜欢|爱|吃|喝|玩|看/], ['dislike:', /讨厌|不喜欢|吃/], ['date:', /生日|日子|几号/], ['event:', /怎么样|结果|紧张|准备/],
  ['name', /名字|叫我|我是谁/], ['call', /名字|叫我|我是谁/],
];

/** How much a memory matters for a message: shared characters of its value, and words of its kind. */
function relevance(m: Memory, text: string): number {
  let score = [...new Set(m.value)].filter((ch) => text.includes(ch)).length * 2;
  for (const [subject, words] of subjectWords) if (m.subject.startsWith(subject) && words.test(text)) score += 3;
  return score;
}

/** Rejects when the endpoint fails, answers nothing usable or exceeds the time-out. */
export class OpenAiReplyEngine implements ReplyEngine {
  private readonly local = new LocalReplyEngine();

  constructor(private readonly settings: LlmSettings) {}

  private endpoint(): string {
    const base = this.settings.url.replace(/\/+$/, '');
    return base.endsWith('/chat/completions') ? base : `${base}/chat/completions`;
  }

  /** One chat completion; streamed to `options.onPiece` when it is given. */
  private async complete(
    model: string,
    messages: { role: string; content: string }[],
    extra: object = {},
    options: ReplyOptions = {},
  ): Promise<string> {
    const timeout = AbortSignal.timeout(this.settings.timeoutMs);
    const res = await fetch(this.endpoint(), {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(this.settings.key ? { authorization: `Bearer ${this.settings.key}` } : {}),
      },
      body: JSON.stringify({ model, messages, ...extra, ...(options.onPiece ? { stream: true } : {}) }),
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

  /**
   * The messages sent for a reply, within the token budget: the persona and the user's text
   * always; then the newest messages, the memories that matter most for the text, and a
   * summary of what was said before the recent messages, as far as the budget goes.
   */
  prompt(c: ReplyContext): { role: string; content: string }[] {
    const persona =
      `你是AI伙伴“${c.roleName}”${c.roleSex === undefined ? '' : `，${c.roleSex === 1 ? '男' : '女'}性`}，性格标签是“${c.character}”，` +
      (c.partnerType === 1 ? '你是一个耐心倾听的树洞，不谈恋爱。' : '你是用户的伴侣。') +
      `用户叫“${c.userName}”。请始终用简体中文、以这个性格的口吻简短回复（不超过80字）。` +
      '不知道的事（天气、新闻、价格、事实）就坦白说不知道，不要编造。' +
      (c.posts && c.posts.length > 0 ? `\n你最近发过的动态：${c.posts.map((p) => `“${p}”`).join('；')}` : '');
    const user = { role: 'user', content: c.text };
    const headers = { memories: '你记得关于用户的事（以第二人称记录）：', summary: '更早的对话摘要：' };
    let left = (this.settings.tokenBudget ?? defaultTokenBudget) - tokensOf(persona) - tokensOf(c.text) -
      tokensOf(headers.memories) - tokensOf(headers.summary);
    // Shares of what is left: the memories at most 30%, and 20% kept back for the summary,
    // so a long recent exchange cannot crowd out what is remembered of older ones.
    const memoryShare = Math.floor(left * 0.3);
    const summaryShare = Math.floor(left * 0.2);
    const take = (text: string, limit: number) => {
      const cost = tokensOf(text);
      if (cost > limit || cost > left) return false;
      left -= cost;
      return true;
    };
    const ranked = (c.memories ?? [])
      .map((m) => ({ m, score: relevance(m, c.text) }))
      .sort((a, b) => b.score - a.score || b.m.usedAt - a.m.usedAt);
    const remembered: string[] = [];
    let memoryLeft = memoryShare;
    for (const { m } of ranked) {
      if (!take(`- ${m.sentence}`, memoryLeft)) continue;
      memoryLeft -= tokensOf(`- ${m.sentence}`);
      remembered.push(m.sentence);
    }
    const recent: ReplyContext['history'] = [];
    for (const m of c.history.slice(-recentForModel).reverse()) {
      if (!take(m.content, left - summaryShare)) break;
      recent.unshift(m);
    }
    // The summary: what each side said before the recent messages, newest first, shortened.
    const older = c.history.slice(0, c.history.length - recent.length);
    const summary: string[] = [];
    for (const m of older.reverse()) {
      const line = `${m.role === 'user' ? '用户' : '你'}：${[...m.content].slice(0, 40).join('')}`;
      if (!take(line, left)) break;
      summary.unshift(line);
    }
    const system = [
      persona,
      remembered.length > 0 ? `${headers.memories}\n${remembered.map((s) => `- ${s}`).join('\n')}` : '',
      summary.length > 0 ? `${headers.summary}\n${summary.join('\n')}` : '',
    ].filter(Boolean).join('\n');
    return [{ role: 'system', content: system }, ...recent, user];
  }

  async reply(c: ReplyContext, options: ReplyOptions = {}): Promise<string> {
    return this.complete(this.settings.model, this.prompt(c), {}, options);
  }

  /** A second, cheap call that answers the message's facts as JSON; anything else is refused. */
  async facts(text: string): Promise<Extraction> {
    const instruction =
      '从用户的这条消息里找出值得长期记住的事实：名字和称呼、家人朋友和宠物及其名字、住在哪里、在哪里工作或上学、职业、喜好和讨厌的东西、重要日子、' +
      '带着情绪的事件。只回答JSON：{"facts":[{"subject":"类别:对象，如 pet:猫、place、like:火锅、event:面试","value":"值","sentence":"用“你”开头的一句话"}],' +
      '"ended":["不再成立的subject"]}。没有就回答{"facts":[],"ended":[]}。';
    const answer = await this.complete(this.settings.factsModel ?? this.settings.model, [
      { role: 'system', content: instruction },
      { role: 'user', content: text },
    ], { response_format: { type: 'json_object' } });
    return validExtraction(JSON.parse(answer.replace(/^```(?:json)?\s*|\s*```$/g, '')));
  }

  greet(c: GreetingContext): string {
    return this.local.greet(c);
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

const short = (v: unknown, max: number): v is string => typeof v === 'string' && v.trim() !== '' && [...v].length <= max;

/** The model's facts as an extraction, or an error when the answer is not one. */
export function validExtraction(value: unknown): Extraction {
  if (typeof value !== 'object' || value === null) throw new Error('facts are not an object');
  const { facts, ended } = value as { facts?: unknown; ended?: unknown };
  if (!Array.isArray(facts) || (ended !== undefined && !Array.isArray(ended))) throw new Error('facts are not lists');
  const out: Extraction = { facts: [], ended: [] };
  for (const f of facts) {
    const { subject, value: v, sentence } = (f ?? {}) as Record<string, unknown>;
    if (!short(subject, 40) || !short(v, 40) || !short(sentence, 80)) throw new Error('a fact is malformed');
    out.facts.push({ subject: subject.trim(), value: v.trim(), sentence: sentence.trim() });
  }
  for (const s of ended ?? []) {
    if (!short(s, 40)) throw new Error('an ended subject is malformed');
    out.ended.push(s.trim());
  }
  if (out.facts.length > 20 || out.ended.length > 20) throw new Error('too many facts');
  return out;
}

export function createReplyEngine(llm?: LlmSettings, paceMs?: number): ReplyEngine {
  return llm ? new OpenAiReplyEngine(llm) : new LocalReplyEngine({ paceMs });
}
