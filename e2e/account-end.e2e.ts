import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { api, appPages, createPartner, expect, openAsRegisteredUser, readDeviceStore, registerUser, test, type ApiProfile, writeDeviceStore } from './fixtures';
import type { RunningService } from './service';

const shots = '/tmp/shots';
const ACCESS_DENIED = 401;

test.beforeAll(() => mkdirSync(shots, { recursive: true }));

/** A returning user with a partner, a feedback and a recovery key, on the home page. */
async function userWithData(page: Page, service: RunningService, name: string) {
  const user = await openAsRegisteredUser(page, service, name);
  const token = user.token ?? '';
  const session = await createPartner(service, user, '小暖');
  expect((await api(service, 'user/userFeedback', { userId: user.id, content: '很好用' }, token)).code).toBe(100);
  const key = (await api<string>(service, 'user/getUserKey', { userId: user.id }, token)).data;
  // The device has the conversation already (empty): it opens without the partner's greeting.
  await writeDeviceStore(page, { [`chatMessage${session.id}`]: '[]' });
  await page.reload();
  await expect(page.getByText('小暖', { exact: true })).toBeVisible();
  return { user, key, session };
}

/** What the service answers `user` now: code 100 while the token still signs in. */
const profileCode = async (service: RunningService, user: ApiProfile) =>
  (await api(service, 'user/getUserInfo', { userId: user.id }, user.token ?? '')).code;

/** Restores the account of `key` from a new account, as another device would. */
async function restoreElsewhere(service: RunningService, key: string) {
  const stranger = await registerUser(service, '另一台手机');
  return api<ApiProfile>(service, 'user/restoreAccount', { userId: stranger.id, key }, stranger.token ?? '');
}

const userTab = (page: Page) => page.getByRole('tab', { name: '我的', exact: true });

test('"确认注销" ends the account on the service and leaves the device empty', async ({ page, service }) => {
  const { user, key, session } = await userWithData(page, service, '要走的人');
  await page.getByText('小暖', { exact: true }).click();
  await page.getByPlaceholder('请输入...').fill('最后一句话');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByTestId('messages').getByText('最后一句话')).toBeVisible();
  // The reply is in: the newest reply offers another answer.
  await expect(page.getByRole('button', { name: '换一个', exact: true })).toBeVisible();
  await page.getByRole('button', { name: '关闭', exact: true }).click();

  await userTab(page).click();
  await page.getByText('账号注销', { exact: true }).click();
  await page.getByText('我以知晓并同意以上信息').click();
  const deleted = page.waitForResponse('**/api/talk/user/deleteAccount');
  await page.getByRole('button', { name: '确认注销' }).click();
  expect(((await (await deleted).json()) as { code: number }).code).toBe(100);
  await expect(page.getByText('账号已注销，5秒后返回启动页')).toBeVisible();
  expect(await readDeviceStore(page)).toEqual({});
  await page.screenshot({ path: `${shots}/account-end-countdown.png` });

  await expect(appPages(page).getByText('寻找你的完美Ai伙伴')).toBeVisible({ timeout: 8000 });
  await page.waitForTimeout(1500);
  expect(await readDeviceStore(page)).toEqual({});

  // The service has ended the account: the token no longer signs in, the key restores nothing,
  // and the conversation is gone with it.
  expect(await profileCode(service, user)).toBe(ACCESS_DENIED);
  expect((await restoreElsewhere(service, key)).code).not.toBe(100);
  const other = await registerUser(service, '旁观者');
  const send = await api(service, 'user/sendMsg', { sessionId: session.id, userId: other.id, roleId: session.roleId, content: '还在吗' }, other.token ?? '');
  expect(send.code).not.toBe(100);
});

test('"确认注销" without the service says so and changes nothing', async ({ page, service }) => {
  const { user } = await userWithData(page, service, '没走成');
  await page.route('**/api/talk/user/deleteAccount', (route) => route.abort('connectionrefused'));
  // The user centre fetches the profile first, and stores it.
  const refreshed = page.waitForResponse('**/api/talk/user/getUserInfo');
  await userTab(page).click();
  await refreshed;
  await page.getByText('账号注销', { exact: true }).click();
  const before = await readDeviceStore(page);
  await page.getByText('我以知晓并同意以上信息').click();
  await page.getByRole('button', { name: '确认注销' }).click();

  await expect(page.getByText('服务器开小差了！')).toBeVisible();
  await page.screenshot({ path: `${shots}/account-end-offline.png` });
  await page.waitForTimeout(5500);
  await expect(page.getByText(/账号已注销/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '确认注销' })).toBeVisible();
  expect(await readDeviceStore(page)).toEqual(before);
  expect(await profileCode(service, user)).toBe(100);
});

for (const reachable of [true, false]) {
  test(`log-out ${reachable ? 'revokes its token' : 'without the service still signs the device out'}; the key restores the account`, async ({ page, service }) => {
    const { user, key } = await userWithData(page, service, reachable ? '下次见' : '离线退出');
    if (!reachable) await page.route('**/api/talk/user/logout', (route) => route.abort('connectionrefused'));
    await userTab(page).click();
    await page.getByText('退出', { exact: true }).click();
    await page.getByText('已保存直接退出', { exact: true }).click();
    await expect(page.getByText('Miravo 已关闭')).toBeVisible();

    const stored = await readDeviceStore(page);
    for (const gone of ['token', 'userInfo', 'whetherNewUser']) expect(stored[gone]).toBeUndefined();
    expect(await profileCode(service, user)).toBe(reachable ? ACCESS_DENIED : 100);
    const restored = await restoreElsewhere(service, key);
    expect(restored.code).toBe(100);
    expect(restored.data.id).toBe(user.id);

    // The next start finds nobody signed in and begins with the introduction.
    await page.reload();
    await expect(appPages(page).getByText('寻找你的完美Ai伙伴')).toBeVisible();
  });
}
