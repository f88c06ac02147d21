// Throughput of the API's routes next to a bare Fastify route, on loopback.
//
//   npx tsx bench/api-throughput.ts [path …]     (about 20 s per route)
//
// Starts, in a child process, the real app (buildApp on a temporary database with the sample data
// and the tariff, logging at the default level "info" to the child's stdout, which goes to
// /dev/null) and a bare Fastify app with one route returning a small JSON record; then runs
// autocannon from this process with 10 connections, for each route nine rounds of 1 s on the bare
// route and 1 s on the route, and prints the route's requests per second and latency percentiles
// (of its rounds together) and its share of the bare route (the median of the nine rounds' shares:
// on a machine that other work slows in bursts of a second or two, short rounds in turn put a burst
// in few rounds, and the median leaves those out). Beside it, the server's CPU time per
// request of the bare route over the route's ("CPU share"): on a busy machine, where other
// processes take turns with the server, this is the steadier figure; on an idle one they agree. Load generator and servers have separate
// event loops, so neither slows the other. The rate limit is raised out of
// the way. Each route is called with the example values of its declared fields (the ones the
// bad-input sweep uses), and with a session when it needs a login. Stops by itself and removes its
// temporary folder.
//
// To watch another route, add its path to ROUTES (or name paths on the command line). Leave out
// routes that write (logins, codes, uploads, submissions): they would measure the writes.
import Fastify, { type FastifyInstance } from 'fastify';
import { fork } from 'node:child_process';
import { get } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hashPassword, md5Hex } from '../server/src/account/password';
import { buildApp } from '../server/src/app';
import { repos } from '../server/src/db';
import { openAndMigrate, type Db } from '../server/src/db/database';
import { importSampleData } from '../server/src/seed/import';
import { loadSettings } from '../server/src/settings';
import { importTariff } from '../server/src/tariff/import';
import { createClassify } from '../server/src/orders/service';

/**
 * The routes measured beside the bare one: a path, called with the example values of its fields,
 * or a path with the values to use instead.
 */
/** Field values for a route: fixed, or looked up in the benchmark's database. */
type Values = Record<string, string | ((db: Db) => string)>;
type Route = string | readonly [string, Values];

const ROUTES: readonly Route[] = [
  '/v2/home/config',
  '/v2/home/info',
  '/v2/home/article_detail',
  ['/v2/home/tariff', { code: '8471' }],
  '/v2/home/tariff_detail',
  '/v2/home/product',
  [
    '/v2/home/note_detail',
    {
      id: (db) =>
        String(db.prepare('SELECT id FROM tariff_note_nodes WHERE type = 3 ORDER BY id LIMIT 1').pluck().get()),
    },
  ],
  '/v2/other/note',
  // The first page of each list, as the Other tab opens it.
  ['/v2/other/rule', { val: '' }],
  ['/v2/other/resolve', { val: '' }],
  ['/v2/other/laws', { title: '' }],
  ['/v2/other/forbidden', { val: '' }],
  '/v2/other/rate',
  '/v2/user/info',
  // The user's pre-classification orders (the benchmark files ORDERS of them).
  ['/v2/order/index', { type: '2', page: '1' }],
];

/** Pre-classification orders of the benchmark's user: a full first page of the order list. */
const ORDERS = 10;

/** What a phone's web view says it takes; API answers over 1 kB come back compressed. */
const ACCEPT_ENCODING = 'br, gzip, deflate';

/** Answers whose size on the wire is printed, plain and compressed. */
const WIRE_ROUTES: readonly (readonly [string, Values])[] = [
  ['/v2/home/tariff', { code: '84' }],
  ['/v2/home/info', {}],
  ['/v2/order/index', { type: '2', page: '1' }],
];

interface Histogram {
  average: number;
  p50: number;
  p99: number;
}

interface AutocannonResult {
  requests: Histogram & { total: number };
  latency: Histogram;
  errors: number;
  timeouts: number;
  non2xx: number;
}

type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  headers: Record<string, string>;
}) => Promise<AutocannonResult>;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const ROUND_S = 1;
const ROUNDS = 9;
const CONNECTIONS = 10;

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

function run(url: string, duration = ROUND_S): Promise<AutocannonResult> {
  return autocannon({ url, connections: CONNECTIONS, duration, headers: { 'accept-encoding': ACCEPT_ENCODING } });
}

/** The servers' process CPU time so far, in microseconds. */
let serverCpu: () => Promise<number> = () => Promise.resolve(0);

