import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { api, appPages, expect, openAsRegisteredUser, readDeviceStore, test, type ApiProfile, writeDeviceStore } from './fixtures';
import type { RunningService } from './service';

const shots = '/tmp/shots';
const shot = (name: string) => path.join(shots, `user-centre-${name}.png`);
const picture = path.resolve(__dirname, '../assets/images/women.png');

test.beforeAll(() => mkdirSync(shots, { recursive: true }));

/** Opens the app as a returning user and goes to the "我的" tab. */
async function openUserCentre(page: Page, service: RunningService, name: string): Promise<ApiProfile> {
  const user = await openAsRegisteredUser(page, service, name);
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await expect(page.getByText(name, { exact: true })).toBeVisible();
  return user;
}

async function profileOnService(service: RunningService, user: ApiProfile): Promise<ApiProfile> {
  return (await api<ApiProfile>(service, 'user/getUserInfo', { userId: user.id }, user.token ?? '')).data;
}

test('the user centre shows the user, and a new name and avatar reach it after saving', async ({ page, service }) => {
  const user = await openUserCentre(page, service, '小明');
  await expect(page.locator(`img[src="${user.avatar}"]`)).toHaveCount(1);
  for (const row of ['恢复密钥', '付费管理', '用户协议', '隐私协议', '反馈建议', '账号注销', '关于Miravo', '退出']) {
    await expect(page.getByText(row, { exact: true })).toBeVisible();
  }
  await page.screenshot({ path: shot('1-centre') });

  await page.getByText('小明', { exact: true }).click();
  await expect(page.getByText('编辑信息')).toBeVisible();
  const field = page.getByPlaceholder('你希望AI伙伴怎么称呼你');
  await expect(field).toHaveValue('小明');

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择头像' }).click();
  await (await chooser).setFiles(picture);
  const uploaded = page.locator('img[src*="/uploads/"]');
  await expect(uploaded).toHaveCount(1);
  const avatar = (await uploaded.getAttribute('src')) ?? '';
  // Only shown so far: the service still holds the old picture.
  expect((await profileOnService(service, user)).avatar).toBe(user.avatar);

  await field.fill('小红');
  await page.screenshot({ path: shot('2-edit') });
  await page.getByText('保存', { exact: true }).click();
  await expect(page.getByText('信息修改成功')).toBeVisible();
  await expect(page.getByText('编辑信息')).toHaveCount(0);

  await expect(page.getByText('小红', { exact: true })).toBeVisible();
  await expect(page.locator(`img[src="${avatar}"]`)).toHaveCount(1);
  const stored = JSON.parse((await readDeviceStore(page)).userInfo) as ApiProfile;
  expect([stored.name, stored.avatar]).toEqual(['小红', avatar]);
  expect((await profileOnService(service, user)).name).toBe('小红');
  await page.screenshot({ path: shot('3-centre-edited') });
});

test('the agreement rows open the pages of the web site', async ({ page, service, context }) => {
  await openUserCentre(page, service, '读者');
  for (const [row, file] of [['用户协议', 'TermsOfUse.html'], ['隐私协议', 'privacystatement.html']]) {
    const opened = context.waitForEvent('page');
    await page.getByText(row, { exact: true }).click();
    const site = await opened;
    await site.waitForLoadState();
    expect(site.url()).toBe(`${service.url}/${file}`);
    await site.close();
  }
  // The app itself stays where it was.
  await expect(page.getByText('读者', { exact: true })).toBeVisible();
});

test('feedback is sent and thanked for', async ({ page, service }) => {
  await openUserCentre(page, service, '反馈者');
  await page.getByText('反馈建议', { exact: true }).click();
  await page.getByPlaceholder(/您的建议对我们非常重要/).fill('希望增加夜间模式');
  await page.screenshot({ path: shot('4-feedback') });
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交成功，感谢您的反馈！')).toBeVisible();
  await expect(page.getByPlaceholder(/您的建议对我们非常重要/)).toHaveCount(0);
  await expect(page.getByText('关于Miravo')).toBeVisible();
});

