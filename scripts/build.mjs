// npm run build: the production build of the app, the start screen's logo inlined, its
// Content-Security-Policy, and the precompressed copies the server sends. KESTROVA_API_BASE builds against another API server
// (an absolute URL ending in "v2/"); the default is /v2/ on the app's own origin.
//
// `--simulated` (npm run build:e2e) makes the same build with the simulated WeChat, QQ and Alipay
// sheets ("模拟…") in dist/kestrova-simulated, for the end-to-end journeys and `npm start`. The
// production build must hold none of them: it fails when any file of it contains "模拟".
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { run } from './setup.mjs';

const simulated = process.argv.includes('--simulated');
const out = simulated ? 'dist/kestrova-simulated/browser' : 'dist/kestrova/browser';

const base = process.env['KESTROVA_API_BASE'];
if (base !== undefined && !/^(https?:\/\/[^\s'"\\]+)?\/[^\s'"\\]*v2\/$/.test(base)) {
  console.error(`KESTROVA_API_BASE must be a URL ending in v2/, not ${JSON.stringify(base)}`);
  process.exit(1);
}

/**
 * The files under `dir` whose text contains `needle` (paths relative to `dir`).
 * @param {string} dir
 * @param {string} needle
 * @returns {string[]}
 */
export function filesContaining(dir, needle) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name))
    .filter((path) => readFileSync(path, 'utf8').includes(needle))
    .map((path) => path.slice(dir.length + 1));
}

// Angular's chunk optimizer merges the many small start chunks into one, which compresses better.
process.env['NG_BUILD_OPTIMIZE_CHUNKS'] = '1';
run('npx', [
  'ng',
  'build',
  '--configuration',
  simulated ? 'simulated' : 'production',
  // A --define replaces the configuration's defines, so the SDK setting is given again beside it.
  ...(base
    ? ['--define', `KESTROVA_API_BASE='${base}'`, '--define', `KESTROVA_SDK='${simulated ? 'simulated' : 'none'}'`]
    : []),
]);
// Before the compressed copies are written: they would hide the text from the check.
const leaked = filesContaining(out, '模拟');
if (simulated && leaked.length === 0) {
  console.error(`${out}: the simulated sheets are missing from the build`);
  process.exit(1);
}
if (!simulated && leaked.length > 0) {
  console.error(`The production build holds simulated sheets ("模拟") in: ${leaked.join(', ')}`);
  process.exit(1);
}
run(process.execPath, ['scripts/boot-logo.mjs', out]);
run(process.execPath, ['scripts/csp.mjs', out]);
run(process.execPath, ['scripts/precompress.mjs', out]);
