import { mkdirSync, readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect, api, registerUser, readDeviceStore, storedProfile, writeDeviceStore, withoutStreamedSend } from './fixtures';

// These scenarios follow a send through "user/sendMsg"; the streamed send has its own.
test.beforeEach(({ page }) => withoutStreamedSend(page));

// The copied text is read back from the browser's clipboard.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

const shots = '/tmp/shots';
const PARTNER = '小暖';
/** The one old message that holds the searched word. */
const SEARCHED = '我上周去了一趟青岛海边，风特别大';

interface Session {
  id: string;
  roleId: string;
}

const pad = (n: number) => String(n).padStart(2, '0');
const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const clock = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;
const timeText = (d: Date) => `${dateText(d)} ${clock(d)}:${pad(d.getSeconds())}`;

/** 2025-03-08: five exchanges a few minutes apart, then an hour's pause, six times over. */
const START = new Date(2025, 2, 8, 9, 0, 0);
const EXCHANGES = 30;
const replyTime = (k: number) => new Date(START.getTime() + (k * 3 + Math.floor(k / 5) * 60) * 60_000);

/** An older conversation as the app stores it: the user's messages carry no time, the replies do. */
function storedHistory(sessionId: string): string {
  const messages = [];
  for (let k = 0; k < EXCHANGES; k += 1) {
    const at = replyTime(k);
    messages.push(
      { id: '', createTime: '', updateTime: '', createDate: 0, updateDate: 0, role: 'user', roleId: sessionId, content: k === 3 ? SEARCHED : `第${k}句旧话`, showContent: '1', isShow: 1 },
      { id: String(900 + k), createTime: timeText(at), updateTime: timeText(at), createDate: at.getTime(), updateDate: at.getTime(), role: 'assistant', roleId: sessionId, content: `第${k}句回答`, showContent: '1', isShow: 1 },
    );
  }
  return JSON.stringify(messages);
}

const bubble = (page: Page, text: string) => page.getByTestId('messages').getByText(text, { exact: true });
const dots = (page: Page) => page.getByLabel('对方正在输入');

async function top(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box.y;
}

async function inWindow(locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  return box !== null && box.y >= 0 && box.y + box.height <= 844;
}

