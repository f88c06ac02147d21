// The client's tables of the tariff-line detail: agreement partners, country groups, customs
// document codes and inspection categories, and the lookups that turn a field into tip lines.

export interface RateRow {
  key: string;
  label: string;
}

/** The agreement rows after ASEAN and Asia-Pacific, in their order. */
export const AGREEMENT_ROWS: readonly RateRow[] = [
  { key: 'qt_zl', label: '智利' },
  { key: 'qt_bjst', label: '巴基斯坦' },
  { key: 'qt_bd', label: '冰岛' },
  { key: 'qt_gsdl', label: '哥斯达黎' },
  { key: 'qt_bl', label: '秘鲁' },
  { key: 'qt_xxl', label: '新西兰' },
  { key: 'qt_rs', label: '瑞士' },
  { key: 'qt_gl', label: '格鲁吉亚' },
  { key: 'qt_xjp', label: '新加坡' },
  { key: 'qt_hg', label: '韩国' },
  { key: 'qt_adly', label: '澳大利亚' },
  { key: 'qt_xg', label: '香港' },
  { key: 'qt_om', label: '澳门' },
  { key: 'qt_tw', label: '台湾' },
];

/** Partners of agreements newer than the table above, shown after it. */
export const NEWER_AGREEMENT_ROWS: readonly RateRow[] = [
  { key: 'qt_mlqs', label: '毛里求斯' },
  { key: 'qt_jpz', label: '柬埔寨' },
  { key: 'qt_njlg', label: '尼加拉瓜' },
  { key: 'qt_egde', label: '厄瓜多尔' },
  { key: 'qt_sewy', label: '塞尔维亚' },
  { key: 'qt_medf', label: '马尔代夫' },
  { key: 'qt_hdls', label: '洪都拉斯' },
];

export const COUNTRY_GROUPS: Readonly<Record<string, string>> = {
  qt_dm: '越南、泰国、新加坡、马来西亚、印度尼西亚、文莱、缅甸、老挝、柬埔寨、菲律宾',
  qt_ytwg: '韩国、印度、斯里兰卡、孟加拉、老挝',
  dm_24g:
    '埃塞俄比亚、布隆迪、赤道几内亚、刚果吉布提、几内亚、几内亚比绍、莱索托、马达加斯加、马拉维、马里、莫桑比克、南苏丹、塞拉利昂、塞内加尔、苏丹、索马里、坦桑尼亚、乌干达、乍得、中非、阿富汗、也门、瓦努阿图、科摩罗、毛里塔尼亚、多哥、利比里亚、卢旺达、安哥拉、赞比亚、尼泊尔、尼日尔、柬埔寨、厄立特里亚、冈比亚共和国、圣多美和普林西比民主共和国',
  dm_3g: '贝宁、东帝汶、缅甸',
};

/** Customs document codes (case-sensitive). */
export const DOCUMENT_CODES: Readonly<Record<string, string>> = {
  '1': '进口许可证',
  '2': '两用物项和技术进口许可证',
  '3': '两用物项和技术出口许可证',
  '4': '出口许可证',
  '5': '纺织品临时出口许可证',
  '6': '旧机电产品禁止进口',
  '7': '自动进口许可证',
  '8': '禁止出口商品',
  '9': '禁止进口商品',
  A: '入境货物通关单',
  B: '出境货物通关单',
  D: '出/入境货物通关单（毛坯钻石用）',
  E: '濒危物种允许出口证明书',
  F: '濒危物种允许进口证明书',
  G: '两用物项和技术出口许可证(定向)',
  H: '港澳OPA纺织品证明',
  I: '精神药物进(出)口准许证',
  J: '黄金及其制品进出口准许证或批件',
  K: '深加工结转申请表',
  L: '药品进出口准许证',
  M: '密码产品和设备进口许可证',
  O: '自动进口许可证(新旧机电产品)',
  P: '固体废物进口许可证',
  Q: '进口药品通关单',
  R: '进口兽药通关单',
  S: '进出口农药登记证明',
  T: '银行调运现钞进出境许可证',
  U: '合法捕捞产品通关证明',
  W: '麻醉药品进出口准许证',
  X: '有毒化学品环境管理放行通知单',
  Y: '原产地证明',
  Z: '音像制品进口批准单或节目提取单',
  c: '内销征税联系单',
  e: '关税配额外优惠税率进口棉花配额证',
  h: '核增核扣表',
  q: '国别关税配额证明',
  r: '预归类标志',
  s: '适用ITA税率的商品用途认定证明',
  t: '关税配额证明',
  v: '自动进口许可证(加工贸易)',
  x: '出口许可证(加工贸易)',
  y: '出口许可证(边境小额贸易)',
};

/** Inspection and quarantine categories; X stands for "+L" in the data. */
export const INSPECTION_TYPES: Readonly<Record<string, string>> = {
  L: '民用商品入境验证',
  M: '进口商品检验',
  N: '出口商品检验',
  P: '进境动植物、动植物产品检疫',
  Q: '出境动植物、动植物产品检疫',
  R: '进口食品卫生监督检验',
  S: '出口食品卫生监督检验',
  V: '进境卫生检疫',
  W: '出境卫生检疫',
  X: '强制性产品认证',
};

export type Selector = 'country' | 'code' | 'type';

/**
 * The tip lines of a lookup. `country`: the group text of the key. `code` and `type`: the text with
 * its first "_" removed and its first "+L" read as X, one line per character that has an entry
 * ("A: 入境货物通关单"; X shows as "+L"); characters without one give nothing.
 */
export function tipLines(selector: Selector, key: string): string[] {
  if (selector === 'country') {
    const group = COUNTRY_GROUPS[key];
    return group === undefined ? [] : [group];
  }
  if (key === '') return [];
  const table = selector === 'code' ? DOCUMENT_CODES : INSPECTION_TYPES;
  const text = key.replace('_', '').replace('+L', 'X');
  const lines: string[] = [];
  for (const ch of text) {
    if (!Object.hasOwn(table, ch)) continue;
    const shown = selector === 'type' && ch === 'X' ? '+L' : ch;
    lines.push(`${shown}: ${table[ch]}`);
  }
  return lines;
}
