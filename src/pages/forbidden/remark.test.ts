/*
 * Pins remarkOf() with a table of inputs: numbers, padded and blank texts, comma lists such as
 * '0,9' (not a number, so not zero), and absent values.
 */
import { remarkOf } from './remark';

describe('remarkOf', () => {
  it.each([
    [0, '8', '零退税 禁止出口'],
    ['0', '89AB', '零退税 禁止出口'],
    [13, '48', '禁止出口'],
    ['13', '48', '禁止出口'],
    [0, 'AB', '零退税 '],
    ['', 'AB', '零退税 '],
    ['0.0', '', '零退税 '],
    [' 0 ', 'AB', '零退税 '],
    ['9,13', 'AB', ''],
    ['0,9', 'AB', ''],
    [undefined, '8', '禁止出口'],
    [null, 'AB', ''],
    ['13', undefined, ''],
    ['13', null, ''],
    ['abc', 'x8', '禁止出口'],
  ])('ckds %j and zj_hg %j give %j', (ckds, zj_hg, remark) => {
    expect(remarkOf(ckds, zj_hg)).toBe(remark);
  });
});
