// The shared limits: caps counted in SQLite, and the body and rate limits an action can declare.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { action, type Area } from '../src/api/area';
import { ok } from '../src/api/envelope';
import { text } from '../src/api/fields';
import { MAX_ADDRESSES, RateWindow } from '../src/api/rate-limit';
import { repos as makeRepos } from '../src/db';
import { openAndMigrate, type Db } from '../src/db/database';
import { Limits, type Cap } from '../src/limits/caps';
import { startTestServer, tempDir, type TestServer } from './helpers';

const THREE_A_MINUTE: Cap = { name: 'test:three', max: 3, windowSeconds: 60, message: '太频繁了' };
/**
 * Reaching `max` locks the key: with `holdSeconds` it stays refused until 300 s after its newest
 * event, even when fewer than two events remain in the 60 s window.
 */
const LOCK: Cap = { name: 'test:lock', max: 2, windowSeconds: 60, holdSeconds: 300, message: '已锁定' };
const ONE: Cap = { name: 'test:one', max: 1, windowSeconds: 60, message: '只能一次' };

describe('caps', () => {
  const tmp = tempDir();
  let db: Db;
  let other: Db;
  let limits: Limits;
  let otherProcess: Limits;
  beforeAll(() => {
    db = openAndMigrate(`${tmp.dir}/caps.db`);
    // A second connection to the same file stands for a second server or an operator command.
    other = openAndMigrate(`${tmp.dir}/caps.db`);
    limits = new Limits(db, makeRepos(db).capEvents);
    otherProcess = new Limits(other, makeRepos(other).capEvents);
  });
  afterAll(() => {
    db.close();
    other.close();
    tmp.remove();
  });
  // Each test counts time from 0 again, so events left by an earlier one would fall into its
  // windows.
  beforeEach(() => db.exec('DELETE FROM cap_events'));

  // `tryReserve` returns either a reservation, which has `release`, or the cap that refused. A
  // pass leaves its event recorded, so calling this changes the state. Times are plain seconds
  // chosen by the test.
  const pass = (l: Limits, cap: Cap, key: string, now: number) => 'release' in l.tryReserve([{ cap, key }], now);

  it('allows N events per key within a sliding window, counted across connections', () => {
    expect([pass(limits, THREE_A_MINUTE, 'a', 0), pass(otherProcess, THREE_A_MINUTE, 'a', 10)]).toEqual([true, true]);
    expect(pass(limits, THREE_A_MINUTE, 'a', 20)).toBe(true);
    expect(pass(otherProcess, THREE_A_MINUTE, 'a', 30)).toBe(false);
    expect(pass(limits, THREE_A_MINUTE, 'b', 30)).toBe(true); // another key
    // At 59 the events at 0, 10 and 20 are all still inside the 60 s window. The refused tries at
    // 30 and 59 leave no event, or the call at 60 would be refused as well.
    expect(pass(limits, THREE_A_MINUTE, 'a', 59)).toBe(false);
    expect(pass(limits, THREE_A_MINUTE, 'a', 60)).toBe(true); // the event at 0 has left the window
    expect(pass(limits, THREE_A_MINUTE, 'a', 61)).toBe(false);
  });

  // The pair with room comes first and the exhausted one second, so an implementation that records
  // pair by pair would leave an event behind under `y`.
  it('reserves under every pair or under none', () => {
    expect(pass(limits, ONE, 'x', 0)).toBe(true);
    const result = limits.tryReserve(
      [
        { cap: THREE_A_MINUTE, key: 'y' },
        { cap: ONE, key: 'x' },
      ],
      1,
    );
    // The refusing cap itself is returned, which tells the caller whose message to show.
    expect(result).toBe(ONE);
    // The refused reservation did not count under the first cap.
    for (let i = 0; i < 3; i++) expect(pass(limits, THREE_A_MINUTE, 'y', 2)).toBe(true);
    expect(pass(limits, THREE_A_MINUTE, 'y', 2)).toBe(false);
  });

  it('takes released events back and refuses with the cap message', () => {
    // `reserve` is the throwing form: where `tryReserve` returns the cap, it raises an error with
    // the cap's message.
    const r = limits.reserve([{ cap: ONE, key: 'k' }], 0);
    expect(() => limits.reserve([{ cap: ONE, key: 'k' }], 1)).toThrow('只能一次');
    // Time 2 is well inside the window of the event at 0, so the next pass succeeds only because
    // the event was removed.
    r.release();
    expect(pass(limits, ONE, 'k', 2)).toBe(true);
  });

  // The events at 0 and 50 reach the maximum of 2, so the hold ends at 50 + 300 = 350. At 100 only
  // the event at 50 is in the window, and a cap without a hold would let it pass. The refusals at
  // 100 and 349 do not prolong the hold.
  it('holds a lock-out until holdSeconds after the newest event', () => {
    expect(pass(limits, LOCK, 'u', 0)).toBe(true);
    expect(pass(limits, LOCK, 'u', 50)).toBe(true);
    expect(pass(limits, LOCK, 'u', 100)).toBe(false); // out of the window, but still held
    expect(pass(limits, LOCK, 'u', 349)).toBe(false);
    expect(pass(limits, LOCK, 'u', 350)).toBe(true);
  });

  it('forgets old events on the way', () => {
    for (let t = 0; t < 3; t++) pass(limits, THREE_A_MINUTE, `old${t}`, t);
    // One reservation under another key removes the expired events of the whole cap, leaving only
    // its own row.
    pass(limits, THREE_A_MINUTE, 'new', 10_000);
    const n = db.prepare("SELECT COUNT(*) AS n FROM cap_events WHERE cap = 'test:three'").get() as { n: number };
    expect(n.n).toBe(1);
  });
});

