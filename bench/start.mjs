// The app's start side by side with a blank Ionic tabs app of the same package versions
// (bench/blank-app, built here), both production builds served by the real server with its
// compression, in Chromium at a phone viewport with the CPU slowed four times:
//
//   node bench/start.mjs        (about a minute; `npm run build` first; RUNS=7 for more rounds)
//
// For each app, in rounds taken in turn: when its real content is painted (the app's first news
// title, the blank app's first tab page, each marked with `elementtiming="content"` and read from
// the browser's Element Timing), its longest task during the start, and the JavaScript it fetched
// before any user action (the start and the idle time after it, gzip -9 of each file, as
// bench/bundle-size.mjs counts the initial JavaScript). Then the app's goods-name search with 50
// results: the longest task from the tap to the results on screen. Printed as figures, medians and
// ratios against the blank app; the budgets are content ≤ 1.0 × the blank app, initial JavaScript
// ≤ the blank app's, JavaScript before any action ≤ 160 kB, no task over 100 ms. FILES=1 lists the
// files of the first round.
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';

const RUNS = Number(process.env['RUNS'] ?? 5);
const CPU_SLOWDOWN = 4;
/** How long after the content the page is left alone, for what loads when idle. */
const IDLE_MS = 6000;
const APP = 'dist/kestrova/browser';
const BLANK = 'dist/blank-app/browser';
const chrome = process.env['CHROME_PATH'] || '/usr/bin/chromium';

if (!existsSync(join(APP, 'index.html'))) {
  console.error('no build: run npm run build first');
  process.exit(1);
}

