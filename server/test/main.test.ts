// The server as the end-to-end fixtures start it: PORT=0, a fresh database, and the start line
// that tells the real port.
import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir } from './helpers';

const REPO_ROOT = resolve(__dirname, '../..');

function waitForLine(child: ChildProcess, re: RegExp, ms: number): Promise<RegExpExecArray> {
  return new Promise((ok, fail) => {
    let seen = '';
    const timer = setTimeout(() => fail(new Error(`no line ${re} within ${ms} ms:\n${seen}`)), ms);
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const m = re.exec(seen);
      if (m) {
        clearTimeout(timer);
        ok(m);
      }
    });
    child.on('exit', (code) => fail(new Error(`exited with ${code}:\n${seen}`)));
  });
}

describe('starting the server', () => {
  const tmp = tempDir();
  let child: ChildProcess | undefined;
  let stdout = '';
  afterAll(() => {
    if (child && child.exitCode === null) child.kill('SIGKILL');
    tmp.remove();
  });

  it('creates the database, imports the sample data, prints the start line and stops on SIGTERM', async () => {
    child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        KESTROVA_DB: join(tmp.dir, 'var', 'kestrova.db'),
        KESTROVA_UPLOADS: join(tmp.dir, 'var', 'uploads'),
        KESTROVA_STATIC: join(tmp.dir, 'no-build'),
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (c: Buffer) => (stdout += c.toString('utf8')));
    const m = await waitForLine(child, /^Kestrova 已启动: http:\/\/localhost:(\d+)\/$/m, 15_000);
    const port = Number(m[1]);
    expect(port).toBeGreaterThan(0);
    expect(stdout.match(/Kestrova 已启动/g)).toHaveLength(1);
    expect(stdout).toContain('sms_outbox');

    const res = await fetch(`http://127.0.0.1:${port}/v2/home/info?uid=&sid=&platform=0&v=2`);
    const body = (await res.json()) as { status: number; data: { rule: unknown[] } };
    expect(body.status).toBe(1);
    expect(body.data.rule).toHaveLength(10);

    const exited = new Promise<number | null>((ok) => child?.on('exit', (code) => ok(code)));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  });
});
