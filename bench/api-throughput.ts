// Throughput of the API next to a bare Fastify route, on loopback.
//
//   npx tsx bench/api-throughput.ts            (about 25 s)
//
// Starts, in a child process, the real app (buildApp on a temporary database with the sample data)
// and a bare Fastify app with one route returning a small JSON record; then runs autocannon from
// this process against each for 5 s with 10 connections and prints requests per second and
// latency percentiles. Load generator and servers have separate event loops, so neither slows the
// other. The rate limit is raised out of the way and request logging is off (level "warn"), so the
// figures show the work of the route itself. Stops by itself and removes its temporary folder.
import Fastify, { type FastifyInstance } from 'fastify';
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app';
import { repos } from '../server/src/db';
import { openAndMigrate } from '../server/src/db/database';
import { importSampleData } from '../server/src/seed/import';
import { importTariff } from '../server/src/tariff/import';
import { loadSettings } from '../server/src/settings';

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

type Autocannon = (options: { url: string; connections: number; duration: number }) => Promise<AutocannonResult>;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const DURATION_S = 5;
const CONNECTIONS = 10;
const API_PATH = '/v2/home/info?uid=&sid=&platform=0&v=2';

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

async function measure(name: string, url: string): Promise<string> {
  await autocannon({ url, connections: CONNECTIONS, duration: 1 }); // warm-up
  const r = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S });
  const faults = r.errors + r.timeouts + r.non2xx;
  return [
    name.padEnd(44),
    r.requests.average.toFixed(0).padStart(8),
    `${r.latency.p50.toFixed(1)} ms`.padStart(10),
    `${r.latency.p99.toFixed(1)} ms`.padStart(10),
    String(r.requests.total).padStart(9),
    String(faults).padStart(7),
  ].join('  ');
}

interface Bases {
  appBase: string;
  bareBase: string;
  /** The session fields of a logged-in caller, for the routes that need a login. */
  auth: string;
}

/** Routes measured on the app, by path and query (the session fields are added for login routes). */
const ROUTES: { path: string; login: boolean }[] = [
  { path: API_PATH, login: false },
  { path: '/v2/home/tariff?code=8471&platform=0&v=2', login: true },
  { path: `/v2/home/product?val=${encodeURIComponent('苹果')}&platform=0&v=2`, login: true },
];

/** The child: runs both servers until the parent says stop. */
async function serve(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-bench-'));
  const settings = loadSettings(
    {
      KESTROVA_DB: join(dir, 'bench.db'),
      KESTROVA_STATIC: join(dir, 'no-build'),
      LOG_LEVEL: 'warn',
      KESTROVA_RATE_MAX: '10000000',
    },
    dir,
  );
  const db = openAndMigrate(settings.dbPath);
  const r = repos(db);
  importSampleData(r, Math.floor(Date.now() / 1000));
  importTariff(db, Math.floor(Date.now() / 1000));
  const uid = r.users.insert({
    account: 'bench',
    mobile: '13900000000',
    passwordHash: 'x',
    nickname: '',
    sex: 0,
    createdAt: 1,
  });
  const sid = r.sessions.create(uid, Math.floor(Date.now() / 1000));
  const app = await buildApp({ db, settings });
  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ status: 1, data: { hello: 'world' } }));
  const bases: Bases = {
    appBase: await listen(app),
    bareBase: await listen(bare),
    auth: `uid=${uid}&sid=${encodeURIComponent(sid)}`,
  };
  const stop = async () => {
    await app.close();
    await bare.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('message', (m) => void (m === 'stop' && stop()));
  process.on('disconnect', () => void stop());
  process.send?.(bases);
}

async function main(): Promise<void> {
  const child = fork(process.argv[1] ?? '', ['--serve'], { execArgv: process.execArgv, stdio: 'inherit' });
  const bases = await new Promise<Bases>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error('servers did not start within 30 s')), 30_000);
    child.once('message', (m) => {
      clearTimeout(timer);
      ok(m as Bases);
    });
    child.once('exit', (code) => fail(new Error(`server process exited with ${code}`)));
  });
  try {
    const urls = ROUTES.map((r) => bases.appBase + (r.login ? `${r.path}&${bases.auth}` : r.path));
    for (const url of urls) {
      const check = (await (await fetch(url)).json()) as { status: number };
      if (check.status !== 1) throw new Error(`${url} answered ${JSON.stringify(check)}`);
    }
    console.log(`Node ${process.version}, ${CONNECTIONS} connections, ${DURATION_S} s each, loopback\n`);
    console.log(
      [
        'route'.padEnd(44),
        'req/s'.padStart(8),
        'p50'.padStart(10),
        'p99'.padStart(10),
        'requests'.padStart(9),
        'faults'.padStart(7),
      ].join('  '),
    );
    console.log(await measure('bare Fastify GET /bare', bases.bareBase + '/bare'));
    for (const [i, r] of ROUTES.entries()) {
      console.log(await measure(`app GET ${r.path.split('?')[0]}`, urls[i]!));
    }
  } finally {
    const exited = new Promise((ok) => child.once('exit', ok));
    child.send('stop');
    await exited;
  }
}

(process.argv[2] === '--serve' ? serve() : main()).catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
