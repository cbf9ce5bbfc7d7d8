// npm test: type check, lint, unit and component tests, service tests, the Android bundle, its
// start-up and the prebuild checks, then the end-to-end scenarios in headless Chromium against a
// fresh web build and fresh services.
import path from 'node:path';
import { checkPrebuild, exportAndroidBundle } from './androidCheck.mjs';
import { checkAndroidStart } from './androidStart.mjs';
import { run } from './run.mjs';
import { buildWeb } from './webBuild.mjs';

const root = path.resolve(import.meta.dirname, '..');
const ci = process.env.CI ? ['--ci'] : [];
const steps = [
  ['type check', () => run('npx', ['tsc', '--noEmit'], { cwd: root })],
  ['lint', () => run('npx', ['eslint', '.'], { cwd: root })],
  ['service type check', () => run('npm', ['--prefix', 'service', 'run', '--silent', 'typecheck'], { cwd: root })],
  ['unit and component tests', () => run('npx', ['jest', ...ci], { cwd: root })],
  ['service tests', () => run('npm', ['--prefix', 'service', 'test'], { cwd: root })],
  ['Android JavaScript bundle', () => exportAndroidBundle()],
  ['Android start-up', () => checkAndroidStart()],
  ['Android prebuild', () => checkPrebuild()],
  ['web build', () => buildWeb()],
  ['end-to-end scenarios', () => run('npx', ['playwright', 'test'], { cwd: root })],
];

const failed = [];
for (const [name, step] of steps) {
  console.log(`\n=== ${name} ===`);
  const code = await step();
  if (code !== 0) {
    failed.push(name);
    // The scenarios need a web build; without one there is nothing to drive.
    if (name === 'web build') break;
  }
}
console.log(failed.length ? `\nFailed: ${failed.join(', ')}` : '\nEvery step passed.');
process.exit(failed.length ? 1 : 0);
