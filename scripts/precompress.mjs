// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the production build, so
// the server can send them as they are instead of compressing on every request. A copy that would
// not be smaller than the file is not written. Run by `npm run build` after the Angular build;
// `node scripts/precompress.mjs [folder]` compresses another folder.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = resolve(process.argv[2] ?? 'dist/kestrova/browser');
const TEXT = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest|map|ico)$/;
/** Below this, the saving does not pay for a second file and a lookup. */
const MIN_BYTES = 512;

/**
 * @param {string} dir
 * @returns {Generator<string>}
 */
function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

if (!statSync(root, { throwIfNoEntry: false })?.isDirectory()) {
  console.error(`precompress: no build folder at ${root}`);
  process.exit(1);
}

let count = 0;
let before = 0;
let after = 0;
for (const path of files(root)) {
  if (!TEXT.test(path)) continue;
  // Copies of an earlier run are replaced, or removed when the file has become too small to pay.
  for (const ext of ['.br', '.gz']) rmSync(path + ext, { force: true });
  const data = readFileSync(path);
  if (data.length < MIN_BYTES) continue;
  const br = brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
  const gz = gzipSync(data, { level: 9 });
  if (br.length < data.length) writeFileSync(path + '.br', br);
  if (gz.length < data.length) writeFileSync(path + '.gz', gz);
  count += 1;
  before += data.length;
  after += Math.min(br.length, data.length);
}

const kB = (/** @type {number} */ n) => `${(n / 1024).toFixed(0)} kB`;
console.log(`precompressed ${count} files in ${root}: ${kB(before)} → ${kB(after)} (brotli)`);
