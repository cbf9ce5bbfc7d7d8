import type { Page } from '@playwright/test';
import { test, expect, api, createPartner, openAsRegisteredUser, readDeviceStore, withoutStreamedSend, type ApiProfile } from './fixtures';

interface Message {
  role: string;
  content: string;
}

// The replies are read from the answers of "user/sendMsg"; the streamed send has its own scenarios.
test.beforeEach(({ page }) => withoutStreamedSend(page));

// Enough chats for a conversation longer than two of the service's pages.
test.use({ serviceEnv: { MIRAVO_FREE_CHATS: '100' } });

const shots = '/tmp/shots';

/** A bubble of the open conversation (the list page below keeps its own copies of texts). */
const bubble = (page: Page, text: string) => page.getByTestId('messages').getByText(text, { exact: true });
const field = (page: Page) => page.getByPlaceholder('请输入...');

/** Sends `text` from the conversation page and gives the partner's reply, once its bubble shows. */
async function ask(page: Page, text: string): Promise<string> {
  await field(page).fill(text);
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/talk/user/sendMsg'));
  await page.getByRole('button', { name: '发送' }).click();
  const body = (await (await answered).json()) as { code: number; data: Message[] };
  expect(body.code).toBe(100);
  const reply = body.data[1].content;
  await expect(bubble(page, reply).last()).toBeVisible({ timeout: 5000 });
  return reply;
}

/** The "我的" tab of the page shown on top (a restore pushes a second home over the first). */
const userTab = (page: Page) => page.getByRole('tab', { name: '我的', exact: true }).filter({ visible: true });

test('the partner answers from what it was told, and forgets what is deleted on "TA记得的事"', async ({ page, service }) => {
  const user = await openAsRegisteredUser(page, service, '阿林');
  await createPartner(service, user, '小暖');
  await page.reload();
  await page.getByText('小暖', { exact: true }).click();
  await expect(field(page)).toBeVisible();

  await ask(page, '我叫阿林，我养了一只橘猫叫馒头');
  await ask(page, '我在杭州上班');
  expect(await ask(page, '你还记得我的猫叫什么名字吗？')).toMatch(/馒头/);
  expect(await ask(page, '我在哪个城市工作？')).toMatch(/杭州/);

  await page.getByRole('button', { name: '更多' }).click();
  await page.getByText('TA记得的事', { exact: true }).click();
  const cat = '你养了一只橘猫，叫馒头';
  for (const sentence of ['你叫阿林', cat, '你在杭州上班']) await expect(page.getByText(sentence, { exact: true })).toBeVisible();
  await page.screenshot({ path: `${shots}/memory-list.png` });
  await page.getByRole('button', { name: `删除：${cat}` }).click();
  await expect(page.getByText('已删除')).toBeVisible();
  await expect(page.getByText(cat, { exact: true })).toHaveCount(0);
  await expect(page.getByText('你在杭州上班', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();

  // Deleted is forgotten; what was kept is still known.
  expect(await ask(page, '你还记得我的猫叫什么名字吗？')).not.toMatch(/馒头/);
  expect(await ask(page, '我在哪个城市工作？')).toMatch(/杭州/);
  await page.screenshot({ path: `${shots}/memory-after-delete.png` });
});

test('restored with the recovery key in a fresh browser, a conversation comes back page by page', async ({ page, service, browser }) => {
  const owner = await openAsRegisteredUser(page, service, '阿林');
  const token = owner.token ?? '';
  const session = await createPartner(service, owner, '小暖');
  // More than two pages of the service's copy: the first words are found only by scrolling up.
  const said = ['我叫阿林，我养了一只橘猫叫馒头', ...Array.from({ length: 24 }, (_, i) => `今天的第${i + 1}件小事`)];
  for (const content of said) {
    const sent = await api(service, 'user/sendMsg', { sessionId: session.id, userId: owner.id, roleId: session.roleId, content }, token);
    expect(sent.code).toBe(100);
  }
  const key = (await api<string>(service, 'user/getUserKey', { userId: owner.id }, token)).data;

  const context = await browser.newContext({ baseURL: service.url, viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'zh-CN' });
  const other = await context.newPage();
  await openAsRegisteredUser(other, service, '新设备用户');
  await userTab(other).click();
  await other.getByText('恢复密钥', { exact: true }).click();
  await other.getByRole('button', { name: '使用密钥恢复' }).click();
  await other.getByPlaceholder('请输入你的密钥').fill(key);
  await other.getByRole('button', { name: '检测' }).click();
  await other.getByRole('button', { name: '当前账号已保存，进入新账号' }).click();
  expect((JSON.parse((await readDeviceStore(other)).userInfo) as ApiProfile).id).toBe(owner.id);

  await other.getByRole('tab', { name: '伙伴', exact: true }).filter({ visible: true }).click();
  await other.getByText('小暖', { exact: true }).filter({ visible: true }).click();
  await expect(bubble(other, '今天的第24件小事')).toBeVisible();
  // Scrolled up to the oldest message shown, the list asks for the page before it, until the first words.
  const list = other.getByTestId('messages');
  await expect(async () => {
    await list.hover();
    await other.mouse.wheel(0, -4000);
    await expect(bubble(other, said[0])).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
  await other.screenshot({ path: `${shots}/memory-restored-conversation.png` });

  // The device keeps the whole conversation, in order, replies between the user's words.
  const stored = JSON.parse((await readDeviceStore(other))[`chatMessage${session.id}`]) as Message[];
  expect(stored.map((m) => m.role)).toEqual(said.flatMap(() => ['user', 'assistant']));
  expect(stored.filter((m) => m.role === 'user').map((m) => m.content)).toEqual(said);
  await context.close();
});
