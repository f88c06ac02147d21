// Whatever a client sends, every registered endpoint answers HTTP 200 with a well-formed
// envelope, and refuses wrong input with status 0 and a Chinese message. The cases are built from
// the app's own list of endpoints and their declared fields, so a new endpoint is covered as soon
// as it is registered.
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { connect, type AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { discoverAreas } from '../src/api/discover';
import type { Endpoint } from '../src/api/router';
import { seconds } from '../src/clock';
import { paymentSimulatorsOf } from '../src/payments/sim/routes';
import { createClassify, createExport, createImport } from '../src/orders/service';
import { addUser, encode, isChinese, startTestServer } from './helpers';
import { classifyForm, exportForm, importForm } from './order-helpers';

/**
 * The server starts at module load, not in beforeAll, because describe.each below reads
 * s.app.endpoints while the tests are still being collected. The tests of the file share this one
 * server and database, so rows written by one case are still there for the next.
 */
const s = await startTestServer({ seed: true, tariff: true });
// Requests made with inject need no socket, but raw() does, and so does the payment simulator when
// it notifies the server. Port 0 lets the system pick a free port, which raw() reads back from the
// server's address.
await s.app.listen({ port: 0, host: '127.0.0.1' });
const user = await addUser(s.repos, { account: 'sweeper', mobile: '13600000001' });
afterAll(() => s.close());

/**
 * Parameters sent along with an endpoint's own fields. casesFor damages them in the same ways as
 * the declared ones.
 */
const COMMON = ['uid', 'sid', 'platform', 'v'];

type Values = Record<string, string>;

/** The endpoint's example input with a fresh session of the test user. */
function validFields(e: Endpoint): Values {
  // Each call opens a new session, so a case does not depend on what an earlier request did to the
  // user's session.
  const sid = s.repos.sessions.create(user.id, seconds(s.clock.now), Infinity);
  const fields: Values = {};
  for (const [name, def] of Object.entries(e.fields)) fields[name] = def.example;
  // The common values are spread last, so they win over the example of a declared field with the
  // same name.
  return { ...fields, uid: String(user.id), sid, platform: '0', v: '2' };
}

/**
 * Finds out whether a field is required by asking its own parser: if the empty text throws,
 * leaving the field out must be refused. A name the endpoint does not declare, such as an
 * undeclared uid, counts as not required, so the sweep makes no claim about its absence.
 */
function isRequired(e: Endpoint, name: string): boolean {
  const def = e.fields[name];
  if (def === undefined) return false;
  try {
    def.parse('');
    return false;
  } catch {
    return true;
  }
}

/**
 * One request of the sweep. The request is a function so that its session is created when the test
 * runs, not while cases are collected. A false value for refused does not mean the input must be
 * accepted; it only drops the demand for status 0.
 */
interface Case {
  name: string;
  request: (e: Endpoint) => InjectOptions;
  /** The input is wrong: the answer must be status 0. */
  refused: boolean;
}

/**
 * Joins ready-made query items without touching them, so a case can repeat a name or slip in an
 * escape that is deliberately broken.
 */
const get = (e: Endpoint, items: string[]): InjectOptions => ({ method: 'GET', url: `${e.path}?${items.join('&')}` });
/**
 * Encodes names and values, leaving out the one called skip when it is given.
 */
const items = (fields: Values, skip?: string) =>
  Object.entries(fields)
    .filter(([k]) => k !== skip)
    .map(([k, v]) => `${encode(k)}=${encode(v)}`);
/**
 * Cases that need a body which is not a record spread this result and replace its payload, which
 * keeps the JSON content type.
 */
const post = (e: Endpoint, payload: unknown): InjectOptions => ({
  method: 'POST',
  url: e.path,
  headers: { 'content-type': 'application/json' },
  payload: JSON.stringify(payload),
});

/**
 * In a field of kind id these must be refused. Elsewhere they may be legitimate text, so the sweep
 * checks only that the answer is a proper envelope. The login test further down reuses the list as
 * account names.
 */
const HOSTILE = [
  "' OR 1=1 --",
  '1; DROP TABLE users; --',
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  '\u0000',
  '../../etc/passwd',
  // LIKE wildcards and full-text query syntax: searches must take them as plain text.
  '%',
  '_',
  '%_%',
  '"',
  '*',
  '苹果 NEAR 梨',
  'a OR b',
  '((苹果',
  ')',
  '^',
  'name:苹果',
];
/**
 * Escapes that cannot be decoded: %E4%B8 is the first two bytes of a three-byte UTF-8 character,
 * %ZZ is not hexadecimal, and a%2 lacks its second digit. They have to go into the URL without
 * passing through encode.
 */
const BROKEN_ESCAPES = ['%E4%B8', '%ZZ', '%', '%E4%B8%', 'a%2'];
/**
 * Several of these become numbers under a lenient conversion: Number('1e3') is 1000,
 * Number('0x10') is 16, Number('1.0') is 1 and parseInt('1 OR 1=1') is 1. An id must be refused on
 * its text, before such a conversion can pick some other row.
 */
const NOT_IDS = ['abc', '1 OR 1=1', '1e3', '0x10', '-1', '1.0', '０１'];
/**
 * The length is in characters. Each takes three bytes in UTF-8, so the value is 30,720 bytes, and
 * three times that once percent-encoded in a query.
 */
const LONG = '长'.repeat(10_240);

/**
 * Builds the cases of one endpoint: first the ones about the request as a whole, then a group for
 * each declared and common name. In that group the other fields keep valid values, so a refusal
 * can be traced to the one that was changed.
 */
function casesFor(e: Endpoint): Case[] {
  const names = [...Object.keys(e.fields), ...COMMON];
  const cases: Case[] = [
    {
      name: 'GET with only the common fields',
      // Filters finished items by the text before the equals sign, so 'uid=7' stays and a declared
      // field goes. The answer must be a refusal if at least one declared field is required.
      request: (e) =>
        get(
          e,
          items(validFields(e)).filter((i) => COMMON.includes(i.split('=')[0] ?? '')),
        ),
      refused: Object.keys(e.fields).some((n) => isRequired(e, n)),
    },
    { name: 'GET with no query at all', request: (e) => ({ method: 'GET', url: e.path }), refused: false },
    { name: 'POST without a body', request: (e) => ({ method: 'POST', url: e.path }), refused: false },
    { name: 'POST with malformed JSON', request: (e) => ({ ...post(e, {}), payload: '{"uid":' }), refused: true },
    ...['[]', '"text"', '12', 'null', 'true'].map((body) => ({
      name: `POST with the JSON body ${body}`,
      // Valid JSON, but none of these bodies is a record of fields, so parsing succeeds and the
      // shape has to be checked separately.
      request: (e: Endpoint) => ({ ...post(e, {}), payload: body }),
      refused: true,
    })),
    { name: 'GET with the example input', request: (e) => get(e, items(validFields(e))), refused: false },
    { name: 'POST with the example input', request: (e) => post(e, validFields(e)), refused: false },
  ];
  for (const name of names) {
    // Undefined for a common name the endpoint does not declare, so id is false there and hostile
    // text in sid, for example, is held to the envelope rules alone.
    const id = e.fields[name]?.kind === 'id';
    cases.push(
      {
        name: `GET without ${name}`,
        request: (e) => get(e, items(validFields(e), name)),
        refused: isRequired(e, name),
      },
      {
        name: `GET with ${name} repeated`,
        // The same valid value is sent twice, so the repetition itself is the only thing wrong.
        request: (e) => {
          const f = validFields(e);
          return get(e, [...items(f), `${name}=${encode(f[name] ?? '')}`]);
        },
        refused: true,
      },
      {
        name: `POST with ${name} as a list`,
        request: (e) => {
          const f = validFields(e);
          return post(e, { ...f, [name]: [f[name], f[name]] });
        },
        refused: true,
      },
      {
        name: `POST with ${name} as a record`,
        // A record in the form of a MongoDB query operator, which must not get through where a
        // plain value is expected.
        request: (e) => post(e, { ...validFields(e), [name]: { $gt: '' } }),
        refused: true,
      },
      {
        name: `GET with 10 kB in ${name}`,
        request: (e) => get(e, items({ ...validFields(e), [name]: LONG })),
        refused: true,
      },
      {
        name: `POST with 10 kB in ${name}`,
        request: (e) => post(e, { ...validFields(e), [name]: LONG }),
        refused: true,
      },
      ...BROKEN_ESCAPES.map((raw) => ({
        name: `GET with the broken escape ${raw} in ${name}`,
        // The valid item is left out before the broken one is added. Otherwise the name would
        // occur twice and the request could be refused for the repetition instead of the escape.
        request: (e: Endpoint) => get(e, [...items(validFields(e), name), `${name}=${raw}`]),
        refused: true,
      })),
      ...HOSTILE.flatMap((value) => [
        {
          name: `GET with ${JSON.stringify(value)} in ${name}`,
          request: (e: Endpoint) => get(e, items({ ...validFields(e), [name]: value })),
          refused: id,
        },
        {
          name: `POST with ${JSON.stringify(value)} in ${name}`,
          request: (e: Endpoint) => post(e, { ...validFields(e), [name]: value }),
          refused: id,
        },
      ]),
      ...(id
        ? NOT_IDS.map((value) => ({
            name: `GET with the non-numeric id ${JSON.stringify(value)} in ${name}`,
            request: (e: Endpoint) => get(e, items({ ...validFields(e), [name]: value })),
            refused: true,
          }))
        : []),
    );
  }
  return cases;
}

/**
 * Checks the contract for one answer. The HTTP status is 200 for refusals too, so the outcome has
 * to be read from the body.
 */
function expectEnvelope(res: LightMyRequestResponse, refused: boolean): void {
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  const body = JSON.parse(res.body) as { status: unknown; errors?: unknown };
  expect([1, 0, -1]).toContain(body.status);
  if (body.status !== 1) expect(isChinese(body.errors), res.body).toBe(true);
  // Applies to successful answers as well: no database error, stack trace or JavaScript error name
  // may reach the client.
  expect(res.body).not.toMatch(/SQLITE|sqlite3|\bat .+\.ts:\d+|"stack"|TypeError|RangeError|SyntaxError/);
  // Here -1 is a failure although it is a legal envelope status; wrong input must give exactly 0.
  if (refused) expect(body.status, res.body).toBe(0);
}

// The first element of each tuple only fills the %s in the title; the endpoint itself is the
// second.
describe.each(s.app.endpoints.map((e) => [e.path, e] as const))('%s', (_path, endpoint) => {
  it.each(casesFor(endpoint).map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    expectEnvelope(await s.app.inject(c.request(endpoint)), c.refused);
  });
});

