// What the tariff lookups tell the user when a search or an id does not fit, and the check of a
// code search's text.
import { ApiError } from '../api/envelope';

export const tariffMessages = {
  codeMissing: '请输入税号',
  codeInvalid: '税号只能由数字和小数点组成',
  codeTooShort: '请至少输入2位数字的税号',
  codeNotFound: (code: string) => `没有找到以 ${code} 开头的税号`,
  lineMissing: '请指定税号',
  lineNotFound: '该税号不存在或已失效',
  nameMissing: '请输入商品名称',
  nameNoWords: '请输入商品名称中的汉字、字母或数字',
  nameNotFound: (val: string) => `没有找到与“${val}”相关的商品`,
  noteMissing: '请指定注释',
  noteNotFound: '该注释不存在',
} as const;

/** The digits of a code search (points dropped); refused unless digits and points, at least two digits. */
export function codeDigits(code: string): string {
  if (!/^[\d.]+$/.test(code)) throw new ApiError(tariffMessages.codeInvalid);
  const digits = code.replace(/\./g, '');
  if (digits.length < 2) throw new ApiError(tariffMessages.codeTooShort);
  return digits;
}
