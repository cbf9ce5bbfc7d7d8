import { mkdirSync } from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, api, openAsRegisteredUser } from './fixtures';
import { addPartner, firstFeedPage, reachGuide } from './flows';

const shots = '/tmp/shots';
test.beforeAll(() => mkdirSync(shots, { recursive: true }));

/** The findings of any impact of an axe-core scan of what the page shows now. */
async function violations(page: Page): Promise<string[]> {
  const { violations: found } = await new AxeBuilder({ page }).analyze();
  return found.map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the agreement is a modal dialog: focus moves in and Tab never reaches the page behind', async ({ page }) => {
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: '用户协议' });
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('button', { name: '同意' })).toBeVisible();
  await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  // Focus starts on the card, which draws no ring around itself.
  expect(await page.evaluate(() => document.activeElement && getComputedStyle(document.activeElement).outlineStyle)).toBe('none');

  // Round and round the dialog; "下一页" behind it is never reached.
  for (let i = 0; i < 12; i += 1) {
    await page.keyboard.press('Tab');
    const inside = await dialog.evaluate((el) => el.contains(document.activeElement) || document.activeElement === document.body);
    expect(inside).toBe(true);
  }
  await expect(page.getByRole('button', { name: '下一页' })).toHaveCount(0);
  expect(await violations(page)).toEqual([]);

  await page.getByRole('button', { name: '同意' }).click();
  await expect(dialog).toHaveCount(0);
  // The page behind is back within reach.
  await expect(page.getByRole('button', { name: '下一页' })).toBeVisible();
});

test('the guide, the home tabs, a conversation, the role page, the pay popup and the user centre pass an axe scan', async ({ page, service }) => {
  await reachGuide(page);
  await expect(page.getByRole('progressbar', { name: '引导进度' })).toBeVisible();
  expect(await violations(page)).toEqual([]);

  const user = await openAsRegisteredUser(page, service, '读屏用户');
  await addPartner(page, service, user, '小暖');
  expect(await violations(page)).toEqual([]);

  await page.getByText('小暖', { exact: true }).click();
  await expect(page.getByRole('button', { name: '发送' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await page.getByRole('button', { name: '更多' }).click();
  await expect(page.getByRole('dialog', { name: '更多' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: '更多' })).toHaveCount(0);

  // The partner remembers a name told it; its page lists that with a delete control.
  const token = user.token ?? '';
  const sessions = await api<{ id: string; roleId: string; roleName: string }[]>(service, 'user/getRoleSessionList', { userId: user.id, type: 0 }, token);
  const session = sessions.data.find((s) => s.roleName === '小暖');
  if (!session) throw new Error('no session with 小暖');
  const told = await api(service, 'user/sendMsg', { sessionId: session.id, userId: user.id, roleId: session.roleId, content: '我叫阿明' }, token);
  expect(told.code).toBe(100);
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: 'TA记得的事' }).click();
  await expect(page.getByRole('button', { name: /^删除：/ })).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '关闭', exact: true }).click();

  await page.getByRole('tab', { name: 'QZ星球' }).click();
  await expect(page.getByRole('button', { name: /^点赞 \d+$/ }).first()).toBeVisible();
  expect(await violations(page)).toEqual([]);

  const [moment] = await firstFeedPage(service, user);
  await page.getByText(moment.content).click();
  await expect(page.getByText(`${moment.chatRole.roleName}的详情`)).toBeVisible();
  expect(await violations(page)).toEqual([]);

  await page.getByRole('button', { name: '添加', exact: true }).click();
  await expect(page.getByRole('button', { name: '支付并获得' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await page.getByRole('button', { name: '关闭', exact: true }).click();
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await expect(page.getByText('读屏用户')).toBeVisible();
  expect(await violations(page)).toEqual([]);

  await page.getByText('账号注销', { exact: true }).click();
  const consent = page.getByRole('checkbox');
  await expect(consent).not.toBeChecked();
  expect(await violations(page)).toEqual([]);
  await consent.click();
  await expect(consent).toBeChecked();
});

test('choices tell their state: option cards, personality tags and the like button', async ({ page, service }) => {
  await reachGuide(page);
  const male = page.getByRole('button', { name: '男', exact: true });
  await expect(male).toHaveAttribute('aria-pressed', 'false');
  await male.click();
  await expect(male).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: '女', exact: true })).toHaveAttribute('aria-pressed', 'false');

  const user = await openAsRegisteredUser(page, service, '读屏用户');
  await page.getByText('添加伙伴', { exact: true }).click();
  await page.getByRole('button', { name: '女', exact: true }).click();
  await page.getByRole('button', { name: '树洞', exact: true }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  const gentle = page.getByRole('button', { name: '温柔', exact: true });
  await expect(gentle).toHaveAttribute('aria-pressed', 'false');
  await gentle.click();
  await expect(gentle).toHaveAttribute('aria-pressed', 'true');
  expect(await violations(page)).toEqual([]);

  await page.goto(`${service.url}/`);
  await page.getByRole('tab', { name: 'QZ星球' }).click();
  const [moment] = await firstFeedPage(service, user);
  const like = page.getByRole('button', { name: `点赞 ${moment.likeNum}` }).first();
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await like.click();
  const liked = page.getByRole('button', { name: `点赞 ${moment.likeNum + 1}` }).first();
  await expect(liked).toHaveAttribute('aria-pressed', 'true');
  // Taken back: the worker's service is shared with the other scenarios.
  await liked.click();
  await expect(page.getByRole('button', { name: `点赞 ${moment.likeNum}` }).first()).toHaveAttribute('aria-pressed', 'false');
});
