// The state texts of service orders. Kinds: 0 export agency, 1 import agency, 2 pre-classification.
// The list and the detail pages word the pre-classification states differently.

const AGENCY = ['审核不通过', '待审核', '确认合作', '订单处理中', '订单处理中', '订单处理中', '订单处理结束'];
const CLASSIFY_LIST = ['审核不通过', '待审核', '确认合作', '订单已支付', '出号', '出单', '已完成'];
const CLASSIFY_DETAIL = ['审核不通过', '待审核', '确认合作', '订单已支付', '已出号', '已出单', '订单完成'];

/** A state read as a number: the number itself or the same number as text. */
function stateIndex(state: unknown): number {
  const n = typeof state === 'number' ? state : typeof state === 'string' && state.trim() !== '' ? Number(state) : NaN;
  return Number.isInteger(n) && n >= -1 && n <= 5 ? n + 1 : -1;
}

/** The text of the order list; "" for a state outside the table. */
export function listStateText(kind: unknown, state: unknown): string {
  const i = stateIndex(state);
  if (i < 0) return '';
  return (Number(kind) < 2 ? AGENCY : CLASSIFY_LIST)[i] ?? '';
}

/** The text of the detail pages' header; "" for a state outside the table. */
export function detailStateText(kind: unknown, state: unknown): string {
  const i = stateIndex(state);
  if (i < 0) return '';
  return (Number(kind) < 2 ? AGENCY : CLASSIFY_DETAIL)[i] ?? '';
}
