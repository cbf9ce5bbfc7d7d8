import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { appPages, createPartner, expect, openAsRegisteredUser, readDeviceStore, serviceOfItsOwn, storedHistoryOf, test, type ApiSession, withoutStreamedSend, writeDeviceStore } from './fixtures';
import type { RunningService } from './service';

// These scenarios follow a send through "user/sendMsg"; the streamed send has its own.
test.beforeEach(({ page }) => withoutStreamedSend(page));

const shots = '/tmp/shots';
const FAILED = '服务器开小差了！';

test.beforeAll(() => mkdirSync(shots, { recursive: true }));

interface StoredMessage {
  role: string;
  content: string;
}

const bubbles = (page: Page) => page.getByTestId('messages');
const bubble = (page: Page, text: string) => bubbles(page).getByText(text, { exact: true });
const field = (page: Page) => page.getByPlaceholder('请输入...');
const failedMark = (page: Page) => page.getByRole('button', { name: '发送失败，点击重发' });
const closeConversation = (page: Page) => page.getByRole('button', { name: '关闭', exact: true }).click();

/** A returning user with one partner, on the chat list. */
async function openWithPartner(page: Page, service: RunningService, partner = '小暖') {
  const user = await openAsRegisteredUser(page, service, '故障用户');
  const session = await createPartner(service, user, partner);
  // The device has the conversation already (empty), so no greeting or restore joins the failures here.
  await writeDeviceStore(page, { [`chatMessage${session.id}`]: '[]' });
  await page.reload();
  await expect(page.getByText(partner, { exact: true })).toBeVisible();
  return { user, session };
}

/** Sends `text` and waits for the reply's bubble; gives the reply. */
async function chat(page: Page, text: string): Promise<string> {
  await field(page).fill(text);
  const answered = page.waitForResponse('**/api/talk/user/sendMsg');
  await page.getByRole('button', { name: '发送', exact: true }).click();
  const body = (await (await answered).json()) as { code: number; data: StoredMessage[] };
  expect(body.code).toBe(100);
  const reply = body.data[1].content;
  await expect(bubble(page, reply)).toBeVisible();
  return reply;
}

/** Sends `text` into a failure: the toast, and the bubble kept with its mark. */
async function sendIntoFailure(page: Page, text: string) {
  await field(page).fill(text);
  await page.getByRole('button', { name: '发送', exact: true }).click();
  await expect(page.getByText(FAILED)).toBeVisible();
  await expect(bubble(page, text)).toBeVisible();
}

async function storedHistory(page: Page, session: ApiSession): Promise<string[]> {
  return (storedHistoryOf<StoredMessage>(await readDeviceStore(page), session.id) ?? []).map((m) => m.content);
}

/** The chat list's entry of the session: its name and its last message. */
const entry = (page: Page, partner: string) => page.getByRole('button').filter({ hasText: partner });

test.describe('a service of its own, stopped and started again', () => {
  const own = serviceOfItsOwn();

  test('the service stopped in the middle of a conversation: the message is kept and marked, and sent again once it is back', async ({ page }) => {
    const { session } = await openWithPartner(page, own());
    await page.getByText('小暖', { exact: true }).click();
    const first = await chat(page, '你好呀');

    await own().halt();
    await sendIntoFailure(page, '你还在吗？');
    await expect(failedMark(page)).toHaveCount(1);
    // The field keeps the text; the page goes on working.
    await expect(field(page)).toHaveValue('你还在吗？');
    await field(page).fill('');
    await expect(page.getByText(FAILED)).toHaveCount(0, { timeout: 5000 });
    await page.screenshot({ path: `${shots}/faults-send-failed.png` });
    expect(await storedHistory(page, session)).toEqual(['你好呀', first, '你还在吗？']);

    // The chat list shows what was answered last, not the failed message.
    await closeConversation(page);
    await expect(entry(page, '小暖')).toContainText(first);
    await page.getByText('小暖', { exact: true }).click();
    await expect(failedMark(page)).toHaveCount(1);

    await own().resume();
    const answered = page.waitForResponse('**/api/talk/user/sendMsg');
    await failedMark(page).click();
    const reply = ((await (await answered).json()) as { data: StoredMessage[] }).data[1].content;
    await expect(bubble(page, reply)).toBeVisible();
    await expect(failedMark(page)).toHaveCount(0);
    expect(await storedHistory(page, session)).toEqual(['你好呀', first, '你还在吗？', reply]);
    expect((await readDeviceStore(page))[`chatUnsent${session.id}`]).toBeUndefined();
    await page.screenshot({ path: `${shots}/faults-resent.png` });

    await closeConversation(page);
    await expect(entry(page, '小暖')).toContainText(reply);
  });
});

