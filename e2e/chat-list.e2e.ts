import type { Page } from '@playwright/test';
import { api, expect, openAsRegisteredUser, test } from './fixtures';

interface Moment {
  roleId: string;
  chatRole?: { roleName: string } | null;
}

/** The conversation entries shown, top to bottom (every button of the list but "添加伙伴"). */
const entries = (page: Page) =>
  page.getByRole('button').filter({ hasNotText: '添加伙伴' }).filter({ has: page.locator('img, [style*="background-image"]') });

test.describe('chat list', () => {
  test('a returning user sees the notices first, and temporary sessions under "临时伙伴"', async ({ page, service }) => {
    const profile = await openAsRegisteredUser(page, service, '小明');
    const token = profile.token ?? '';
    const notices = await api<{ content: string }[]>(service, 'user/getTalkNotice', { userId: profile.id }, token);
    expect(notices.data.length).toBeGreaterThan(0);

    const first = entries(page).first();
    await expect(first).toContainText('守护者糖糖');
    await expect(first).toContainText(notices.data[0].content);
    await expect(page.getByRole('tab', { name: '我的伙伴', selected: true })).toBeVisible();
    await page.screenshot({ path: '/tmp/shots/chat-list-mine.png' });

    // A temporary conversation with a role of the planet, started through the service.
    const moments = await api<{ records: Moment[] }>(
      service,
      'moment/getMomentList',
      { pageNum: 1, pageSize: 4, userId: profile.id },
      token,
    );
    const moment = moments.data.records.find((m) => m.chatRole?.roleName);
    expect(moment).toBeDefined();
    const roleName = moment!.chatRole!.roleName;
    const created = await api(service, 'moment/createTemporarySession', { userId: profile.id, roleId: moment!.roleId }, token);
    expect(created.code).toBe(100);

    await page.getByRole('tab', { name: '临时伙伴' }).click();
    await expect(page.getByRole('tab', { name: '临时伙伴', selected: true })).toBeVisible();
    await expect(page.getByText(roleName, { exact: true })).toBeVisible();
    await expect(page.getByText('守护者糖糖', { exact: true })).toHaveCount(0);
    await expect(entries(page)).toHaveCount(1);
    await page.screenshot({ path: '/tmp/shots/chat-list-temporary.png' });

    // Back on "我的伙伴": the notices again, and the temporary role is not listed there.
    await page.getByRole('tab', { name: '我的伙伴' }).click();
    await expect(entries(page).first()).toContainText('守护者糖糖');
    await expect(page.getByText(roleName, { exact: true })).toHaveCount(0);

    // The home's tab bar still switches pages, and the list is as it was left.
    const tab = (name: string) => page.getByRole('tab', { name, exact: true });
    await tab('我的').click();
    await expect(tab('我的')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('守护者糖糖', { exact: true })).toBeHidden();
    await tab('伙伴').click();
    await expect(tab('伙伴')).toHaveAttribute('aria-selected', 'true');
    await expect(entries(page).first()).toContainText('守护者糖糖');
    await expect(page.getByRole('tab', { name: '我的伙伴', selected: true })).toBeVisible();
  });

  test('"添加伙伴" opens the partner choice', async ({ page, service }) => {
    await openAsRegisteredUser(page, service, '小红');
    await page.getByText('添加伙伴', { exact: true }).click();
    await expect(page.getByText('你希望伙伴的性别是')).toBeVisible();
  });
});
