import { mkdirSync } from 'node:fs';
import { test, expect, openAsRegisteredUser } from './fixtures';

// The service publishes a version other than the one the app was built with.
test.use({ serviceEnv: { MIRAVO_APP_VERSION: '1.2.0' } });

const shots = '/tmp/shots';

test.beforeAll(() => mkdirSync(shots, { recursive: true }));

test('a different published version is offered on an update card that downloads the package', async ({ page, service }) => {
  await openAsRegisteredUser(page, service, '更新者');
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByText('关于Miravo', { exact: true }).click();
  await expect(page.getByText('Miravo For Android 1.0.0', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '检查更新' }).click();
  await expect(page.getByText('发现新版本')).toBeVisible();
  await expect(page.getByText('版本：1.2.0')).toBeVisible();
  await expect(page.getByText('已是最新版本')).toHaveCount(0);
  // No progress before the download starts.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/app-update-card.png` });

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '立即下载安装' }).click();
  expect((await download).suggestedFilename()).toBe('miravo-1.0.0.apk');
  await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
  await page.screenshot({ path: `${shots}/app-update-downloaded.png` });

  // Nothing closes the card, not even the back action.
  await page.goBack();
  await page.waitForTimeout(300);
  await expect(page.getByText('发现新版本')).toBeVisible();
});
