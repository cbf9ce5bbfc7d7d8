// Lasting facts in what a user tells a partner, found with rules for everyday
// Chinese phrasings, and the questions that ask for one of them back.
//
// A fact has a subject ("pet:猫", "place", "like:火锅") that a later fact about
// the same thing replaces, a value, and the sentence the user reads it as, said
// to the user ("你养了一只橘猫，叫馒头").

export interface Fact {
  subject: string;
  value: string;
  sentence: string;
  /**
   * A correction that names only the new value ("其实我现在在上海了"): a memory of
   * the subject keeps its sentence with the old value replaced by this one.
   */
  correction?: boolean;
}

/** What one message changes: facts to keep, and subjects that no longer hold. */
export interface Extraction {
  facts: Fact[];
  ended: string[];
}

const han = '\\p{Script=Han}';
/** A name or a short noun phrase: up to the next punctuation mark or space. */
const word = (max: number) => `([${han}A-Za-z0-9]{1,${max}}?)`;
const stop = `(?=$|[\\s，。！？、,.!?～~；;：:"“”）)]|的|了|呢|啊|呀|哦|吧|噢|哈)`;

const pets = '猫|狗|兔子|仓鼠|鹦鹉|乌龟|金鱼|柯基|柴犬|哈士奇|泰迪|布偶猫|英短';
/** Species written more plainly, so "柯基" is a dog and one dog replaces another. */
function species(kind: string): string {
  if (/猫/.test(kind)) return '猫';
  if (/狗|柯基|柴犬|哈士奇|泰迪/.test(kind)) return '狗';
  return kind;
}

const people =
  '妈妈|妈|爸爸|爸|老婆|老公|女朋友|男朋友|对象|闺蜜|好朋友|最好的朋友|室友|同桌|儿子|女儿|哥哥|姐姐|弟弟|妹妹|老板|领导|同事|爷爷|奶奶|外婆|外公';
const personTitle: Record<string, string> = { 妈: '妈妈', 爸: '爸爸', 最好的朋友: '好朋友' };

/** Places that are not a city: "我在家上班" says nothing about where the user is. */
const notPlace = /^(家|公司|单位|学校|外面|外地|路上|床上|车上|这|那|哪|楼下|楼上|宿舍|医院|上班|加班|忙|吃|喝|想|看|听|玩|干|做|等|睡|写|学|考|排队|附近|老家)/;
const cityNames =
  '北京|上海|广州|深圳|杭州|南京|苏州|成都|重庆|武汉|西安|天津|长沙|郑州|青岛|厦门|宁波|合肥|济南|沈阳|大连|哈尔滨|长春|昆明|贵阳|南宁|福州|南昌|太原|石家庄|兰州|乌鲁木齐|拉萨|呼和浩特|银川|西宁|海口|三亚|珠海|东莞|佛山|无锡|常州|温州|义乌|香港|澳门|台北|东京|纽约|伦敦|巴黎|首尔|新加坡';
const city = new RegExp(`^(${cityNames})(市)?$|^[${han}]{2,3}(市|县|省)$`, 'u');

const events = '面试|考试|考研|期末考|答辩|体检|出差|搬家|婚礼|演出|比赛|手术|复试|笔试|路演|汇报|旅行|相亲|约会|考驾照|科目[一二三四]';
const when = '今天|今晚|明天|后天|大后天|这周末|周末|下周[一二三四五六日天]?|下个?星期[一二三四五六日天]?|周[一二三四五六日天]|下个月|月底|[0-9一二三四五六七八九十]{1,3}月[0-9一二三四五六七八九十]{1,3}[号日]';
const feelings = '紧张|焦虑|害怕|担心|激动|期待|兴奋|开心|忐忑|慌|没底';

const likeVerbs = '吃|喝|看|听|玩|去|养|穿|做';

interface Rule {
  pattern: RegExp;
  apply(m: RegExpExecArray, out: Extraction): void;
}

