// The calculator's rates of one tariff line, as the tariff holds them: percent numbers as text,
// and texts where a rate is not a plain percentage (specific duties, several rebates, formulas).
import type { RateRecord } from '../../../src/wire';
import { ApiError } from '../api/envelope';
import type { Tariff } from '../tariff/repository';

export const rateMessages = {
  badCode: '请输入完整的10位商品税号',
  notFound: '未找到该税号',
} as const;

/** 10 digits, or 11 characters of which one is a dot ("8471.300000"). */
export function codeDigits(code: string): string {
  const digits = code.replace('.', '');
  if (!/^\d{10}$/.test(digits) || code.length !== (code.includes('.') ? 11 : 10)) {
    throw new ApiError(rateMessages.badCode);
  }
  return digits;
}

export function rateOf(tariff: Tariff, code: string): RateRecord {
  const line = tariff.lineByCode(codeDigits(code));
  if (line === undefined) throw new ApiError(rateMessages.notFound);
  return {
    jk_zd: line.provisional_rate,
    jk_zhg: line.mfn_rate,
    zz: line.vat_rate,
    xh: line.consumption_tax_rate,
    ckds: line.export_rebate_rate,
  };
}
