// Order fixtures: forms as the app sends them, and the staff's commands run in-process.
import type { FastifyInstance } from 'fastify';
import type { Repos } from '../src/db';
import { runOp } from '../src/ops/commands';
import { createClassify } from '../src/orders/service';
import { call, type Fields } from './helpers';

export type Auth = { uid: number; sid: string };

/**
 * Numbers are kept as text here, and the unset fields as empty strings. Tests compare goods lines
 * read back from the database or the API with this same object, so a changed default changes the
 * expected result too.
 */
export const goodsLine = (name: string, num = '2', price = '3.5') => ({
  goods_sn: '',
  goods_name: name,
  goods_num: num,
  goods_price: price,
  goods_total: '',
  unit_num: 'PCS',
  unit_price: 'USD',
});

/**
 * goods travels as JSON text inside the form, so an override has to be stringified as well.
 * Overrides are spread last and replace a default whole.
 */
export const importForm = (over: Fields = {}): Fields => ({
  company: '上海示例贸易有限公司',
  tel: '021-61234567',
  mobile: '13800138000',
  email: 'buyer@example.com',
  goods: JSON.stringify([goodsLine('数控机床'), goodsLine('机床配件', '10', '12')]),
  ...over,
});

export const exportForm = (over: Fields = {}): Fields => ({
  name: '宁波示例工贸有限公司',
  tel: '057487654321',
  email: 'seller@example.com',
  address: '宁波市北仑区示例路 8 号',
  goods_name: '不锈钢保温杯',
  spec: '500ml',
  goods_sn: '9617001100',
  drawback_rate: '13',
  export_money: '25000',
  ...over,
});

/**
 * Overrides go through String because the result holds text alone; 13 becomes '13', and an
 * undefined override would become the word 'undefined'.
 */
export const classifyForm = (over: Fields = {}): Record<string, string> => ({
  company: '苏州示例电子有限公司',
  contactor: '李工',
  tel: '051262345678',
  email: 'li@example.com',
  goods_name: '蓝牙耳机',
  usage: '无线收听音频',
  imgs: 'http://localhost/uploads/a.jpg,',
  ...Object.fromEntries(Object.entries(over).map(([k, v]) => [k, String(v)])),
});

/** Files a pre-classification order directly, its pictures taken as the user's own. */
export function fileClassify(repos: Repos, userId: number, now: number): { order_id: number; order_sn: string } {
  // The picture callbacks are stubs: own answers 'a.jpg' whatever it is asked, and keep does
  // nothing, so no upload has to exist.
  return createClassify(repos, userId, classifyForm(), now, { own: () => 'a.jpg', keep: () => undefined });
}

export async function post(app: FastifyInstance, path: string, fields: Fields, auth: Auth) {
  return call(app, path, fields, { method: 'POST', auth });
}

/** Runs an operator command; resolves with its exit code and what it printed. */
export async function op(repos: Repos, now: number, ...argv: string[]) {
  // Both output channels feed one array, so text holds messages and errors in the order they were
  // printed.
  const out: string[] = [];
  const code = await runOp(argv, { repos, now, out: (l) => void out.push(l), err: (l) => void out.push(l) });
  return { code, text: out.join('\n') };
}
