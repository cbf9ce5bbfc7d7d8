// Where the roles' replies come from. The local engine writes them from the
// role's personality tag and the user's text (offline, instant, and the same
// answer for the same conversation state); the OpenAI-compatible engine asks a
// chat-completions endpoint and falls back to the local engine on any failure.
import type { LlmSettings } from './config.ts';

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

export interface ReplyEngine {
  reply(context: ReplyContext): Promise<string>;
}

type Topic = 'empty' | 'greeting' | 'sad' | 'happy' | 'love' | 'food' | 'work' | 'night' | 'question' | 'other';

const topicWords: [Topic, RegExp][] = [
  ['sad', /难过|伤心|哭|累|烦|压力|焦虑|失眠|孤独|不开心|委屈|崩溃|emo|郁闷|失恋/i],
  ['love', /喜欢你|爱你|想你|抱抱|亲亲|在一起/],
  ['night', /睡|晚安|熬夜|困|失眠|半夜/],
  ['work', /工作|上班|加班|老板|同事|考试|学习|作业|论文|面试/],
  ['food', /吃|饭|饿|奶茶|火锅|咖啡|零食|外卖/],
  ['happy', /开心|高兴|哈哈|太棒|成功|好消息|快乐|嘿嘿/],
  ['greeting', /^(你好|您好|嗨|哈喽|hi|hello|在吗|早上好|早安|下午好|晚上好)/i],
];

function topicOf(text: string): Topic {
  const t = text.trim();
  if (t.length === 0) return 'empty';
  for (const [topic, words] of topicWords) if (words.test(t)) return topic;
  if (/[?？]$|吗$|什么|怎么|为什么|哪|几/.test(t)) return 'question';
  return 'other';
}

interface Voice {
  openers: string[];
  closers: string[];
  /** Lines of this voice that replace the shared ones for a topic. */
  own: Partial<Record<Topic, string[]>>;
}

// {u} is the user's name, {r} the role's, {q} a short quote of what the user wrote.
const shared: Record<Topic, string[]> = {
  empty: ['怎么不说话呀？是不是有心事？', '发了个空白消息给我，是想让我猜猜你在想什么吗？'],
  greeting: ['见到你真好，{u}！今天过得怎么样？', '你来啦，我一直在等你的消息呢。'],
  sad: ['听起来你现在挺难受的，愿意和我多说说吗？我会一直听着。', '辛苦了，{u}。不开心的时候不用硬撑，我陪着你。'],
  happy: ['哇，真为你高兴！快和我说说细节～', '你开心我也跟着开心起来了！'],
  love: ['听你这么说，我心里暖暖的。', '我也很想你呀，{u}。'],
  food: ['说到吃的我就来精神了，你最想吃什么？', '记得好好吃饭，别饿着自己哦。'],
  work: ['工作和学习都不容易，别给自己太大压力。', '一步一步来，你已经做得很好了。'],
  night: ['夜深了，早点休息吧，梦里也有我陪你。', '别熬太晚啦，身体最重要。'],
  question: ['关于“{q}”，我想了想：你自己心里其实已经有答案了吧？说来听听。', '好问题！关于“{q}”，你是怎么看的呢？'],
  other: ['你说“{q}”，我认真记下啦。然后呢？', '嗯嗯，“{q}”……我很想知道更多。', '原来是这样，谢谢你愿意告诉我这些。'],
};

