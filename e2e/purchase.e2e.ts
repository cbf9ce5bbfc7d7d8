import type { Page } from '@playwright/test';
import { api, expect, openAsRegisteredUser, test, type ApiProfile } from './fixtures';
import type { RunningService } from './service';

interface Session {
  roleName: string;
  type?: number;
}

const PARTNER = '小雪';

/** A returning user whose free role creation is used up, on the partner naming page with its choices made. */
async function namingPageWithoutFreeCreation(page: Page, service: RunningService): Promise<ApiProfile> {
  const profile = await openAsRegisteredUser(page, service, '小明');
  const first = await api(
    service,
    'user/createChatRole',
    { sex: 1, role: 0, roleName: '先来的', character: '阳光', avatar: '', userId: profile.id },
    profile.token ?? '',
  );
  expect(first.code).toBe(100);

  await page.getByText('添加伙伴', { exact: true }).click();
  await expect(page.getByText('你希望伙伴的性别是')).toBeVisible();
  await page.getByRole('button', { name: '女', exact: true }).click();
  await page.getByRole('button', { name: '树洞', exact: true }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByPlaceholder('给你的AI伙伴起个名字吧').fill(PARTNER);
  await page.getByText('温柔', { exact: true }).click();
  return profile;
}

/** "角色生成" opens the pay popup with the products of category 2, the first one chosen. */
async function openCreationPopup(page: Page) {
  await page.getByText('角色生成', { exact: true }).click();
  await expect(page.getByText('创建角色', { exact: true })).toBeVisible();
  await expect(page.getByText('新增伙伴名额 1个', { exact: true })).toBeVisible();
  await expect(page.getByText('¥12', { exact: true })).toBeVisible();
  await expect(page.getByText('支付方式', { exact: true })).toBeVisible();
}

const cashier = (page: Page) => page.getByText('支付宝（本地模拟）');

async function partnersOf(service: RunningService, profile: ApiProfile): Promise<string[]> {
  const answer = await api<Session[]>(service, 'user/getRoleSessionList', { userId: profile.id, type: 0 }, profile.token ?? '');
  return answer.data.map((s) => s.roleName);
}

test.describe('buying a role creation', () => {
  test('the cashier\'s "确认支付" creates the role and goes on to the generation page', async ({ page, service }) => {
    const profile = await namingPageWithoutFreeCreation(page, service);
    await openCreationPopup(page);
    await page.screenshot({ path: '/tmp/shots/pay-popup.png' });

    await page.getByText('支付并获得', { exact: true }).click();
    await expect(cashier(page)).toBeVisible();
    await expect(page.getByText('¥ 12', { exact: true })).toBeVisible();
    // The sheet slides in; let it settle for the picture.
    await page.waitForTimeout(400);
    await page.screenshot({ path: '/tmp/shots/cashier.png' });
    await page.getByText('确认支付', { exact: true }).click();

    await expect(page.getByText('正在元宇宙中寻找你的女友...')).toBeVisible();
    await expect(page.getByText('支付宝支付成功')).toBeVisible();
    expect(await partnersOf(service, profile)).toContain(PARTNER);
  });

  test('"取消" shows "失败!" and the pay result page, whose retry pays and creates the role', async ({ page, service }) => {
    const profile = await namingPageWithoutFreeCreation(page, service);
    await openCreationPopup(page);
    await page.getByText('支付并获得', { exact: true }).click();
    await page.getByText('取消', { exact: true }).click();

    await expect(page.getByText('失败!', { exact: true })).toBeVisible();
    await expect(page.getByText('支付结果', { exact: true })).toBeVisible();
    await expect(page.getByText('支付失败', { exact: true })).toBeVisible();
    await page.screenshot({ path: '/tmp/shots/pay-result.png' });
    expect(await partnersOf(service, profile)).not.toContain(PARTNER);

    // A second cancel stays on the page with its own prompt.
    await page.getByText('重新支付', { exact: true }).click();
    await page.getByText('取消', { exact: true }).click();
    await expect(page.getByText('支付失败!', { exact: true })).toBeVisible();
    await expect(cashier(page)).toBeHidden();

    await page.getByText('重新支付', { exact: true }).click();
    await page.getByText('确认支付', { exact: true }).click();
    await expect(page.getByText('正在元宇宙中寻找你的女友...')).toBeVisible();
    expect(await partnersOf(service, profile)).toContain(PARTNER);
  });

  test('"返回" on the pay result page closes it and the popup; nothing is created', async ({ page, service }) => {
    const profile = await namingPageWithoutFreeCreation(page, service);
    await openCreationPopup(page);
    await page.getByText('支付并获得', { exact: true }).click();
    await page.getByText('取消', { exact: true }).click();
    await expect(page.getByText('支付失败', { exact: true })).toBeVisible();

    await page.getByText('返回', { exact: true }).click();
    await expect(page.getByText('支付结果', { exact: true })).toBeHidden();
    await expect(page.getByText('创建角色', { exact: true })).toBeHidden();
    await expect(page.getByText('你希望伙伴是什么性格')).toBeVisible();
    expect(await partnersOf(service, profile)).not.toContain(PARTNER);
  });
});

test.describe('a free chat pack', () => {
  test('shows "限时免费" and "立即获得" and completes without the cashier', async ({ page, service }) => {
    const profile = await openAsRegisteredUser(page, service, '小明');
    const before = await api<ApiProfile>(service, 'user/getUserInfo', { userId: profile.id }, profile.token ?? '');

    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await page.getByText('付费管理', { exact: true }).click();
    await page.getByText('购买次数', { exact: true }).click();
    await expect(page.getByText('购买会话', { exact: true })).toBeVisible();
    await expect(page.getByText('支付并获得', { exact: true })).toBeVisible();

    await page.getByText('体验包 10次（限时免费）', { exact: true }).click();
    await expect(page.getByText('限时免费', { exact: true })).toBeVisible();
    await expect(page.getByText('支付方式', { exact: true })).toBeHidden();
    await page.screenshot({ path: '/tmp/shots/pay-popup-free.png' });
    await page.getByText('立即获得', { exact: true }).click();

    await expect(page.getByText('购买会话', { exact: true })).toBeHidden();
    await expect(cashier(page)).toHaveCount(0);
    const after = await api<ApiProfile>(service, 'user/getUserInfo', { userId: profile.id }, profile.token ?? '');
    expect(after.data.chatNum).toBe((before.data.chatNum ?? 0) + 10);

    // Claimed, it is offered no more: "已领取", and a tap does not choose it.
    await page.getByText('购买次数', { exact: true }).click();
    const claimed = page.getByRole('radio', { name: /体验包 10次/ });
    await expect(claimed).toContainText('已领取');
    await expect(claimed).toBeDisabled();
    await expect(page.getByRole('radio', { checked: true })).not.toContainText('体验包');
    await claimed.click({ force: true });
    await expect(page.getByText('限时免费', { exact: true })).toBeHidden();
    await expect(page.getByText('支付并获得', { exact: true })).toBeVisible();
    await page.screenshot({ path: '/tmp/shots/pay-popup-claimed.png' });
  });
});

test('an order cancelled at the cashier is listed unpaid with its amount and no pay time', async ({ page, service }) => {
  await openAsRegisteredUser(page, service, '小明');
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByText('付费管理', { exact: true }).click();
  await page.getByText('购买次数', { exact: true }).click();
  await page.getByRole('radio', { name: '聊天次数 50次' }).click();
  await page.getByText('支付并获得', { exact: true }).click();
  await page.getByText('取消', { exact: true }).click();
  await expect(page.getByText('支付失败', { exact: true })).toBeVisible();
  await page.getByText('返回', { exact: true }).click();
  await expect(page.getByText('支付结果', { exact: true })).toBeHidden();

  await page.getByRole('button', { name: '返回' }).click();
  await page.getByText('付费管理', { exact: true }).click();
  await expect(page.getByText('聊天次数 50次')).toBeVisible();
  await expect(page.getByText('待支付')).toBeVisible();
  await expect(page.getByText('支付金额：¥ 6', { exact: true })).toBeVisible();
  await expect(page.getByText(/^支付时间/)).toHaveCount(0);
  await page.screenshot({ path: '/tmp/shots/records-unpaid.png' });
});
