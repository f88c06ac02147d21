// The rule tables of the three order forms. The forms test them before sending, and the server
// tests the same tables again, since a request need not come from the app.
import type { RuleTable } from './valid';

export const IMPORT_RULES: RuleTable = {
  company: '公司名称,2,255',
  tel: '固定电话,0,20',
  mobile: '手机号,11,11,mobile',
  email: '邮箱,0,70,email',
};

export const EXPORT_RULES: RuleTable = {
  name: '公司名称或姓名,1,0',
  tel: '电话,8,20',
  email: '邮箱,0,70,email',
  address: '地址,0,255',
  goods_name: '商品名称,1,255',
  spec: '型号规格,0,50',
  goods_sn: '商品编码,0,50',
  drawback_rate: '出口退税率,0,100',
  export_money: '出口金额,1,0',
};

export const CLASSIFY_RULES: RuleTable = {
  company: '申请单位,2,100',
  contactor: '联系人,1,20',
  tel: '电话,8,20',
  email: '邮箱,5,70,email',
  goods_name: '商品名称,1,255',
  usage: '主要用途,1,255',
  imgs: '证明文件,1,0',
};

/** The choices of a goods line's unit pickers. */
export const QUANTITY_UNITS = ['PCS', 'SETS', 'KGS'] as const;
export const CURRENCIES = ['USD', 'CNY', 'EUR', 'POUND', 'HKD', 'OTHER'] as const;

/** The toast of an incomplete first goods line. */
export const INCOMPLETE_GOODS = '请填写完整商品信息';

/** At most this many pictures go with a pre-classification order. */
export const MAX_PICTURES = 4;
