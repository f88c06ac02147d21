// The server as the end-to-end fixtures start it: PORT=0, a fresh database, and the start line
// that tells the real port.
import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import { tempDir } from './helpers';

/**
 * The working directory of the spawned servers: the script path they are given is relative to it.
 */
const REPO_ROOT = resolve(__dirname, '../..');

/**
 * Resolves with the match as soon as the child's output so far contains re, and rejects on a
 * timeout or an early exit, quoting the output seen. The whole text is searched again on each
 * chunk, because a line can arrive in pieces.
 */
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
    // Reports a crash at start at once, with its exit code, instead of waiting for the timeout. An
    // exit after the match changes nothing, as the promise is settled by then.
    child.on('exit', (code) => fail(new Error(`exited with ${code}:\n${seen}`)));
  });
}

describe('starting the server', () => {
  const tmp = tempDir();
  let child: ChildProcess | undefined;
  let stdout = '';
  afterAll(() => {
    // Matters only when a test failed before stopping the server: the process must not outlive the
    // tests or keep using the directory removed next.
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
    // A second copy of the output, as waitForLine keeps its own to itself and returns only the
    // match. The checks below need all of the text, for instance that the start line came exactly
    // once.
    child.stdout?.on('data', (c: Buffer) => (stdout += c.toString('utf8')));
    // The pattern ends with the slash after the port, so it cannot match while only some of the
    // port's digits have arrived.
    const m = await waitForLine(child, /^Kestrova 已启动: http:\/\/localhost:(\d+)\/$/m, 15_000);
    const port = Number(m[1]);
    expect(port).toBeGreaterThan(0);
    expect(stdout.match(/Kestrova 已启动/g)).toHaveLength(1);
    expect(stdout).toContain('sms_outbox');

    const res = await fetch(`http://127.0.0.1:${port}/v2/home/info?uid=&sid=&platform=0&v=2`);
    const body = (await res.json()) as { status: number; data: { rule: unknown[] } };
    expect(body.status).toBe(1);
    expect(body.data.rule).toHaveLength(10);

    // The listener is attached before the signal is sent, so the exit cannot be missed. A process
    // that a signal kills outright reports null, so 0 means that the server handled SIGTERM and
    // shut down by itself.
    const exited = new Promise<number | null>((ok) => child?.on('exit', (code) => ok(code)));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  });

  it('at the default log level, has written the line of every request when it stops', async () => {
    const dir = tempDir();
    // LOG_LEVEL is taken out of the inherited environment, so a value set in the developer's shell
    // cannot replace the default under test.
    const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO_ROOT,
      env: {
        ...Object.fromEntries(Object.entries(process.env).filter(([k]) => k !== 'LOG_LEVEL')),
        PORT: '0',
        HOST: '127.0.0.1',
        KESTROVA_DB: join(dir.dir, 'var', 'kestrova.db'),
        KESTROVA_UPLOADS: join(dir.dir, 'var', 'uploads'),
        KESTROVA_STATIC: join(dir.dir, 'no-build'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    onTestFinished(() => {
      if (server.exitCode === null) server.kill('SIGKILL');
      dir.remove();
    });
    let out = '';
    server.stdout?.on('data', (c: Buffer) => (out += c.toString('utf8')));
    const port = Number((await waitForLine(server, /Kestrova 已启动: http:\/\/localhost:(\d+)\//, 15_000))[1]);
    for (const id of [1, 2, 3]) {
      // Reading each body to its end before the next request keeps the requests apart, so the log
      // must list them as 1, 2, 3.
      await (await fetch(`http://127.0.0.1:${port}/v2/home/article_detail?id=${id}&uid=&sid=&platform=0&v=2`)).json();
    }
    const exited = new Promise<number | null>((ok) => server.on('exit', (code) => ok(code)));
    server.kill('SIGTERM');
    expect(await exited).toBe(0);
    // Only lines starting with a brace are parsed, because the start line is plain text in the
    // same stream.
    const lines = out
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as { msg: string; url?: string });
    const done = lines.filter((l) => l.url?.startsWith('/v2/home/article_detail'));
    expect(done.map((l) => l.url)).toEqual(
      [1, 2, 3].map((id) => `/v2/home/article_detail?id=${id}&uid=&sid=&platform=0&v=2`),
    );
    expect(done.every((l) => l.msg === '请求完成')).toBe(true);
    // Written as plain UTF-8, readable as it stands.
    expect(out).toContain('"msg":"请求完成"');
  });
});