/** A round with the server CPU time it took per request. */
async function timed(url: string): Promise<{ r: AutocannonResult; cpuPerRequest: number }> {
  const before = await serverCpu();
  const r = await run(url);
  const cpu = (await serverCpu()) - before;
  return { r, cpuPerRequest: cpu / Math.max(1, r.requests.total) };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

interface Measured {
  perSecond: number;
  p50: number;
  p99: number;
  total: number;
  faults: number;
  share: number;
  cpuShare: number;
  cpuMicros: number;
}

/** Rounds of the bare route and the route in turn; the share is the median of the rounds' shares. */
async function measure(url: string, bareUrl: string): Promise<Measured> {
  await run(url, 1); // warm-up
  const shares: number[] = [];
  const cpuShares: number[] = [];
  const cpuMicros: number[] = [];
  const rounds: AutocannonResult[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const bare = await timed(bareUrl);
    const { r, cpuPerRequest } = await timed(url);
    shares.push(r.requests.average / bare.r.requests.average);
    cpuShares.push(bare.cpuPerRequest / cpuPerRequest);
    cpuMicros.push(cpuPerRequest);
    rounds.push(r);
  }
  const mean = (f: (r: AutocannonResult) => number) => rounds.reduce((a, r) => a + f(r), 0) / rounds.length;
  return {
    perSecond: mean((r) => r.requests.average),
    p50: mean((r) => r.latency.p50),
    p99: Math.max(...rounds.map((r) => r.latency.p99)),
    total: rounds.reduce((a, r) => a + r.requests.total, 0),
    faults: rounds.reduce((a, r) => a + r.errors + r.timeouts + r.non2xx, 0),
    share: median(shares),
    cpuShare: median(cpuShares),
    cpuMicros: median(cpuMicros),
  };
}

interface Started {
  appBase: string;
  bareBase: string;
  /** Path → the URL (path and query) to call. */
  urls: Record<string, string>;
  /** The answers whose sizes are printed: a label and the URL. */
  wireUrls: [string, string][];
}

/** The bytes of an answer as they cross the wire, and its content-encoding. */
function wireBytes(url: string, acceptEncoding: string): Promise<{ bytes: number; coding: string }> {
  return new Promise((ok, fail) => {
    get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => ok({ bytes, coding: res.headers['content-encoding'] ?? 'identity' }));
      res.on('error', fail);
    }).on('error', fail);
  });
}

/** The child: runs both servers until the parent says stop. */
async function serve(paths: readonly string[]): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-bench-'));
  const settings = loadSettings(
    {
      KESTROVA_DB: join(dir, 'bench.db'),
      KESTROVA_STATIC: join(dir, 'no-build'),
      // The default level unless the caller names another (LOG_LEVEL=warn shows what logging costs).
      LOG_LEVEL: process.env['LOG_LEVEL'] ?? 'info',
      KESTROVA_RATE_MAX: '10000000',
    },
    dir,
  );
  const db = openAndMigrate(settings.dbPath);
  const r = repos(db);
  const now = Math.floor(Date.now() / 1000);
  importSampleData(r, now);
  importTariff(db, now);
  const userId = r.users.insert({
    account: 'bench',
    mobile: '13900000000',
    passwordHash: await hashPassword(md5Hex('bench')),
    nickname: '压测',
    sex: 0,
    createdAt: now,
  });
  const sid = r.sessions.create(userId, now, Infinity);
  for (let i = 0; i < ORDERS; i++) {
    const form = {
      company: '苏州示例电子有限公司',
      contactor: '李工',
      tel: '051262345678',
      email: 'li@example.com',
      goods_name: `蓝牙耳机 ${i + 1}`,
      usage: '无线收听音频',
      imgs: 'http://localhost/uploads/a.jpg,',
    };
    createClassify(r, userId, form, now + i, { own: () => 'a.jpg', keep: () => undefined });
  }
  const app = await buildApp({ db, settings });
  const url = (path: string, values: Values): string => {
    const e = app.endpoints.find((x) => x.path === path);
    if (e === undefined) throw new Error(`no such endpoint: ${path}`);
    const fields = Object.entries(e.fields).map(([k, def]): [string, string] => {
      const value = values[k];
      return [k, value === undefined ? def.example : typeof value === 'string' ? value : value(db)];
    });
    const common: [string, string][] = [
      ['uid', e.login ? String(userId) : ''],
      ['sid', e.login ? sid : ''],
      ['platform', '0'],
      ['v', '2'],
    ];
    return `${path}?${new URLSearchParams([...fields, ...common]).toString()}`;
  };
  const urls: Record<string, string> = {};
  for (const path of paths) {
    const route = ROUTES.find((r) => (typeof r === 'string' ? r : r[0]) === path);
    urls[path] = url(path, route === undefined || typeof route === 'string' ? {} : route[1]);
  }
  const wireUrls = WIRE_ROUTES.map(([path, values]): [string, string] => [
    `${path.replace('/v2/', '')} ${new URLSearchParams(values as Record<string, string>).toString()}`,
    url(path, values),
  ]);
  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ status: 1, data: { hello: 'world' } }));
  const started: Started = { appBase: await listen(app), bareBase: await listen(bare), urls, wireUrls };
  const stop = async () => {
    await app.close();
    await bare.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('message', (m) => {
    if (m === 'stop') void stop();
    if (m === 'cpu') {
      const { user, system } = process.cpuUsage();
      process.send?.({ cpu: user + system });
    }
  });
  process.on('disconnect', () => void stop());
  process.send?.(started);
}