test('an HTML error page and a body that is not JSON: both messages are kept and marked, and go out again', async ({ page, service }) => {
  const { session } = await openWithPartner(page, service);
  await page.getByText('小暖', { exact: true }).click();
  const answers = [
    { status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' },
    { status: 200, contentType: 'application/json', body: '{"code":100,"data":[' },
  ];
  await page.route('**/api/talk/user/sendMsg', (route) => route.fulfill(answers.shift()!));
  await sendIntoFailure(page, '第一句');
  await expect(page.getByText(FAILED)).toHaveCount(0, { timeout: 5000 });
  await sendIntoFailure(page, '第二句');
  await expect(failedMark(page)).toHaveCount(2);

  await page.unroute('**/api/talk/user/sendMsg');
  for (let left = 1; left >= 0; left -= 1) {
    const answered = page.waitForResponse('**/api/talk/user/sendMsg');
    await failedMark(page).first().click();
    const reply = ((await (await answered).json()) as { data: StoredMessage[] }).data[1].content;
    await expect(bubble(page, reply).last()).toBeVisible();
    await expect(failedMark(page)).toHaveCount(left);
  }
  const history = await storedHistory(page, session);
  expect(history).toHaveLength(4);
  expect(history.filter((text) => text === '第一句' || text === '第二句')).toHaveLength(2);
});

test('an answer with a required field missing: no crash, and the page goes on as it was', async ({ page, service }) => {
  const { session } = await openWithPartner(page, service);

  // A session without its name: the list keeps the notice entry only, and offers to try again.
  await page.route('**/api/talk/user/getRoleSessionList', (route) =>
    route.fulfill({ json: { code: 100, desc: '', data: [{ id: 's9', roleId: 'r9', type: 0, sex: 0, role: 0, avatar: '' }] } }),
  );
  await page.reload();
  await expect(page.getByText(FAILED)).toBeVisible();
  await expect(page.getByText('守护者糖糖', { exact: true })).toBeVisible();
  await expect(page.getByText('小暖', { exact: true })).toHaveCount(0);
  await page.screenshot({ path: `${shots}/faults-missing-field.png` });
  await page.unroute('**/api/talk/user/getRoleSessionList');
  await page.getByRole('button', { name: '点击重试' }).click();
  await expect(page.getByText('小暖', { exact: true })).toBeVisible();

  // A reply without its text: the service took the message, so it is not marked; no reply shows.
  await page.getByText('小暖', { exact: true }).click();
  await page.route('**/api/talk/user/sendMsg', (route) =>
    route.fulfill({
      json: {
        code: 100,
        desc: '',
        data: [
          { id: 'm1', roleId: session.id, role: 'user', content: '在吗', showContent: '1', isShow: 1 },
          { id: 'm2', roleId: session.id, role: 'assistant', showContent: '1', isShow: 1 },
        ],
      },
    }),
  );
  await sendIntoFailure(page, '在吗');
  await page.waitForTimeout(1500);
  await expect(failedMark(page)).toHaveCount(0);
  // Only the sent bubble, and no reply (time labels aside).
  const texts = bubbles(page).locator('div[dir="auto"]').filter({ hasNotText: /^(昨天 |\d{4}-\d{2}-\d{2} )?\d{2}:\d{2}$/ });
  await expect(texts).toHaveText(['在吗']);
  await expect(field(page)).toHaveValue('在吗');
});

test('stored values that do not decode: the pages open, and what could not be read is kept', async ({ page, service }) => {
  const { session } = await openWithPartner(page, service);
  const good = (content: string, role = 'assistant') => ({
    id: content, createTime: '', updateTime: '', createDate: 0, updateDate: 0, role, roleId: session.id, content, showContent: '1', isShow: 1,
  });
  const history = JSON.stringify([good('很久以前', 'user'), { ...good('坏掉的'), content: 42 }, good('上次的回复')]);
  await writeDeviceStore(page, { [`chatMessage${session.id}`]: history, lastMessage: '{"0":' });
  await page.reload();

  await expect(entry(page, '小暖')).toBeVisible();
  await page.getByText('小暖', { exact: true }).click();
  await expect(bubble(page, '很久以前')).toBeVisible();
  await expect(bubble(page, '上次的回复')).toBeVisible();
  const reply = await chat(page, '我回来了');
  await page.screenshot({ path: `${shots}/faults-stored-history.png` });

  const stored = await readDeviceStore(page);
  expect(stored[`unreadable:chatMessage${session.id}`]).toBe(history);
  expect(stored['unreadable:lastMessage']).toBe('{"0":');
  expect(await storedHistory(page, session)).toEqual(['很久以前', '上次的回复', '我回来了', reply]);
  await closeConversation(page);
  await expect(entry(page, '小暖')).toContainText(reply);

  // A profile that does not decode counts as nobody signed in; it is kept for later.
  await writeDeviceStore(page, { userInfo: '{"id":' });
  await page.reload();
  await expect(appPages(page).getByText('寻找你的完美Ai伙伴')).toBeVisible();
  expect((await readDeviceStore(page))['unreadable:userInfo']).toBe('{"id":');
});

test('the chat list and the planet opened with the service down show their frame and a way to try again', async ({ page, service }) => {
  await openWithPartner(page, service);
  await page.route('**/api/talk/**', (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(page.getByText(FAILED)).toBeVisible();
  await expect(page.getByText('添加伙伴', { exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: '我的伙伴' })).toBeVisible();
  await expect(page.getByText('守护者糖糖', { exact: true })).toBeVisible();
  const retry = page.getByRole('button', { name: '点击重试' }).filter({ visible: true });
  await expect(retry).toBeVisible();
  await page.screenshot({ path: `${shots}/faults-chat-list-down.png` });

  await page.getByRole('tab', { name: 'QZ星球' }).click();
  await expect(retry).toBeVisible();
  await page.screenshot({ path: `${shots}/faults-planet-down.png` });

  await page.unroute('**/api/talk/**');
  await retry.click();
  await expect(page.getByRole('button', { name: /^点赞/ }).first()).toBeVisible();
  await page.getByRole('tab', { name: '伙伴', exact: true }).click();
  await retry.click();
  await expect(page.getByText('小暖', { exact: true })).toBeVisible();
});