/** Sends raw bytes over a socket and reads until the server closes: status line, headers, body. */
async function raw(bytes: string): Promise<{ status: number; headers: string; body: string }> {
  // A real socket is needed because inject bypasses Node's HTTP parser, and the parser is what
  // rejects these bytes.
  const socket = connect((s.app.server.address() as AddressInfo).port, '127.0.0.1');
  let text = '';
  socket.on('data', (d) => (text += d.toString()));
  socket.on('error', () => undefined); // the server may close while we still write
  socket.write(bytes);
  // The promise settles when the connection closes, so raw() suits only requests after which the
  // server hangs up. One answered with keep-alive would leave the test waiting.
  await new Promise((resolve) => socket.once('close', resolve));
  // The blank line ends the headers, and the 4 skipped below are its two CRLF pairs. If no status
  // line was received, the status becomes NaN and equals no expected code.
  const split = text.indexOf('\r\n\r\n');
  return {
    status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]),
    headers: text.slice(0, split).toLowerCase(),
    body: text.slice(split + 4),
  };
}

/**
 * For answers given before routing: unlike expectEnvelope it demands status 0 outright and leaves
 * the HTTP status to the caller.
 */
function expectRawEnvelope(answer: { headers: string; body: string }): void {
  expect(answer.headers).toContain('content-type: application/json');
  const body = JSON.parse(answer.body) as { status: unknown; errors: unknown };
  expect(body.status).toBe(0);
  expect(isChinese(body.errors), answer.body).toBe(true);
}

