/**
 * The remark of a forbidden-export entry: "零退税 " when the rebate is zero, then "禁止出口" when
 * the supervision codes hold 8. A rebate is zero when it is the number 0 or a text that reads as
 * the number 0, the empty text included; absent or null is not zero.
 */
export function remarkOf(ckds: unknown, zj_hg: unknown): string {
  const zero =
    (typeof ckds === 'number' && ckds === 0) ||
    (typeof ckds === 'string' && (ckds.trim() === '' || Number(ckds) === 0));
  const forbidden =
    typeof zj_hg === 'string' ? zj_hg.includes('8') : typeof zj_hg === 'number' && String(zj_hg).includes('8');
  return (zero ? '零退税 ' : '') + (forbidden ? '禁止出口' : '');
}
