import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, openAsRegisteredUser } from './fixtures';
import { pullDown } from './gestures';

const shots = '/tmp/shots';
test.beforeAll(() => mkdirSync(shots, { recursive: true }));

/** The service's JSON protocol stops answering; the web build itself stays loaded. */
const serviceDown = (page: Page) => page.route('**/api/talk/**', (route) => route.abort('connectionrefused'));
const serviceBack = (page: Page) => page.unroute('**/api/talk/**');

test('with the service down the chat list and the planet say so, and load again on retry', async ({ page, service }) => {
  await openAsRegisteredUser(page, service, '断网用户');
  await expect(page.getByText('守护者糖糖', { exact: true })).toBeVisible();
  await serviceDown(page);
  await page.reload();

  // The chat list keeps its frame and the notice conversation, and says what failed.
  await expect(page.getByText('加载失败')).toBeVisible();
  await expect(page.getByText('我的伙伴')).toBeVisible();
  await expect(page.getByText('守护者糖糖', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${shots}/no-data-chat-list.png` });
  await serviceBack(page);
  await page.getByRole('button', { name: '点击重试' }).click();
  await expect(page.getByText('加载失败')).toHaveCount(0);

  await serviceDown(page);
  await page.getByRole('tab', { name: 'QZ星球' }).click();
  const planetFailed = page.getByText('加载失败').filter({ visible: true });
  await expect(planetFailed).toBeVisible();
  await expect(page.getByRole('button', { name: '点击重试' }).filter({ visible: true })).toBeVisible();
  await page.screenshot({ path: `${shots}/no-data-planet.png` });

  // A pull down while the service is still down fails again; once it is back, it loads.
  await pullDown(page, 195, 400, 660);
  await expect(planetFailed).toBeVisible();
  await serviceBack(page);
  await pullDown(page, 195, 400, 660);
  await expect(page.getByRole('button', { name: /^点赞/ }).first()).toBeVisible();
  await expect(planetFailed).toHaveCount(0);

  // "点击重试" loads as well.
  await serviceDown(page);
  await pullDown(page, 195, 400, 660);
  await expect(planetFailed).toBeVisible();
  await serviceBack(page);
  await page.getByRole('button', { name: '点击重试' }).filter({ visible: true }).click();
  await expect(page.getByRole('button', { name: /^点赞/ })).toHaveCount(4);
});
