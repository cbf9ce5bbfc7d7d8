import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { BarcodeFormat, BinaryBitmap, DecodeHintType, HybridBinarizer, MultiFormatReader, RGBLuminanceSource } from '@zxing/library';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { test, expect, api, createPartner, openAsRegisteredUser, readDeviceStore, registerUser, type ApiProfile } from './fixtures';
import { reachGuide } from './flows';

const shots = '/tmp/shots';
const shot = (name: string) => path.join(shots, `recovery-key-${name}.png`);

test.beforeAll(() => mkdirSync(shots, { recursive: true }));

interface Picture {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

function readPicture(file: string): Picture {
  const png = PNG.sync.read(readFileSync(file));
  return { data: new Uint8ClampedArray(png.data), width: png.width, height: png.height };
}

interface Square {
  left: number;
  top: number;
  size: number;
}

/**
 * Reads the code in `square` with a second decoder, unrelated to jsQR. zxing is asked for a pure
 * code: its own finder search takes a finder-like run of data modules for a corner in about one
 * code in twenty of this size, even on a perfect drawing, so searching would test zxing, not the picture.
 */
function decodeWithZxing({ data, width }: Picture, { left, top, size }: Square): string {
  const luminances = new Uint8ClampedArray(size * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = ((top + y) * width + left + x) * 4;
      const [r, g, b, a] = data.subarray(i, i + 4);
      // Transparent pixels count as white paper.
      const grey = (r * 299 + g * 587 + b * 114) / 1000;
      luminances[y * size + x] = Math.round((grey * a + 255 * (255 - a)) / 255);
    }
  }
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.QR_CODE]],
    [DecodeHintType.PURE_BARCODE, true],
  ]);
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminances, size, size)));
  return new MultiFormatReader().decode(bitmap, hints).getText();
}

/**
 * Checks a saved key picture the way a new device needs it: far larger than the dialog on screen
 * (five pixels per point), found and read back to the key by jsQR, its modules read again by zxing,
 * and drawn sharply: a soft or seamed code reads on one decoder and not on the next.
 */
function expectReadableKeyPicture(file: string, key: string): void {
  const picture = readPicture(file);
  expect(picture.width).toBeGreaterThan(1000);
  const code = jsQR(picture.data, picture.width, picture.height);
  if (!code) throw new Error('jsQR finds no code in the picture');
  expect(code.data).toBe(key);

  const { topLeftCorner: from, bottomRightCorner: to } = code.location;
  // A margin inside the white quiet zone around the code.
  const margin = 40;
  const square = { left: Math.round(from.x) - margin, top: Math.round(from.y) - margin, size: Math.round(to.x - from.x) + 2 * margin };
  expect(decodeWithZxing(picture, square)).toBe(key);

  const blurred: string[] = [];
  for (let y = Math.ceil(from.y) + 1; y < Math.floor(to.y) - 1; y++) {
    for (let x = Math.ceil(from.x) + 1; x < Math.floor(to.x) - 1; x++) {
      const i = (y * picture.width + x) * 4;
      const [r, g, b] = picture.data.subarray(i, i + 3);
      const black = r === 0 && g === 0 && b === 0;
      const white = r === 255 && g === 255 && b === 255;
      if (!black && !white && blurred.length < 5) blurred.push(`${x},${y}: ${r},${g},${b}`);
    }
  }
  expect(blurred, 'pixels of the code that are neither black nor white').toEqual([]);
}

/** Saves the picture of the open key dialog into the file. */
async function saveKeyPicture(page: Page, file: string): Promise<void> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '存入相册' }).click();
  await (await download).saveAs(file);
  await expect(page.getByText('图片保存成功！')).toBeVisible();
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
  const saved = testInfo.outputPath('key.png');
  await saveKeyPicture(page, saved);
  await expect(page.getByText('您当前的恢复密钥为')).toHaveCount(0);
  expectReadableKeyPicture(saved, key);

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

// Each width puts the code at another fraction of a point from the picture's edge.
test('key pictures of several accounts read back, on screens of several widths', async ({ page, service }, testInfo) => {
  for (const width of [390, 375, 393, 412, 360]) {
    await page.setViewportSize({ width, height: 844 });
    const user = await openAsRegisteredUser(page, service, `用户${width}`);
    const key = (await api<string>(service, 'user/getUserKey', { userId: user.id }, user.token ?? '')).data;
    await userTab(page).click();
    await page.getByText('恢复密钥', { exact: true }).click();
    await expect(page.getByText(key, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '保存恢复密钥' }).click();
    const saved = testInfo.outputPath(`key-${width}.png`);
    await saveKeyPicture(page, saved);
    await test.step(`picture saved at ${width} points wide`, () => expectReadableKeyPicture(saved, key));
  }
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

test('a new install restores from the guide\'s first page, without an account of its own', async ({ page, service }) => {
  // The account was made on another device; this browser starts empty.
  const owner = await registerUser(service, '老朋友');
  await createPartner(service, owner, '阿远');
  const key = (await api<string>(service, 'user/getUserKey', { userId: owner.id }, owner.token ?? '')).data;

  const registered: string[] = [];
  page.on('request', (request) => {
    if (/registerAndLogin|createChatRole|uploadFaceImage/.test(request.url())) registered.push(request.url());
  });
  await reachGuide(page);
  await expect(page.getByText('选择你的性别')).toBeVisible();
  await page.screenshot({ path: shot('6-guide') });
  await page.getByRole('link', { name: '已有账号？使用密钥恢复' }).click();
  await page.getByPlaceholder('请输入你的密钥').fill(key);
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/talk/user/restoreAccount'));
  await page.getByRole('button', { name: '检测' }).click();
  expect((await answered).request().headers().token ?? '').toBe('');
  await expect(page.getByText('账号恢复成功')).toBeVisible();
  await page.screenshot({ path: shot('7-restored-from-guide') });

  // The home of the restored account, with its partner; nothing was registered on the way.
  await expect(page.getByText('阿远', { exact: true })).toBeVisible();
  await expect(page.getByText('选择你的性别')).toHaveCount(0);
  const stored = await readDeviceStore(page);
  expect((JSON.parse(stored.userInfo) as ApiProfile).id).toBe(owner.id);
  expect(registered).toEqual([]);
  await page.reload();
  await expect(page.getByText('阿远', { exact: true })).toBeVisible();
});
