import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { BarcodeFormat, BinaryBitmap, DecodeHintType, HybridBinarizer, MultiFormatReader, RGBLuminanceSource } from '@zxing/library';
import { PNG } from 'pngjs';
import { test, expect, api, openAsRegisteredUser, readDeviceStore, type ApiProfile } from './fixtures';

const shots = '/tmp/shots';
const shot = (name: string) => path.join(shots, `recovery-key-${name}.png`);

test.beforeAll(() => mkdirSync(shots, { recursive: true }));

/** Reads the QR code of a PNG with a decoder of its own, not the app's. */
function decodeQr(file: string): { text: string; width: number; height: number } {
  const png = PNG.sync.read(readFileSync(file));
  const luminances = new Uint8ClampedArray(png.width * png.height);
  for (let i = 0; i < luminances.length; i++) {
    const [r, g, b, a] = png.data.subarray(i * 4, i * 4 + 4);
    // Transparent pixels count as white paper.
    const grey = (r * 299 + g * 587 + b * 114) / 1000;
    luminances[i] = Math.round((grey * a + 255 * (255 - a)) / 255);
  }
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.QR_CODE]],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminances, png.width, png.height)));
  return { text: new MultiFormatReader().decode(bitmap, hints).getText(), width: png.width, height: png.height };
}

/** The "我的" tab of the page shown on top (a restore pushes a second home over the first). */
const userTab = (page: Page) => page.getByRole('tab', { name: '我的', exact: true }).filter({ visible: true });

test('the saved key picture restores the account on another device', async ({ page, service, browser }, testInfo) => {
  const owner = await openAsRegisteredUser(page, service, '原主人');
  const key = (await api<string>(service, 'user/getUserKey', { userId: owner.id }, owner.token ?? '')).data;
  expect(key.length).toBeGreaterThan(8);

  await userTab(page).click();
  await page.getByText('恢复密钥', { exact: true }).click();
  await expect(page.getByText('你当前的恢复密钥为')).toBeVisible();
  await expect(page.getByText(key, { exact: true })).toBeVisible();
  await page.screenshot({ path: shot('1-key-page') });

  await page.getByRole('button', { name: '保存恢复密钥' }).click();
  await expect(page.getByText('您当前的恢复密钥为')).toBeVisible();
  await expect(page.getByText('使用说明')).toBeVisible();
  await page.screenshot({ path: shot('2-dialog') });
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '存入相册' }).click();
  const saved = testInfo.outputPath('key.png');
  await (await download).saveAs(saved);
  await expect(page.getByText('图片保存成功！')).toBeVisible();
  await expect(page.getByText('您当前的恢复密钥为')).toHaveCount(0);

  const qr = decodeQr(saved);
  expect(qr.text).toBe(key);
  // Five pixels per point: the picture is far larger than the dialog on screen.
  expect(qr.width).toBeGreaterThan(1000);

  // Another device, signed in as somebody else.
  const context = await browser.newContext({
    baseURL: service.url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const other = await context.newPage();
  const stranger = await openAsRegisteredUser(other, service, '新设备用户');
  await userTab(other).click();
  await other.getByText('恢复密钥', { exact: true }).click();
  await other.getByRole('button', { name: '使用密钥恢复' }).click();
  await expect(other.getByText('扫码识别恢复密钥')).toBeVisible();

  const chooser = other.waitForEvent('filechooser');
  await other.getByRole('button', { name: '选择保存的密钥扫码识别' }).click();
  await (await chooser).setFiles(saved);
  const field = other.getByPlaceholder('请输入你的密钥');
  await expect(field).toHaveValue(key);
  await other.screenshot({ path: shot('3-scanned') });

  await other.getByRole('button', { name: '检测' }).click();
  await expect(other.getByText('温馨提示')).toBeVisible();
  await expect(other.getByText(/多个账号之间角色独立存在/)).toBeVisible();
  const enter = other.getByRole('button', { name: '当前账号已保存，进入新账号' });
  await expect(enter).toBeVisible();
  await expect(field).toHaveValue(key);
  const stored = await readDeviceStore(other);
  expect((JSON.parse(stored.userInfo) as ApiProfile).id).toBe(owner.id);
  expect(stored.token).not.toBe(stranger.token);
  await other.screenshot({ path: shot('4-restored') });

  await enter.click();
  await userTab(other).click();
  await expect(other.getByText('原主人', { exact: true }).filter({ visible: true })).toBeVisible();
  await other.screenshot({ path: shot('5-new-home') });
  await context.close();
});

test('a picture without a code is not recognised, and an empty key is asked for', async ({ page, service }) => {
  await openAsRegisteredUser(page, service, '试试看');
  await userTab(page).click();
  await page.getByText('恢复密钥', { exact: true }).click();
  await page.getByRole('button', { name: '使用密钥恢复' }).click();

  await page.getByRole('button', { name: '检测' }).click();
  await expect(page.getByText('请输入密钥!')).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择保存的密钥扫码识别' }).click();
  await (await chooser).setFiles(path.resolve(__dirname, '../assets/images/man.png'));
  await expect(page.getByText('无法识别！')).toBeVisible();
  await expect(page.getByPlaceholder('请输入你的密钥')).toHaveValue('');
});
