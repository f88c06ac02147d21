// Latency of the goods-name search, on the real tariff and on 500,000 synthetic goods.
//
//   npx tsx bench/product-search.ts            (about a minute, most of it building the big index)
//
// For each database it runs a fixed query set (1-, 2-, 3- and 5-character Chinese names, Latin
// words, digits) many times and prints p50 and p99 per query group: first of the search alone,
// then of the whole GET /v2/home/product call through the app (fastify.inject, logged in). The
// synthetic goods are real names joined with pieces of other real names, so the tokens have the
// real distribution. Temporary databases are removed at the end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { md5Hex } from '../server/src/account/password';
import { buildApp } from '../server/src/app';
import { repos as makeRepos } from '../server/src/db';
import { openAndMigrate, type Db } from '../server/src/db/database';
import { importTariff } from '../server/src/tariff/import';
import { writeProductIndex, type ProductDoc } from '../server/src/tariff/product-index';
import { loadSettings } from '../server/src/settings';
import { hashPassword } from '../server/src/account/password';

/**
 * Each key is a row label in the printed table, and its queries share one p50 and p99. Five
 * queries give 5 × 40 = 200 samples, four give 160.
 */
const QUERIES: Record<string, string[]> = {
  '1 字': ['钢', '鱼', '油', '纸', '马'],
  '2 字': ['苹果', '轮胎', '钢管', '棉布', '电机'],
  '3 字': ['冻鸡翅', '不锈钢', '电动机', '塑料袋', '葡萄酒'],
  '5 字': ['改良种用马', '平板电脑', '集成电路板', '鲜或冷的鸡', '未梳的棉花'],
  拉丁: ['LED', 'pvc', 'cas', 'ISO'],
  英文: ['apple', 'bluetooth headset', 'stainless steel', 'motor'],
  数字: ['84', '2000', '10', '3'],
};
const ROUNDS = 40;
const SYNTHETIC = 500_000;

/**
 * Expects ascending input. With 200 samples, p99 reads index floor(0.99 × 200) = 198, the second
 * slowest; the min keeps p = 100 inside the array.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/**
 * Takes synchronous and asynchronous calls alike, since each result is awaited inside the timed
 * span. Every round goes through the whole set, so the samples of one query are spread over the
 * run.
 */
async function timeGroup(run: (q: string) => unknown | Promise<unknown>, queries: string[]) {
  const times: number[] = [];
  for (const q of queries) await run(q); // warm-up
  for (let r = 0; r < ROUNDS; r++) {
    for (const q of queries) {
      const t = performance.now();
      await run(q);
      times.push(performance.now() - t);
    }
  }
  // The comparator is needed because the default sort compares numbers as strings, putting 10
  // before 9.
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99) };
}

