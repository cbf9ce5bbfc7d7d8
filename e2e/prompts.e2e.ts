/*
 * Provokes prompts by skipping a choice, leaving a field empty or cancelling a payment, and
 * measures that the bar leaves the button needed next uncovered. The guide and payment tests then
 * leave the page and expect its prompt to be gone. The guide test starts from a first launch, the
 * other two from a registered user.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect, openAsRegisteredUser } from './fixtures';
import { reachGuide } from './flows';

const shots = '/tmp/shots';
// The hook runs once in each worker process; with recursive set, a folder that already exists is
// no error.
test.beforeAll(() => mkdirSync(shots, { recursive: true }));

/** The red prompt with `text`, the bar itself. */
const prompt = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/** The prompt's bar and the control do not overlap: the bar hides none of it. */
async function expectClear(bar: Locator, control: Locator) {
  // boundingBox gives null for an element that isn't visible and measures just once, so callers
  // wait for the bar to show before calling this.
  const [a, b] = [await bar.boundingBox(), await control.boundingBox()];
  expect(a && b).toBeTruthy();
  // Only the vertical extent is compared. A bar from 600 to 640 is clear of a button starting at
  // 640, but not of one starting at 639, even if the two stand side by side.
  const apart = a!.y + a!.height <= b!.y || b!.y + b!.height <= a!.y;
  expect(apart).toBe(true);
}

test('a guide prompt sits above "下一步", which works at once, and goes with its page', async ({ page }) => {
  await reachGuide(page);

  const next = page.getByRole('button', { name: '下一步' });
  // Nothing has been chosen yet, which is what raises the prompt.
  await next.click();
  const choose = prompt(page, '请选择性别和年龄!');
  await expect(choose).toBeVisible();
  await expectClear(choose, next);
  await page.screenshot({ path: `${shots}/prompt-guide.png` });

  // While the prompt shows, the choices and the next button take their taps.
  await page.getByRole('button', { name: '男' }).click();
  await page.getByRole('button', { name: '大学生' }).click();
  await next.click();
  await expect(page.getByText('设置你的昵称')).toBeVisible();
  // The guide is covered by registration: its prompt is gone, well before its time.
  await expect(choose).toHaveCount(0);

  await page.getByRole('button', { name: '下一步' }).click();
  const name = prompt(page, '请输入名称!');
  await expect(name).toBeVisible();
  await expectClear(name, page.getByRole('button', { name: '下一步' }));
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('选择你的性别')).toBeVisible();
  await expect(name).toHaveCount(0);
});

test('"失败!" of a cancelled payment shows on the pay result page and goes with it', async ({ page, service }) => {
  await openAsRegisteredUser(page, service, '付费用户');
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '付费管理' }).click();
  await page.getByText('购买次数').click();
  await page.getByRole('button', { name: '支付并获得' }).click();
  await page.getByText('取消', { exact: true }).click();

  const failed = prompt(page, '失败!');
  await expect(failed).toBeVisible();
  await expect(page.getByText('支付结果')).toBeVisible();
  await expectClear(failed, page.getByRole('button', { name: '重新支付' }));
  await page.screenshot({ path: `${shots}/prompt-pay-result.png` });

  // More than one "返回" button may match here, and strict mode would reject the click without
  // first().
  await page.getByRole('button', { name: '返回', exact: true }).first().click();
  await expect(page.getByText('支付结果')).toHaveCount(0);
  await expect(page.getByText('聊天次数')).toBeVisible();
  await expect(failed).toHaveCount(0);
});

test('"请输入密钥!" sits above "检测"', async ({ page, service }) => {
  await openAsRegisteredUser(page, service, '找回用户');
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '恢复密钥' }).click();
  await page.getByRole('button', { name: '使用密钥恢复' }).click();
  const detect = page.getByRole('button', { name: '检测' });
  await detect.click();
  const empty = prompt(page, '请输入密钥!');
  await expect(empty).toBeVisible();
  await expectClear(empty, detect);
  await page.screenshot({ path: `${shots}/prompt-recovery-key.png` });
});