const rules: Rule[] = [
  // Ends first: "我不养猫了" must not read as a cat.
  {
    pattern: new RegExp(`我(?:已经)?不(?:再)?养(${pets})了|我(?:家|的)的?(${pets})(?:咪)?(?:去世|走|死|丢|没|送人)了`, 'u'),
    apply: (m, out) => { out.ended.push(`pet:${species(m[1] ?? m[2])}`); },
  },
  {
    pattern: new RegExp(`我(?:养了|养着|家有|有)(?:一|两|三)?[只条个头]?([${han}]{0,3}?)(${pets})(?:[，,、\\s]*(?:它|他|她)?(?:叫|名字叫|名叫|的名字是)${word(6)}${stop})?`, 'u'),
    apply: (m, out) => {
      const [, looks, kind, name] = m;
      // "叫豆豆的猫" names it before its kind: the rule below reads that.
      if (/不|没|叫/.test(looks)) return;
      const animal = `${looks}${kind}`;
      out.facts.push({
        subject: `pet:${species(kind)}`,
        value: name ?? animal,
        sentence: name ? `你养了一只${animal}，叫${name}` : `你养了一只${animal}`,
      });
    },
  },
  // The name before the kind: "我养了一只叫豆豆的猫", "我家有只叫豆豆的狗".
  {
    pattern: new RegExp(`我(?:养了|养着|家有|家养了|有)(?:一|两|三)?[只条个头]?(?:叫|名叫|名字叫)${word(6)}的([${han}]{0,2}?)(${pets})`, 'u'),
    apply: (m, out) => {
      const [, name, looks, kind] = m;
      const animal = `${looks}${kind}`;
      out.facts.push({ subject: `pet:${species(kind)}`, value: name, sentence: `你养了一只${animal}，叫${name}` });
    },
  },
  {
    pattern: new RegExp(`我(?:家|的)的?([${han}]{0,2}?)(${pets})(?:咪)?(?:叫|名字叫|名叫|的名字是)${word(6)}${stop}`, 'u'),
    apply: (m, out) => {
      const [, looks, kind, name] = m;
      out.facts.push({ subject: `pet:${species(kind)}`, value: name, sentence: `你家的${looks}${kind}叫${name}` });
    },
  },
  {
    pattern: /(?:叫我|喊我|称呼我)(?:为)?([\p{Script=Han}A-Za-z0-9]{1,6}?)(?:就好|就行|就可以|吧|好了|$|[，。！,.!～~])/u,
    apply: (m, out) => {
      if (/^(起床|吃饭|过去|一声|出来)/.test(m[1])) return;
      out.facts.push({ subject: 'call', value: m[1], sentence: `你希望我叫你${m[1]}` });
    },
  },
  {
    pattern: new RegExp(`我(?:叫|的名字是|的名字叫|名字叫)${word(6)}${stop}`, 'u'),
    apply: (m, out) => {
      if (/^(外卖|车|醒|你|他|她|了|过|不|什么|啥)/.test(m[1])) return;
      out.facts.push({ subject: 'name', value: m[1], sentence: `你叫${m[1]}` });
    },
  },
  {
    pattern: new RegExp(`我的?(${people})(?:叫|名字叫|的名字是)${word(6)}${stop}`, 'u'),
    apply: (m, out) => {
      const title = personTitle[m[1]] ?? m[1];
      if (/^(我|你|什么|啥)/.test(m[2])) return;
      out.facts.push({ subject: `person:${title}`, value: m[2], sentence: `你的${title}叫${m[2]}` });
    },
  },
  // "我有个叫小雨的妹妹": the name before who the person is.
  {
    pattern: new RegExp(`我(?:有|家有)(?:一)?[个位]?(?:叫|名叫|名字叫)${word(6)}的(${people})${stop}`, 'u'),
    apply: (m, out) => {
      const title = personTitle[m[2]] ?? m[2];
      out.facts.push({ subject: `person:${title}`, value: m[1], sentence: `你的${title}叫${m[1]}` });
    },
  },
  {
    pattern: new RegExp(`我(?:现在|目前|平时)?在([${han}]{2,6}?)(上班|工作|打工|实习|读书|上学|念书|读大学|读研|生活|住)`, 'u'),
    apply: (m, out) => {
      const [, where, doing] = m;
      if (notPlace.test(where)) return;
      const school = /读|学|念/.test(doing);
      out.facts.push({ subject: school ? 'school' : 'place', value: where, sentence: `你在${where}${doing}` });
    },
  },
  {
    pattern: new RegExp(`我(?:住在|家在|搬到了?|搬去了?|调到了?|来到了?)([${han}]{2,6}?)${stop}`, 'u'),
    apply: (m, out) => {
      if (notPlace.test(m[1])) return;
      out.facts.push({ subject: 'place', value: m[1], sentence: `你住在${m[1]}`, correction: true });
    },
  },
  // "其实我现在在上海了": a move, said with the city alone.
  {
    pattern: new RegExp(`我(?:现在|已经|目前)(?:人)?在([${han}]{2,4}?)(?:了|啦|啊|呢|$|[，。！,.!])`, 'u'),
    apply: (m, out) => {
      if (!city.test(m[1])) return;
      out.facts.push({ subject: 'place', value: m[1], sentence: `你现在在${m[1]}`, correction: true });
    },
  },
  {
    pattern: new RegExp(`我是(?:一名|一个|一位|个|名)?([${han}]{1,6}?(?:员|师|生|工|家|手|者|护士|医生|主播|博主|老板|司机|会计|律师|厨师|警察|记者|编辑|作家|模特))${stop}`, 'u'),
    apply: (m, out) => {
      if (/^(我|你|他|她|什么|哪|独生)/.test(m[1])) return;
      out.facts.push({ subject: 'job', value: m[1], sentence: `你是${m[1]}` });
    },
  },
  {
    pattern: new RegExp(`我(?:的工作是|是做|做)([${han}]{2,8}?)(?:的|工作)${stop}`, 'u'),
    apply: (m, out) => {
      if (/什么|啥|哪/.test(m[1])) return;
      out.facts.push({ subject: 'job', value: m[1], sentence: `你是做${m[1]}的` });
    },
  },
  {
    pattern: new RegExp(`我(?:不喜欢|不爱|讨厌|受不了|最怕)(${likeVerbs})?([${han}A-Za-z]{1,8}?)${stop}`, 'u'),
    apply: (m, out) => {
      const thing = m[2];
      if (/^(你|自己|这|那)/.test(thing)) return;
      out.ended.push(`like:${thing}`);
      out.facts.push({ subject: `dislike:${thing}`, value: thing, sentence: `你不喜欢${m[1] ?? ''}${thing}` });
    },
  },
  {
    pattern: new RegExp(`我(?:最|很|超|特别|超级|挺|也|一直|好)?(?:喜欢|爱)(${likeVerbs})?([${han}A-Za-z]{1,8}?)${stop}`, 'u'),
    apply: (m, out) => {
      const thing = m[2];
      if (/^(你|上你|自己|这|那|他|她|死|着)/.test(thing)) return;
      out.ended.push(`dislike:${thing}`);
      out.facts.push({ subject: `like:${thing}`, value: thing, sentence: `你喜欢${m[1] ?? ''}${thing}` });
    },
  },
  {
    pattern: /我的?生日(?:是|在)?([0-9一二三四五六七八九十]{1,3}月[0-9一二三四五六七八九十]{1,3}[号日]?)/u,
    apply: (m, out) => { out.facts.push({ subject: 'date:生日', value: m[1], sentence: `你的生日是${m[1]}` }); },
  },
  {
    pattern: new RegExp(`(${when})(?:我)?(?:要|就要|得|有个?|有一场|去|参加)?(${events})`, 'u'),
    apply: (m, out) => {
      const [, day, what] = m;
      const rest = m.input.slice((m.index ?? 0) + m[0].length);
      const feeling = new RegExp(`(${feelings})`, 'u').exec(rest)?.[1];
      out.facts.push({
        subject: `event:${what}`,
        value: `${day}${what}`,
        sentence: feeling ? `你说${day}要${what}，有点${feeling}` : `你说${day}要${what}`,
      });
    },
  },
];

