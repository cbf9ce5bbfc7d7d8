import type { Page } from '@playwright/test';
import { test, expect, openAsRegisteredUser, serviceOfItsOwn } from './fixtures';

/** Whether the page's picture whose address contains `name` has been loaded and decoded. */
const pictureShown = (page: Page, name: string) =>
  page.evaluate((part) => {
    const pictures = Array.from(document.querySelectorAll('img')).filter((img) => img.src.includes(part));
    return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
  }, name);

test.describe('a service of its own, stopped and started again', () => {
  const own = serviceOfItsOwn();

  test('the app\'s own pictures show while the service is down; the feed\'s come once it is back', async ({ page }) => {
    await openAsRegisteredUser(page, own(), '断网用户');
    await expect(page.getByText('添加伙伴', { exact: true })).toBeVisible();
    // The worker has kept the build's files once it is in charge of the page.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await own().halt();
    // Art never shown before the outage: the planet's banner and the selected tab's icon.
    await page.getByRole('tab', { name: 'QZ星球' }).click();
    await expect(page.getByText('点击重试')).toBeVisible();
    await expect.poll(() => pictureShown(page, 'planetBg')).toBe(true);
    await expect.poll(() => pictureShown(page, 'planet-selected')).toBe(true);
    await page.screenshot({ path: '/tmp/shots/offline-art-outage.png' });

    await own().resume();
    await page.getByText('点击重试').click();
    const picture = page.locator(`img[src^="${own().url}/images/"]`).first();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The service's answers went to the network, not to the worker's cache.
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls = await Promise.all(names.map(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url)));
      return urls.flat();
    });
    const paths = cached.map((url) => new URL(url).pathname);
    expect(paths.some((p) => p.startsWith('/assets/'))).toBe(true);
    expect(paths.filter((p) => p.startsWith('/api/') || p.startsWith('/images/') || p === '/')).toEqual([]);
  });
});
