// Who may touch which order: every order and pay endpoint, called by the owner, by another user
// naming the owner's ids, and without a login. Another user's order is answered exactly like an
// order that does not exist, and nothing of it changes.
import { afterAll, describe, expect, it } from 'vitest';
import type { Endpoint } from '../src/api/router';
import { addUser, call, login, startTestServer, type Fields, type TestServer } from './helpers';
import { classifyForm, exportForm, fileClassify, importForm, op, post, type Auth } from './order-helpers';

/**
 * Started at the top level and not in beforeAll, because the it.each tables below read
 * s.app.endpoints while the tests are being collected.
 */
const s: TestServer = await startTestServer();
let owner: Auth;
let other: Auth;
const now = () => Math.floor(s.clock.ms / 1000);
/** The owner's orders: a refused import, a refused export, an accepted pre-classification with a kind. */
const ids = {
  import: { id: 0, sub: 0, sn: '' },
  export: { id: 0, sub: 0, sn: '' },
  classify: { id: 0, sub: 0, sn: '' },
};

/**
 * Files an order as the owner, refuses it with the operator command, and reads the order_subid
 * from the refuse endpoint, as the answer to filing is used only for the order's id and number.
 * The owner must be logged in before the call.
 */
async function refusedFor(path: 'import' | 'export', form: Fields) {
  const filed = (await post(s.app, `order/${path}_create`, form, owner)).body.data;
  await op(s.repos, now(), 'order:refuse', '--sn', filed.order_sn, '--reason', '资料不全');
  const sub = (await call(s.app, `order/${path}_refuse`, { order_id: filed.order_id }, { auth: owner })).body.data
    .order_subid;
  return { id: filed.order_id, sub, sn: filed.order_sn };
}

{
  const a = await addUser(s.repos, { account: 'owner1' });
  const b = await addUser(s.repos, { account: 'other1' });
  owner = await login(s.app, a.account, a.password);
  other = await login(s.app, b.account, b.password);
  // The other user's orders come first, so that ids of different kinds differ.
  await post(s.app, 'order/export_create', exportForm(), other);
  fileClassify(s.repos, other.uid, now());
  ids.import = await refusedFor('import', importForm());
  ids.export = await refusedFor('export', exportForm());
  const c = fileClassify(s.repos, owner.uid, now());
  await op(s.repos, now(), 'order:accept', '--sn', c.order_sn);
  await call(s.app, 'order/classify_type', { order_id: c.order_id, type: 1 }, { auth: owner });
  // The application id comes from the repository here, since this order is accepted and has no
  // refusal to read it from.
  ids.classify = { id: c.order_id, sub: s.repos.orders.byId(c.order_id)!.application_id, sn: c.order_sn };
}
afterAll(() => s.close());

const endpoints = () => s.app.endpoints.filter((e) => e.area === 'order' || e.area === 'pay');
/**
 * The kind is the prefix of the action, so import_get gives import. Actions without one, such as
 * index and the two pay actions, fall back to classify.
 */
const kindOf = (e: Endpoint) => (/^(import|export|classify)_/.exec(e.action)?.[1] ?? 'classify') as keyof typeof ids;

/** The endpoint's valid input naming the owner's order of the endpoint's kind (or of `kind`). */
function fieldsFor(e: Endpoint, kind = kindOf(e)): Fields {
  // Built in layers, where later ones overwrite earlier ones: the declared examples, then a full
  // form for a rebuild, then the owner's real ids. The ids must come last, or an example id would
  // remain and the order would be unknown for the wrong reason.
  const f: Fields = {};
  for (const [name, def] of Object.entries(e.fields)) f[name] = def.example;
  const form = kind === 'import' ? importForm() : kind === 'export' ? exportForm() : classifyForm();
  if (e.action.endsWith('_rebuild')) Object.assign(f, form);
  if ('order_id' in e.fields) f['order_id'] = ids[kind].id;
  if ('order_subid' in e.fields) f['order_subid'] = ids[kind].sub;
  if ('order_sn' in e.fields) f['order_sn'] = ids[kind].sn;
  if (e.area === 'pay') f['money'] = '800';
  return f;
}

/**
 * Endpoints with none of these fields cannot point at an order, so the two tests for foreign ids
 * leave them out.
 */
const namesAnOrder = (e: Endpoint) => ['order_id', 'order_subid', 'order_sn'].some((n) => n in e.fields);

