// The web build shared by `npm run build` (dist/kestrova, or the simulated build) and
// `npm run cap:sync` (the phone build): Angular's build with the app's settings, then the start
// screen's logo inlined and the page's Content-Security-Policy.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { preloadFirstScreen } from './first-screen.mjs';
import { run } from './setup.mjs';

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

/**
 * Builds the app with an Angular configuration and the settings it reads (a --define replaces the
 * configuration's defines, so every setting is given).
 * @param {string} configuration
 * @param {Record<string, string>} defines
 * @param {string[]} [args] further arguments of `ng build`
 */
export function ngBuild(configuration, defines, args = []) {
  // Angular's chunk optimizer merges the many small start chunks into one, which compresses better.
  process.env['NG_BUILD_OPTIMIZE_CHUNKS'] = '1';
  run('npx', [
    'ng',
    'build',
    '--configuration',
    configuration,
    // The metafile (stats.json) tells which chunks hold the first screen's code.
    '--stats-json',
    ...args,
    ...Object.entries(defines).flatMap(([name, value]) => ['--define', `${name}='${value}'`]),
  ]);
}

/**
 * The built page's finishing steps: the first screen's chunks preloaded, the start screen's logo
 * inlined and its Content-Security-Policy (which admits the API server of KESTROVA_API_BASE).
 * @param {string} dir
 */
export function finishPage(dir) {
  preloadFirstScreen(dir);
  run(process.execPath, ['scripts/boot-logo.mjs', dir]);
  run(process.execPath, ['scripts/csp.mjs', dir]);
}
