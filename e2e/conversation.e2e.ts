import type { Locator, Page, Response } from '@playwright/test';
import { test, expect, api, registerUser, readDeviceStore, writeDeviceStore, storedProfile, type ApiProfile, withoutStreamedSend } from './fixtures';
import type { RunningService } from './service';

// These scenarios follow a send through "user/sendMsg"; the streamed send has its own.
test.beforeEach(({ page }) => withoutStreamedSend(page));

// A new user starts close to the low-balance strip, so few replies reach it.
test.use({ serviceEnv: { MIRAVO_FREE_CHATS: '7' } });

const LOW = '您的聊天次数已不足5条，请及时购买次数！';
const NOT_BOUGHT = '你还未购买该角色，可聊天5次，购买后可畅聊';
const shots = '/tmp/shots';

interface Session {
  id: string;
  roleId: string;
  roleName: string;
  type: number;
}

interface Message {
  role: string;
  roleId: string;
  content: string;
}

async function balance(service: RunningService, user: ApiProfile): Promise<number> {
  const answer = await api<ApiProfile>(service, 'user/getUserInfo', { userId: user.id }, user.token ?? '');
  return answer.data.chatNum ?? 0;
}

async function sessions(service: RunningService, user: ApiProfile, type: 0 | 1): Promise<Session[]> {
  const answer = await api<Session[]>(service, 'user/getRoleSessionList', { userId: user.id, type }, user.token ?? '');
  return answer.data;
}

/**
 * A returning user with one partner and `chats` chats left: the partner is made and the
 * balance spent through the service, then the app is opened with the fresh profile stored.
 */
async function openWithPartner(
  page: Page,
  service: RunningService,
  chats: number,
  partner = '小暖',
): Promise<{ user: ApiProfile; session: Session }> {
  const user = await registerUser(service, '对话用户');
  const token = user.token ?? '';
  const created = await api(service, 'user/createChatRole', {
    userId: user.id, sex: 0, role: 0, roleName: partner, character: '温柔', avatar: '',
  }, token);
  expect(created.code).toBe(100);
  const [session] = await sessions(service, user, 0);
  while ((await balance(service, user)) > chats) {
    const spent = await api(service, 'user/sendMsg', {
      sessionId: session.id, userId: user.id, roleId: session.roleId, content: '预先聊一句',
    }, token);
    expect(spent.code).toBe(100);
  }
  expect(await balance(service, user)).toBe(chats);
  const fresh = await api<ApiProfile>(service, 'user/getUserInfo', { userId: user.id }, token);
  await page.goto('/');
  await writeDeviceStore(page, {
    token,
    userInfo: storedProfile({ ...fresh.data, token }),
    whetherNewUser: '1',
    // This device has the conversation already (empty): the chats spent above stay on the
    // service instead of being restored into it.
    [`chatMessage${session.id}`]: '[]',
  });
  await page.reload();
  return { user, session };
}

/** A bubble of the open conversation (the list page below keeps its own copies of texts). */
const bubble = (page: Page, text: string) => page.getByTestId('messages').getByText(text, { exact: true });
const closeButton = (page: Page) => page.getByRole('button', { name: '关闭', exact: true });
const field = (page: Page) => page.getByPlaceholder('请输入...');
const sendButton = (page: Page) => page.getByRole('button', { name: '发送' });

async function centreX(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box.x + box.width / 2;
}

async function top(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box.y;
}

/**
 * When the browser had the whole answer, in epoch milliseconds: on a loaded machine the test
 * learns of it later than the page does, while the page's delay is already running.
 */
async function answeredAt(response: Response): Promise<number> {
  await response.finished();
  const { startTime, responseEnd } = response.request().timing();
  return startTime + responseEnd;
}

/** Sends `text` and gives the reply of the answer, once its bubble shows. */
async function sendAndWait(page: Page, text: string): Promise<{ reply: string }> {
  await field(page).fill(text);
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/talk/user/sendMsg'));
  await sendButton(page).click();
  await expect(bubble(page, text)).toBeVisible({ timeout: 500 });
  const body = (await (await answered).json()) as { code: number; data: Message[] };
  expect(body.code).toBe(100);
  const reply = body.data[1].content;
  await expect(bubble(page, reply)).toBeVisible({ timeout: 5000 });
  return { reply };
}

