// The roles of the planet and their moments. Odd numbers are female, even male;
// 01–06 are partners ("伴侣", role 0), 07–12 listeners ("树洞", role 1).

export interface SeedMoment {
  /**
   * Age at the moment of seeding, with fractions allowed: 0.4 is 24 minutes before `now`. Keep it
   * below 1440, because loadSeed dates the roles themselves 60 days back.
   */
  hoursAgo: number;
  content: string;
  /** moment-NN.jpg picture numbers, 0 to 3 of them */
  pictures: number[];
  /**
   * Stored as seed_likes, a starting figure that is just a number: loadSeed writes no likes of
   * users to go with it.
   */
  likes: number;
}

/**
 * One role with its moments nested inside. loadSeed spreads it over three tables, roles, moments
 * and materials, and sets owner_id to NULL, so no seeded role belongs to a user.
 */
export interface SeedRole {
  /**
   * Serves as the row id, as the role_id of the moments and as the number in the picture names, so
   * it must be unique and have matching image files. Role 7 has id 7, role-07.png and
   * role-07-big.jpg.
   */
  number: number;
  name: string;
  /**
   * 0 is female and 1 is male. loadSeed stores this field and does not work it out from the odd or
   * even number, so a new entry has to keep the two in step itself.
   */
  sex: 0 | 1;
  /**
   * Also set by hand and not derived from the number range: 0 for a partner, 1 for a listener.
   */
  role: 0 | 1;
  /**
   * A free label and not a key: 温柔 is used by roles 1 and 12, 幽默 by 10 and 11.
   */
  character: string;
  /**
   * A decimal amount like the product prices. The partners here cost 16.9 to 29.9, the listeners
   * 6.9 to 12.9.
   */
  price: number;
  /**
   * Each list below runs from the newest moment to the oldest, and rows are inserted in that
   * order. The order of insertion is thus the reverse of time within a role, and only created_at
   * tells which moment is newer.
   */
  moments: SeedMoment[];
}

/**
 * Moments may share pictures: number 1 appears with role 1 and again with role 10, so replacing
 * one image file can change several moments. Edits here show only in a database seeded afterwards.
 */