/** A seeded generator, so every run builds the same synthetic goods. */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before >>> 0 reduces it modulo 2^32. Seed 7
    // gives 1025555898 first, which is returned as about 0.239.
    s = (s * 1_664_525 + 1_013_904_223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Needs a filled product_docs table, because pick() has nothing to return from an empty one.
 */
function syntheticDocs(db: Db, n: number): ProductDoc[] {
  const real = db.prepare('SELECT code, name, tariff_name, note, kind, relation, name_en FROM product_docs').all() as {
    name_en: string;
    code: string;
    name: string;
    tariff_name: string;
    note: string;
    kind: string;
    relation: string;
  }[];
  // The goods depend on the order of the draws, so one more or one fewer random() call per item
  // changes all that follow.
  const random = rng(7);
  const pick = () => real[Math.floor(random() * real.length)]!;
  const docs: ProductDoc[] = [];
  for (let i = 0; i < n; i++) {
    const a = pick();
    // Spreading splits by code point, so a cut can't halve a character stored as a surrogate pair.
    const b = [...pick().name];
    const start = Math.floor(random() * b.length);
    // Asks for 2 to 7 characters, but slice stops at the end of the name: start 3 in a
    // four-character name yields one.
    const piece = b.slice(start, start + 2 + Math.floor(random() * 6)).join('');
    docs.push({
      source: 'line',
      code: a.code,
      name: random() < 0.5 ? `${a.name}${piece}` : `${piece}${a.name}`,
      further: '',
      nameEn: a.name_en,
      tariffName: a.tariff_name,
      note: a.note,
      kind: a.kind,
      relation: JSON.parse(a.relation) as string[],
    });
  }
  return docs;
}

/**
 * The label also names the database file, so labels sharing a folder must differ. A grow of 0
 * measures the tariff as imported.
 */
async function benchDatabase(label: string, dir: string, grow: number) {
  // The 32 queries, each run 41 times with the warm-up, make 1,312 quick calls per database, hence
  // the raised rate limit.
  const settings = loadSettings(
    {
      KESTROVA_DB: join(dir, `${label}.db`),
      KESTROVA_STATIC: join(dir, 'no-build'),
      LOG_LEVEL: 'warn',
      KESTROVA_RATE_MAX: '10000000',
    },
    dir,
  );
  const db = openAndMigrate(settings.dbPath);
  importTariff(db, 1);
  if (grow > 0) {
    const t = performance.now();
    const real = db
      .prepare('SELECT source, code, name, tariff_name, note, kind, relation, name_en FROM product_docs')
      .all() as {
      source: ProductDoc['source'];
      code: string;
      name: string;
      tariff_name: string;
      note: string;
      kind: string;
      relation: string;
      name_en: string;
    }[];
    const docs: ProductDoc[] = real.map((d) => ({
      source: d.source,
      code: d.code,
      name: d.name,
      further: '',
      nameEn: d.name_en,
      tariffName: d.tariff_name,
      note: d.note,
      kind: d.kind,
      relation: JSON.parse(d.relation) as string[],
    }));
    // The synthetic goods are drawn from product_docs while the arguments are evaluated, before
    // writeProductIndex runs. One transaction spares a commit per row.
    db.transaction(() => writeProductIndex(db, [...docs, ...syntheticDocs(db, grow)]))();
    console.log(`  (built ${docs.length + grow} goods in ${((performance.now() - t) / 1000).toFixed(1)} s)`);
  }
  const repos = makeRepos(db);
  const count = (db.prepare('SELECT COUNT(*) AS n FROM product_docs').get() as { n: number }).n;

  const uid = repos.users.insert({
    account: 'bench',
    mobile: '13900000000',
    passwordHash: await hashPassword(md5Hex('bench')),
    nickname: '',
    sex: 0,
    createdAt: 1,
  });
  const sid = repos.sessions.create(uid, Math.floor(Date.now() / 1000), Infinity);
  const app = await buildApp({ db, settings });
  const url = (q: string) =>
    `/v2/home/product?val=${encodeURIComponent(q)}&uid=${uid}&sid=${encodeURIComponent(sid)}&platform=0&v=2`;

  console.log(`\n${label}: ${count} goods`);
  console.log(
    `${'queries'.padEnd(8)}  ${'search p50'.padStart(11)}  ${'search p99'.padStart(11)}  ${'call p50'.padStart(9)}  ${'call p99'.padStart(9)}  hits`,
  );
  for (const [group, queries] of Object.entries(QUERIES)) {
    const search = await timeGroup((q) => repos.products.search(q), queries);
    // Runs after the search group on the same queries, so both figures are for a database already
    // warmed by them.
    const call = await timeGroup((q) => app.inject({ method: 'GET', url: url(q) }), queries);
    // Counted outside the timed loops, one number per query in the order of the group.
    const hits = queries.map((q) => repos.products.search(q).length).join('/');
    console.log(
      `${group.padEnd(8)}  ${`${search.p50.toFixed(2)} ms`.padStart(11)}  ${`${search.p99.toFixed(2)} ms`.padStart(11)}  ${`${call.p50.toFixed(2)} ms`.padStart(9)}  ${`${call.p99.toFixed(2)} ms`.padStart(9)}  ${hits}`,
    );
  }
  // The app closes first, as its routes use this database.
  await app.close();
  db.close();
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-bench-search-'));
  try {
    console.log(`Node ${process.version}; ${ROUNDS} rounds of each query set`);
    await benchDatabase('real tariff', dir, 0);
    await benchDatabase('synthetic', dir, SYNTHETIC);
  } finally {
    // Runs after a failed benchmark too, so the large index doesn't stay on disk.
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