test('a chat with a partner: bubbles, the one-second reply, the stored history and the balance', async ({ page, service }) => {
  const { user, session } = await openWithPartner(page, service, 7);
  await page.getByText('小暖', { exact: true }).click();
  await expect(sendButton(page)).toBeVisible();
  await expect(page.getByText(LOW)).toHaveCount(0);

  const first = '你好呀，今天过得怎么样？';
  await field(page).fill(first);
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/talk/user/sendMsg'));
  await sendButton(page).click();
  const sent = bubble(page, first);
  await expect(sent).toBeVisible({ timeout: 500 });
  expect(await centreX(sent)).toBeGreaterThan(390 / 2);
  const response = await answered;
  const replyAnsweredAt = await answeredAt(response);
  const reply = ((await response.json()) as { data: Message[] }).data[1].content;
  await expect(field(page)).toHaveValue('');
  const replyBubble = bubble(page, reply);
  await expect(replyBubble).toBeVisible({ timeout: 5000 });
  const waited = Date.now() - replyAnsweredAt;
  expect(waited).toBeGreaterThanOrEqual(900);
  expect(waited).toBeLessThan(3000);
  expect(await centreX(replyBubble)).toBeLessThan(390 / 2);
  expect(await top(sent)).toBeLessThan(await top(replyBubble));
  await expect.poll(() => balance(service, user)).toBe(6);
  await page.screenshot({ path: `${shots}/conversation-reply.png` });

  // The reply that takes the balance to 5 brings the strip.
  const second = await sendAndWait(page, '给我讲个笑话吧');
  await expect(page.getByText(LOW)).toBeVisible();
  expect(await balance(service, user)).toBe(5);
  await page.screenshot({ path: `${shots}/conversation-low-balance.png` });

  // The stored history is the conversation, in order.
  const stored = await readDeviceStore(page);
  const history = JSON.parse(stored[`chatMessage${session.id}`]) as Message[];
  expect(history.map((m) => [m.role, m.content])).toEqual([
    ['user', first], ['assistant', reply], ['user', '给我讲个笑话吧'], ['assistant', second.reply],
  ]);
  expect((JSON.parse(stored.lastMessage) as Record<string, Message>)[session.id].content).toBe(second.reply);

  // Back on the list, the entry shows the reply; reopened, the history is the same.
  await closeButton(page).click();
  await expect(page.getByText(second.reply, { exact: true })).toBeVisible();
  await page.getByText('小暖', { exact: true }).click();
  const texts = [first, reply, '给我讲个笑话吧', second.reply];
  const tops: number[] = [];
  for (const text of texts) {
    await expect(bubble(page, text)).toBeVisible();
    tops.push(await top(bubble(page, text)));
  }
  expect([...tops].sort((a, b) => a - b)).toEqual(tops);

  // A chat pack bought through the cashier takes the strip away.
  await page.getByText('购买', { exact: true }).click();
  await expect(page.getByText('购买会话次数')).toBeVisible();
  await page.getByText('支付并获得').click();
  await expect(page.getByText('支付宝（本地模拟）')).toBeVisible();
  await page.getByText('确认支付').click();
  await expect(page.getByText(LOW)).toHaveCount(0);
  await expect(page.getByText('购买会话次数')).toHaveCount(0);
  expect(await balance(service, user)).toBeGreaterThan(5);
  await page.screenshot({ path: `${shots}/conversation-bought.png` });
});

test('a chat pack paid on the retry of the pay result page takes the strip away for good', async ({ page, service }) => {
  const { user } = await openWithPartner(page, service, 0);
  await page.getByText('小暖', { exact: true }).click();
  await expect(page.getByText(LOW)).toBeVisible();
  await page.getByText('购买', { exact: true }).click();
  await page.getByText('支付并获得').click();
  await page.getByText('取消', { exact: true }).click();
  await page.getByText('重新支付', { exact: true }).click();
  await page.getByText('确认支付').click();
  await expect(page.getByText('支付宝支付成功')).toBeVisible();
  await expect(page.getByText(LOW)).toHaveCount(0);
  const bought = await balance(service, user);
  expect(bought).toBeGreaterThan(5);
  await expect.poll(async () => (JSON.parse((await readDeviceStore(page)).userInfo) as ApiProfile).chatNum).toBe(bought);

  // A send, then the app opened again: the balance is still the bought one.
  await sendAndWait(page, '买好啦');
  await expect(page.getByText(LOW)).toHaveCount(0);
  await page.reload();
  await page.getByText('小暖', { exact: true }).click();
  await expect(bubble(page, '买好啦')).toBeVisible();
  await expect(page.getByText(LOW)).toHaveCount(0);
});

test('a send refused for want of chats keeps the bubble and lowers nothing', async ({ page, service }) => {
  const { user, session } = await openWithPartner(page, service, 0);
  await page.getByText('小暖', { exact: true }).click();
  await expect(page.getByText(LOW)).toBeVisible();
  await field(page).fill('还在吗');
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/talk/user/sendMsg'));
  await sendButton(page).click();
  const body = (await (await answered).json()) as { code: number; desc: string };
  expect(body.code).not.toBe(100);
  await expect(page.getByText(body.desc)).toBeVisible();
  await page.screenshot({ path: `${shots}/conversation-refused.png` });
  await page.waitForTimeout(1500);
  await expect(bubble(page, '还在吗')).toBeVisible();
  await expect(field(page)).toHaveValue('还在吗');
  expect(await balance(service, user)).toBe(0);
  const stored = await readDeviceStore(page);
  expect((JSON.parse(stored[`chatMessage${session.id}`]) as Message[]).map((m) => m.content)).toEqual(['还在吗']);
});

