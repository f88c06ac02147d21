// Lighthouse mobile on the production build served by the real server: three runs, each figure and
// the median of the performance score, the Largest Contentful Paint and the real content's paint,
// with the other metrics and the long main-thread tasks of each run. The largest paint of the start
// is the start screen's logo, so LCP times the start screen; the real content (the first news
// title) is timed by the user timing "kestrova:content" that the app marks at its paint (Element
// Timing). Lighthouse's default throttling is simulated: its metrics are estimated for a slow phone,
// while a user timing is what the unthrottled load took. THROTTLING=devtools slows the CPU (4×) and
// the network for real, so that every figure, the content's included, is measured on the slow phone.
// Budget: performance ≥ 95, LCP ≤ 2.0 s. Run `npm run build` first; Chromium from CHROME_PATH
// (default /usr/bin/chromium), never downloaded. KEEP=1 keeps the reports (JSON) for a closer look.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RUNS = Number(process.env['RUNS'] ?? 3);
const THROTTLING = process.env['THROTTLING'] ?? 'simulate';
const CONTENT_MARK = 'kestrova:content';
const STATIC = 'dist/kestrova/browser';
if (!existsSync(join(STATIC, 'index.html'))) {
  console.error('no build: run npm run build first');
  process.exit(1);
}
const chrome = process.env['CHROME_PATH'] || '/usr/bin/chromium';

/** Starts the server on a fresh temporary database and a free port; resolves with its address. */
function startServer(/** @type {string} */ dir) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KESTROVA_DB: join(dir, 'kestrova.db'),
      KESTROVA_UPLOADS: join(dir, 'uploads'),
      KESTROVA_STATIC: STATIC,
      LOG_LEVEL: 'warn',
    },
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const read = (/** @type {Buffer} */ chunk) => {
      out += chunk.toString();
      const m = /Kestrova 已启动: (http:\/\/localhost:\d+\/)/.exec(out);
      if (m?.[1]) resolve({ child, url: m[1] });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${out}`)));
  });
}

/** @param {number[]} xs */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

const dir = mkdtempSync(join(tmpdir(), 'kestrova-lh-'));
const { child, url } = /** @type {{ child: import('node:child_process').ChildProcess, url: string }} */ (
  await startServer(dir)
);
try {
  // The first start imports the sample data; one warm-up load so every run finds it ready.
  await fetch(url + 'v2/home/info');
  const scores = [];
  const lcps = [];
  const tbts = [];
  const contents = [];
  for (let run = 1; run <= RUNS; run++) {
    const report = join(dir, `run-${run}.json`);
    const lighthouse = () =>
      spawnSync(
        process.execPath,
        [
          'node_modules/lighthouse/cli/index.js',
          url,
          '--only-categories=performance',
          '--output=json',
          `--output-path=${report}`,
          '--quiet',
          `--throttling-method=${THROTTLING}`,
          '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
        ],
        { env: { ...process.env, CHROME_PATH: chrome }, encoding: 'utf8' },
      );
    let r = lighthouse();
    if (r.status !== 0) {
      // Lighthouse now and then loses the trace of a load (NO_NAVSTART); such a run is made again once.
      console.log(`run ${run}: lighthouse failed (${`${r.stdout}${r.stderr}`.trim().split('\n')[0]}), once more`);
      r = lighthouse();
    }
    if (r.status !== 0) throw new Error(`lighthouse failed:\n${r.stdout}${r.stderr}`);
    const lhr = JSON.parse(readFileSync(report, 'utf8'));
    const score = Math.round((lhr.categories.performance.score ?? 0) * 100);
    const audit = (/** @type {string} */ id) => lhr.audits[id]?.numericValue ?? NaN;
    scores.push(score);
    lcps.push(audit('largest-contentful-paint'));
    tbts.push(audit('total-blocking-time'));
    const timings = /** @type {{ name: string, startTime: number }[]} */ (
      lhr.audits['user-timings']?.details?.items ?? []
    );
    const content = timings.find((t) => t.name === CONTENT_MARK)?.startTime ?? NaN;
    contents.push(content);
    console.log(
      `run ${run}: performance ${score}, LCP ${(audit('largest-contentful-paint') / 1000).toFixed(2)} s, ` +
        `content ${(content / 1000).toFixed(2)} s, ` +
        `FCP ${(audit('first-contentful-paint') / 1000).toFixed(2)} s, TBT ${Math.round(audit('total-blocking-time'))} ms, ` +
        `CLS ${audit('cumulative-layout-shift').toFixed(3)}, transfer ${(audit('total-byte-weight') / 1024).toFixed(0)} kB`,
    );
    // The long main-thread tasks as Lighthouse simulates them (what Total Blocking Time is made of).
    const longTasks = /** @type {{ url?: string, startTime: number, duration: number }[]} */ (
      lhr.audits['long-tasks']?.details?.items ?? []
    );
    for (const t of longTasks) {
      console.log(
        `  long task at ${(t.startTime / 1000).toFixed(2)} s: ${Math.round(t.duration)} ms ${(t.url ?? '').replace(url, '/')}`,
      );
    }
  }
  const score = median(scores);
  const lcp = median(lcps) / 1000;
  console.log(
    `median of ${RUNS} (${THROTTLING} throttling): performance ${score} (budget ≥ 95), LCP ${lcp.toFixed(2)} s ` +
      `(budget ≤ 2.0 s), content ${(median(contents) / 1000).toFixed(2)} s, ` +
      `TBT ${Math.round(median(tbts))} ms` +
      (score >= 95 && lcp <= 2.0 ? '' : '  — over budget'),
  );
} finally {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  if (process.env['KEEP']) console.log(`reports kept in ${dir}`);
  else rmSync(dir, { recursive: true, force: true });
}