describe('rate window', () => {
  it('allows max calls per address in a window from its first call, then says when to come back', () => {
    let t = 1_000_000;
    // The clock is passed in and counts milliseconds, while `hit` returns 0 for an allowed call or
    // the whole seconds to wait.
    const w = new RateWindow(2, 60_000, () => t);
    expect([w.hit('a'), w.hit('a'), w.hit('b')]).toEqual([0, 0, 0]);
    t += 20_500;
    expect(w.hit('a')).toBe(40); // 39.5 s left, rounded up
    expect(w.hit('b')).toBe(0);
    t += 39_500; // the window of a has ended: a new one starts
    // 20,500 + 39,500 is exactly 60,000 ms, so a window is over once its full length has passed.
    // The third call finds a full new window ahead and is told 60.
    expect([w.hit('a'), w.hit('a'), w.hit('a')]).toEqual([0, 0, 60]);
    t -= 5_000; // a clock set back starts a new window instead of a longer one
    expect(w.hit('a')).toBe(0);
  });

  it('keeps a bounded number of addresses, forgetting the oldest windows first', () => {
    let t = 0;
    const w = new RateWindow(1, 60_000, () => t);
    w.hit('first');
    // Together with `first` this makes one address more than the bound, so the oldest has to go.
    for (let i = 0; i < MAX_ADDRESSES; i++) w.hit(`10.0.${i}`);
    t += 1;
    expect(w.hit('first')).toBe(0); // forgotten, so counted afresh
    // Its window is 1 ms old, and the remaining 59.999 s round up to 60. Making room therefore
    // does not wipe the newer addresses.
    expect(w.hit('10.0.5')).toBe(60);
  });
});

describe('per-action limits', () => {
  let s: TestServer;
  const probe: Area = {
    name: 'probe',
    actions: {
      small: action({ login: false, fields: { note: text() }, bodyLimit: 200, handler: () => ok() }),
      scarce: action({ login: false, fields: {}, rateLimit: { max: 2, windowSeconds: 60 }, handler: () => ok() }),
      plain: action({ login: false, fields: { note: text() }, handler: () => ok() }),
    },
  };
  // The tests of this block share one server and its counters, so their order matters: the calls
  // of the first test are part of the sum in the second.
  beforeAll(async () => {
    s = await startTestServer({ areas: [probe], env: { KESTROVA_RATE_MAX: '5' } });
  });
  afterAll(() => s.close());

  const post = (path: string, note: string) =>
    s.app.inject({ method: 'POST', url: `/v2/probe/${path}`, payload: { note } }).then((r) => r.json());

  it('refuses a body over the action’s own limit and accepts it elsewhere', async () => {
    // The JSON around the note adds 11 bytes, so the body is 111 bytes here and 311 in the next
    // call, on either side of the limit of 200.
    expect(await post('small', 'x'.repeat(100))).toEqual({ status: 1 });
    expect(await post('small', 'x'.repeat(300))).toEqual({ status: 0, errors: '请求数据过大' });
    expect(await post('plain', 'x'.repeat(300))).toEqual({ status: 1 });
  });

  it('applies the action’s own rate limit, beside the server-wide one of the others', async () => {
    const get = (path: string) => s.app.inject({ url: `/v2/probe/${path}` }).then((r) => r.json());
    expect([await get('scarce'), await get('scarce')]).toEqual([{ status: 1 }, { status: 1 }]);
    expect(await get('scarce')).toEqual({ status: 0, errors: '请求过于频繁，请稍后再试' });
    // GET and POST calls of an action share its limit; the refusal says when to come back.
    const posted = await s.app.inject({ method: 'POST', url: '/v2/probe/scarce', payload: {} });
    expect(posted.json()).toEqual({ status: 0, errors: '请求过于频繁，请稍后再试' });
    // A whole number of at least 1: zero would invite the client to retry at once.
    expect(posted.headers['retry-after']).toMatch(/^[1-9][0-9]*$/);
    // The server-wide limit (5 here; 3 calls above went to `small` and `plain`) still counts the rest.
    expect(await get('plain')).toEqual({ status: 1 });
    expect(await get('plain')).toEqual({ status: 1 });
    // Three earlier calls and the two just made reach 5, so this sixth is refused. The calls to
    // `scarce` are not in that sum, or the refusal would have come sooner.
    expect(await get('plain')).toEqual({ status: 0, errors: '请求过于频繁，请稍后再试' });
    // Unknown paths count too, and still answer an envelope.
    expect(await get('nothing')).toEqual({ status: 0, errors: '请求过于频繁，请稍后再试' });
  });

  it('registers one route per action and answers unknown actions with an envelope', () => {
    // An action is listed once although it answers both GET and POST, and the list follows the
    // order of the declarations in the area.
    expect(s.app.endpoints.map((e) => e.path)).toEqual(['/v2/probe/small', '/v2/probe/scarce', '/v2/probe/plain']);
    expect(s.app.hasRoute({ method: 'GET', url: '/v2/probe/small' })).toBe(true);
    expect(s.app.hasRoute({ method: 'POST', url: '/v2/probe/scarce' })).toBe(true);
  });
});
