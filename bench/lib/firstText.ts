import type { BrowserContext, Page } from 'playwright-core';

/** The first text of each first page the benches wait for. */
export const firstTexts = {
  /** The introduction, a new user's first page. */
  introduction: '在Miravo',
  /** The bare app's first tab. */
  baseline: '第一页的文字',
};

declare global {
  interface Window {
    /** performance.now() of the first animation frame in which the watched text has a box in the window. */
    benchShown?: Promise<number>;
    /** The same, for the text drawn by the app itself (under its root element). */
    benchShownByApp?: Promise<number>;
  }
}

/**
 * From the start of every document of the context, watches each animation frame for a text node
 * that is exactly `text` and lies inside the window: anywhere (`benchShown`; the web page's launch
 * cover can show a first page before the app has built it) and inside the app's root element
 * (`benchShownByApp`).
 */
export async function watchFirstText(context: BrowserContext, text: string): Promise<void> {
  await context.addInitScript((wanted: string) => {
    const watch = (within: () => Element | null) => new Promise<number>((resolve) => {
      const shown = () => {
        const scope = within();
        if (!scope) return false;
        const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (node.nodeValue !== wanted || !node.parentElement) continue;
          const box = node.parentElement.getBoundingClientRect();
          if (box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight) return true;
        }
        return false;
      };
      const frame = () => (shown() ? resolve(performance.now()) : requestAnimationFrame(frame));
      requestAnimationFrame(frame);
    });
    window.benchShown = watch(() => document.body);
    window.benchShownByApp = watch(() => document.getElementById('root'));
  }, text);
}

/** Milliseconds from the start of navigation to the frame in which the watched text showed (`byApp`: drawn by the app). */
export async function shownAt(page: Page, byApp = false): Promise<number> {
  return page.evaluate(async (app) => {
    const shown = app ? window.benchShownByApp : window.benchShown;
    if (!shown) throw new Error('the first text is not watched');
    return shown;
  }, byApp);
}
