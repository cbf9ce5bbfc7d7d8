/**
 * The first load: what a new user downloads before the first page shows, and Lighthouse's view
 * of it. The app's web build and the bare Expo app are served by the Miravo service in the same
 * way, each in a fresh browser context (empty cache, empty device store), 390 × 844.
 *
 * 1. first-load-js: gzipped size (zlib level 9 of each file) of the JS that finished loading
 *    before the first text of the first page showed (the introduction; the bare app's first tab),
 *    app / bare app. Goal: at most 1.1.
 * 2. all-js: gzipped size of every JS file of the build, app / bare app. Goal: at most 3.
 * 3. first-load-bytes: bytes transferred for the page and its scripts and style sheets (Resource
 *    Timing transferSize, headers included) that finished before that first text, app / bare
 *    app: what the serving decides. Goal: at most 1.4. Pictures and service answers are left
 *    out, since the bare app has none; everything transferred by then is printed beside it.
 *    Medians of 3 loads each.
 * 4. lighthouse-score: Lighthouse's mobile performance score of a first launch (its default
 *    mobile preset: simulated slow 4G and 4× CPU slowdown; storage cleared before each run),
 *    Debian's Chromium, median of 3 runs. Goal: at least 97. Its LCP is printed beside it.
 *
 * Run: node bench/run.mjs first-load
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { launchBrowser, phoneContext } from './lib/browser';
import { webBuilds } from './lib/builds';
import { firstTexts, shownAt, watchFirstText } from './lib/firstText';
import { startMiravo } from './lib/services';
import { figure, info, median } from './lib/stats';

const LOADS = 3;
const LIGHTHOUSE_RUNS = 3;

interface FirstLoad {
  shownMs: number;
  /** Bytes of the page, its scripts and its style sheets. */
  transferred: number;
  /** Bytes of everything, pictures and service answers included. */
  transferredAll: number;
  /** Paths of the scripts loaded by then, relative to the build. */
  scripts: string[];
}

const gzipped = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(dir, name));
}

async function firstLoad(browser: Browser, url: string, text: string): Promise<FirstLoad> {
  const context = await phoneContext(browser);
  await watchFirstText(context, text);
  const page = await context.newPage();
  await page.goto(url);
  const shownMs = await shownAt(page);
  const loaded = await page.evaluate((shown) => {
    const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.responseEnd <= shown);
    const code = resources.filter((e) => /\.(js|css)$/.test(new URL(e.name).pathname));
    const bytes = (entries: PerformanceResourceTiming[]) => entries.reduce((sum, e) => sum + e.transferSize, 0);
    return {
      transferred: navigation.transferSize + bytes(code),
      transferredAll: navigation.transferSize + bytes(resources),
      scripts: code.map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('.js')),
    };
  }, shownMs);
  await context.close();
  return { shownMs, ...loaded };
}

interface Measured {
  firstJs: number;
  allJs: number;
  transferred: number;
  transferredAll: number;
  scripts: string[];
}

async function measure(browser: Browser, webDir: string, text: string): Promise<Measured> {
  const service = await startMiravo({ webDir });
  try {
    const loads: FirstLoad[] = [];
    for (let i = 0; i < LOADS; i += 1) loads.push(await firstLoad(browser, `${service.url}/`, text));
    const firstJs = loads.map((l) => l.scripts.reduce((sum, p) => sum + gzipped(path.join(webDir, p)), 0));
    return {
      firstJs: median(firstJs),
      allJs: jsFiles(webDir).reduce((sum, f) => sum + gzipped(f), 0),
      transferred: median(loads.map((l) => l.transferred)),
      transferredAll: median(loads.map((l) => l.transferredAll)),
      scripts: loads[0].scripts,
    };
  } finally {
    await service.stop();
  }
}

interface LighthouseRun {
  score: number;
  lcpMs: number;
}

async function lighthouseRun(url: string): Promise<LighthouseRun> {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    return {
      score: (lhr.categories.performance.score ?? 0) * 100,
      lcpMs: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
    };
  } finally {
    chrome.kill();
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  const builds = webBuilds();
  const browser = await launchBrowser();
  let app: Measured;
  let bare: Measured;
  try {
    app = await measure(browser, builds.app, firstTexts.introduction);
    bare = await measure(browser, builds.baseline, firstTexts.baseline);
  } finally {
    await browser.close();
  }

  const service = await startMiravo({ webDir: builds.app });
  const runs: LighthouseRun[] = [];
  try {
    for (let i = 0; i < LIGHTHOUSE_RUNS; i += 1) {
      // Lighthouse now and then fails to record a trace (NO_NAVSTART) and asks to be run again.
      runs.push(await lighthouseRun(`${service.url}/`).catch((error: unknown) => {
        console.error(`${String(error)}; running it again`);
        return lighthouseRun(`${service.url}/`);
      }));
    }
  } finally {
    await service.stop();
  }

  console.log('first-load: a new user, fresh context; app / bare Expo app, both served by the Miravo service');
  console.log(`  scripts before the first page (app):  ${app.scripts.join(', ')}`);
  console.log(`  scripts before the first page (bare): ${bare.scripts.join(', ')}`);
  console.log(`  gzipped JS before the first page:     ${kib(app.firstJs)} / ${kib(bare.firstJs)}`);
  console.log(`  gzipped JS of the whole build:        ${kib(app.allJs)} / ${kib(bare.allJs)}`);
  console.log(`  transferred before it, page and code: ${kib(app.transferred)} / ${kib(bare.transferred)}`);
  console.log(`  transferred before it, everything:    ${kib(app.transferredAll)} / ${kib(bare.transferredAll)}`);
  console.log(`  Lighthouse runs (score, LCP ms):      ${runs.map((r) => `${r.score.toFixed(0)}, ${r.lcpMs.toFixed(0)}`).join('; ')}`);
  figure('first-load-js', app.firstJs / bare.firstJs, ['<=', 1.1]);
  figure('all-js', app.allJs / bare.allJs, ['<=', 3]);
  figure('first-load-bytes', app.transferred / bare.transferred, ['<=', 1.4]);
  figure('lighthouse-score', median(runs.map((r) => r.score)), ['>=', 97], 0);
  info('lighthouse-lcp-ms', median(runs.map((r) => r.lcpMs)));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
