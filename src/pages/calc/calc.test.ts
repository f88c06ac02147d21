/*
 * Pins the calculator's arithmetic and messages with tables of cases, run on the plain functions
 * without a page or a server. The tables begin with rounding and number reading, go on to the
 * input checks in the order the page applies them, and end with the import and export results
 * built from those parts. Expected amounts are literal text, so a change in rounding or in a
 * formula shows up as a different string.
 */
import {
  calcMessages as m,
  codeProblem,
  exportProblem,
  exportResult,
  importProblem,
  importResult,
  NOT_COMPUTABLE,
  readNumber,
  twoDecimals,
} from './calc';

// Rounding is decided on the exact value of the double, not on its printed decimals. 0.125 is
// exactly 12.5 hundredths, the remainder is half a unit, and so it becomes 13 and shows as 0.13.
// The case 1e21 guards against exponent notation, which toFixed would give from that size on.
describe('twoDecimals', () => {
  it.each([
    [100, '100.00'],
    [0, '0.00'],
    [0.125, '0.13'], // exactly halfway: up
    [0.375, '0.38'],
    [2.5e-3, '0.00'], // 0.0025 as a double lies below the half
    [1.005, '1.00'], // 1.005 as a double is 1.00499999999999989…
    [1.015, '1.01'], // 1.01499999999999990…
    [1.025, '1.02'], // 1.02499999999999991…
    [0.615, '0.61'], // 0.61499999999999999…
    [0.135, '0.14'], // 0.13500000000000000888…
    [122.22222222222224, '122.22'],
    [158.88888888888889, '158.89'],
    [1300.0000000000002, '1300.00'],
    [123456789.125, '123456789.13'],
    [1e21, '1000000000000000000000.00'],
    [Number.NaN, NOT_COMPUTABLE],
    [Infinity, NOT_COMPUTABLE],
  ])('%d → %s', (x, shown) => {
    expect(twoDecimals(x)).toBe(shown);
  });
});

// Empty, null and undefined count as 0, while text with a foreign character gives NaN. The texts
// "." and "1..2" do pass the character pattern, and it is Number that turns them into NaN.
describe('readNumber', () => {
  it.each([
    ['10', 10],
    ['12.5', 12.5],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [13, 13],
    ['.', Number.NaN],
    ['1..2', Number.NaN],
    ['9,13', Number.NaN],
    ['0元/升', Number.NaN],
  ])('%j reads as %d', (value, n) => {
    // toBe compares with Object.is, under which NaN equals NaN; a comparison with === would fail
    // for the NaN rows.
    expect(readNumber(value)).toBe(n);
  });
});

// The checks of each half, then the rate fetch's code check: the first message shown.
const importCheck = (cif: string, code: string) => importProblem(cif, code) ?? codeProblem(code);
/**
 * The ?? reaches codeProblem just when exportProblem returns null, as in CalcPage, where the rates
 * are asked for after the form's own checks. An incomplete code is therefore reported after an
 * empty or wrong VAT rate.
 */
const exportCheck = (invoice: string, code: string, vat: string) =>
  exportProblem(invoice, code, vat) ?? codeProblem(code);

// Rows with several faulty inputs fix which message wins: an empty CIF price is reported before an
// empty code. Null means that the request for the rates may go out.
describe('the checks, in order', () => {
  it.each([
    ['', '', m.cifEmpty],
    ['', '8471300000', m.cifEmpty],
    ['1,000', '', m.cifWrong],
    ['1e3', '8471300000', m.cifWrong],
    ['100a', '8471300000', m.cifWrong],
    ['-5', '8471300000', m.cifWrong],
    ['1000', '', m.codeEmpty],
    ['1000', '   ', m.codeIncomplete], // blanks pass the empty test and fail the code test
    ['1000', '84713000', m.codeIncomplete],
    ['1000', '847130000012', m.codeIncomplete],
    ['1000', '847130000a', m.codeIncomplete],
    ['1000', ' 8471300000 ', null],
    ['1000', '8471.300000', null],
    ['.', '8471300000', null], // passes the character test; the results then say NOT_COMPUTABLE
    ['1..2', '8471300000', null],
  ])('import: CIF %j and code %j → %s', (cif, code, message) => {
    // The code is trimmed and must then have 10 or 11 characters, digits or dots. So "8471.300000"
    // passes with its 11 characters, while "847130000012" fails with 12.
    expect(importCheck(cif, code)).toBe(message);
  });

  // The order is invoice, presence of the code, VAT rate, and last the completeness of the code.
  // That is why the row with the short code 04021000 needs a valid rate of 13 to reach its
  // message.
  it.each([
    ['', '', '', m.invoiceEmpty],
    ['11,300', '', '', m.invoiceWrong],
    ['11300', '', '', m.codeEmpty],
    ['11300', '0402100000', '', m.vatEmpty],
    ['11300', '0402100000', '13%', m.vatWrong],
    ['11300', '0402100000', ' 13', m.vatWrong], // the rate is not trimmed
    ['11300', '0402100000', '1e1', m.vatWrong],
    ['11300', '04021000', '13', m.codeIncomplete],
    ['11300', '0402100000', '13', null],
  ])('export: invoice %j, code %j, VAT rate %j → %s', (invoice, code, vat, message) => {
    expect(exportCheck(invoice, code, vat)).toBe(message);
  });
});

