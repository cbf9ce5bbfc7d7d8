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
  }
}

/**
 * From the start of every document of the context, watches each animation frame for a text node
 * that is exactly `text` and lies inside the window.
 */
export async function watchFirstText(context: BrowserContext, text: string): Promise<void> {
  await context.addInitScript((wanted: string) => {
    window.benchShown = new Promise<number>((resolve) => {
      const shown = () => {
        if (!document.body) return false;
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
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
  }, text);
}

/** Milliseconds from the start of navigation to the frame in which the watched text showed. */
export async function shownAt(page: Page): Promise<number> {
  return page.evaluate(async () => {
    if (!window.benchShown) throw new Error('the first text is not watched');
    return window.benchShown;
  });
}
