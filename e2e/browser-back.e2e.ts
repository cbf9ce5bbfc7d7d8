import { appPages, createPartner, expect, openAsRegisteredUser, test } from './fixtures';

// The browser's back button does what Android's would: it closes the top page, leaves a search
// before its conversation, and is refused by the home, the introduction and the dialogs.
const back = (page: import('@playwright/test').Page) => page.goBack({ waitUntil: 'commit' });

test('back closes the top page where Android\'s would, and is refused where Android\'s is', async ({ page, service }) => {
  const user = await openAsRegisteredUser(page, service, '后退用户');
  await createPartner(service, user, '小退');
  await page.reload();
  const partner = page.getByText('小退', { exact: true });
  await expect(partner).toBeVisible();

  // The home refuses: the app stays as it is, and stays the browser's page.
  await back(page);
  await expect(partner).toBeVisible();
  expect(new URL(page.url()).origin).toBe(new URL(service.url).origin);

  // A conversation closes; its search panel goes first.
  await partner.click();
  const field = page.getByPlaceholder('请输入...');
  await expect(field).toBeVisible();
  await page.getByRole('button', { name: '搜索聊天记录' }).click();
  await expect(page.getByPlaceholder('搜索聊天记录')).toBeVisible();
  await back(page);
  await expect(page.getByPlaceholder('搜索聊天记录')).toHaveCount(0);
  await expect(field).toBeVisible();
  await back(page);
  await expect(field).toHaveCount(0);
  await expect(partner).toBeVisible();

  // A page over the user centre closes; a dialog over it does not, until it is closed itself.
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByText('付费管理', { exact: true }).click();
  await expect(page.getByText('剩余次数', { exact: true })).toBeVisible();
  await page.getByText('购买次数', { exact: true }).click();
  await expect(page.getByText('购买会话', { exact: true })).toBeVisible();
  await back(page);
  await expect(page.getByText('购买会话', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '关闭', exact: true }).click();
  await expect(page.getByText('购买会话', { exact: true })).toHaveCount(0);
  await back(page);
  await expect(page.getByText('剩余次数', { exact: true })).toHaveCount(0);
  await expect(page.getByText('付费管理', { exact: true })).toBeVisible();
  await back(page);
  await expect(page.getByText('付费管理', { exact: true })).toBeVisible();
});

test('the first introduction page refuses back; the second one goes back to it', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '同意' }).click();
  const first = appPages(page).getByText('寻找你的完美Ai伙伴');
  await back(page);
  await expect(first).toBeVisible();
  await page.getByRole('button', { name: '下一页' }).click();
  await expect(first).toBeHidden();
  await back(page);
  await expect(first).toBeVisible();
  // Once more: each back is one back, however many came before.
  await back(page);
  await expect(first).toBeVisible();
});