/** One case of importResult: name, CIF price, the rate record [jk_zd, jk_zhg, zz, xh], [res1, res2, res3] and rate1. */
type ImportCase = [name: string, cif: string, rates: unknown[], shows: [string, string, string], rate1: string];

// With a price of 1000, duty 10 and consumption tax 10, the consumption tax is 1100 / 0.9 × 0.1 =
// 122.22, and VAT is (1000 + 100 + 122.22) × 0.13 = 158.89. A consumption rate of 100 makes the
// divisor 0, so that tax and the VAT become infinite and show NOT_COMPUTABLE, while the duty still
// has its amount.
describe('importResult', () => {
  const NC = NOT_COMPUTABLE;
  /** The rate line as the results show it, from the three rates as shown. */
  const shown = (duty: string, vat: string, consumption: string) =>
    `关税税率: ${duty}; 增值税率:${vat}; 消费税率:${consumption}`;
  // prettier-ignore
  const cases: ImportCase[] = [
    ['case C: no consumption tax',                          '1000',          ['', '10', '13', ''],           ['100.00', '143.00', '无'],         shown('10%', '13%', '无')],
    ['case B: consumption tax 10',                          '1000',          ['', '10', '13', '10'],         ['100.00', '158.89', '122.22'],     shown('10%', '13%', '10%')],
    ['case B: consumption tax "0" (not empty)',             '1000',          ['', '10', '13', '0'],          ['100.00', '143.00', '0.00'],       shown('10%', '13%', '0%')],
    ['a provisional rate wins over the MFN rate',           '1000',          ['7', '10', '13', ''],          ['70.00', '139.10', '无'],          shown('7%', '13%', '无')],
    ['rates as JSON numbers, R in its shortest form',       '200',           [12.5, 10, 9, null],            ['25.00', '20.25', '无'],           shown('12.5%', '9%', '无')],
    ['case C: a consumption tax that is a formula text',    '1000',          ['', '10', '13', '0.253元/升'], ['100.00', '143.00', '0.253元/升'], shown('10%', '13%', '0.253元/升')],
    ['case A: a provisional duty that is not a percentage', '1000',          ['0元/升', '10', '13', ''],     ['0元/升', '13%', '无'],            ''],
    ['case A keeps the consumption rate as it is',          '1000',          ['从量', '10', '13', '10'],     ['从量', '13%', '10'],              ''],
    ['an MFN rate that is a specific duty',                 '1000',          ['', '0元/升', '13', ''],       [NC, NC, '无'],                     shown('0元/升', '13%', '无')],
    ['a consumption tax of 100',                            '1000',          ['', '10', '13', '100'],        ['100.00', NC, NC],                 shown('10%', '13%', '100%')],
    ['a lone "." as the CIF price',                         '.',             ['', '10', '13', ''],           [NC, NC, '无'],                     shown('10%', '13%', '无')],
    ['a price so large that it has no finite double',       '9'.repeat(400), ['', '10', '13', ''],           [NC, NC, '无'],                     shown('10%', '13%', '无')],
    ['rounding at the half: duty 0.125',                    '1.25',          ['', '10', '0', ''],            ['0.13', '0.00', '无'],             shown('10%', '0%', '无')],
  ];
  // The rate record is written as an array to keep the table narrow; its order must match the
  // destructuring here, or rates would land under the wrong keys.
  it.each(cases)('%s', (_name, cif, [jk_zd, jk_zhg, zz, xh], [res1, res2, res3], rate1) => {
    expect(importResult(cif, { jk_zd, jk_zhg, zz, xh })).toEqual({ res1, res2, res3, rate1 });
  });
});

// The rebate is the net invoice times the rebate rate: 11300 / 1.13 = 10000, and 13 percent of
// that is 1300.00. A rebate rate that is not one number, such as "9,13", is quoted in the result,
// whereas an unreadable invoice gives the bare NOT_COMPUTABLE.
describe('exportResult', () => {
  it.each([
    ['11300', '13', { ckds: '13' }, { res4: '1300.00', rate2: '出口退税率: 13%' }],
    ['11300', '13', { ckds: 13 }, { res4: '1300.00', rate2: '出口退税率: 13%' }],
    ['10900', '9', { ckds: '9' }, { res4: '900.00', rate2: '出口退税率: 9%' }],
    ['11300', '13', { ckds: '0' }, { res4: '0.00', rate2: '出口退税率: 0%' }],
    ['11300', '13', { ckds: '9,13' }, { res4: `退税率为 9,13，${NOT_COMPUTABLE}`, rate2: '出口退税率: 9,13%' }],
    ['1..2', '13', { ckds: '13' }, { res4: NOT_COMPUTABLE, rate2: '出口退税率: 13%' }],
  ])('invoice %s at VAT %s with %j', (invoice, vat, rates, result) => {
    expect(exportResult(invoice, vat, rates)).toEqual(result);
  });
});
