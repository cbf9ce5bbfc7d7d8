// The data folder holds accounts, secrets and uploaded pictures: it and what it
// keeps are readable by the service's own user alone.
import { chmodSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { downloadDir } from './androidPackage.ts';
import { uploadsDir } from './uploads.ts';

/** Creates the folders owner-only, and tightens what an older version left readable. */
export function prepareDataDir(dataDir: string): void {
  for (const dir of [dataDir, uploadsDir(dataDir), downloadDir(dataDir)]) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    chmodSync(dir, 0o700);
  }
  for (const dir of [dataDir, uploadsDir(dataDir)]) {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.isFile()) chmodSync(join(dir, entry.name), 0o600);
    }
  }
}
