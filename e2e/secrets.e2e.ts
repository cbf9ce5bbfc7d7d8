import type { Page } from '@playwright/test';
import { test, expect, api, readDeviceStore, withoutStreamedSend } from './fixtures';
import { startService, type RunningService } from './service';

// These scenarios follow a send through "user/sendMsg"; the streamed send has its own.
test.beforeEach(({ page }) => withoutStreamedSend(page));

/** The "我的" tab of the page shown on top (a restore pushes a second home over the first). */
const userTab = (page: Page) => page.getByRole('tab', { name: '我的', exact: true }).filter({ visible: true });

/** First launch through the whole onboarding, to the home with a first partner. */
async function onboard(page: Page, service: RunningService) {
  await page.goto(`${service.url}/`);
  await page.getByRole('button', { name: '同意' }).click();
  await page.getByRole('button', { name: '下一页' }).click();
  await page.getByRole('button', { name: '下一页' }).click();
  await page.getByRole('button', { name: '男' }).click();
  await page.getByRole('button', { name: '大学生' }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByPlaceholder('你希望AI伙伴怎么称呼你').fill('守口如瓶');
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('button', { name: '女' }).click();
  await page.getByRole('button', { name: '伴侣' }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByPlaceholder('给你的AI伙伴起个名字吧').fill('小静');
  await page.getByRole('button', { name: '可爱' }).click();
  await page.getByRole('button', { name: '角色生成' }).click();
  await page.getByRole('button', { name: '进入首页' }).click({ timeout: 15_000 });
  await expect(page.getByText('小静', { exact: true })).toBeVisible();
}

test('a whole session leaves neither the token, the recovery key nor a message text in any log', async ({ page }) => {
  const service = await startService();
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  page.on('pageerror', (error) => console.push(`${error.message}\n${error.stack ?? ''}`));
  const secrets = new Set<string>();
  const keepToken = async () => {
    const { token } = await readDeviceStore(page);
    expect(token).toBeTruthy();
    secrets.add(token);
  };

  try {
    await onboard(page, service);
    await keepToken();

    // A chat: the message and the reply.
    const said = '我把备用钥匙藏在了门口的花盆下面';
    await page.getByText('小静', { exact: true }).click();
    await page.getByPlaceholder('请输入...').fill(said);
    const answered = page.waitForResponse('**/api/talk/user/sendMsg');
    await page.getByRole('button', { name: '发送', exact: true }).click();
    const reply = ((await (await answered).json()) as { data: { content: string }[] }).data[1].content;
    await expect(page.getByTestId('messages').getByText(reply)).toBeVisible();
    secrets.add(said).add(reply);
    await page.getByRole('button', { name: '关闭', exact: true }).click();

    // A chat pack paid at the cashier.
    await userTab(page).click();
    await page.getByText('付费管理', { exact: true }).click();
    await page.getByText('购买次数', { exact: true }).click();
    await page.getByText('聊天次数 50次', { exact: true }).click();
    await page.getByText('支付并获得', { exact: true }).click();
    await page.getByText('确认支付', { exact: true }).click();
    await expect(page.getByText('购买会话', { exact: true })).toBeHidden();
    await page.getByRole('button', { name: '返回' }).click();

    // The recovery key, shown and then used to restore the account.
    await page.getByText('恢复密钥', { exact: true }).click();
    await expect(page.getByText('你当前的恢复密钥为')).toBeVisible();
    const stored = JSON.parse((await readDeviceStore(page)).userInfo) as { id: string };
    const key = (await api<string>(service, 'user/getUserKey', { userId: stored.id }, [...secrets][0])).data;
    await expect(page.getByText(key, { exact: true })).toBeVisible();
    secrets.add(key);
    await page.getByRole('button', { name: '使用密钥恢复' }).click();
    await page.getByPlaceholder('请输入你的密钥').fill(key);
    await page.getByRole('button', { name: '检测' }).click();
    await page.getByRole('button', { name: '当前账号已保存，进入新账号' }).click();
    await keepToken();

    // Log-out.
    await userTab(page).click();
    await page.getByText('退出', { exact: true }).filter({ visible: true }).click();
    await page.getByText('已保存直接退出', { exact: true }).click();
    await expect(page.getByText('Miravo 已关闭')).toBeVisible();

    const output = service.output();
    expect(output).toContain('Miravo service listening on');
    for (const secret of secrets) {
      expect(output.includes(secret), `the service's output holds "${secret.slice(0, 6)}…"`).toBe(false);
      expect(console.filter((line) => line.includes(secret)), 'console lines with a secret').toEqual([]);
    }
    expect(secrets.size).toBe(5);
  } finally {
    await service.stop();
  }
});
