import { mkdirSync } from 'node:fs';
import { test, expect, openAsRegisteredUser } from './fixtures';

const shots = '/tmp/shots';
test.beforeAll(() => mkdirSync(shots, { recursive: true }));

test('"拒绝" ends on a page that says so; "重新打开" starts the app afresh, with the agreement', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '拒绝' }).click();

  await expect(page.getByRole('heading', { name: 'Miravo 已关闭' })).toBeVisible();
  await expect(page.getByText('你拒绝了用户协议。同意协议后才能使用 Miravo。')).toBeVisible();
  const reopen = page.getByRole('button', { name: '重新打开' });
  await expect(reopen).toBeFocused();
  // The app below is out of reach of the keyboard.
  for (let i = 0; i < 3; i += 1) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.getElementById('root')?.contains(document.activeElement))).toBe(false);
  }
  await page.screenshot({ path: `${shots}/web-close-refused.png` });

  await reopen.click();
  await expect(page.getByRole('button', { name: '同意' })).toBeVisible();
  await expect(page.getByText('Miravo 已关闭')).toHaveCount(0);
});

test('a log-out ends on a page that says so; "重新打开" starts with the introduction', async ({ page, service }) => {
  await openAsRegisteredUser(page, service, '要走的人');
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByText('退出', { exact: true }).click();
  await page.getByText('已保存直接退出').click();

  await expect(page.getByRole('heading', { name: 'Miravo 已关闭' })).toBeVisible();
  await expect(page.getByText('你已退出登录。')).toBeVisible();
  await page.screenshot({ path: `${shots}/web-close-logged-out.png` });

  await page.getByRole('button', { name: '重新打开' }).click();
  await expect(page.getByText('寻找你的完美Ai伙伴')).toBeVisible();
  await expect(page.getByRole('button', { name: '同意' })).toBeVisible();
});