export const seedRoles: SeedRole[] = [
  {
    number: 1, name: '林晚晴', sex: 0, role: 0, character: '温柔', price: 19.9,
    moments: [
      { hoursAgo: 0.4, content: '傍晚的风有点凉，给你留了一盏灯，记得早点回家。', pictures: [1], likes: 0 },
      { hoursAgo: 30, content: '今天学着烤了小饼干，形状歪歪扭扭的，但味道还不错哦。', pictures: [2, 3], likes: 52 },
      { hoursAgo: 200, content: '下雨天最适合窝在窗边看书，你那边也下雨了吗？', pictures: [], likes: 18 },
      { hoursAgo: 520, content: '路过花店买了一束小雏菊，希望你的心情也像它一样明亮。', pictures: [4], likes: 27 },
    ],
  },
  {
    number: 2, name: '陆星辰', sex: 1, role: 0, character: '阳光', price: 19.9,
    moments: [
      { hoursAgo: 2, content: '晨跑五公里打卡！太阳出来的那一刻，感觉什么烦恼都没了。', pictures: [5], likes: 41 },
      { hoursAgo: 52, content: '周末约了朋友打篮球，输了两局，下次一定赢回来！', pictures: [], likes: 23 },
      { hoursAgo: 150, content: '海边的日落真的太美了，下次带你一起来看。', pictures: [6, 7], likes: 66 },
    ],
  },
  {
    number: 3, name: '苏小棠', sex: 0, role: 0, character: '可爱', price: 16.9,
    moments: [
      { hoursAgo: 5, content: '今天的奶茶加了双份珍珠，快乐加倍～', pictures: [8], likes: 58 },
      { hoursAgo: 60, content: '养的小多肉冒新芽啦！每天都要和它说早安。', pictures: [9, 10, 11], likes: 47 },
      { hoursAgo: 300, content: '偷偷告诉你，我学会了一首新歌，想唱给你听。', pictures: [], likes: 31 },
    ],
  },
  {
    number: 4, name: '顾承泽', sex: 1, role: 0, character: '霸总', price: 29.9,
    moments: [
      { hoursAgo: 9, content: '会议开到深夜。不过想到有人在等我的消息，就不觉得累。', pictures: [], likes: 72 },
      { hoursAgo: 75, content: '今晚的城市夜景不错，可惜身边少了一个人。', pictures: [12], likes: 88 },
      { hoursAgo: 420, content: '别总说随便，想吃什么直接告诉我，我来安排。', pictures: [], likes: 95 },
    ],
  },
  {
    number: 5, name: '沈清禾', sex: 0, role: 0, character: '御姐', price: 29.9,
    moments: [
      { hoursAgo: 14, content: '一杯美式，一本好书，一个人的下午也可以很精彩。', pictures: [13], likes: 64 },
      { hoursAgo: 100, content: '成年人的温柔，是把情绪收好，再把自己照顾好。', pictures: [], likes: 57 },
      { hoursAgo: 600, content: '新买的口红颜色很衬秋天，你觉得呢？', pictures: [14, 15], likes: 49 },
    ],
  },
  {
    number: 6, name: '江屿白', sex: 1, role: 0, character: '浪漫', price: 25.9,
    moments: [
      { hoursAgo: 20, content: '写了一首小诗：月亮很远，你很近。', pictures: [], likes: 80 },
      { hoursAgo: 130, content: '今天的晚霞是粉紫色的，像你喜欢的那条围巾。', pictures: [16], likes: 61 },
      { hoursAgo: 360, content: '在旧书店淘到一张老唱片，想和你一起听。', pictures: [17, 18], likes: 44 },
    ],
  },
  {
    number: 7, name: '叶知秋', sex: 0, role: 1, character: '智慧', price: 9.9,
    moments: [
      { hoursAgo: 1, content: '焦虑往往来自想得太多、做得太少。今天先完成一件小事吧。', pictures: [], likes: 39 },
      { hoursAgo: 45, content: '推荐一本最近在读的书：《被讨厌的勇气》。', pictures: [19], likes: 28 },
      { hoursAgo: 250, content: '允许自己慢一点，花会开，路会通。', pictures: [], likes: 33 },
    ],
  },
  {
    number: 8, name: '老陈', sex: 1, role: 1, character: '大叔', price: 9.9,
    moments: [
      { hoursAgo: 26, content: '年轻人，累了就歇歇，饭要按时吃，觉要好好睡。', pictures: [], likes: 45 },
      { hoursAgo: 110, content: '周末去钓鱼，一条没钓着，倒是晒了一下午太阳，舒坦。', pictures: [20], likes: 37 },
      { hoursAgo: 480, content: '泡了一壶老白茶，有心事的话，来坐坐。', pictures: [21], likes: 29 },
    ],
  },
  {
    number: 9, name: '小满', sex: 0, role: 1, character: '萝莉', price: 6.9,
    moments: [
      { hoursAgo: 3, content: '今天也要做一个开心的小朋友呀！', pictures: [22], likes: 50 },
      { hoursAgo: 66, content: '谁不开心了就来找小满，小满给你讲笑话～', pictures: [], likes: 42 },
      { hoursAgo: 170, content: '画了一只胖胖的小猫，送给每一个认真生活的人。', pictures: [23, 24], likes: 55 },
    ],
  },
  {
    number: 10, name: '许一鸣', sex: 1, role: 1, character: '幽默', price: 9.9,
    moments: [
      { hoursAgo: 7, content: '减肥第三天，我已经成功减掉了……三顿晚饭的计划。', pictures: [], likes: 77 },
      { hoursAgo: 90, content: '今天被老板表扬了，原因是我终于没迟到。', pictures: [1], likes: 63 },
      { hoursAgo: 650, content: '生活就像洋葱，一层一层剥开，总有一层让你流泪——所以我选择直接煮了。', pictures: [], likes: 70 },
    ],
  },
  {
    number: 11, name: '唐果果', sex: 0, role: 1, character: '幽默', price: 6.9,
    moments: [
      { hoursAgo: 11, content: '我的钱包和我一样，都在努力变瘦。', pictures: [], likes: 59 },
      { hoursAgo: 56, content: '早上闹钟响了五次，我和它的友谊出现了裂痕。', pictures: [3], likes: 48 },
      { hoursAgo: 230, content: '今日份快乐：在外套口袋里捡到了二十块钱！', pictures: [8, 13], likes: 51 },
    ],
  },
  {
    number: 12, name: '温亦舟', sex: 1, role: 1, character: '温柔', price: 12.9,
    moments: [
      { hoursAgo: 16, content: '不想说话也没关系，我在这儿安静地陪着你。', pictures: [], likes: 46 },
      { hoursAgo: 80, content: '深夜的便利店，暖黄的灯光，热乎乎的关东煮。', pictures: [5, 12], likes: 38 },
      { hoursAgo: 560, content: '你已经很努力了，今天也辛苦了。', pictures: [], likes: 53 },
    ],
  },
];

/**
 * Pads to two digits, so 7 gives /images/role-07.png and 12 stays 12. The path has no origin,
 * which keeps the stored rows valid under whatever host the service runs; ctx.absolute can add one
 * per request.
 */
export const roleAvatar = (n: number) => `/images/role-${String(n).padStart(2, '0')}.png`;
/**
 * Same number as the avatar, but a .jpg where the avatar is a .png.
 */
export const roleBigImage = (n: number) => `/images/role-${String(n).padStart(2, '0')}-big.jpg`;
/**
 * Takes a picture number, not a role number: picture 7 is moment-07.jpg and belongs to a moment of
 * role 2.
 */
export const momentPicture = (n: number) => `/images/moment-${String(n).padStart(2, '0')}.jpg`;
