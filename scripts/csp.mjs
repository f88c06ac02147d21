// Writes the Content-Security-Policy into the production build's index.html: the app's own
// scripts (and the hashes of the few inline handlers the build itself adds), styles inline as
// Ionic sets them, pictures and calls only to this app's origin, the API server and the login
// providers the app calls itself. Run by `npm run build` before the files are precompressed;
// the API base comes from KESTROVA_API_BASE as for the build.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2] ?? 'dist/kestrova/browser';
const index = join(dir, 'index.html');

/**
 * The origin of the API base, or none when it is on the app's own origin.
 * @param {string} base
 * @returns {string[]}
 */
export function apiOrigins(base) {
  return /^https?:\/\//i.test(base) ? [new URL(base).origin] : [];
}

/**
 * The policy for a built page.
 * @param {string} html the built index.html
 * @param {string} base the API base URL of the build
 */
export function policy(html, base) {
  const sha = (/** @type {string} */ text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  // Inline event handlers the build adds (the stylesheet's onload) and inline scripts, by hash.
  const handlers = [...html.matchAll(/\son[a-z]+="([^"]*)"/g)].map((m) => sha((m[1] ?? '').replace(/&#39;/g, "'")));
  const scripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => sha(m[1] ?? ''));
  const api = apiOrigins(base);
  const directives = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...(handlers.length ? ["'unsafe-hashes'", ...new Set(handlers)] : []), ...scripts],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...api, 'https://*.qlogo.cn'],
    'connect-src': ["'self'", ...api, 'https://api.weixin.qq.com', 'https://graph.qq.com'],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'none'"],
    'object-src': ["'none'"],
    'frame-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const base = process.env['KESTROVA_API_BASE'] || '/v2/';
  const html = readFileSync(index, 'utf8').replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, '');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy(html, base)}">`;
  // First in <head> after the charset, so it covers everything the page loads.
  writeFileSync(index, html.replace(/(<meta charset="utf-8">)/i, `$1\n    ${meta}`));
  console.log(`csp: ${index}`);
}
