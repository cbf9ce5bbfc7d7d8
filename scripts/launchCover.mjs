// The launch cover of an exported web build (public/index.html, public/launchCover.js): draws the
// first introduction page into it (see src/Page/Introduce/IntroduceCover.tsx: the app's own
// components, rendered to markup in Node with react-native-web, bundled by esbuild as Metro
// resolves them for the web), and gives the cover's script its hashed name.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { build } from 'esbuild';

const root = path.resolve(import.meta.dirname, '..');
/** Where index.html takes the page and the CSS of its classes. */
const PAGE_MARK = '<!--launch-page-->';
const STYLE_MARK = '<!--launch-page-style-->';
const COVER_SCRIPT = 'launchCover.js';

const entry = `
import { renderToString } from 'react-dom/server';
import { introduceCoverMarkup } from './src/Page/Introduce/IntroduceCover';
export const cover = introduceCoverMarkup(renderToString);
`;

/**
 * Where the web build in `dir` serves one of the app's files (`file`, relative to the project):
 * Metro names each after a hash of its content, so it is found by its folder and name.
 */
export function exportedAddress(dir, file) {
  const folder = path.dirname(file);
  const ext = path.extname(file);
  const name = path.basename(file, ext);
  const served = path.join(dir, 'assets', folder);
  const found = existsSync(served) ? readdirSync(served).find((f) => new RegExp(`^${name}\\.[0-9a-f]{32}\\${ext}$`).test(f)) : undefined;
  return found && `/${['assets', folder, found].join('/')}`;
}

/** The app's pictures as the web build in `dir` serves them. */
function exportedPictures(dir) {
  return {
    name: 'exported-pictures',
    setup(bundler) {
      bundler.onResolve({ filter: /\.(png|jpe?g)$/ }, (args) => ({ path: path.resolve(args.resolveDir, args.path), namespace: 'picture' }));
      bundler.onLoad({ filter: /.*/, namespace: 'picture' }, (args) => {
        const file = path.relative(root, args.path);
        const uri = exportedAddress(dir, file);
        if (!uri) return { errors: [{ text: `the web build has no ${file}` }] };
        return { contents: `module.exports = { uri: ${JSON.stringify(uri)} };`, loader: 'js' };
      });
    },
  };
}

/** The page's markup and the CSS of its classes. */
export async function introduceCoverMarkup(dir) {
  const result = await build({
    stdin: { contents: entry, resolveDir: root, loader: 'tsx', sourcefile: 'introduceCover.tsx' },
    // Packages resolve from this checkout whatever the caller's folder.
    absWorkingDir: root,
    bundle: true,
    write: false,
    platform: 'node',
    format: 'cjs',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    mainFields: ['module', 'main'],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    plugins: [exportedPictures(dir)],
    logLevel: 'silent',
  });
  const module = { exports: {} };
  new Function('module', 'exports', 'require', result.outputFiles[0].text)(module, module.exports, createRequire(path.join(root, 'index.ts')));
  return module.exports.cover;
}

/**
 * Puts the page into a build's index.html, where its page has the marks for it (the bare app of
 * the benches has none). The cover's script gets a name with a hash of its content beside the
 * app's code, so it is kept like that code. A page that cannot be drawn leaves the cover blank.
 */
export async function finishLaunchCover(dir) {
  const index = path.join(dir, 'index.html');
  const html = await readFile(index, 'utf8');
  const scriptTag = `<script src="/${COVER_SCRIPT}" async></script>`;
  if (!html.includes(PAGE_MARK) || !html.includes(STYLE_MARK) || !html.includes(scriptTag)) return;
  let cover;
  try {
    cover = await introduceCoverMarkup(dir);
  } catch (error) {
    console.warn(`the launch cover stays blank: ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  const script = await readFile(path.join(dir, COVER_SCRIPT));
  const named = `_expo/static/js/web/launchCover-${createHash('md5').update(script).digest('hex')}.js`;
  await writeFile(path.join(dir, named), script);
  await rm(path.join(dir, COVER_SCRIPT));
  const finished = html
    .replace(STYLE_MARK, () => `<style id="launch-page-style">${cover.css}</style>`)
    .replace(PAGE_MARK, () => cover.html)
    .replace(scriptTag, () => `<script src="/${named}" async></script>`);
  await writeFile(index, finished);
}
