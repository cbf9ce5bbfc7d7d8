// npm start: builds the web app when it is missing or stale, then runs the local service,
// which serves the app and the whole protocol on one origin.
import path from 'node:path';
import { run } from './run.mjs';
import { buildWeb, webBuildIsStale } from './webBuild.mjs';

const root = path.resolve(import.meta.dirname, '..');

if (webBuildIsStale()) {
  console.log('Building the web app…');
  const code = await buildWeb();
  if (code !== 0) process.exit(code);
}
const port = process.env.PORT || '8080';
console.log(`Open http://127.0.0.1:${port}/ in a phone-sized browser window (about 390 × 844).`);
process.exit(
  // Straight to node: no npm process in between, and the service is compiled only when it changed.
  await run(process.execPath, [path.join(root, 'service', 'scripts', 'start.mjs')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: port,
      MIRAVO_DATA_DIR: path.resolve(root, process.env.MIRAVO_DATA_DIR || '.data'),
      MIRAVO_WEB_DIR: path.join(root, 'dist'),
    },
  }),
);