const asking = /什么|啥|谁|哪|吗|怎么/u;

/**
 * Every rule but the dated event's, and every recall question, says "我": a clause with neither
 * that nor an event tells nothing, and is passed over before the rules (most of a send's cost
 * here) run on it.
 */
const eventWord = new RegExp(events, 'u');

/** The facts one message tells; a later fact of the same subject wins. */
export function extractFacts(text: string): Extraction {
  const out: Extraction = { facts: [], ended: [] };
  // Each clause on its own, so "我叫阿林，我养了一只橘猫叫馒头" yields both facts.
  for (const clause of text.split(/[。！？!?；;\n]+/u)) {
    if (!clause.includes('我') && !eventWord.test(clause)) continue;
    // A question tells nothing: "我的猫叫什么" asks for a name.
    if (recallOf(clause) || /[?？]$|吗$/.test(clause)) continue;
    for (const rule of rules) {
      const m = rule.pattern.exec(clause);
      if (m) rule.apply(m, out);
    }
  }
  // A subject that ends and is told again in the same message ("我不喜欢X" ends a like of X) keeps the fact.
  out.facts = out.facts.filter((f) => !asking.test(f.value));
  const told = new Set(out.facts.map((f) => f.subject));
  out.ended = [...new Set(out.ended.filter((s) => !told.has(s)))];
  const last = new Map(out.facts.map((f) => [f.subject, f]));
  out.facts = [...last.values()];
  return out;
}

