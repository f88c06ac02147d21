import { isCommodityCode } from './commodity';

describe('commodity-code test of a search text', () => {
  it.each([
    ['0101', true], // 4 digits
    ['8471300000', true], // 10 digits
    ['12345678901', true], // 11 digits: only the second pattern
    ['01.01', true], // 5 characters of digits and points
    ['8471.30', true],
    ['.....', true], // five points
    ['8471.', true],
    ['84', false], // fewer than 4 digits
    ['847', false],
    ['8.4', false], // 3 characters
    ['123456789012', false], // 12 digits
    ['8471.3000.00', false], // 12 characters
    ['8471a', false],
    ['苹果', false],
    ['0101 ', false],
    ['８４７１', false], // full-width digits are not ASCII digits
  ])('%j is a code: %s', (text, code) => expect(isCommodityCode(text)).toBe(code));
});