test('the purchase records show partners, balance and the orders of a chat pack bought at the cashier', async ({ page, service }) => {
  const user = await openUserCentre(page, service, '买家');
  const created = await api(service, 'user/createChatRole', {
    userId: user.id, sex: 0, role: 1, roleName: '小暖', character: '温柔', avatar: '',
  }, user.token ?? '');
  expect(created.code).toBe(100);

  await page.getByText('付费管理', { exact: true }).click();
  await expect(page.getByText('添加伙伴').filter({ visible: true })).toBeVisible();
  await expect(page.getByText('小暖')).toBeVisible();
  await expect(page.getByText('树洞')).toBeVisible();
  const before = await profileOnService(service, user);
  const tile = (title: string) => page.getByText(title, { exact: true }).locator('..');
  await expect(tile('剩余次数')).toContainText(`${before.chatNum}次`);
  await expect(tile('累计购买')).toContainText(`${before.totalChatNum}次`);
  await expect(tile('累计使用')).toContainText(`${(before.totalChatNum ?? 0) - (before.chatNum ?? 0)}次`);
  await expect(page.getByText('购买记录')).toBeVisible();
  await expect(page.getByText('购买内容')).toHaveCount(0);
  await page.screenshot({ path: shot('5-records') });

  await page.getByText('购买次数').click();
  await expect(page.getByText('购买会话', { exact: true })).toBeVisible();
  await page.getByRole('radio', { name: '聊天次数 50次' }).click();
  await page.getByRole('button', { name: '支付并获得' }).click();
  await expect(page.getByText('支付宝（本地模拟）')).toBeVisible();
  await page.getByText('确认支付').click();
  await expect(page.getByText('购买会话', { exact: true })).toHaveCount(0);
  await expect(tile('剩余次数')).toContainText(`${(before.chatNum ?? 0) + 50}次`);
  await expect(tile('累计购买')).toContainText(`${(before.totalChatNum ?? 0) + 50}次`);
  // The order list is only read again on a new opening.
  await expect(page.getByText('购买内容')).toHaveCount(0);

  await page.getByRole('button', { name: '返回' }).click();
  await page.getByText('付费管理', { exact: true }).click();
  await expect(page.getByText('聊天次数 50次')).toBeVisible();
  await expect(page.getByText('已支付')).toBeVisible();
  await expect(page.getByText('支付金额：¥ 6')).toBeVisible();
  await page.screenshot({ path: shot('6-records-bought') });
});

test('log-out forgets the sign-in but keeps the conversations; the next start introduces the app again', async ({ page, service }) => {
  await openUserCentre(page, service, '离开者');
  await writeDeviceStore(page, { lastMessage: '{}', chatParts0: '[0]', 'chatPart0:0': '[]' });

  await page.getByText('退出', { exact: true }).click();
  await expect(page.getByText('温馨提示')).toBeVisible();
  await expect(page.getByText(/请首先保存恢复密钥/)).toBeVisible();
  await page.screenshot({ path: shot('7-log-out') });
  await page.getByText('已保存直接退出').click();

  await expect.poll(async () => Object.keys(await readDeviceStore(page)).sort()).toEqual(['chatPart0:0', 'chatParts0', 'lastMessage']);
  await page.reload();
  await expect(appPages(page).getByText('寻找你的完美Ai伙伴')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Miravo用户协议' }).first()).toBeVisible();
});

test('deletion waits for consent, counts down from 5 and leaves only the introduction and an empty store', async ({ page, service }) => {
  await openUserCentre(page, service, '注销者');
  await page.getByText('账号注销', { exact: true }).click();
  const confirm = page.getByRole('button', { name: '确认注销' });
  await expect(confirm).toBeDisabled();
  await confirm.click({ force: true });
  await expect(page.getByText(/账号已注销/)).toHaveCount(0);

  const consent = page.getByText('我以知晓并同意以上信息');
  await consent.click();
  await expect(confirm).toBeEnabled();
  await consent.click();
  await expect(confirm).toBeDisabled();
  await consent.click();
  await page.screenshot({ path: shot('8-sign-out') });
  await confirm.click();

  for (const n of [5, 4, 3, 2, 1]) await expect(page.getByText(`账号已注销，${n}秒后返回启动页`)).toBeVisible();
  await page.screenshot({ path: shot('9-countdown') });
  await expect(appPages(page).getByText('寻找你的完美Ai伙伴')).toBeVisible();
  // The agreement alone over the introduction: the notice went with the page it was shown over.
  await expect(page.getByRole('dialog', { name: '用户协议' })).toBeVisible();
  await expect(page.getByText(/账号已注销/)).toHaveCount(0);
  await page.screenshot({ path: shot('9-after-countdown') });
  expect(await readDeviceStore(page)).toEqual({});
  // Nothing is left to go back to.
  await page.getByRole('button', { name: '同意' }).click();
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
  await expect(page.getByText('关于Miravo')).toHaveCount(0);
});

test('the About page reads the version and finds it current', async ({ page, service }) => {
  await openUserCentre(page, service, '关于者');
  await page.getByText('关于Miravo', { exact: true }).click();
  await expect(page.getByText('Miravo For Android 1.0.0', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '检查更新' }).click();
  await expect(page.getByText('已是最新版本')).toBeVisible();
  await expect(page.getByText('发现新版本')).toHaveCount(0);
  await page.screenshot({ path: shot('10-about') });
});
