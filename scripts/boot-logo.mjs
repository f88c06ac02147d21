// Puts the logo of the start screen (what index.html shows while the app's code loads) into the
// production build's index.html as a data: URL, so the first paint already holds the picture and
// does not wait for a request of its own. Run by `npm run build` before the CSP and the
// precompressed copies are written; the policy allows data: pictures.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2] ?? 'dist/kestrova/browser';
const index = join(dir, 'index.html');
const LOGO = 'assets/imgs/logo.png';

/**
 * The page with the start screen's logo inlined; other uses of the logo stay links.
 * @param {string} html the built index.html
 * @param {Buffer} png the logo picture's bytes
 */
export function inlineBootLogo(html, png) {
  const url = `data:image/png;base64,${png.toString('base64')}`;
  const boot = new RegExp(`(<div class="boot"[^>]*>\\s*<img src=")${LOGO.replaceAll('.', '\\.')}(")`);
  if (!boot.test(html)) throw new Error(`boot-logo: no start-screen logo in ${index}`);
  return html.replace(boot, `$1${url}$2`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const html = readFileSync(index, 'utf8');
  writeFileSync(index, inlineBootLogo(html, readFileSync(join(dir, LOGO))));
  console.log(`boot-logo: ${index}`);
}
