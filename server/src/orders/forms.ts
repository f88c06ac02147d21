// Reading the three application forms: the app's own rule tables first (same messages as the
// app shows), then what the tables leave open (upper limits, the goods lines, the pictures).
import { ApiError } from '../api/envelope';
import { text, type FieldDef } from '../api/fields';
import {
  CLASSIFY_RULES,
  CURRENCIES,
  EXPORT_RULES,
  IMPORT_RULES,
  INCOMPLETE_GOODS,
  MAX_PICTURES,
  QUANTITY_UNITS,
} from '../../../src/services/order-rules';
import { ruleMessage, type RuleTable } from '../../../src/services/valid';
import {
  CLASSIFY_COLUMNS,
  EXPORT_COLUMNS,
  GOODS_COLUMNS,
  IMPORT_COLUMNS,
  type ClassifyApplication,
  type ExportApplication,
  type GoodsLine,
  type ImportApplication,
} from '../db/orders';

export const orderMessages = {
  goodsFormat: '商品信息格式不正确',
  tooManyGoods: '商品最多可填写100种',
  badUnit: '数量单位不正确',
  badCurrency: '币种不正确',
  tooManyPictures: '证明文件最多4张',
  badPicture: '证明文件地址不正确',
  notOwnPicture: '证明文件不存在或不属于您',
  unknownOrder: '订单不存在',
} as const;

export const MAX_GOODS_LINES = 100;

/** Raw caps of the form fields: far above any rule, so the rules' messages are what users meet. */
const FIELD_MAX = 1000;
/** 100 lines of the longest fields, JSON-quoted. */
const GOODS_MAX = 120_000;

const field = (): FieldDef<string> => text({ max: FIELD_MAX });

export const importFields = {
  company: field(),
  tel: field(),
  mobile: text({ max: FIELD_MAX, example: '13800138000' }),
  email: field(),
  goods: text({
    max: GOODS_MAX,
    example:
      '[{"goods_sn":"","goods_name":"示例","goods_num":"1","goods_price":"2","goods_total":"","unit_num":"PCS","unit_price":"USD"}]',
  }),
};

export const exportFields = {
  name: field(),
  tel: text({ max: FIELD_MAX, example: '02161234567' }),
  email: field(),
  address: field(),
  goods_name: field(),
  spec: field(),
  goods_sn: field(),
  drawback_rate: field(),
  export_money: field(),
};

export const classifyFields = {
  company: field(),
  contactor: field(),
  tel: text({ max: FIELD_MAX, example: '02161234567' }),
  email: text({ max: FIELD_MAX, example: 'a@example.com' }),
  goods_name: field(),
  usage: field(),
  imgs: text({ max: FIELD_MAX, example: '/uploads/example.jpg,' }),
};

/** Limits the rule tables leave open (a greatest length of 0 means none there). */
const CAPS: Record<string, [string, number]> = {
  name: ['公司名称或姓名', 255],
  export_money: ['出口金额', 50],
};

type Values = Readonly<Record<string, unknown>>;

function check(values: Values, rules: RuleTable): void {
  const message = ruleMessage(values, rules);
  if (message !== null) throw new ApiError(message);
  for (const [name, [label, max]] of Object.entries(CAPS)) {
    const v = values[name];
    if (typeof v === 'string' && name in rules && [...v].length > max)
      throw new ApiError(`${label}长度不能超过${max}个字符`);
  }
}

function pick<K extends string>(values: Values, cols: readonly K[]): Record<K, string> {
  return Object.fromEntries(cols.map((c) => [c, typeof values[c] === 'string' ? values[c] : ''])) as Record<K, string>;
}

const GOODS_LIMITS: Record<(typeof GOODS_COLUMNS)[number], number> = {
  goods_sn: 50,
  goods_name: 255,
  goods_num: 50,
  goods_price: 50,
  goods_total: 50,
  unit_num: 10,
  unit_price: 10,
};
const GOODS_LABELS: Record<string, string> = {
  goods_sn: '商品编码',
  goods_name: '商品名称',
  goods_num: '数量',
  goods_price: '单价',
  goods_total: '总价',
};

