import { existsSync } from 'node:fs';
import path from 'node:path';
import { root } from './services';

/** The web builds bench/run.mjs exported for this run: the app and the bare Expo app. */
export function webBuilds(): { app: string; baseline: string } {
  const app = process.env.MIRAVO_BENCH_APP_WEB ?? path.join(root, 'bench', '.build', 'app');
  const baseline = process.env.MIRAVO_BENCH_BASELINE_WEB ?? path.join(root, 'bench', '.build', 'baseline');
  for (const dir of [app, baseline]) {
    if (!existsSync(path.join(dir, 'index.html'))) throw new Error(`no web build in ${dir}: run node bench/run.mjs, which builds it`);
  }
  return { app, baseline };
}