/** Everything stored about the owner's orders, to see that nothing changed. */
function snapshot(): string {
  const tables = [
    'orders',
    'import_applications',
    'import_goods',
    'export_applications',
    'classify_applications',
    'classify_progress',
    'order_history',
    'payments',
  ];
  // Takes in the rows of all users, so an added row shows up as well as a changed or deleted one.
  return JSON.stringify(tables.map((t) => s.db.prepare(`SELECT * FROM ${t}`).all()));
}

describe('order and pay endpoints', () => {
  // The tables below pick up a new order or pay endpoint by themselves; this exact list makes
  // adding one a deliberate step here as well.
  it('are all covered here', () => {
    expect(
      endpoints()
        .map((e) => e.path)
        .sort(),
    ).toEqual(
      [
        ...['import', 'export', 'classify'].flatMap((k) =>
          ['base', 'refuse', 'create', 'rebuild', 'get'].map((a) => `/v2/order/${k}_${a}`),
        ),
        '/v2/order/classify_tariff',
        '/v2/order/index',
        '/v2/order/classify_amt',
        '/v2/order/classify_type',
        '/v2/pay/wx_pay',
        '/v2/pay/ali_pay',
      ].sort(),
    );
  });

  it.each(endpoints().map((e) => [e.path, e] as const))('%s needs a login', async (_p, e) => {
    // The fields are valid and name the owner's order, so the missing login is all that is left to
    // refuse.
    const res = await call(s.app, `${e.area}/${e.action}`, fieldsFor(e));
    expect(res.body).toEqual({ status: -1, errors: '请先登录' });
  });

  it.each(
    endpoints()
      .filter(namesAnOrder)
      .map((e) => [e.path, e] as const),
  )("%s answers another user's order as unknown and changes nothing", async (_p, e) => {
    const before = snapshot();
    // One snapshot spans both methods, so neither GET nor POST may leave a trace.
    for (const method of ['GET', 'POST'] as const) {
      const res = await call(s.app, `${e.area}/${e.action}`, fieldsFor(e), { auth: other, method });
      expect(res.body).toEqual({ status: 0, errors: '订单不存在' });
    }
    expect(snapshot()).toBe(before);
  });

  it.each(
    endpoints()
      .filter(namesAnOrder)
      .map((e) => [e.path, e] as const),
  )('%s answers an order of another kind as unknown', async (_p, e) => {
    // Import endpoints get the export order and all others the import order. The caller is the
    // owner, so only the kind can make the order unknown.
    const wrong = kindOf(e) === 'import' ? 'export' : 'import';
    const f = { ...fieldsFor(e), ...fieldsFor(e, wrong) };
    // Keep the form of the endpoint's own kind, with the other kind's ids.
    const own = fieldsFor(e);
    // The merge above also took over the other kind's form fields. Putting back everything but the
    // ids leaves a form that is valid for this endpoint, so a form error cannot hide the result.
    for (const k of Object.keys(own)) if (!['order_id', 'order_subid', 'order_sn'].includes(k)) f[k] = own[k] as string;
    const res = await call(s.app, `${e.area}/${e.action}`, f, { auth: owner, method: 'POST' });
    expect(res.body).toEqual({ status: 0, errors: '订单不存在' });
  });

  it("never lists or proposes another user's orders and data", async () => {
    const mine = [ids.import.id, ids.export.id, ids.classify.id];
    for (const type of [0, 1, 2]) {
      const res = await call(s.app, 'order/index', { type, page: 1 }, { auth: other });
      expect(res.body.status).toBe(1);
      for (const o of res.body.list) expect(mine).not.toContain(o.order_id);
    }
    const base = await call(s.app, 'order/import_base', {}, { auth: other });
    // The owner has filed an import and this user has not, so any company proposed here would have
    // to come from someone else's data.
    expect(base.body.data.company).toBe('');
  });

  it('lets the owner read each of them', async () => {
    // The pre-classification order is accepted, not refused.
    for (const e of endpoints().filter(
      (e) => /_(refuse|get)$|classify_amt/.test(e.action) && e.action !== 'classify_refuse',
    )) {
      const res = await call(s.app, `${e.area}/${e.action}`, fieldsFor(e), { auth: owner });
      // The second argument puts the path and the raw answer into the failure message, since one
      // test loops over many endpoints.
      expect(res.body.status, `${e.path} ${res.raw}`).toBe(1);
    }
  });
});
