// Connections that hold a socket without making progress, over real sockets: the cap on open
// connections per client address and the least progress of a request body. All of 127.0.0.0/8
// reaches loopback on Linux, so 127.0.0.2 plays another client.
import { spawn, type ChildProcess } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { startTestServer, tempDir, type TestServer } from './helpers';

const REPO_ROOT = resolve(__dirname, '../..');
/**
 * Every socket a test opens goes in here. The clean-up uses splice(0), which empties the list as
 * it hands the sockets over, so the next test starts with none.
 */
const sockets: Socket[] = [];
afterEach(() => {
  for (const s of sockets.splice(0)) s.destroy();
});

/** A connection from `from` that sends the headers of a POST and then nothing (or a byte now and then). */
function slowPost(port: number, from: string): Socket {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  // The server may reset these connections, and an error event without a listener would be thrown
  // and end the test run.
  socket.on('error', () => {});
  // Announces 1000 bytes and sends one, so the server is left waiting for the other 999.
  socket.on('connect', () =>
    socket.write(
      'POST /v2/other/feedback HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
    ),
  );
  sockets.push(socket);
  return socket;
}

/**
 * The close event fires only once, so a socket that has already closed must be checked for first;
 * waiting for the event then would hang.
 */
const closed = (socket: Socket) => new Promise<void>((ok) => (socket.closed ? ok() : socket.once('close', () => ok())));
const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

async function configFrom(port: number): Promise<unknown> {
  const res = await fetch(`http://127.0.0.1:${port}/v2/home/config`, { signal: AbortSignal.timeout(5000) });
  return ((await res.json()) as { status: unknown }).status;
}

describe('a server under 150 slow connections from one address, with 96 open files', () => {
  const tmp = tempDir();
  let child: ChildProcess | undefined;
  // An exitCode of null means the child has not exited by itself. It is killed before its folder,
  // which holds its database, is removed.
  afterAll(() => {
    if (child && child.exitCode === null) child.kill('SIGKILL');
    tmp.remove();
  });

  it('still answers another address at once', async () => {
    // The shell lowers the open file limit for itself, then exec replaces it with node, whose path
    // arrives as $0. The server thus inherits the limit, and child.kill reaches the server and not
    // a shell around it.
    child = spawn(
      'sh',
      ['-c', 'ulimit -n 96 && exec "$0" --import tsx server/test/fixtures/listen.ts', process.execPath],
      {
        cwd: REPO_ROOT,
        env: {
          ...process.env,
          KESTROVA_DB: join(tmp.dir, 'test.db'),
          KESTROVA_UPLOADS: join(tmp.dir, 'uploads'),
          KESTROVA_STATIC: join(tmp.dir, 'no-build'),
          KESTROVA_CONNECTIONS_PER_ADDRESS: '16',
          LOG_LEVEL: 'silent',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    // Output can arrive in pieces, so it is gathered before the search for the port. An exit
    // before that rejects with the output so far; once the promise has resolved, a later exit
    // changes nothing.
    const port = await new Promise<number>((ok, fail) => {
      let seen = '';
      child?.stdout?.on('data', (c: Buffer) => {
        seen += c.toString();
        const m = /port (\d+)/.exec(seen);
        if (m) ok(Number(m[1]));
      });
      child?.on('exit', (code) => fail(new Error(`exited with ${code}: ${seen}`)));
    });
    expect(await configFrom(port)).toBe(1);
    // More connections than the 96 files the process may open, so without the cap of 16 they could
    // use up every descriptor.
    for (let i = 0; i < 150; i++) slowPost(port, '127.0.0.2');
    await sleep(500);
    expect(await configFrom(port)).toBe(1);
    expect(sockets.filter((s) => !s.closed).length).toBeLessThanOrEqual(16);
  });
});

describe('connections and bodies', () => {
  let s: TestServer;
  let port: number;
  // The sockets go first, so that closing the server does not have to wait for half-sent requests.
  afterEach(async () => {
    for (const c of sockets.splice(0)) c.destroy();
    await s.close();
  });

  // Must be called first in each test, since afterEach closes s. These tests need real sockets,
  // which inject does not open; port 0 lets the system pick a free port.
  async function serve(env: Record<string, string>): Promise<void> {
    s = await startTestServer({ env });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as { port: number }).port;
  }

  it('closes connections of one address past the cap at once, and takes new ones when some have closed', async () => {
    await serve({ KESTROVA_CONNECTIONS_PER_ADDRESS: '4' });
    const first = Array.from({ length: 4 }, () => slowPost(port, '127.0.0.2'));
    // Lets the server accept the first four, so that the fifth is surely the one past the cap.
    await sleep(100);
    const extra = slowPost(port, '127.0.0.2');
    await closed(extra);
    expect(first.every((c) => !c.closed)).toBe(true);
    expect(await configFrom(port)).toBe(1);
    // Frees one of the four places; the pause after it gives the server time to notice before the
    // next connection comes.
    first[0]?.destroy();
    await sleep(100);
    const again = slowPost(port, '127.0.0.2');
    await sleep(100);
    expect(again.closed).toBe(false);
  });

  it('does not count the addresses of trusted proxies', async () => {
    await serve({ KESTROVA_CONNECTIONS_PER_ADDRESS: '2', TRUST_PROXY: '127.0.0.2' });
    const viaProxy = Array.from({ length: 4 }, () => slowPost(port, '127.0.0.2'));
    const direct = Array.from({ length: 3 }, () => slowPost(port, '127.0.0.3'));
    await closed(direct[2]!);
    await sleep(100);
    expect(viaProxy.every((c) => !c.closed)).toBe(true);
    expect(direct.slice(0, 2).every((c) => !c.closed)).toBe(true);
  });

  it('answers a body that stops coming with 408 after one body window, and takes a steady one', async () => {
    await serve({ KESTROVA_BODY_TIMEOUT_MS: '300' });
    const slow = slowPost(port, '127.0.0.1');
    let answer = '';
    slow.on('data', (d: Buffer) => (answer += d.toString()));
    // One byte every 50 ms is about 6 in a 300 ms window. The missing 999 would take some 50
    // seconds at that pace, so an end within 3 seconds shows that a trickle does not count as
    // progress.
    const drip = setInterval(() => slow.writable && slow.write(' '), 50);
    const started = Date.now();
    await closed(slow);
    clearInterval(drip);
    expect(Date.now() - started).toBeLessThan(3000);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toContain('"status":0');

    // 48 kB in pieces of 8 kB every 100 ms: slower than one window, steady enough for each.
    const body = JSON.stringify({ type: '1', content: '很好用', mobile: '13800138000', pad: 'x'.repeat(48_000) });
    const steady = connect({ port, host: '127.0.0.1' });
    sockets.push(steady);
    let reply = '';
    steady.on('data', (d: Buffer) => (reply += d.toString()));
    steady.write(
      `POST /v2/other/feedback HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n`,
    );
    // Cut as bytes, because Content-Length counts bytes and each Chinese character takes three.
    // The body makes six pieces, so sending takes about 600 ms, twice the window.
    const bytes = Buffer.from(body);
    for (let at = 0; at < bytes.length; at += 8192) {
      steady.write(bytes.subarray(at, at + 8192));
      await sleep(100);
    }
    // Resolves because the request asked for Connection: close, so the server ends the socket
    // after its answer.
    await closed(steady);
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
    expect(reply).toContain('"status":1');
  });
});