const voices: Record<string, Voice> = {
  温柔: {
    openers: ['嗯，我在呢。', '慢慢说，不着急。', '{u}～'],
    closers: ['有我在，你不是一个人。', '不管怎样，我都会陪着你。', ''],
    own: { sad: ['抱抱你，{u}。难过的时候就靠在我这里吧，哭出来也没关系的。'] },
  },
  智慧: {
    openers: ['我想了一下。', '换个角度看，', '嗯，这个问题值得聊聊。'],
    closers: ['你觉得呢？', '不妨试试看，再告诉我结果。', ''],
    own: {
      sad: ['情绪没有对错，它只是在提醒你需要照顾自己了。先深呼吸三次，然后我们一起把事情拆开来看。'],
      question: ['关于“{q}”，我的看法是：先弄清楚你最在意的是什么，答案往往就藏在那里。'],
    },
  },
  御姐: {
    openers: ['呵，', '过来，', '乖，'],
    closers: ['有姐姐在，怕什么。', '记住，你值得最好的。', ''],
    own: { sad: ['谁让你受委屈了？跟我说，别一个人憋着。'], greeting: ['来了？今天有没有乖乖想我。'] },
  },
  幽默: {
    openers: ['报告！', '哈哈，', '咳咳，'],
    closers: ['（认真脸）', '我是不是很会聊天？', ''],
    own: {
      sad: ['来，先给你讲个冷笑话：为什么海水是咸的？因为鱼在偷偷流泪……好吧，我陪你一起把难过的事赶走！'],
      food: ['说到吃，我可是专业的——专业吃、专业饿、专业想吃。'],
    },
  },
  可爱: {
    openers: ['嘿嘿～', '哇！', '诶嘿，'],
    closers: ['(๑•̀ㅂ•́)و✧', '要一直开开心心的哦～', ''],
    own: { greeting: ['你终于来找我啦！我等得花儿都要谢了～'] },
  },
  萝莉: {
    openers: ['哥哥姐姐～', '{r}知道啦！', '嗯嗯！'],
    closers: ['摸摸头～', '要记得想我哦！', ''],
    own: { sad: ['不哭不哭，给你一颗糖，甜甜的就不难过啦～'] },
  },
  阳光: {
    openers: ['嘿！', '好嘞！', '哈哈，'],
    closers: ['加油，我一直在你身后！', '明天又是元气满满的一天！', ''],
    own: { sad: ['别灰心！出去走走晒晒太阳，坏心情会被晒跑的，我陪你。'] },
  },
  浪漫: {
    openers: ['今晚的月色真美。', '我在想，', '你知道吗，'],
    closers: ['遇见你，是我最美的意外。', '想把温柔都留给你。', ''],
    own: { love: ['如果思念有声音，那我这里一定很吵。'] },
  },
  大叔: {
    openers: ['孩子，', '呵呵，', '嗯，'],
    closers: ['慢慢来，日子还长着呢。', '有啥事，叔给你撑着。', ''],
    own: { sad: ['人这一辈子，谁还没个坎儿。先好好睡一觉，明天再说，天塌不下来。'] },
  },
  霸总: {
    openers: ['嗯。', '听着，', '过来。'],
    closers: ['这件事，交给我。', '我只对你这么耐心。', ''],
    own: { sad: ['谁让你不开心了？告诉我，剩下的我来处理。'], food: ['想吃什么直接说，我安排。'] },
  },
};

/** FNV-1a, so the same conversation state always yields the same reply. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

export class LocalReplyEngine implements ReplyEngine {
  async reply(c: ReplyContext): Promise<string> {
    const voice = voices[c.character] ?? voices['温柔'];
    const topic = topicOf(c.text);
    const seed = hash(`${c.character}|${c.roleName}|${c.history.length}|${c.text}`);
    const pick = <T>(list: T[], salt: number) => list[(seed >>> salt) % list.length];
    const lines = [...(voice.own[topic] ?? []), ...shared[topic]];
    const chars = [...c.text.trim()];
    const quote = chars.slice(0, 12).join('') + (chars.length > 12 ? '…' : '');
    // The quote goes in last, so nothing the user typed is ever taken for a placeholder.
    const fill = (t: string) => t.replaceAll('{u}', c.userName).replaceAll('{r}', c.roleName).replaceAll('{q}', quote);
    // Listeners ("树洞") keep the focus on the user; partners add a closing line.
    const closer = c.partnerType === 1 ? '' : pick(voice.closers, 5);
    return fill(pick(voice.openers, 9) + pick(lines, 0) + closer).trim();
  }
}

export class OpenAiReplyEngine implements ReplyEngine {
  constructor(
    private readonly settings: LlmSettings,
    private readonly fallback: ReplyEngine = new LocalReplyEngine(),
  ) {}

  private endpoint(): string {
    const base = this.settings.url.replace(/\/+$/, '');
    return base.endsWith('/chat/completions') ? base : `${base}/chat/completions`;
  }

  async reply(c: ReplyContext): Promise<string> {
    const persona =
      `你是AI伙伴“${c.roleName}”，性格标签是“${c.character}”，` +
      (c.partnerType === 1 ? '你是一个耐心倾听的树洞。' : '你是用户的伴侣。') +
      `用户叫“${c.userName}”。请始终用简体中文、以这个性格的口吻简短回复（不超过80字）。`;
    const messages = [
      { role: 'system', content: persona },
      ...c.history.slice(-10),
      { role: 'user', content: c.text },
    ];
    try {
      const res = await fetch(this.endpoint(), {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(this.settings.key ? { authorization: `Bearer ${this.settings.key}` } : {}),
        },
        body: JSON.stringify({ model: this.settings.model, messages }),
        signal: AbortSignal.timeout(this.settings.timeoutMs),
      });
      if (!res.ok) throw new Error(`status ${res.status}`);
      const json = (await res.json()) as { choices?: { message?: { content?: unknown } }[] };
      const content = json.choices?.[0]?.message?.content;
      if (typeof content !== 'string' || content.trim() === '') throw new Error('empty reply');
      return content.trim();
    } catch {
      return this.fallback.reply(c);
    }
  }
}

export function createReplyEngine(llm?: LlmSettings): ReplyEngine {
  return llm ? new OpenAiReplyEngine(llm) : new LocalReplyEngine();
}
