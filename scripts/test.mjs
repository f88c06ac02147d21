// npm test: lint, type check, app unit tests, server tests, the two builds, end-to-end journeys.
// Ends with one line "N passed, N failed" summed over every runner; exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { ensureRuntime } from './runtime.mjs';
import { ensureDependencies } from './setup.mjs';

ensureRuntime();
ensureDependencies();

// Absolute, since some runners resolve paths from their own root.
const reports = resolve('var/reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;

/** @typedef {{ passed: number, failed: number }} Count */

/**
 * Runs one step; a step without a report counts as one check.
 * @param {string} title
 * @param {string} cmd
 * @param {string[]} args
 * @param {string} [report] a JSON report the runner writes
 * @param {(json: any) => Count} [count] reads the report
 */
function step(title, cmd, args, report, count) {
  console.log(`\n=== ${title} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' } });
  const ok = r.status === 0;
  if (report) {
    const counted = existsSync(report) && count ? count(JSON.parse(readFileSync(report, 'utf8'))) : null;
    if (counted) {
      passed += counted.passed;
      failed += counted.failed;
      if (!ok && counted.failed === 0) failed += 1; // the runner failed outside any test
      return ok;
    }
  }
  if (ok) passed += 1;
  else failed += 1;
  return ok;
}

/** @param {any} j */
const vitestCount = (j) => ({
  passed: j.numPassedTests ?? 0,
  failed: (j.numFailedTests ?? 0) + (j.numFailedTestSuites ?? 0),
});
/** @param {any} j */
const playwrightCount = (j) => ({
  passed: (j.stats?.expected ?? 0) + (j.stats?.flaky ?? 0),
  failed: j.stats?.unexpected ?? 0,
});

step('lint', 'npm', ['run', 'lint']);
step('type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.app.json']);
step('type check (tests)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.test.json']);
step('type check (e2e, scripts)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json']);
step('type check (server)', 'npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']);
step(
  'app unit tests',
  'npx',
  ['ng', 'test', '--watch=false', '--reporters=json', '--reporters=default', `--output-file=${reports}/app.json`],
  `${reports}/app.json`,
  vitestCount,
);
step(
  'server tests',
  'npx',
  [
    'vitest',
    'run',
    '--config',
    'server/vitest.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${reports}/server.json`,
  ],
  `${reports}/server.json`,
  vitestCount,
);
// The production build (which must hold no simulated sheet), and the build with the simulated
// sheets that the journeys drive.
step('production build', 'npm', ['run', 'build']);
const built = step('build with simulated sheets', 'npm', ['run', 'build:e2e']);
if (built) step('end-to-end', 'npx', ['playwright', 'test'], `${reports}/e2e.json`, playwrightCount);
else failed += 1;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
