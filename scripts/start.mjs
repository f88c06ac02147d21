// npm start: installs dependencies when missing, builds the app and serves it with the API.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (!existsSync('node_modules/.package-lock.json')) {
  console.log('首次运行：正在安装依赖（npm ci）…');
  run('npm', ['ci']);
}
console.log('正在构建应用…');
run('npx', ['ng', 'build', '--configuration', 'production']);

const server = spawn('npx', ['tsx', 'server/src/main.ts'], { stdio: 'inherit' });
const stop = (signal) => server.kill(signal);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
