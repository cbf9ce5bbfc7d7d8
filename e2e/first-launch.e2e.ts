import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { appPages, expect, readDeviceStore, test, writeDeviceStore } from './fixtures';

const shots = '/tmp/shots';
const shot = (name: string) => path.join(shots, `first-launch-${name}.png`);
const picture = path.resolve(__dirname, '../assets/images/treeHole.png');

test.beforeAll(() => mkdirSync(shots, { recursive: true }));

type Box = { x: number; y: number; width: number; height: number } | null;

/** Whether two boxes on the page agree to within a pixel and a half. */
const near = (a: Box, b: Box) =>
  a !== null && b !== null && (['x', 'y', 'width', 'height'] as const).every((key) => Math.abs(a[key] - b[key]) < 1.5);

test('a first launch goes from the introduction through the guide to the home with the new partner', async ({ page }) => {
  await page.goto('/');

  // The introduction opens over the home, with the agreement over it.
  await expect(appPages(page).getByText('寻找你的完美Ai伙伴')).toBeVisible();
  const agreement = page.getByRole('heading', { name: 'Miravo用户协议' }).first();
  await expect(agreement).toBeVisible();
  await expect(page.getByText('一、服务内容')).toBeVisible();
  // The article is formatted, not shown as markup.
  await expect(page.getByText('<h3>')).toHaveCount(0);
  const strong = page.getByText('如有疑问，请通过“我的-反馈建议”与我们联系。');
  expect(Number(await strong.evaluate((el) => getComputedStyle(el).fontWeight))).toBeGreaterThanOrEqual(700);
  await page.screenshot({ path: shot('1-agreement') });

  // Back leaves both the agreement and the first page in place.
  await page.goBack();
  await page.waitForTimeout(300);
  await expect(agreement).toBeVisible();
  await expect(appPages(page).getByText('寻找你的完美Ai伙伴')).toBeVisible();
  expect(page.url()).not.toBe('about:blank');

  await page.getByRole('button', { name: '同意' }).click();
  await expect(agreement).toHaveCount(0);
  await expect.poll(async () => (await readDeviceStore(page)).whetherNewUser).toBe('1');
  await page.screenshot({ path: shot('2-introduce') });

  await page.getByRole('button', { name: '下一页' }).click();
  await expect(page.getByText('保障你的个人隐私')).toBeVisible();
  await page.screenshot({ path: shot('3-introduce-second') });
  await page.getByRole('button', { name: '下一页' }).click();

  // The guide index is the only page now, without a top bar.
  await expect(page.getByText('选择你的性别')).toBeVisible();
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByText('请选择性别和年龄!')).toBeVisible();
  await page.getByRole('button', { name: '男' }).click();
  await page.getByRole('button', { name: '大学生' }).click();
  await page.screenshot({ path: shot('4-guide') });
  await page.getByRole('button', { name: '下一步' }).click();

  // Registration: a name is required; the picked picture is uploaded and shown.
  await expect(page.getByText('设置你的昵称')).toBeVisible();
  await expect(page.locator('img[src$="/images/avatar-1.png"]')).toHaveCount(1);
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByText('请输入名称!')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择头像' }).click();
  await (await chooser).setFiles(picture);
  await expect(page.locator('img[src*="/uploads/"]')).toHaveCount(1);
  await page.getByPlaceholder('你希望AI伙伴怎么称呼你').fill('阿明');
  await expect(page.getByText('请输入名称!')).toHaveCount(0, { timeout: 6000 });
  await page.screenshot({ path: shot('5-register') });
  await page.getByRole('button', { name: '下一步' }).click();

  // The partner: a female companion.
  await expect(page.getByText('你希望伙伴的性别是')).toBeVisible();
  await expect(page.getByRole('button', { name: '树洞' })).toBeVisible();
  await page.getByRole('button', { name: '女' }).click();
  await page.getByRole('button', { name: '伴侣' }).click();
  await page.screenshot({ path: shot('6-buddy') });
  await page.getByRole('button', { name: '下一步' }).click();

  await expect(page.getByText('你希望伙伴叫什么名字')).toBeVisible();
  await expect(page.getByRole('button', { name: '萝莉' })).toBeVisible();
  await page.getByPlaceholder('给你的AI伙伴起个名字吧').fill('小美');
  await page.getByRole('button', { name: '可爱' }).click();
  await page.screenshot({ path: shot('7-newly-buddy') });
  // The first partner is free: no pay popup.
  await page.getByRole('button', { name: '角色生成' }).click();

  await expect(page.getByText('正在元宇宙中寻找你的女友...')).toBeVisible();
  await page.waitForTimeout(800);
  await page.screenshot({ path: shot('8-generation') });

  // The avatar flies onto the card. The page's clock is held from here, so the flight can be
  // looked at frame by frame; the hand-over itself was timed before and still comes on time.
  const departure = await page.getByTestId('avator').boundingBox();
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 100);
  await expect(page.getByText('Hi，我是你的元宇宙女友·小美')).toBeVisible({ timeout: 5000 });
  await expect(page.getByText('正在元宇宙中寻找你的女友...')).toHaveCount(0);
  const copy = page.getByTestId('avator-flight');
  const copyBox = async () => ((await copy.count()) > 0 ? copy.boundingBox() : null);
  expect(near(await copyBox(), departure)).toBe(true);
  await page.screenshot({ path: shot('9-flight-start') });
  // The card is laid out and measured, then the flight runs.
  await page.clock.runFor(20);
  await page.waitForTimeout(100);
  await page.clock.runFor(150);
  await page.waitForTimeout(100);
  const middle = await copyBox();
  await page.screenshot({ path: shot('9-flight-middle') });
  // Frame by frame to where the card's own avatar is.
  const landing = await page.getByTestId('avator').boundingBox();
  let last = middle;
  for (let frame = 0; frame < 20 && last && !near(last, landing); frame++) {
    await page.clock.runFor(16);
    await page.waitForTimeout(50);
    last = await copyBox();
  }
  expect(near(last, landing)).toBe(true);
  await page.screenshot({ path: shot('9-flight-end') });
  expect(middle && departure && landing && middle.width > departure.width && middle.width < landing.width).toBe(true);
  await page.clock.resume();
  await expect(copy).toHaveCount(0);
  await page.waitForTimeout(500);
  await page.screenshot({ path: shot('9-success') });

  await page.getByRole('button', { name: '进入首页' }).click();
  await expect(page.getByText('我的伙伴')).toBeVisible();
  await expect(page.getByText('守护者糖糖', { exact: true })).toBeVisible();
  await expect(page.getByText('小美', { exact: true })).toBeVisible();
  const notice = await page.getByText('守护者糖糖', { exact: true }).boundingBox();
  const partner = await page.getByText('小美', { exact: true }).boundingBox();
  expect(notice && partner && notice.y < partner.y).toBe(true);
  await page.screenshot({ path: shot('10-home') });

  // The user stays signed in: a reload shows the home, not the introduction.
  await page.reload();
  await expect(page.getByText('小美', { exact: true })).toBeVisible();
  await expect(appPages(page).getByText('寻找你的完美Ai伙伴')).toHaveCount(0);
  const stored = await readDeviceStore(page);
  expect(JSON.parse(stored.userInfo)).toMatchObject({ name: '阿明', sex: 1, age: 1 });
  expect(stored.token).toBeTruthy();
});

