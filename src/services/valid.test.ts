/*
 * Pins down which message `ruleMessage` gives for a value and rule text, first for the two forms,
 * then for length limits and odd rule texts, and last for whole records. Because only the first
 * broken check is reported, the expected texts also fix the order of checks: '1380013800012'
 * breaks both length and form, yet must report the length.
 */
import { ruleMessage } from './valid';

describe('ruleMessage', () => {
  it.each([
    ['', null],
    ['138001', '手机号长度不能少于11个字符'],
    ['1380013800012', '手机号长度不能超过11个字符'],
    ['23800138000', '手机号格式不正确'],
    ['13800138000', null],
    ['1380013800a', '手机号格式不正确'],
  ])('手机号,11,11,mobile with %j → %s', (value, message) => {
    const rule = { mobile: '手机号,11,11,mobile' };
    // The minimum of 11 makes an empty value fail as empty, so the '' row expects that text
    // instead of its null.
    expect(ruleMessage({ mobile: value }, rule)).toBe(value === '' ? '手机号不能为空' : message);
  });

  it.each([
    ['', null],
    ['a.b@c.cn', null],
    ['a_b@c_d.com.cn', null],
    ['a@b', '邮箱格式不正确'],
    ['a-b@c.cn', '邮箱格式不正确'],
    ['a+b@c.cn', '邮箱格式不正确'],
    ['a@b-c.cn', '邮箱格式不正确'],
  ])('邮箱,0,70,email with %j → %s', (value, message) => {
    // With a minimum of 0 an empty address passes, since the form is tested on non-empty values
    // only.
    expect(ruleMessage({ email: value }, { email: '邮箱,0,70,email' })).toBe(message);
  });

  it.each([
    // [rule, value, message]
    ['账号', '', '账号不能为空'],
    ['账号', 0, '账号不能为空'],
    ['账号', '   ', null],
    ['账号', 5, null],
    ['公司名称或姓名,1,0', '', '公司名称或姓名不能为空'],
    ['公司名称或姓名,1,0', 'x'.repeat(500), null],
    ['密码,6,20', '12345', '密码长度不能少于6个字符'],
    ['密码,6,20', '１２３４５６', null],
    ['备注,0,3', '中文四字', '备注长度不能超过3个字符'],
    ['备注,0,3', '中文三', null],
    ['数量,x,y', '', null],
    ['数量,2,3', 12345, null],
    ['说明,,5,other', '123456', '说明长度不能超过5个字符'],
    ['说明,,5,other', '!!', null],
    // Form words that name what every object inherits set no form either.
    ['说明,0,0,constructor', 'abc', null],
    ['说明,0,0,toString', 'abc', null],
    ['说明,0,0,__proto__', 'abc', null],
    ['说明,0,0,hasOwnProperty', 'abc', null],
  ])('rule %j with %j → %s', (rule, value, message) => {
    // '数量,x,y' accepts '' because limits that are not numbers count as 0, and the bare-label
    // emptiness check needs a rule without commas.
    expect(ruleMessage({ f: value }, { f: rule })).toBe(message);
  });

  it('skips rules of fields the call does not carry, and stops at the first failing field in table order', () => {
    const rules = { company: '公司名称,1,0', tel: '电话', mobile: '手机号,11,11,mobile', email: '邮箱,0,70,email' };
    expect(ruleMessage({ tel: '', email: 'bad' }, rules)).toBe('电话不能为空');
    // `email` comes first in the fields, but `mobile` precedes it in the table and wins.
    expect(ruleMessage({ email: 'bad', mobile: '1' }, rules)).toBe('手机号长度不能少于11个字符');
    expect(ruleMessage({ other: '' }, rules)).toBeNull();
  });

  it('reads only the own fields and rules of its records, never what they inherit', () => {
    // Were the inherited '' read, the result would be '电话不能为空' instead of null.
    const inherited = Object.create({ tel: '' }) as Record<string, string>;
    expect(ruleMessage(inherited, { tel: '电话' })).toBeNull();
    const rules = Object.create({ tel: '电话' }) as Record<string, string>;
    expect(ruleMessage({ tel: '' }, rules)).toBeNull();
  });
});
