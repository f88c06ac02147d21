import { dotless, matchLength } from './highlight';

describe('tariff code highlight', () => {
  // [row code, current code, code of the last answer, highlighted characters]
  it.each([
    ['0101', '0101', '0101', 4],
    ['01012100', '0101', '0101', 4],
    ['0102', '0101', '0101', 0],
    // Searched with a dot: rows carry codes without it.
    ['8471300000', '8471.30', '8471.30', 6],
    ['84713000', '8471.', '8471.', 0],
    // While typing: the box leads, the answer's code stays.
    ['0101210010', '', '0101', 0],
    ['0101210010', '01', '0101', 2],
    ['0201', '01', '0101', 0],
    // Case 1 first; the dot-less code only serves current codes longer than 5 characters.
    ['847130', '84713', '8471.30', 5],
    ['8471300000', '8471.3', '8471.30', 6],
  ])('row %s with current code "%s" after %s: %i', (row, current, answer, n) => {
    expect(matchLength(row, current, dotless(answer))).toBe(n);
  });

  it.each([
    ['8471.30', '847130'],
    ['8471.3000.00', '84713000.00'],
    ['0101', '0101'],
    ['.....', '....'],
  ])('takes only the first dot out of %s', (code, out) => expect(dotless(code)).toBe(out));
});