/** @param {string} command @param {string[]} args @param {Record<string, string>} [env] */
function run(command, args, env = {}, cwd = '.') {
  const r = spawnSync(command, args, { cwd, env: { ...process.env, ...env }, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

// The blank app, built as the app is: the same builder and chunk optimiser, precompressed.
console.log('building the blank app …');
run('npx', ['ng', 'build'], { NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false' }, 'bench/blank-app');
run(process.execPath, ['scripts/precompress.mjs', BLANK]);

/** Starts the real server on a fresh database, serving `staticDir`; resolves with its address. */
function startServer(/** @type {string} */ dir, /** @type {string} */ staticDir) {
  const env = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    KESTROVA_DB: join(dir, 'kestrova.db'),
    KESTROVA_UPLOADS: join(dir, 'uploads'),
    KESTROVA_STATIC: staticDir,
    KESTROVA_RATE_MAX: '1000000',
    LOG_LEVEL: 'warn',
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { env });
  return new Promise((resolve, reject) => {
    let out = '';
    const read = (/** @type {Buffer} */ chunk) => {
      out += chunk.toString();
      const m = /Kestrova 已启动: (http:\/\/localhost:\d+\/)/.exec(out);
      if (m?.[1]) resolve({ child, url: m[1].replace('localhost', '127.0.0.1'), env });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${out}`)));
  });
}

/** @param {number[]} xs */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** What the watcher writes to the console once the content has painted. */
const CONTENT_SEEN = 'bench: content painted';

// Watches the page from its first script on: the paint of the element marked "content" and every
// long task, kept where the benchmark reads them. It tells the content's paint on the console, so
// that the benchmark waits for it without running code in the page while the page starts (polling
// with waitForFunction puts Playwright's own script, some 60 ms of work at 4× CPU, into the start
// it measures, at a different step of each app's start).
const WATCH = (/** @type {string} */ signal) => {
  const seen = { content: NaN, tasks: /** @type {{ start: number, ms: number }[]} */ ([]) };
  Object.assign(window, { __bench: seen });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const t = /** @type {PerformanceEntry & { identifier?: string, renderTime?: number }} */ (e);
      if (t.identifier === 'content' && Number.isNaN(seen.content)) {
        seen.content = t.renderTime || t.startTime;
        console.debug(signal);
      }
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.tasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
};

/** gzip -9 size of a built file, by the path of its URL. */
const gzipped = new Map();
function gzipSize(/** @type {string} */ root, /** @type {string} */ path) {
  const key = `${root}${path}`;
  if (!gzipped.has(key)) gzipped.set(key, gzipSync(readFileSync(join(root, path)), { level: 9 }).length);
  return gzipped.get(key);
}

/** The initial JavaScript of a build: index.html's scripts and their static imports, gzip -9. */
function initialJs(/** @type {string} */ root) {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const files = new Set([...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]));
  const queue = [...files];
  while (queue.length) {
    const code = readFileSync(join(root, queue.pop() ?? ''), 'utf8');
    for (const m of code.matchAll(/(?:from|import)\s*["']\.\/([^"']+\.js)["']/g)) {
      if (!files.has(m[1])) (queue.push(m[1]), files.add(m[1]));
    }
  }
  return [...files].reduce((sum, f) => sum + gzipSize(root, f), 0);
}

/**
 * One cold load: content paint, longest start task, and the JavaScript fetched until IDLE_MS after
 * the content.
 * @param {import('@playwright/test').Browser} browser
 */
async function load(browser, /** @type {string} */ url, /** @type {string} */ root, init = {}) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true });
  await context.addInitScript(WATCH, CONTENT_SEEN);
  if (Object.keys(init).length > 0) {
    await context.addInitScript((items) => {
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    }, init);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  /** @type {Set<string>} */
  const scripts = new Set();
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('.js')) scripts.add(path.slice(1));
  });
  const painted = page.waitForEvent('console', { predicate: (m) => m.text() === CONTENT_SEEN, timeout: 30_000 });
  await page.goto(url);
  await painted;
  await page.waitForTimeout(IDLE_MS);
  const seen = await page.evaluate(() => /** @type {any} */ (window).__bench);
  const startTasks = seen.tasks.filter((/** @type {{ start: number }} */ t) => t.start <= seen.content + IDLE_MS);
  const js = [...scripts].reduce((sum, f) => sum + gzipSize(root, f), 0);
  return {
    page,
    context,
    cdp,
    content: seen.content,
    longest: Math.max(0, ...startTasks.map((/** @type {{ ms: number }} */ t) => t.ms)),
    js,
    files: scripts.size,
    scripts: [...scripts].map((f) => [f, gzipSize(root, f)]),
  };
}

const kB = (/** @type {number} */ n) => `${(n / 1024).toFixed(1)} kB`;

const dir = mkdtempSync(join(tmpdir(), 'kestrova-start-'));
const app = await startServer(join(dir, 'app'), APP);
const blank = await startServer(join(dir, 'blank'), BLANK);
const browser = await chromium.launch({ executablePath: chrome, args: ['--no-sandbox'] });
try {
  // A user with a session, for the goods-name search.
  const op = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/op.ts', 'user:add', '--account', 'bench', '--mobile', '13900000000'].concat([
      '--password',
      'bench-pass',
      '--nickname',
      '压测',
    ]),
    { env: app.env, encoding: 'utf8' },
  );
  if (op.status !== 0) throw new Error(`user:add failed: ${op.stdout}${op.stderr}`);
  const md5 = createHash('md5').update('bench-pass').digest('hex');
  const login = await (
    await fetch(`${app.url}v2/user/login?account=bench&password=${md5}&uid=&sid=&platform=0&v=2`)
  ).json();
  const auth = JSON.stringify({ uid: login.data.id, sid: login.data.sid });
  // Warm both servers (the first start imports the sample data) and the browser's own caches.
  await fetch(`${app.url}v2/home/info`);
  for (const [url, root] of [
    [app.url, APP],
    [blank.url, BLANK],
  ]) {
    const warm = await load(browser, url, root);
    await warm.context.close();
  }

  const figures = { app: /** @type {any[]} */ ([]), blank: /** @type {any[]} */ ([]) };
  for (let round = 1; round <= RUNS; round++) {
    /** @type {(readonly ['app' | 'blank', string, string])[]} */
    const both = [
      ['blank', blank.url, BLANK],
      ['app', app.url, APP],
    ];
    // Each app goes first in every other round, so that a machine slowing down (or speeding up)
    // over the run weighs on both alike.
    if (round % 2 === 0) both.reverse();
    for (const [name, url, root] of both) {
      const r = await load(browser, url, root);
      await r.context.close();
      figures[name].push(r);
      if (process.env['FILES'] && round === 1) {
        for (const [f, z] of r.scripts) console.log(`  ${name} fetched ${f.padEnd(28)} ${kB(z)}`);
      }
      console.log(
        `round ${round} ${name.padEnd(5)}: content ${r.content.toFixed(0)} ms, longest start task ${r.longest.toFixed(0)} ms, ` +
          `JS before any action ${kB(r.js)} in ${r.files} files`,
      );
    }
  }

  // The goods-name search "01": 50 results.
  const searches = [];
  for (let round = 1; round <= Math.min(RUNS, 3); round++) {
    const r = await load(browser, app.url, APP, { auth });
    const before = await r.page.evaluate(() => /** @type {any} */ (window).__bench.tasks.length);
    await r.page.locator('page-home search input').fill('01');
    await r.page.locator('page-home search .go').click();
    await r.page.locator('page-product tr.hit').nth(49).waitFor({ state: 'attached', timeout: 30_000 });
    await r.page.waitForTimeout(1500);
    const rows = await r.page.locator('page-product tr.hit').count();
    const tasks = await r.page.evaluate((n) => /** @type {any} */ (window).__bench.tasks.slice(n), before);
    const longest = Math.max(0, ...tasks.map((/** @type {{ ms: number }} */ t) => t.ms));
    searches.push(longest);
    console.log(
      `search round ${round}: ${rows} results, longest task ${longest.toFixed(0)} ms` +
        (process.env['FILES']
          ? ` (tasks: ${tasks.map((/** @type {{ ms: number }} */ t) => t.ms.toFixed(0)).join(', ')})`
          : ''),
    );
    await r.context.close();
  }

  const m = (/** @type {'app' | 'blank'} */ n, /** @type {string} */ k) => median(figures[n].map((r) => r[k]));
  const appJs = initialJs(APP);
  const blankJs = initialJs(BLANK);
  console.log(`\nmedians of ${RUNS} rounds at ${CPU_SLOWDOWN}× CPU (app / blank app):`);
  // The ratio of each round's two loads, taken close together, moves less with the machine's load
  // than the ratio of the medians does.
  const paired = median(figures.app.map((r, i) => r.content / figures.blank[i].content));
  console.log(
    `  real content painted   ${m('app', 'content').toFixed(0)} ms / ${m('blank', 'content').toFixed(0)} ms = ` +
      `${(m('app', 'content') / m('blank', 'content')).toFixed(2)}, round by round ${paired.toFixed(2)} (budget ≤ 1.00)`,
  );
  console.log(
    `  initial JavaScript     ${kB(appJs)} / ${kB(blankJs)} = ${(appJs / blankJs).toFixed(2)} (budget ≤ 1.00)`,
  );
  console.log(`  JS before any action   ${kB(m('app', 'js'))} / ${kB(m('blank', 'js'))} (budget ≤ 160 kB)`);
  console.log(`  longest start task     ${m('app', 'longest').toFixed(0)} ms / ${m('blank', 'longest').toFixed(0)} ms`);
  console.log(`  goods search, 50 rows  longest task ${median(searches).toFixed(0)} ms (budget ≤ 100 ms)`);
} finally {
  await browser.close();
  for (const s of [app, blank]) {
    s.child.kill('SIGTERM');
    await new Promise((r) => s.child.once('exit', r));
  }
  rmSync(dir, { recursive: true, force: true });
}
