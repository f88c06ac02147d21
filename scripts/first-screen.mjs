// Lets the browser fetch the code of the first screen's deferred parts beside the start bundle:
// `<link rel="modulepreload">` for the chunks of the home page's defer blocks and every chunk they
// import, written after the start bundle's script, which moves to the head of the built
// index.html. Without them the browser finds a chunk's own imports only once it has read the
// chunk, which waits for the main thread, busy with the start: the search box's code then arrives
// well after the home page. Reads the build's stats.json (esbuild's metafile, `ng build
// --stats-json`). Run by `npm run build` and `npm run cap:sync` before the CSP and the
// precompressed copies.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** The components of the home page's defer blocks (src/pages/home/home.page.html): the search box. */
export const FIRST_SCREEN = ['SearchComponent'];

/**
 * The chunks to preload: for each component, the chunk that the start bundle loads it from (a
 * dynamic import that exports it), then every chunk that one imports, in that order; the start
 * bundle and its own imports are left out.
 * @param {{ outputs: Record<string, { exports?: string[], imports?: { path: string, kind: string }[] }> }} metafile
 * @param {string[]} components
 * @param {string[]} initial the start bundle's files (index.html's scripts)
 * @returns {string[]}
 */
export function preloads(metafile, components, initial) {
  const outputs = metafile.outputs;
  const imports = (/** @type {string} */ file, /** @type {string} */ kind) =>
    (outputs[file]?.imports ?? []).filter((i) => i.kind === kind).map((i) => i.path);
  // The start bundle with everything it imports, which the browser fetches anyway.
  const started = new Set(initial);
  for (const file of started) for (const dep of imports(file, 'import-statement')) started.add(dep);
  const loaded = [...started].flatMap((file) => imports(file, 'dynamic-import'));
  const chunks = new Set();
  for (const name of components) {
    const chunk = loaded.find((file) => outputs[file]?.exports?.includes(name));
    if (!chunk) throw new Error(`first-screen: the start bundle loads ${name} from no chunk`);
    chunks.add(chunk);
  }
  for (const file of chunks) for (const dep of imports(file, 'import-statement')) chunks.add(dep);
  return [...chunks].filter((f) => !started.has(f));
}

/**
 * The page with its start script in the head, right after `<base>`, followed by a modulepreload
 * link for each chunk. A module script runs once the page is parsed wherever it stands; in the head
 * the browser asks for it, and for the chunks, as soon as it reads the page's first bytes rather
 * than after the start screen's markup and styles.
 * @param {string} html
 * @param {string[]} files paths relative to the page
 */
export function withPreloads(html, files) {
  const script = html.match(/<script src="[^"]+\.js" type="module"><\/script>/)?.[0];
  if (!script) throw new Error('first-screen: no start script in index.html');
  const base = /<base href="[^"]*">/;
  if (!base.test(html)) throw new Error('first-screen: no <base> in index.html');
  const links = files.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  return html.replace(script, '').replace(base, (tag) => tag + script + links);
}

/**
 * Writes the links into the built page of `dir` (a build's browser folder).
 * @param {string} dir
 */
export function preloadFirstScreen(dir) {
  const metafile = JSON.parse(readFileSync(join(dirname(dir), 'stats.json'), 'utf8'));
  const index = join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  // The metafile names the output files by their path from `dir`, as the page does.
  const initial = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1] ?? '');
  const files = preloads(metafile, FIRST_SCREEN, initial);
  writeFileSync(index, withPreloads(html, files));
  console.log(`first-screen: ${files.length} chunks preloaded`);
}
