/*
 * Covers the two plain functions beside the clearance page: the input checks and the resolving of
 * the picture address.
 */
import { clearanceProblem, pictureSource } from './clearance.page';

// In JavaScript \d matches ASCII digits alone, so full-width digits fail. The code is counted in
// characters of whatever kind, so six Chinese characters pass.
describe('ClearancePage checks', () => {
  it.each([
    ['', '', '报关单号不能为空'],
    ['12345678901234567', 'ABCDEF', '报关单号应为18位数字'],
    ['12345678901234567a', 'ABCDEF', '报关单号应为18位数字'],
    ['１２３４５６７８９０１２３４５６７８', 'ABCDEF', '报关单号应为18位数字'],
    ['123456789012345678', '', '验证码不能为空'],
    ['123456789012345678', 'ABCDE', '验证码长度应为6位'],
    ['123456789012345678', 'ABCDEFG', '验证码长度应为6位'],
    ['123456789012345678', 'ab 1%x', null],
    ['123456789012345678', '验证码六个字', null],
  ])('number %j, code %j → %s', (no, code, message) => {
    expect(clearanceProblem(no, code)).toBe(message);
  });

  it.each([
    ['/captcha/abc.svg', `${location.origin}/captcha/abc.svg`],
    ['https://api.example.com/captcha/x.svg', 'https://api.example.com/captcha/x.svg'],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('loads the picture %j from %j', (address, src) => {
    // Absolute addresses stay unchanged, and a value that is not a string gives empty text.
    expect(pictureSource(address)).toBe(src);
  });
});
