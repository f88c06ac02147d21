// Prints the size of the app's initial JavaScript in the production build, raw and gzip-compressed.
// Initial = the scripts index.html loads and every chunk they import statically (dynamic
// import() chunks load later, with the page that needs them). Run `npm run build` first.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dir = process.argv[2] ?? 'dist/kestrova/browser';
const index = join(dir, 'index.html');
if (!existsSync(index)) {
  console.error(`no build at ${dir}: run npm run build first`);
  process.exit(1);
}
const html = readFileSync(index, 'utf8');
const files = new Set();
for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) files.add(m[1]);
// Follow static imports (`from"./x.js"`, `import"./x.js"`), not `import("./x.js")`.
const queue = [...files];
while (queue.length) {
  const code = readFileSync(join(dir, queue.pop()), 'utf8');
  for (const m of code.matchAll(/(?:from|import)\s*["']\.\/([^"']+\.js)["']/g)) {
    if (!files.has(m[1])) {
      files.add(m[1]);
      queue.push(m[1]);
    }
  }
}

let raw = 0;
let gz = 0;
for (const f of files) {
  const bytes = readFileSync(join(dir, f));
  const z = gzipSync(bytes, { level: 9 }).length;
  raw += bytes.length;
  gz += z;
  if (process.argv.includes('--files'))
    console.log(
      `${f.padEnd(36)} ${(bytes.length / 1024).toFixed(1).padStart(8)} kB  gzip ${(z / 1024).toFixed(1).padStart(7)} kB`,
    );
}
console.log(
  `initial JavaScript: ${files.size} files, ${(raw / 1024).toFixed(1)} kB, gzip ${(gz / 1024).toFixed(1)} kB`,
);