describe.each(s.app.endpoints.map((e) => [e.path, e] as const))('%s at the HTTP layer', (_path, e) => {
  it('answers HEAD with the headers of an envelope and no body', async () => {
    const res = await s.app.inject({ method: 'HEAD', url: `${e.path}?${items(validFields(e)).join('&')}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.body).toBe('');
  });

  it('answers headers over the HTTP limit with a 431 envelope', async () => {
    // 20,000 characters in one header exceed the 16 KiB that Node allows by default for all
    // headers together.
    const answer = await raw(`GET ${e.path} HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`);
    expect(answer.status).toBe(431);
    expectRawEnvelope(answer);
  });
});

describe('malformed HTTP', () => {
  // The parser gives up on these before a route is chosen, so the paths in them play no part in
  // the answer.
  it.each([
    ['a request line that is not HTTP', 'HELLO\r\n\r\n'],
    ['a bad header line', 'GET /v2/home/info HTTP/1.1\r\nHost localhost\r\n\r\n'],
    ['a body length that is not a number', 'POST /v2/user/login HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n'],
  ])('answers %s with a 400 envelope', async (_name, bytes) => {
    const answer = await raw(bytes);
    expect(answer.status).toBe(400);
    expectRawEnvelope(answer);
  });

  it('answers HEAD of an unknown API path without a body', async () => {
    const res = await s.app.inject({ method: 'HEAD', url: '/v2/nothing/here' });
    expect([res.statusCode, res.body]).toEqual([200, '']);
  });
});

describe('the sweep itself', () => {
  // An area without registered endpoints would drop out of the sweep unnoticed, hence the
  // comparison with the discovered areas. Naming home and user keeps two empty sets from passing
  // as equal.
  it('covers every area file', async () => {
    const areas = (await discoverAreas()).map((a) => a.name);
    expect(new Set(s.app.endpoints.map((e) => e.area))).toEqual(new Set(areas));
    expect(areas).toEqual(expect.arrayContaining(['home', 'user']));
  });

  // Relies on running after the sweep: rows deleted or renamed by a hostile value would show up
  // here.
  it('left the database intact', () => {
    expect(s.repos.users.byId(user.id)?.account).toBe('sweeper');
    expect(s.repos.articles.count('rule')).toBe(220);
  });

  it('never logged anyone in with a hostile account name', async () => {
    for (const account of HOSTILE) {
      const res = await s.app.inject(
        post(
          s.app.endpoints.find((e) => e.path === '/v2/user/login')!,
          { account, password: 'e10adc3949ba59abbe56e057f20f883e' },
        ),
      );
      expect(JSON.parse(res.body).status).toBe(0);
    }
  });
});

describe('paged lists', () => {
  // An endpoint counts as a paged list when it declares a page field, so a new list joins these
  // tests by itself.
  const paged = s.app.endpoints.filter((e) => 'page' in e.fields);
  const rows = paged.flatMap((e) =>
    ['0', '-1', '1e9', 'abc', '99999999999', '1.5'].map((page) => [e.path, page, e] as const),
  );

  it.each(rows)('%s refuses the page %s', async (_path, page, e) => {
    const res = await s.app.inject(get(e, items({ ...validFields(e), page })));
    expectEnvelope(res, true);
  });

  // The last value is a backslash followed by a percent sign, which checks that the escape
  // character is taken literally too.
  const searched = paged.flatMap((e) =>
    Object.keys(e.fields)
      .filter((name) => e.fields[name]?.kind === 'text')
      .flatMap((name) => ['%', '_', '%%', '\\%'].map((value) => [e.path, name, value, e] as const)),
  );

  it.each(searched)('%s takes %s = %s as plain text, not as a wildcard', async (_path, name, value, e) => {
    const res = await s.app.inject(get(e, items({ ...validFields(e), [name]: value })));
    expectEnvelope(res, false);
    const body = JSON.parse(res.body) as { status: number; list: Record<string, unknown>[] };
    // expectEnvelope with false would let a refusal pass, so success is demanded here.
    expect(body.status).toBe(1);
    // With % acting as a wildcard the list would hold entries that contain no percent sign, and
    // those fail this check. An empty list is a correct answer.
    for (const entry of body.list) expect(Object.values(entry).some((v) => String(v).includes(value))).toBe(true);
  });
});

describe('order and pay endpoints', () => {
  // The sweeper's own orders of each kind, and another user's of each kind.
  const now = seconds(s.clock.now);
  // Accepts whatever picture is named and keeps nothing, so a classify order can be filed without
  // uploading a file.
  const pictures = { own: () => 'a.jpg', keep: () => undefined };
  // Files one order of each kind through the service functions. This runs while tests are
  // collected, so the orders exist before the first test starts.
  const fileAll = (userId: number) => ({
    import: createImport(s.repos, userId, importForm() as Record<string, string>, now),
    export: createExport(s.repos, userId, exportForm() as Record<string, string>, now),
    classify: createClassify(s.repos, userId, classifyForm(), now, pictures),
  });
  const mine = fileAll(user.id);
  const stranger = s.repos.users.insert({
    account: 'stranger',
    mobile: '13600000002',
    passwordHash: null,
    nickname: '',
    sex: 0,
    createdAt: 1,
  });
  const theirs = fileAll(stranger);
  const subid = (orderId: number) => s.repos.orders.byId(orderId)!.application_id;
  const endpoint = (path: string) => s.app.endpoints.find((e) => e.path === `/v2/${path}`)!;
  const kinds = ['import', 'export', 'classify'] as const;
  const forms = { import: importForm(), export: exportForm(), classify: classifyForm() };

  const byId = s.app.endpoints.filter(
    (e) => e.area === 'order' && ('order_id' in e.fields || 'order_subid' in e.fields),
  );
  // Reads the kind from the start of the action, so import_rebuild gives import. An action that
  // begins with no kind is treated as classify.
  const kindOf = (e: Endpoint) => kinds.find((k) => e.action.startsWith(k)) ?? 'classify';
  // Builds a request that is valid except for the order it names. A rebuild also gets the complete
  // form, so that missing form fields cannot be the cause of the refusal, and the ids come last so
  // they override the examples.
  const naming = (e: Endpoint, order: { order_id: number }) => ({
    ...validFields(e),
    ...(e.action.endsWith('_rebuild') ? forms[kindOf(e)] : {}),
    ...('order_id' in e.fields ? { order_id: String(order.order_id) } : {}),
    ...('order_subid' in e.fields ? { order_subid: String(subid(order.order_id)) } : {}),
  });
  // Another user's order and an order of the wrong kind get the same message, so the answer does
  // not reveal that the order exists.
  const unknown = (res: LightMyRequestResponse) => {
    expectEnvelope(res, true);
    expect(JSON.parse(res.body).errors).toBe('订单不存在');
  };

  it.each(byId.map((e) => [e.path, e] as const))("%s with another user's ids", async (_p, e) => {
    // The uid and sid are still the sweeper's; only the order ids belong to the stranger.
    unknown(await s.app.inject(post(e, naming(e, theirs[kindOf(e)]))));
  });

  // Order ids are shared by all kinds; a correction id (order_subid) numbers the applications of
  // its own kind only, so it has no "other kind".
  const byOrderId = byId.filter((e) => 'order_id' in e.fields);
  // Pairs each endpoint with the two kinds it does not serve, using the caller's own orders, so
  // ownership cannot be what causes the refusal.
  it.each(byOrderId.flatMap((e) => kinds.filter((k) => k !== kindOf(e)).map((k) => [e.path, k, e] as const)))(
    '%s with the ids of an order of kind %s',
    async (_p, wrong, e) => {
      unknown(await s.app.inject(post(e, naming(e, mine[wrong]))));
    },
  );

  const lines = (n: number) =>
    JSON.stringify(Array.from({ length: n }, () => ({ goods_name: '螺丝', goods_num: '1', goods_price: '1' })));
  it.each([
    ['not JSON', '{"goods_name":'],
    ['a JSON text', '"螺丝"'],
    ['a list of lists', '[[1,2]]'],
    ['10,000 lines', lines(10_000)],
    ['101 lines', lines(101)],
  ])('order/import_create and import_rebuild with goods that are %s', async (_n, goods) => {
    for (const path of ['order/import_create', 'order/import_rebuild']) {
      const e = endpoint(path);
      const res = await s.app.inject(post(e, { ...naming(e, mine.import), goods }));
      expectEnvelope(res, true);
    }
  });

  // The order costs 300. The last value is 300 in hexadecimal and Number() would accept it, so the
  // amount must be checked as decimal text.
  it.each(['0.01', '-1', '1e9', '1200.001', 'NaN', '0x12c'])(
    'pay/wx_pay and pay/ali_pay with the money %j',
    async (money) => {
      // Puts the order into state 1 from whatever state it is in, and the next statement picks
      // service type 0. The order can then be paid, and the amount is left as the reason for
      // refusal.
      s.repos.orders.write(() =>
        s.repos.orders.setState(mine.classify.order_id, s.repos.orders.byId(mine.classify.order_id)!.state, 1, '', now),
      );
      s.repos.orders.setClassifyType(mine.classify.order_id, 0);
      for (const path of ['pay/wx_pay', 'pay/ali_pay']) {
        const res = await s.app.inject(
          post(endpoint(path), { ...validFields(endpoint(path)), order_sn: mine.classify.order_sn, money }),
        );
        expectEnvelope(res, true);
        expect(JSON.parse(res.body).errors).toBe('支付金额与订单金额不符');
      }
    },
  );

  // Uses the order as the previous test leaves it: state 1 with service type 0, priced at 300.
  it('a forged notification and a replayed one change nothing', async () => {
    const e = endpoint('pay/wx_pay');
    const started = await s.app.inject(post(e, { ...validFields(e), order_sn: mine.classify.order_sn, money: '300' }));
    const params = JSON.parse(started.body).data;
    const forged = await s.app.inject({
      method: 'POST',
      url: '/pay/notify/wx',
      payload: { out_trade_no: 'x', total_fee: '30000', result_code: 'SUCCESS', sign: 'F'.repeat(64) },
    });
    // The fee matches the order, 30000 being 300 in hundredths, so the amount does not give the
    // notice away. This route answers with a real HTTP status, not with an envelope.
    expect(forged.statusCode).toBe(401);
    expect(s.repos.orders.byId(mine.classify.order_id)!.state).toBe(1);
    const res = await s.app.inject({ method: 'POST', url: '/sim/wechat/pay', payload: { params } });
    expect(JSON.parse(res.body)).toEqual({ result: 'ok' });
    const wx = paymentSimulatorsOf(s.app).wx!();
    const notice = wx.lastNotice!;
    // Each repeat is acknowledged with 204, yet the order stays in state 2 and its history holds a
    // single entry by the payment actor.
    for (let i = 0; i < 2; i++) expect((await wx.resend(notice)).status).toBe(204);
    expect(s.repos.orders.byId(mine.classify.order_id)!.state).toBe(2);
    expect(s.repos.orders.historyOf(mine.classify.order_id).filter((h) => h.actor === 'payment')).toHaveLength(1);
  });
});
