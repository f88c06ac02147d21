// npm start: installs dependencies when missing, builds the app when the build is older than its
// sources, and serves it with the API.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ensureRuntime } from './runtime.mjs';
import { ensureDependencies, run } from './setup.mjs';

// The development server serves the build with the simulated WeChat, QQ and Alipay sheets, which
// sign in and pay through its simulators; a production server has none, so it serves the
// production build.
const production = process.env['NODE_ENV'] === 'production';
const STATIC = production ? 'dist/kestrova/browser' : 'dist/kestrova-simulated/browser';
const BUILT = `${STATIC}/index.html`;
const SOURCES = ['src', 'angular.json', 'tsconfig.json', 'tsconfig.app.json', 'package-lock.json', 'scripts'];

/**
 * The newest modification time under a file or folder.
 * @param {string} path
 * @returns {number}
 */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

ensureRuntime();
ensureDependencies();
if (!existsSync(BUILT) || statSync(BUILT).mtimeMs < Math.max(...SOURCES.map(newest))) {
  console.log('正在构建应用…');
  run('npm', ['run', production ? 'build' : 'build:e2e']);
} else {
  console.log('应用已是最新构建，跳过构建。');
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: { KESTROVA_STATIC: STATIC, ...process.env },
});
/** @param {NodeJS.Signals} signal */
const stop = (signal) => server.kill(signal);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
