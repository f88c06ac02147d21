// npm run build: the production build of the app, the start screen's logo inlined, its
// Content-Security-Policy, and the precompressed copies the server sends. KESTROVA_API_BASE builds against another API server
// (an absolute URL ending in "v2/"); the default is /v2/ on the app's own origin.
import { run } from './setup.mjs';

const base = process.env['KESTROVA_API_BASE'];
if (base !== undefined && !/^(https?:\/\/[^\s'"\\]+)?\/[^\s'"\\]*v2\/$/.test(base)) {
  console.error(`KESTROVA_API_BASE must be a URL ending in v2/, not ${JSON.stringify(base)}`);
  process.exit(1);
}
// Angular's chunk optimizer merges the many small start chunks into one, which compresses better.
process.env['NG_BUILD_OPTIMIZE_CHUNKS'] = '1';
run('npx', [
  'ng',
  'build',
  '--configuration',
  'production',
  ...(base ? ['--define', `KESTROVA_API_BASE='${base}'`] : []),
]);
run(process.execPath, ['scripts/boot-logo.mjs']);
run(process.execPath, ['scripts/csp.mjs']);
run(process.execPath, ['scripts/precompress.mjs']);