test('typing dots, time labels, copy and delete, search and jump, export', async ({ page, service }) => {
  mkdirSync(shots, { recursive: true });
  const user = await registerUser(service, '对话用户');
  const token = user.token ?? '';
  const created = await api(service, 'user/createChatRole', {
    userId: user.id, sex: 0, role: 0, roleName: PARTNER, character: '温柔', avatar: '',
  }, token);
  expect(created.code).toBe(100);
  const [session] = (await api<Session[]>(service, 'user/getRoleSessionList', { userId: user.id, type: 0 }, token)).data;
  await page.goto('/');
  await writeDeviceStore(page, {
    token,
    userInfo: storedProfile(user),
    whetherNewUser: '1',
    [`chatMessage${session.id}`]: storedHistory(session.id),
  });
  await page.reload();
  await page.getByText(PARTNER, { exact: true }).click();

  // The last stretch of the old conversation opens under its time label.
  await expect(bubble(page, '第29句回答')).toBeVisible();
  await expect(page.getByTestId('messages').getByText(`2025-03-08 ${clock(replyTime(25))}`, { exact: true })).toBeVisible();
  await expect(dots(page)).toHaveCount(0);

  // A send: the dots from the answer through the one-second wait, then the reply in their place.
  const sent = '你好，我回来啦';
  await page.getByPlaceholder('请输入...').fill(sent);
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/talk/user/sendMsg'));
  const before = new Date();
  await page.getByRole('button', { name: '发送' }).click();
  const reply = ((await (await answered).json()) as { data: { content: string }[] }).data[1].content;
  await expect(dots(page)).toBeVisible();
  await page.screenshot({ path: `${shots}/features-typing.png` });
  await expect(bubble(page, reply)).toBeVisible();
  await expect(dots(page)).toHaveCount(0);
  // Today's time above the new exchange, after a pause of far more than five minutes.
  const labels = [clock(before), clock(new Date())];
  const today = page.getByTestId('messages').getByText(new RegExp(`^(${labels.join('|')})$`));
  await expect(today).toBeVisible();
  expect(await top(today)).toBeLessThan(await top(bubble(page, sent)));
  await page.screenshot({ path: `${shots}/features-reply.png` });

  // Copy, from the menu of a right click.
  await bubble(page, reply).click({ button: 'right' });
  await expect(page.getByRole('menuitem', { name: '复制' })).toBeVisible();
  await page.screenshot({ path: `${shots}/features-menu.png` });
  await page.getByRole('menuitem', { name: '复制' }).click();
  await expect(page.getByText('已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(reply);

  // Delete, after a confirmation; it stays deleted when the conversation is opened again.
  await bubble(page, sent).click({ button: 'right' });
  await page.getByRole('menuitem', { name: '删除' }).click();
  await expect(page.getByText('删除这条消息？')).toBeVisible();
  await page.screenshot({ path: `${shots}/features-delete.png` });
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expect(bubble(page, sent)).toHaveCount(0);
  await expect(bubble(page, reply)).toBeVisible();
  await page.reload();
  await page.getByText(PARTNER, { exact: true }).click();
  await expect(bubble(page, reply)).toBeVisible();
  await expect(bubble(page, sent)).toHaveCount(0);
  const stored = JSON.parse((await readDeviceStore(page))[`chatMessage${session.id}`]) as { content: string }[];
  expect(stored.map((m) => m.content)).not.toContain(sent);
  expect(stored).toHaveLength(2 * EXCHANGES + 1);

  // Search: the one old message with the word, its time, the word highlighted; a tap goes there.
  await page.getByRole('button', { name: '搜索聊天记录' }).click();
  await page.getByPlaceholder('搜索聊天记录').fill('青岛');
  await expect(page.getByText('1条相关的聊天记录')).toBeVisible();
  const result = page.getByTestId('search-results').getByRole('button');
  await expect(result).toHaveCount(1);
  await expect(result).toContainText(`我2025-03-08 ${clock(replyTime(3))}`);
  await expect(result.getByText('青岛', { exact: true })).toHaveCSS('font-weight', '600');
  await page.screenshot({ path: `${shots}/features-search.png` });
  await expect(bubble(page, SEARCHED)).toHaveCount(0);
  await result.click();
  await expect(page.getByPlaceholder('搜索聊天记录')).toHaveCount(0);
  await expect(bubble(page, SEARCHED)).toBeVisible();
  expect(await inWindow(bubble(page, SEARCHED))).toBe(true);
  // Marked for a moment.
  // The text, its bubble, the bubble's column, the row.
  const row = bubble(page, SEARCHED).locator('xpath=../../..');
  await expect(row).toHaveCSS('background-color', 'rgb(236, 230, 255)');
  await page.screenshot({ path: `${shots}/features-jump.png` });
  await expect(row).not.toHaveCSS('background-color', 'rgb(236, 230, 255)', { timeout: 5000 });

  // Export: a UTF-8 text file named after the partner and the day, one line per message.
  await page.getByRole('button', { name: '更多' }).click();
  await page.screenshot({ path: `${shots}/features-more.png` });
  const downloading = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: '导出聊天记录' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`${PARTNER}的聊天记录-${dateText(new Date())}.txt`);
  const lines = readFileSync(await download.path(), 'utf8').split('\n');
  expect(lines.pop()).toBe('');
  expect(lines).toHaveLength(2 * EXCHANGES + 1);
  expect(lines[0]).toBe(`2025-03-08 09:00:00 我：第0句旧话`);
  expect(lines[1]).toBe(`2025-03-08 09:00:00 ${PARTNER}：第0句回答`);
  expect(lines[6]).toBe(`${timeText(replyTime(3))} 我：${SEARCHED}`);
  expect(lines[lines.length - 1]).toMatch(new RegExp(`^${dateText(new Date())} \\d{2}:\\d{2}:\\d{2} ${PARTNER}：`));
  expect(lines[lines.length - 1].endsWith(reply.replace(/\r\n|[\r\n\u0085\u2028\u2029]/g, ' '))).toBe(true);
});
