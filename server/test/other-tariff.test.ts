/*
 * Checks two look-ups against the full tariff: the paged, searchable list of forbidden exports and
 * the rates of a single code. The server is started once with the tariff loaded, and the tests
 * only read from it, so they don't depend on each other's order. Calls go out without a login, and
 * the expected totals and rates are taken from the tariff data, so a change of that data changes
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_SIZE } from '../src/reference/paging';
import { call, startTestServer, type TestServer } from './helpers';

let s: TestServer;
beforeAll(async () => {
  // Loading the tariff takes time, hence the raised limit of 60 seconds for this hook.
  s = await startTestServer({ tariff: true });
}, 60_000);
afterAll(() => s.close());

describe('other/forbidden', () => {
  it('lists the lines with supervision code 8 or a zero rebate, by code, 20 a page', async () => {
    const res = await call(s.app, 'other/forbidden', { page: 1, val: '' });
    // At 20 a page, 3130 lines make 156.5 pages, rounded up to 157 for the half-filled last one.
    expect(res.body).toMatchObject({ status: 1, total: 3130, pages: Math.ceil(3130 / PAGE_SIZE) });
    expect(res.body.list).toHaveLength(PAGE_SIZE);
    for (const item of res.body.list) {
      expect(Object.keys(item).sort()).toEqual(['ckds', 'code', 'name', 'zj_hg']);
      // A line belongs here for either reason: a rebate of exactly '0', or an 8 among its
      // supervision codes.
      expect(item.ckds === '0' || item.zj_hg.includes('8')).toBe(true);
    }
    const codes = res.body.list.map((i: { code: string }) => i.code);
    // Sorted as a copy, because sort changes the array in place and the comparison would then hold
    // for any order.
    expect(codes).toEqual([...codes].sort());
  });

  it.each([
    ['a code prefix', '050690901', ['0506909011', '0506909019']],
    ['a code prefix with a dot', '0506.90901', ['0506909011', '0506909019']],
    ['a part of a goods name', '犀牛角', ['0507100010']],
    ['"_"', '_', []],
  ])('searches by %s', async (_name, val, codes) => {
    const res = await call(s.app, 'other/forbidden', { val });
    // As a wildcard '_' would match any character and return lines; taken literally it finds none.
    expect(res.body.list.map((i: { code: string }) => i.code)).toEqual(codes);
    expect(res.body.total).toBe(codes.length);
  });

  it('takes "%" as a plain character of the goods name', async () => {
    const res = await call(s.app, 'other/forbidden', { val: '%' });
    expect(res.body.total).toBeGreaterThan(0);
    // Staying below 3130 shows that '%' did not act as a wildcard, which would have matched the
    // whole list.
    expect(res.body.total).toBeLessThan(3130);
    for (const item of res.body.list) expect(item.name).toContain('%');
  });

  it('sends the rebate and the supervision codes as the tariff holds them', async () => {
    const res = await call(s.app, 'other/forbidden', { val: '0506909011' });
    expect(res.body.list).toEqual([{ code: '0506909011', name: '已脱胶的虎骨', ckds: '0', zj_hg: '89AB' }]);
  });
});

describe('other/rate', () => {
  it.each([
    ['a 10-digit code', '0402100000', { jk_zd: '', jk_zhg: '10', zz: '13', xh: '0', ckds: '13' }],
    ['11 characters with one dot', '0402.100000', { jk_zd: '', jk_zhg: '10', zz: '13', xh: '0', ckds: '13' }],
    ['a line with a provisional rate', '2205100000', { jk_zd: '30', jk_zhg: '65', xh: '10' }],
    ['a specific duty and a formula tax', '2203000000', { jk_zhg: '0元/升', xh: expect.stringContaining('元/升') }],
    ['several rebates', '0101210010', { ckds: expect.stringMatching(/^[\d.]+(,[\d.]+)*$/) }],
  ])('answers the rates of %s as text', async (_name, code, rates) => {
    const res = await call(s.app, 'other/rate', { code });
    expect(res.body.status).toBe(1);
    expect(res.body.data).toMatchObject(rates);
    // The comparison above accepts a partial set of rates; this one fixes the exact set of fields,
    // whichever rates the case names.
    expect(Object.keys(res.body.data).sort()).toEqual(['ckds', 'jk_zd', 'jk_zhg', 'xh', 'zz']);
  });

  it.each([
    ['9999999999', '未找到该税号'],
    ['04021000', '请输入完整的10位商品税号'],
    ['040210000000', '请输入完整的10位商品税号'],
    ['04.02.10000', '请输入完整的10位商品税号'],
    ['040210000a', '请输入完整的10位商品税号'],
    ['', '请输入完整的10位商品税号'],
  ])('refuses %j with "%s"', async (code, message) => {
    // One dot is accepted in an 11-character code, but '04.02.10000' has two and only nine digits.
    // A well-formed code that is not in the tariff gets a message of its own.
    expect((await call(s.app, 'other/rate', { code })).body).toEqual({ status: 0, errors: message });
  });
});
