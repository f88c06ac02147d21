// The duty and tax calculator's arithmetic: the checks of each half with their messages, and the
// results from a rate record. All arithmetic is in double precision, in the order of the formulas;
// results are shown rounded half up to two decimals, from the exact value of the double.
import { isEmpty } from '../../services/values';

export interface Rates {
  jk_zd?: unknown;
  jk_zhg?: unknown;
  zz?: unknown;
  xh?: unknown;
  ckds?: unknown;
}

export const calcMessages = {
  cifEmpty: '请输入商品的CIF价',
  cifWrong: '请输入正确的商品CIF价',
  codeEmpty: '请输入商品的税号',
  invoiceEmpty: '请输入增值税发票',
  invoiceWrong: '请输入正确的增值税发票',
  vatEmpty: '请输入增值税专用发票税率',
  vatWrong: '请输入正确的增值税专用发票税率',
  codeIncomplete: '请输入完整的10位商品税号',
} as const;

/** What a result line shows when its formula has no finite value (a lone ".", a rate of 100 …). */
export const NOT_COMPUTABLE = '无法计算';

const NUMERIC = /^[\d.]+$/;

/** A rate as text: a JSON number counts as its decimal text, absent and null as "". */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

export const isNumeric = (value: unknown): boolean => NUMERIC.test(textOf(value));

/** A numeric text as a number; "" and null as 0; anything else is not a number (NaN). */
export function readNumber(value: unknown): number {
  const text = textOf(value);
  if (text === '') return 0;
  return NUMERIC.test(text) ? Number(text) : NaN;
}

/** x = mantissa × 2^exponent, exactly. */
function decompose(x: number): [bigint, number] {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const hi = view.getUint32(0);
  const lo = view.getUint32(4);
  const e = (hi >>> 20) & 0x7ff;
  const fraction = (BigInt(hi & 0xfffff) << 32n) | BigInt(lo);
  return e === 0 ? [fraction, -1074] : [fraction | (1n << 52n), e - 1075];
}

/** Two decimals, always both digits; exactly halfway rounds up (0.125 → "0.13"). */
export function twoDecimals(x: number): string {
  if (!Number.isFinite(x)) return NOT_COMPUTABLE;
  const [mantissa, exponent] = decompose(Math.abs(x));
  let hundredths: bigint;
  if (exponent >= 0) {
    hundredths = (mantissa * 100n) << BigInt(exponent);
  } else {
    const shift = BigInt(-exponent);
    const scaled = mantissa * 100n;
    hundredths = scaled >> shift;
    if ((scaled - (hundredths << shift)) * 2n >= 1n << shift) hundredths += 1n;
  }
  const digits = hundredths.toString().padStart(3, '0');
  return `${x < 0 && hundredths !== 0n ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** The code check of the rate fetch: null when the trimmed code may be fetched. */
export function codeProblem(code: string): string | null {
  return /^[\d.]{10,11}$/.test(code.trim()) ? null : calcMessages.codeIncomplete;
}

/**
 * Checks of the import half before the rate fetch, in order: the first message, or null. `cif` is
 * already trimmed. The code's completeness is the rate fetch's own check (codeProblem).
 */
export function importProblem(cif: string, code: string): string | null {
  if (cif === '') return calcMessages.cifEmpty;
  if (!NUMERIC.test(cif)) return calcMessages.cifWrong;
  if (code === '') return calcMessages.codeEmpty;
  return null;
}

/** Checks of the export half before the rate fetch, in order. `invoice` is trimmed, `vat` is not. */
export function exportProblem(invoice: string, code: string, vat: string): string | null {
  if (invoice === '') return calcMessages.invoiceEmpty;
  if (!NUMERIC.test(invoice)) return calcMessages.invoiceWrong;
  if (code === '') return calcMessages.codeEmpty;
  if (vat === '') return calcMessages.vatEmpty;
  if (!NUMERIC.test(vat)) return calcMessages.vatWrong;
  return null;
}

export interface ImportResult {
  res1: string;
  res2: string;
  res3: string;
  rate1: string;
}

/** A rate in the rate line: its shortest decimal form with "%", or its own text when not a number. */
function rateText(value: number, raw: unknown): string {
  return Number.isFinite(value) ? `${value}%` : textOf(raw);
}

export function importResult(cif: string, rates: Rates): ImportResult {
  const P = readNumber(cif);
  const provisional = !isEmpty(rates.jk_zd);
  const R = provisional ? readNumber(rates.jk_zd) : readNumber(rates.jk_zhg);
  const d = R / 100;
  const v = readNumber(rates.zz) / 100;
  const duty = P * d;
  const zz = textOf(rates.zz);
  const xh = textOf(rates.xh);
  const consumptionText = isEmpty(rates.xh) ? '无' : xh;

  // A provisional duty that is not a plain percentage: shown as it is, nothing computed. The rate
  // line is emptied so that it never shows the rates of an earlier code.
  if (provisional && !isNumeric(rates.jk_zd)) {
    return { res1: textOf(rates.jk_zd), res2: `${zz}%`, res3: consumptionText, rate1: '' };
  }
  const head = `关税税率: ${rateText(R, provisional ? rates.jk_zd : rates.jk_zhg)}; 增值税率:${zz}%; 消费税率:`;
  if (isNumeric(rates.xh)) {
    const c = readNumber(rates.xh) / 100;
    const consumption = ((P * (1 + d)) / (1 - c)) * c;
    const vat = (P + duty + consumption) * v;
    return {
      res1: twoDecimals(duty),
      res2: twoDecimals(vat),
      res3: twoDecimals(consumption),
      rate1: `${head}${xh}%`,
    };
  }
  const vat = (P + duty) * v;
  return { res1: twoDecimals(duty), res2: twoDecimals(vat), res3: consumptionText, rate1: `${head}${consumptionText}` };
}

export interface ExportResult {
  res4: string;
  rate2: string;
}

export function exportResult(invoice: string, vat: string, rates: Rates): ExportResult {
  const I = readNumber(invoice);
  const r = readNumber(vat);
  const k = readNumber(rates.ckds);
  const rebate = ((I / (1 + r / 100)) * k) / 100;
  const ckds = textOf(rates.ckds);
  // Several rebate rates ("9,13") or a text: which one applies is not known here.
  const res4 = !Number.isFinite(k) ? `退税率为 ${ckds}，${NOT_COMPUTABLE}` : twoDecimals(rebate);
  return { res4, rate2: `出口退税率: ${ckds}%` };
}