/** What a question asks to have remembered: subjects (a prefix ends in ":"), or everything. */
export type Recall = { subjects: string[] } | 'everything';

const recallQuestions: [RegExp, (m: RegExpExecArray) => Recall][] = [
  [/(还)?记得我(说过|讲过|跟你说过|告诉过你)?(什么|啥|哪些)|你(都)?记得(关于)?我(的)?(什么|啥|哪些)|你对我了解多少|你还记得我吗/u, () => 'everything'],
  [new RegExp(`我的?(?:家)?的?([${han}]{0,2}?)(${pets})(?:咪)?(?:叫|的名字)(?:什么|啥)`, 'u'), (m) => ({ subjects: [`pet:${species(m[2])}`] })],
  [new RegExp(`我(?:养的?|家的?)(?:是)?(?:什么|啥)(?:宠物)?|我的宠物`, 'u'), () => ({ subjects: ['pet:'] })],
  [new RegExp(`我的?(${people})(?:叫|的名字)(?:什么|啥)`, 'u'), (m) => ({ subjects: [`person:${personTitle[m[1]] ?? m[1]}`] })],
  [/我(?:叫|的名字(?:是|叫)?)(?:什么|啥)|我是谁|你知道我(?:的)?名字|你该怎么叫我|你(?:应该)?叫我什么/u, () => ({ subjects: ['call', 'name'] })],
  [/我在哪(?:个城市|里|儿)?(?:读书|上学|念书|读大学)|我(?:的)?学校/u, () => ({ subjects: ['school', 'place'] })],
  [/我(?:现在)?(?:在|住)(?:在)?哪|我在(?:哪个城市|什么地方)|我(?:现在)?人在哪|我家在哪/u, () => ({ subjects: ['place', 'school'] })],
  [/我(?:是)?(?:做|干)(?:什么|啥)(?:工作)?的|我的(?:工作|职业)是(?:什么|啥)|我是干嘛的/u, () => ({ subjects: ['job', 'place'] })],
  [/我(?:最)?(?:喜欢|爱)(?:吃|喝|看|听|玩|做)?(?:什么|啥)/u, () => ({ subjects: ['like:'] })],
  [/我(?:不喜欢|讨厌)(?:什么|啥)/u, () => ({ subjects: ['dislike:'] })],
  [/我(?:的)?生日(?:是)?(?:哪天|什么时候|几号|几月)/u, () => ({ subjects: ['date:生日'] })],
  [new RegExp(`我(?:什么时候|哪天)(?:要|有)?(${events})|我(?:之前|上次)?说(?:的|过)?(?:那个)?(${events})`, 'u'), (m) => ({ subjects: [`event:${m[1] ?? m[2]}`] })],
];

/** What the message asks the partner to remember, when it asks that. */
export function recallOf(text: string): Recall | undefined {
  if (!text.includes('我')) return undefined;
  for (const [pattern, recall] of recallQuestions) {
    const m = pattern.exec(text);
    if (m) return recall(m);
  }
  return undefined;
}

/** Whether a memory's subject is one of the asked ones (a subject ending in ":" names a kind). */
export function matches(subject: string, asked: string[]): boolean {
  return asked.some((a) => (a.endsWith(':') ? subject.startsWith(a) : subject === a));
}
