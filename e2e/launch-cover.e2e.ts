import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, registerUser, storedProfile, test, writeDeviceStore } from './fixtures';

type Box = { x: number; y: number; width: number; height: number };
type Parts = Record<'picture' | 'large' | 'small' | 'arrow', Box | null>;
interface Watched {
  /** The first frame in which the cover showed the introduction, and where its parts lay. */
  cover?: { at: number; parts: Parts };
  /** The first frame in which the app's own page showed its first line. */
  appAt?: number;
}

/**
 * From the start of the document, looks at every frame for the first introduction page, in the
 * launch cover and in the app; `introductionIn` is also left on the window for later looks.
 */
async function watchFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const introductionIn = (selector: string): Parts | undefined => {
      const within = document.querySelector(selector);
      const box = (element: Element | null | undefined) => {
        if (!element || element.getClientRects().length === 0) return null;
        const { x, y, width, height } = element.getBoundingClientRect();
        return { x, y, width, height };
      };
      const line = (wanted: string) => Array.from(within?.querySelectorAll('div') ?? []).find((e) => e.textContent === wanted && e.children.length === 0);
      const parts = {
        picture: box(within?.querySelector('img[src*="guide2"]')),
        large: box(line('在Miravo')),
        small: box(line('寻找你的完美Ai伙伴')),
        arrow: box(within?.querySelector('[aria-label="下一页"]')),
      };
      return parts.large ? parts : undefined;
    };
    const watched: Watched = {};
    Object.assign(window, { watched, introductionIn });
    const look = () => {
      if (!watched.cover) {
        const parts = introductionIn('#launch-page');
        if (parts) watched.cover = { at: performance.now(), parts };
      }
      if (watched.appAt === undefined && introductionIn('#root')) watched.appAt = performance.now();
      if (document.getElementById('launch-cover') || watched.appAt === undefined) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

const watchedOf = (page: Page) => page.evaluate(() => (window as unknown as { watched: Watched }).watched);

test.describe('launch cover', () => {
  test.beforeAll(() => mkdirSync('/tmp/shots', { recursive: true }));

  for (const viewport of [
    { width: 360, height: 740 },
    { width: 412, height: 915 },
    { width: 1280, height: 800 },
  ]) {
    test(`a first launch at ${viewport.width} × ${viewport.height} sees the introduction in the cover before the app has built it, where the app then draws it`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await watchFrames(page);
      await page.goto('/');
      await expect(page.locator('#launch-cover')).toHaveCount(0);
      await expect(page.locator('#launch-page-style')).toHaveCount(0);
      const { cover, appAt } = await watchedOf(page);
      expect(cover).toBeDefined();
      expect(appAt).toBeGreaterThan(cover?.at ?? Infinity);
      const app = await page.evaluate(() => (window as unknown as { introductionIn: (s: string) => Parts }).introductionIn('#root'));
      for (const [part, box] of Object.entries(cover?.parts ?? {}) as [keyof Parts, Box | null][]) {
        expect(box?.width, part).toBeGreaterThan(0);
        for (const key of ['x', 'y', 'width', 'height'] as const) {
          expect(Math.abs((app[part]?.[key] ?? NaN) - (box?.[key] ?? NaN)), `${part}.${key}`).toBeLessThan(1);
        }
      }
      await expect(page.getByRole('heading', { name: 'Miravo用户协议' }).first()).toBeVisible();
    });
  }

  test("a first launch sees the introduction before the app's code has come; it is inert and hidden from assistive technology", async ({ page }) => {
    // The app's code held back: the cover is all there is.
    await page.route('**/_expo/static/js/web/index-*.js', () => new Promise(() => undefined));
    await page.goto('/', { waitUntil: 'commit' });
    const cover = page.locator('#launch-cover');
    await expect(cover.getByText('在Miravo')).toBeVisible();
    await expect(cover.getByText('寻找你的完美Ai伙伴')).toBeVisible();
    await expect(cover).toHaveAttribute('aria-hidden', 'true');
    expect(await cover.evaluate((e) => (e as HTMLElement).inert)).toBe(true);
    await expect(page.getByRole('button', { name: '下一页' })).toHaveCount(0);
    await expect(page.locator('#root')).toBeEmpty();
  });

  test('a returning user never sees the introduction', async ({ page, service }) => {
    const profile = await registerUser(service, '回来的人');
    await page.goto('/TermsOfUse.html');
    await writeDeviceStore(page, { token: profile.token ?? '', userInfo: storedProfile(profile), whetherNewUser: '1' });
    await watchFrames(page);
    await page.goto('/');
    await expect(page.getByText('守护者糖糖').first()).toBeVisible();
    await expect(page.locator('#launch-cover')).toHaveCount(0);
    expect(await watchedOf(page)).toEqual({});
  });
});