test('refusing the agreement closes the app and stores nothing', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '拒绝' }).click();
  await expect(page.getByText('Miravo 已关闭')).toBeVisible();
  expect((await readDeviceStore(page)).whetherNewUser).toBeUndefined();
  await page.screenshot({ path: shot('closed') });
});

/** A PNG of noise, far over the size that is uploaded unchanged. */
function largePicture(): string {
  const png = new PNG({ width: 420, height: 420 });
  let seed = 7;
  for (let i = 0; i < png.data.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    png.data[i] = i % 4 === 3 ? 255 : seed >> 16;
  }
  const file = path.join(shots, 'large-picture.png');
  writeFileSync(file, PNG.sync.write(png));
  return file;
}

test('a large picture is compressed to JPEG before it is uploaded', async ({ page }) => {
  const file = largePicture();
  await page.goto('/');
  await writeDeviceStore(page, { whetherNewUser: '1' });
  await page.reload();
  await page.getByRole('button', { name: '下一页' }).click();
  await page.getByRole('button', { name: '下一页' }).click();
  await page.getByRole('button', { name: '女' }).click();
  await page.getByRole('button', { name: '老年人' }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.locator('img[src$="/images/avatar-0.png"]')).toHaveCount(1);

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择头像' }).click();
  await (await chooser).setFiles(file);
  const shown = page.locator('img[src*="/uploads/"]');
  await expect(shown).toHaveCount(1);
  // What the service received and now serves is a JPEG, smaller than the picked PNG.
  const stored = await (await page.request.get((await shown.getAttribute('src')) ?? '')).body();
  expect([...stored.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect(stored.length).toBeLessThan(statSync(file).size);
});
