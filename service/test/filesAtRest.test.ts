import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { TestService, tinyPng, sqliteOnly } from './helpers.ts';

const root = mkdtempSync(join(tmpdir(), 'miravo-modes-'));
after(() => rmSync(root, { recursive: true, force: true }));

const modeOf = (path: string) => statSync(path).mode & 0o777;

/** Every folder and file of the data folder that holds accounts, secrets or pictures, with its mode. */
function modes(dataDir: string): Record<string, number> {
  const found: Record<string, number> = { '.': modeOf(dataDir) };
  for (const dir of ['.', 'uploads']) {
    for (const name of readdirSync(join(dataDir, dir))) found[join(dir, name)] = modeOf(join(dataDir, dir, name));
  }
  return found;
}

describe('files at rest', { skip: sqliteOnly }, () => {
  test('a new data folder and everything written into it are the owner\'s alone', async () => {
    const dataDir = join(root, 'new', 'data');
    const service = await TestService.start({ dataDir });
    try {
      await service.register();
      await service.upload();
      const found = modes(dataDir);
      for (const name of ['miravo.sqlite', 'miravo.sqlite-wal', 'miravo.sqlite-shm', 'secrets.json']) {
        assert.ok(name in found, `${name} exists`);
      }
      assert.ok(Object.keys(found).some((n) => n.startsWith('uploads/') && n.endsWith('.png')));
      for (const [name, mode] of Object.entries(found)) {
        const isDir = statSync(join(dataDir, name)).isDirectory();
        assert.equal(mode.toString(8), isDir ? '700' : '600', name);
      }
    } finally {
      await service.close();
    }
  });

  test('a folder an older version left readable is tightened at start', async () => {
    const dataDir = join(root, 'old');
    mkdirSync(join(dataDir, 'uploads'), { recursive: true, mode: 0o755 });
    const loose = [join(dataDir, 'secrets.json'), join(dataDir, 'miravo.sqlite'), join(dataDir, 'uploads', `${'b'.repeat(32)}.png`)];
    writeFileSync(loose[0], JSON.stringify({ paySecret: 'p', keySecret: 'k' }));
    writeFileSync(loose[2], tinyPng);
    const first = await TestService.start({ dataDir });
    await first.close(false);
    for (const path of [dataDir, join(dataDir, 'uploads'), ...loose]) chmodSync(path, statSync(path).isDirectory() ? 0o755 : 0o644);

    const service = await TestService.start({ dataDir });
    try {
      for (const path of loose) assert.equal(modeOf(path).toString(8), '600', path);
      for (const dir of [dataDir, join(dataDir, 'uploads')]) assert.equal(modeOf(dir).toString(8), '700', dir);
      assert.ok(existsSync(loose[2]), 'tightened, not removed');
    } finally {
      await service.close();
    }
  });
});
