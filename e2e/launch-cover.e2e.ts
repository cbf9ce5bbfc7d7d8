import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, registerUser, storedProfile, test, writeDeviceStore } from './fixtures';

/** Holds back the app's scripts until the returned function is called. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/_expo/static/js/**', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

type Box = { x: number; y: number; width: number; height: number };

/** Where the first introduction page's picture, lines and arrow lie inside `scope`. */
function boxesIn(page: Page, scope: string): Promise<Record<string, Box | null>> {
  return page.evaluate((selector) => {
    const within = document.querySelector(selector);
    const box = (element: Element | null | undefined) => {
      if (!element) return null;
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    };
    const text = (wanted: string) => [...(within?.querySelectorAll('div') ?? [])].find((e) => e.textContent === wanted && e.children.length === 0);
    return {
      picture: box(within?.querySelector('img[src*="guide2"]')),
      large: box(text('在Miravo')),
      small: box(text('寻找你的完美Ai伙伴')),
      arrow: box(within?.querySelector('[aria-label="下一页"]')),
    };
  }, scope);
}

test.describe('launch cover', () => {
  test.beforeAll(() => mkdirSync('/tmp/shots', { recursive: true }));

  for (const viewport of [
    { width: 360, height: 740 },
    { width: 412, height: 915 },
    { width: 1280, height: 800 },
  ]) {
    test(`a first launch at ${viewport.width} × ${viewport.height} sees the introduction before the app's code, where the app then draws it`, async ({ page }) => {
      await page.setViewportSize(viewport);
      const release = await holdAppCode(page);
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.locator('#launch-page')).toBeVisible();
      const cover = await boxesIn(page, '#launch-page');
      for (const part of Object.values(cover)) expect(part?.width).toBeGreaterThan(0);
      // Nothing under it can be reached: the cover is inert.
      expect(await page.locator('#launch-cover').evaluate((e) => (e as HTMLElement).inert)).toBe(true);
      await page.screenshot({ path: `/tmp/shots/launch-cover-${viewport.width}.png` });

      release();
      await expect(page.locator('#launch-cover')).toHaveCount(0);
      await expect(page.locator('#launch-page-style')).toHaveCount(0);
      const app = await boxesIn(page, '#root');
      for (const [part, box] of Object.entries(cover)) {
        for (const key of ['x', 'y', 'width', 'height'] as const) {
          expect(Math.abs((app[part]?.[key] ?? NaN) - (box?.[key] ?? NaN)), `${part}.${key}`).toBeLessThan(1);
        }
      }
      await expect(page.getByRole('heading', { name: 'Miravo用户协议' }).first()).toBeVisible();
    });
  }

  test('a returning user never sees the introduction, drawn or held', async ({ page, service }) => {
    const profile = await registerUser(service, '回来的人');
    await page.goto('/TermsOfUse.html');
    await writeDeviceStore(page, { token: profile.token ?? '', userInfo: storedProfile(profile), whetherNewUser: '1' });
    // Every frame of the load is looked at for the introduction's line.
    await page.addInitScript(() => {
      const seen = { introduction: false };
      (window as unknown as { seen: typeof seen }).seen = seen;
      const look = () => {
        for (const element of document.querySelectorAll('div')) {
          if (element.textContent === '在Miravo' && element.getClientRects().length > 0) seen.introduction = true;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#launch-cover')).toBeVisible();
    await page.waitForTimeout(300);
    await expect(page.locator('#launch-page')).toBeHidden();
    release();
    await expect(page.getByText('守护者糖糖').first()).toBeVisible();
    await expect(page.locator('#launch-cover')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { seen: { introduction: boolean } }).seen.introduction)).toBe(false);
  });
});
