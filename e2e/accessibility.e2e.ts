import { mkdirSync } from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, openAsRegisteredUser } from './fixtures';
import { addPartner, firstFeedPage, reachGuide } from './flows';

const shots = '/tmp/shots';
test.beforeAll(() => mkdirSync(shots, { recursive: true }));

/** The serious and critical findings of an axe-core scan of what the page shows now. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the agreement is a modal dialog: focus moves in and Tab never reaches the page behind', async ({ page }) => {
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: '用户协议' });
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('button', { name: '同意' })).toBeVisible();
  await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);

  // Round and round the dialog; "下一页" behind it is never reached.
  for (let i = 0; i < 12; i += 1) {
    await page.keyboard.press('Tab');
    const inside = await dialog.evaluate((el) => el.contains(document.activeElement) || document.activeElement === document.body);
    expect(inside).toBe(true);
  }
  await expect(page.getByRole('button', { name: '下一页' })).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByRole('button', { name: '同意' }).click();
  await expect(dialog).toHaveCount(0);
  // The page behind is back within reach.
  await expect(page.getByRole('button', { name: '下一页' })).toBeVisible();
});

test('the guide, the home tabs, a conversation, the role page, the pay popup and the user centre pass an axe scan', async ({ page, service }) => {
  await reachGuide(page);
  await expect(page.getByRole('progressbar', { name: '引导进度' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  const user = await openAsRegisteredUser(page, service, '读屏用户');
  await addPartner(page, service, user, '小暖');
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByText('小暖', { exact: true }).click();
  await expect(page.getByRole('button', { name: '发送' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('button', { name: '关闭', exact: true }).click();

  await page.getByRole('tab', { name: 'QZ星球' }).click();
  await expect(page.getByRole('button', { name: /^点赞 \d+$/ }).first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  const [moment] = await firstFeedPage(service, user);
  await page.getByText(moment.content).click();
  await expect(page.getByText(`${moment.chatRole.roleName}的详情`)).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByRole('button', { name: '添加', exact: true }).click();
  await expect(page.getByRole('button', { name: '支付并获得' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('button', { name: '关闭', exact: true }).click();
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await expect(page.getByText('读屏用户')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});
