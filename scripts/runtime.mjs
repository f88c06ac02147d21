// The Node.js the app, the server and the tests run on. Node 20 is past its end of life, so everything
// runs on Node 22 LTS. Where the machine's own Node is older, the registry's `node` package brings
// a Node 22 binary (with its headers, for the native SQLite addon) into .tools/, and the calling
// script runs again under it.
//
//   import { ensureRuntime } from './runtime.mjs'; ensureRuntime();   // at the top of a script
//   node scripts/runtime.mjs <command> [args…]                        // one command under it
//   eval "$(node scripts/runtime.mjs --env)"                          // in a shell: PATH and nodedir
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const NODE_MAJOR = 22;
/** The registry's `node` package at the version installed where the machine lacks Node 22. */
const NODE_PACKAGE = 'node@22.23.3';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const TOOLS = join(ROOT, '.tools');
const PKG = join(TOOLS, 'node_modules', 'node');

const major = (/** @type {string} */ version) => Number(version.replace(/^v/, '').split('.')[0]);

/** The folder of the platform's Node distribution inside the `node` package (bin/, include/). */
function distribution() {
  const nested = join(PKG, 'node_modules');
  if (!existsSync(nested)) return null;
  const name = readdirSync(nested).find((n) => /^node-(linux|darwin|win)-/.test(n));
  return name ? join(nested, name) : null;
}

/** Installs the pinned Node into .tools/ once; returns its distribution folder. */
function installNode() {
  let dist = distribution();
  if (dist && existsSync(join(dist, 'bin', 'node'))) return dist;
  // Progress goes to stderr: with --env, stdout is read by the shell.
  console.error(`本机 Node.js ${process.version} 已停止维护，正在从 npm 注册表安装 ${NODE_PACKAGE} 到 .tools/ …`);
  const r = spawnSync(
    'npm',
    ['install', '--prefix', TOOLS, '--no-save', '--no-package-lock', '--no-audit', '--no-fund', NODE_PACKAGE],
    { stdio: ['ignore', 2, 2], shell: process.platform === 'win32' },
  );
  dist = distribution();
  if (r.status !== 0 || !dist) {
    console.error(`无法安装 ${NODE_PACKAGE}；请安装 Node.js ${NODE_MAJOR} 或更新版本。`);
    process.exit(1);
  }
  return dist;
}

/**
 * The environment that puts the supported Node first on PATH and builds native addons against it.
 * @returns {NodeJS.ProcessEnv}
 */
export function runtimeEnv() {
  if (major(process.version) >= NODE_MAJOR) return { ...process.env };
  const dist = installNode();
  return {
    ...process.env,
    PATH: `${join(dist, 'bin')}${delimiter}${process.env['PATH'] ?? ''}`,
    npm_config_nodedir: dist,
  };
}

/** Runs the calling script again under Node 22 when the current Node is older; returns when current. */
export function ensureRuntime() {
  if (major(process.version) >= NODE_MAJOR) return;
  const env = runtimeEnv();
  const node = join(/** @type {string} */ (env['npm_config_nodedir']), 'bin', 'node');
  const r = spawnSync(node, process.argv.slice(1), { stdio: 'inherit', env });
  process.exit(r.status ?? 1);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [command, ...args] = process.argv.slice(2);
  const env = runtimeEnv();
  if (command === '--env') {
    for (const key of ['PATH', 'npm_config_nodedir']) {
      const value = env[key];
      if (value !== undefined) console.log(`export ${key}=${JSON.stringify(value)}`);
    }
  } else if (command) {
    const r = spawnSync(command, args, { stdio: 'inherit', env, shell: process.platform === 'win32' });
    process.exit(r.status ?? 1);
  }
}
