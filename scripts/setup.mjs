// Shared by `npm start` and `npm test`: installs the dependencies when any is missing or at
// another version than package.json pins (a fresh clone, or a pull that changed them).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Runs a command with the terminal attached; exits with its status when it fails.
 * @param {string} cmd
 * @param {string[]} args
 */
export function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** The pinned dependencies that node_modules lacks or holds at another version. */
export function missingDependencies() {
  const pkg = JSON.parse(readFileSync('package.json', 'utf8'));
  /** @type {Record<string, string>} */
  const pinned = { ...pkg.dependencies, ...pkg.devDependencies };
  return Object.entries(pinned)
    .filter(([name, version]) => {
      const file = join('node_modules', name, 'package.json');
      return !existsSync(file) || JSON.parse(readFileSync(file, 'utf8')).version !== version;
    })
    .map(([name]) => name);
}

/** Whether the SQLite addon loads in this Node (it was built for the Node that installed it). */
function sqliteLoads() {
  const probe = "new (require('better-sqlite3'))(':memory:').close()";
  return spawnSync(process.execPath, ['-e', probe], { stdio: 'ignore' }).status === 0;
}

export function ensureDependencies() {
  const missing = missingDependencies();
  if (missing.length > 0) {
    console.log(`正在安装依赖（npm ci）：缺少 ${missing.slice(0, 5).join(', ')}${missing.length > 5 ? ' …' : ''}`);
    run('npm', ['ci']);
  }
  if (!sqliteLoads()) {
    console.log(`正在为 Node.js ${process.version} 重新编译 better-sqlite3 …`);
    run('npm', ['rebuild', 'better-sqlite3']);
  }
}
