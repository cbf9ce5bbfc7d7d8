// Starts the compiled service (PORT, MIRAVO_DATA_DIR, MIRAVO_WEB_DIR, …), compiling it
// first only when a source changed since the last build.
//
// The bundle runs with the code V8 compiled for it on an earlier start of the same build
// (dist/main-<build id>.cache): parsing the bundle and compiling the functions a start runs was
// a large part of a start. V8 checks that the cache fits its own version and flags, and drops
// it otherwise; that it fits the source is what the build's id in its name is for.
import diagnosticsChannel from 'node:diagnostics_channel';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import vm from 'node:vm';
import { buildIfStale, distDir, mainFile } from './build.mjs';

const { id, source } = await buildIfStale();
const cacheFile = path.join(distDir, `main-${id}.cache`);
let cachedData;
try {
  cachedData = readFileSync(cacheFile);
} catch {
  // None yet: this start writes it.
}

// Node's own wrapper of a CommonJS module, plus the file's address for what reads import.meta.url;
// on the source's first line, so lines keep their numbers.
const script = new vm.Script(`(function (exports, require, module, __filename, __dirname, __importMetaUrl) {${source}\n})`, { filename: mainFile, cachedData });

if (!cachedData || script.cachedDataRejected) {
  // Taken once the first request is answered, so the cache holds the code that answering one
  // runs too; a start that is never asked writes none.
  const answered = diagnosticsChannel.channel('http.server.response.finish');
  const onAnswered = () => {
    answered.unsubscribe(onAnswered);
    setImmediate(() => {
      const partial = `${cacheFile}.${process.pid}`;
      try {
        writeFileSync(partial, script.createCachedData());
        renameSync(partial, cacheFile);
      } catch {
        // A folder it cannot write to costs only the time it would save.
      }
    });
  };
  answered.subscribe(onAnswered);
}

const module = { exports: {} };
script.runInThisContext()(module.exports, createRequire(mainFile), module, mainFile, distDir, pathToFileURL(mainFile).href);
await module.exports.started;