test('the notice conversation is read-only and shows the balance strip', async ({ page, service }) => {
  const { user } = await openWithPartner(page, service, 3);
  const notices = await api<Message[]>(service, 'user/getTalkNotice', { userId: user.id }, user.token ?? '');
  await page.getByText('守护者糖糖', { exact: true }).click();
  for (const notice of notices.data) {
    await expect(bubble(page, notice.content)).toBeVisible();
    expect(await centreX(bubble(page, notice.content))).toBeLessThan(390 / 2);
  }
  await expect(page.getByText(LOW)).toBeVisible();
  await expect(sendButton(page)).toHaveCount(0);
  await expect(field(page)).toHaveCount(0);
  await page.screenshot({ path: `${shots}/conversation-notices.png` });
});

test('a temporary session: buying the role through the cashier adds it', async ({ page, service }) => {
  const { user } = await openWithPartner(page, service, 7);
  const token = user.token ?? '';
  const feed = await api<{ records: { roleId: string }[] }>(
    service, 'moment/getMomentList', { pageNum: 1, pageSize: 4, userId: user.id }, token,
  );
  const { roleId } = feed.data.records[0];
  const made = await api<Session>(service, 'moment/createTemporarySession', { userId: user.id, roleId }, token);
  expect(made.code).toBe(100);
  const { roleName } = made.data;

  await page.getByText('临时伙伴', { exact: true }).click();
  await page.getByText(roleName, { exact: true }).click();
  await expect(page.getByText(NOT_BOUGHT)).toBeVisible();
  await page.screenshot({ path: `${shots}/conversation-temporary.png` });
  await page.getByText('购买', { exact: true }).click();
  await expect(page.getByText('添加角色')).toBeVisible();
  await page.getByText('支付并获得').click();
  await page.getByText('确认支付').click();
  await expect(page.getByText('添加成功')).toBeVisible();
  await expect(page.getByText(NOT_BOUGHT)).toHaveCount(0);
  expect((await sessions(service, user, 0)).map((s) => s.roleId)).toContain(roleId);

  await closeButton(page).click();
  await expect(page.getByText(roleName, { exact: true })).toBeVisible();
  await expect(page.getByText('小暖', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${shots}/conversation-added.png` });
});

test('a long conversation opens at the newest message, follows new ones and sends, and keeps the place of a reader', async ({ page, service }) => {
  const { session } = await openWithPartner(page, service, 7);
  const old = Array.from({ length: 60 }, (_, i) => ({
    id: `h${i}`, createTime: '', updateTime: '', createDate: 0, updateDate: 0,
    role: i % 2 === 0 ? 'user' : 'assistant', roleId: session.id,
    content: `第${i + 1}条：${'很久以前说过的话。'.repeat(3)}`, showContent: '1', isShow: 1,
  }));
  await writeDeviceStore(page, { [`chatMessage${session.id}`]: JSON.stringify(old) });
  await page.getByText('小暖', { exact: true }).click();

  const newest = bubble(page, old[59].content);
  await expect(newest).toBeInViewport();
  await expect(bubble(page, old[0].content)).not.toBeInViewport();

  // At the bottom the list follows the new bubble and the reply.
  const { reply } = await sendAndWait(page, '接着聊');
  await expect(bubble(page, reply)).toBeInViewport();
  const sendTop = await top(sendButton(page));
  expect(await top(bubble(page, reply))).toBeLessThan(sendTop);

  // Scrolled up to read, a send brings the newest messages back.
  await bubble(page, old[50].content).hover();
  await page.mouse.wheel(0, -900);
  await expect(bubble(page, old[40].content)).toBeInViewport();
  await expect(bubble(page, reply)).not.toBeInViewport();
  const second = await sendAndWait(page, '我往上翻一翻');
  await expect(bubble(page, '我往上翻一翻')).toBeInViewport();
  await expect(bubble(page, second.reply)).toBeInViewport();

  // A reply that comes while the user reads older messages keeps the place and offers "回到最新".
  await field(page).fill('再说一句');
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/talk/user/sendMsg'));
  await sendButton(page).click();
  await expect(bubble(page, '再说一句')).toBeInViewport();
  await bubble(page, old[55].content).hover();
  await page.mouse.wheel(0, -900);
  const reading = bubble(page, old[45].content);
  await expect(reading).toBeInViewport();
  const before = await top(reading);
  const late = ((await (await answered).json()) as { data: Message[] }).data[1].content;
  const toNewest = page.getByRole('button', { name: '回到最新' });
  await expect(toNewest).toBeVisible({ timeout: 5000 });
  expect(Math.abs((await top(reading)) - before)).toBeLessThan(2);
  await expect(bubble(page, late)).not.toBeInViewport();
  await page.screenshot({ path: `${shots}/conversation-newer-below.png` });
  await toNewest.click();
  await expect(bubble(page, late)).toBeInViewport();
  await expect(toNewest).toHaveCount(0);

  // Each write after the first builds on the one before; the stored text is still all of it, in order.
  const stored = JSON.parse((await readDeviceStore(page))[`chatMessage${session.id}`]) as Message[];
  expect(stored.map((m) => m.content)).toEqual([...old.map((m) => m.content), '接着聊', reply, '我往上翻一翻', second.reply, '再说一句', late]);
  await page.screenshot({ path: `${shots}/conversation-reading.png` });
});
