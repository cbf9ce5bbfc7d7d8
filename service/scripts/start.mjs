// Starts the compiled service (PORT, MIRAVO_DATA_DIR, MIRAVO_WEB_DIR, …), compiling it
// first only when a source changed since the last build.
import { buildIfStale } from './build.mjs';

await buildIfStale();
await import('../dist/main.js');
