/**
 * A fast start: headless Chromium at 390 × 844 with 4× CPU throttling, the Miravo service
 * serving the app's web build and, in a second instance, the bare Expo app; a fresh browser
 * context per run (empty cache). Runs alternate between the three kinds, after one warm-up each.
 *
 * - new user: an empty device store; from the start of navigation to the animation frame in
 *   which the introduction's first text is inside the window. The web page's launch cover shows
 *   the introduction once the app has read that there is no user, before the app has built its
 *   own page: startup-new-user-app (no goal) is the time until the app's own text, / the same.
 * - returning user: the device store holds a registered user with one partner (written from a
 *   plain page of the same origin before navigating); until the chat list's entry of that
 *   partner is inside the window.
 * - bare app: until its first tab's text is inside the window.
 *
 * startup-new-user and startup-returning: median of 15 runs / the bare app's median. Goal: at
 * most 1.15 and 1.2. startup-heap-*: JS heap in use once the app has drawn that text (after a
 * garbage collection), median, / the bare app's. Goal: at most 1.2.
 *
 * Run: node bench/run.mjs startup
 */
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext } from './lib/browser';
import { webBuilds } from './lib/builds';
import { writeDeviceStore } from '../e2e/deviceStore';
import { firstTexts, shownAt, watchFirstText } from './lib/firstText';
import { registerUser, startMiravo, type BenchUser } from './lib/services';
import { figure, info, list, median } from './lib/stats';

const RUNS = 15;
const CPU_SLOWDOWN = 4;
const PARTNER = '启动伙伴';

interface Start {
  shownMs: number;
  /** When the app itself had drawn that text (the same as shownMs where the page shows nothing before the app). */
  builtMs: number;
  heapBytes: number;
}

interface Kind {
  name: string;
  url: string;
  text: string;
  /** Device store entries written before navigating. */
  store?: Record<string, string>;
}

async function start(browser: Browser, kind: Kind): Promise<Start> {
  const context = await phoneContext(browser);
  try {
    await watchFirstText(context, kind.text);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (kind.store) {
      await page.goto(`${kind.url}/TermsOfUse.html`);
      await writeDeviceStore(page, kind.store);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${kind.url}/`, { waitUntil: 'commit' });
    const shownMs = await shownAt(page);
    // The heap once the app has drawn its first page (the launch cover shows pages without it).
    const builtMs = await shownAt(page, true);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { shownMs, builtMs, heapBytes: usedSize };
  } finally {
    await context.close();
  }
}

function storeOf(user: BenchUser): Record<string, string> {
  return { token: user.token, userInfo: JSON.stringify(user.profile), whetherNewUser: '1' };
}

async function main(): Promise<void> {
  const builds = webBuilds();
  const app = await startMiravo({ webDir: builds.app });
  const bare = await startMiravo({ webDir: builds.baseline });
  const browser = await launchBrowser();
  try {
    const user = await registerUser(app.url, PARTNER);
    const kinds: Kind[] = [
      { name: 'new user', url: app.url, text: firstTexts.introduction },
      { name: 'returning user', url: app.url, text: PARTNER, store: storeOf(user) },
      { name: 'bare app', url: bare.url, text: firstTexts.baseline },
    ];
    const runs = new Map<string, Start[]>(kinds.map((k) => [k.name, []]));
    for (let run = 0; run <= RUNS; run += 1) {
      for (const kind of kinds) {
        const result = await start(browser, kind);
        if (run > 0) runs.get(kind.name)?.push(result);
      }
    }

    const shown = (name: string) => median((runs.get(name) ?? []).map((r) => r.shownMs));
    const heap = (name: string) => median((runs.get(name) ?? []).map((r) => r.heapBytes));
    const built = (name: string) => median((runs.get(name) ?? []).map((r) => r.builtMs));
    console.log(`startup: ${CPU_SLOWDOWN}x CPU slowdown, fresh context per run, ${RUNS} runs each after a warm-up`);
    for (const kind of kinds) {
      const results = runs.get(kind.name) ?? [];
      console.log(`  ${kind.name.padEnd(15)} first text (ms): ${list(results.map((r) => r.shownMs), 0)}  median ${shown(kind.name).toFixed(0)}`);
      console.log(`  ${kind.name.padEnd(15)} drawn by the app: ${list(results.map((r) => r.builtMs), 0)}  median ${built(kind.name).toFixed(0)}`);
      console.log(`  ${kind.name.padEnd(15)} JS heap (MiB):   median ${(heap(kind.name) / 2 ** 20).toFixed(2)}`);
    }
    figure('startup-new-user', shown('new user') / shown('bare app'), ['<=', 1.15]);
    figure('startup-returning', shown('returning user') / shown('bare app'), ['<=', 1.2]);
    // A first launch's introduction shows in the web page's launch cover before the app has built
    // it: when the app's own page was drawn, beside the figure (no goal).
    info('startup-new-user-app', built('new user') / shown('bare app'), 2);
    figure('startup-heap-new-user', heap('new user') / heap('bare app'), ['<=', 1.2]);
    figure('startup-heap-returning', heap('returning user') / heap('bare app'), ['<=', 1.2]);
  } finally {
    await browser.close();
    await app.stop();
    await bare.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