function row(cells: readonly string[]): string {
  const [name = '', ...rest] = cells;
  return [name.padEnd(28), ...rest.map((c, i) => c.padStart(i === 0 ? 8 : 9))].join('  ');
}

async function main(paths: readonly string[]): Promise<void> {
  // The child's stdout (the request log) goes nowhere; its errors still show.
  const child = fork(process.argv[1] ?? '', ['--serve', ...paths], {
    execArgv: process.execArgv,
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const started = await new Promise<Started>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error('servers did not start within 120 s')), 120_000);
    child.once('message', (m) => {
      clearTimeout(timer);
      ok(m as Started);
    });
    child.once('exit', (code) => fail(new Error(`server process exited with ${code}`)));
  });
  serverCpu = () =>
    new Promise((ok) => {
      child.once('message', (m) => ok((m as { cpu: number }).cpu));
      child.send('cpu');
    });
  try {
    for (const [path, url] of Object.entries(started.urls)) {
      const check = (await (await fetch(started.appBase + url)).json()) as { status: number };
      if (check.status !== 1) throw new Error(`${path} answered ${JSON.stringify(check)}`);
    }
    console.log('Answers on the wire (bytes and content-encoding) asked plain, brotli, gzip; brotli over plain:');
    for (const [label, url] of started.wireUrls) {
      const [plain, br, gzip] = await Promise.all(
        ['identity', 'br', 'gzip'].map((coding) => wireBytes(started.appBase + url, coding)),
      );
      const cells = [plain, br, gzip].map((w) => `${w?.bytes} ${w?.coding}`.padStart(16));
      console.log(
        `  ${label.padEnd(30)} ${cells.join(' ')}  ${((100 * (br?.bytes ?? 0)) / (plain?.bytes ?? 1)).toFixed(0)} %`,
      );
    }
    console.log(
      `\nNode ${process.version}, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${ROUND_S} s, loopback, log level ${process.env['LOG_LEVEL'] ?? 'info'}\n`,
    );
    console.log(row(['route', 'req/s', 'p50', 'p99', 'requests', 'faults', 'of bare', 'CPU µs', 'CPU share']));
    const bareUrl = started.bareBase + '/bare';
    await run(bareUrl, 1); // warm-up
    const { r: bare, cpuPerRequest } = await timed(bareUrl);
    console.log(
      row([
        'bare Fastify GET /bare',
        bare.requests.average.toFixed(0),
        `${bare.latency.p50.toFixed(1)} ms`,
        `${bare.latency.p99.toFixed(1)} ms`,
        String(bare.requests.total),
        String(bare.errors + bare.timeouts + bare.non2xx),
        '100 %',
        cpuPerRequest.toFixed(0),
        '100 %',
      ]),
    );
    for (const [path, url] of Object.entries(started.urls)) {
      const m = await measure(started.appBase + url, bareUrl);
      console.log(
        row([
          path.replace('/v2/', ''),
          m.perSecond.toFixed(0),
          `${m.p50.toFixed(1)} ms`,
          `${m.p99.toFixed(1)} ms`,
          String(m.total),
          String(m.faults),
          `${(100 * m.share).toFixed(0)} %`,
          m.cpuMicros.toFixed(0),
          `${(100 * m.cpuShare).toFixed(0)} %`,
        ]),
      );
    }
  } finally {
    const exited = new Promise((ok) => child.once('exit', ok));
    child.send('stop');
    await exited;
  }
}

const [mode, ...rest] = process.argv.slice(2);
const watched = ROUTES.map((r) => (typeof r === 'string' ? r : r[0]));
(mode === '--serve' ? serve(rest) : main(mode === undefined ? watched : [mode, ...rest])).catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