/**
 * The goods lines from their JSON text: a list of records whose fields are texts or numbers.
 * Only the first line must be complete, as in the app; further lines are kept as sent.
 */
export function parseGoods(json: string): GoodsLine[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    throw new ApiError(orderMessages.goodsFormat);
  }
  if (!Array.isArray(parsed)) throw new ApiError(orderMessages.goodsFormat);
  if (parsed.length === 0) throw new ApiError(INCOMPLETE_GOODS);
  if (parsed.length > MAX_GOODS_LINES) throw new ApiError(orderMessages.tooManyGoods);
  const lines = parsed.map((item: unknown): GoodsLine => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new ApiError(orderMessages.goodsFormat);
    const rec = item as Record<string, unknown>;
    const line = {} as GoodsLine;
    for (const col of GOODS_COLUMNS) {
      const v = rec[col];
      if (v !== undefined && v !== null && typeof v !== 'string' && typeof v !== 'number') {
        throw new ApiError(orderMessages.goodsFormat);
      }
      const value = v === undefined || v === null ? '' : String(v).trim();
      if ([...value].length > GOODS_LIMITS[col]) {
        throw new ApiError(`${GOODS_LABELS[col] ?? col}长度不能超过${GOODS_LIMITS[col]}个字符`);
      }
      line[col] = value;
    }
    if (line.unit_num === '') line.unit_num = QUANTITY_UNITS[0];
    if (line.unit_price === '') line.unit_price = CURRENCIES[0];
    if (!(QUANTITY_UNITS as readonly string[]).includes(line.unit_num)) throw new ApiError(orderMessages.badUnit);
    if (!(CURRENCIES as readonly string[]).includes(line.unit_price)) throw new ApiError(orderMessages.badCurrency);
    return line;
  });
  const first = lines[0];
  if (first === undefined || first.goods_name === '' || first.goods_num === '' || first.goods_price === '') {
    throw new ApiError(INCOMPLETE_GOODS);
  }
  return lines;
}

export function readImport(values: Values): { app: ImportApplication; goods: GoodsLine[] } {
  check(values, IMPORT_RULES);
  return {
    app: pick(values, IMPORT_COLUMNS),
    goods: parseGoods(typeof values['goods'] === 'string' ? values['goods'] : ''),
  };
}

export function readExport(values: Values): ExportApplication {
  check(values, EXPORT_RULES);
  return pick(values, EXPORT_COLUMNS);
}

const PICTURE_URL = /^[A-Za-z0-9\-._~:/]{1,300}$/;

/**
 * The pictures of the slot text: addresses joined by ",", the empty add slot included. Empty
 * entries are dropped; `owns` tells whether an address is a picture the caller uploaded.
 */
export function parsePictures(imgs: string, owns: (url: string) => boolean): string[] {
  const urls = imgs
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (urls.length > MAX_PICTURES) throw new ApiError(orderMessages.tooManyPictures);
  for (const url of urls) {
    if (!PICTURE_URL.test(url) || url.includes('..')) throw new ApiError(orderMessages.badPicture);
    if (!owns(url)) throw new ApiError(orderMessages.notOwnPicture);
  }
  if (urls.length === 0) throw new ApiError('证明文件不能为空');
  return urls;
}

export function readClassify(
  values: Values,
  owns: (url: string) => boolean,
): { app: ClassifyApplication; pictures: string[] } {
  check(values, CLASSIFY_RULES);
  return {
    app: pick(values, CLASSIFY_COLUMNS),
    pictures: parsePictures(typeof values['imgs'] === 'string' ? values['imgs'] : '', owns),
  };
}

/** The slot text of stored pictures, as the form sends it: a trailing "," while fewer than four. */
export function slotText(pictures: readonly string[]): string {
  return pictures.length === 0 ? '' : pictures.join(',') + (pictures.length < MAX_PICTURES ? ',' : '');
}
