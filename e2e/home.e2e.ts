import { expect, openAsRegisteredUser, test } from './fixtures';

test.describe('home', () => {
  test('opens on 伙伴 and switches through the bar, keeping each tab\'s state', async ({ page, service }) => {
    await openAsRegisteredUser(page, service, '小明');
    const tab = (name: string) => page.getByRole('tab', { name, exact: true });

    await expect(tab('伙伴')).toHaveAttribute('aria-selected', 'true');
    await expect(tab('QZ星球')).toHaveAttribute('aria-selected', 'false');
    await expect(tab('我的')).toHaveAttribute('aria-selected', 'false');
    await expect(page.getByText('我的伙伴')).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/home.png' });

    await tab('我的').click();
    await expect(tab('我的')).toHaveAttribute('aria-selected', 'true');
    await expect(tab('伙伴')).toHaveAttribute('aria-selected', 'false');
    await expect(page.getByText('小明').first()).toBeVisible();

    await tab('QZ星球').click();
    await expect(tab('QZ星球')).toHaveAttribute('aria-selected', 'true');

    // The chat list kept its state while hidden.
    await tab('伙伴').click();
    await expect(page.getByText('我的伙伴')).toBeVisible();
    await expect(page.getByText('守护者糖糖', { exact: true })).toBeVisible();
  });

  test('its tabs and buttons answer the keyboard: Enter and Space, an entry opens once', async ({ page, service }) => {
    await openAsRegisteredUser(page, service, '键盘用户');
    const tab = (name: string) => page.getByRole('tab', { name, exact: true });

    await tab('临时伙伴').focus();
    await page.keyboard.press('Enter');
    await expect(tab('临时伙伴')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('还没有临时伙伴')).toBeVisible();
    await tab('我的伙伴').focus();
    await page.keyboard.press(' ');
    await expect(tab('我的伙伴')).toHaveAttribute('aria-selected', 'true');

    await tab('我的').focus();
    await page.keyboard.press('Enter');
    await expect(tab('我的')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('键盘用户', { exact: true })).toBeVisible();
    await tab('伙伴').focus();
    await page.keyboard.press('Enter');

    // An entry is a button: Enter opens its conversation, one page deep.
    await page.getByRole('button', { name: /守护者糖糖/ }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText('这里是系统通知，只能查看，不能回复')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('我的伙伴')).toBeVisible();
    await expect(tab('伙伴')).toHaveAttribute('aria-selected', 'true');
  });
});
