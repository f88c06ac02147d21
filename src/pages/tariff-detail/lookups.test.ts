import { AGREEMENT_ROWS, COUNTRY_GROUPS, DOCUMENT_CODES, INSPECTION_TYPES, tipLines } from './lookups';

describe('tariff detail lookups', () => {
  it.each([
    ['code', '4AB', ['4: 出口许可证', 'A: 入境货物通关单', 'B: 出境货物通关单']],
    [
      'code',
      'AFEB',
      ['A: 入境货物通关单', 'F: 濒危物种允许进口证明书', 'E: 濒危物种允许出口证明书', 'B: 出境货物通关单'],
    ],
    // Case matters: x and X are different documents.
    ['code', '4xAB', ['4: 出口许可证', 'x: 出口许可证(加工贸易)', 'A: 入境货物通关单', 'B: 出境货物通关单']],
    ['code', 'AA', ['A: 入境货物通关单', 'A: 入境货物通关单']],
    ['code', 'k', []],
    ['code', '', []],
    ['type', 'M/N+L', ['M: 进口商品检验', 'N: 出口商品检验', '+L: 强制性产品认证']],
    ['type', 'P/Q', ['P: 进境动植物、动植物产品检疫', 'Q: 出境动植物、动植物产品检疫']],
    ['type', '/', []],
    // Only the first "_" goes and only the first "+L" becomes X; a bare X is the +L entry too.
    ['type', 'M_N', ['M: 进口商品检验', 'N: 出口商品检验']],
    ['type', '+L+L', ['+L: 强制性产品认证', 'L: 民用商品入境验证']],
    ['type', 'X', ['+L: 强制性产品认证']],
    ['country', 'qt_dm', [COUNTRY_GROUPS['qt_dm']]],
    ['country', 'dm_3g', ['贝宁、东帝汶、缅甸']],
    ['country', 'qt_zl', []],
  ] as const)('%s lookup of "%s"', (selector, key, lines) => {
    expect(tipLines(selector, key)).toEqual(lines);
  });

  it('holds the tables in full', () => {
    expect(Object.keys(DOCUMENT_CODES)).toHaveLength(42);
    expect(Object.keys(INSPECTION_TYPES)).toHaveLength(10);
    expect(AGREEMENT_ROWS.map((r) => r.label)).toHaveLength(14);
    expect(COUNTRY_GROUPS['dm_24g']!.split('、')).toHaveLength(36);
  });
});
