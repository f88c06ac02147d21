// Sorting the bundled announcements and policy interpretations into the four categories of the
// laws page: 1 海关, 2 商检, 3 财税, 4 商务部 (the articles table's law_cate).
//
// Announcements go by their issuers: a joint announcement belongs to the first co-issuer after
// the customs authority that has a category of its own (with the agriculture ministry: the joint
// quarantine announcements, 商检; with the finance ministry or the tax administration: 财税; with
// the commerce ministry: 商务部). The customs authority alone, or with others, stays 海关.
// Interpretations have no issuer field; they go by the joint issuers or the subject named in
// their title.

export const LAW_CUSTOMS = 1;
export const LAW_INSPECTION = 2;
export const LAW_FINANCE = 3;
export const LAW_COMMERCE = 4;

const ISSUER_CATEGORIES: readonly [RegExp, number][] = [
  [/农业农村部|市场监管总局|卫生健康委|林草局/, LAW_INSPECTION],
  [/财政部|税务总局/, LAW_FINANCE],
  [/商务部/, LAW_COMMERCE],
];

/** The category of an announcement from its issuer text ("海关总署 农业农村部"). */
export function issuerCategory(issuer: string): number {
  const others = issuer
    .replace(/海关总署/g, ' ')
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  for (const other of others) {
    for (const [re, cate] of ISSUER_CATEGORIES) if (re.test(other)) return cate;
  }
  return LAW_CUSTOMS;
}

const TITLE_CATEGORIES: readonly [RegExp, number][] = [
  [/检疫|检验|食品安全|动植物|疫情|疫病|卫生|化妆品|准入|养殖场|肉制品|乳品/, LAW_INSPECTION],
  [/关税|税收|增值税|消费税|退税|免税|税率|税款|征税|减税|财政/, LAW_FINANCE],
  [/商务部|出口管制|两用物项|反倾销|反补贴|保障措施|贸易救济|许可证管理/, LAW_COMMERCE],
];

/**
 * The category of a policy interpretation from its title: that of the joint announcement it
 * explains when it names one ("海关总署 农业农村部关于…的公告政策解读"), else by its subject.
 */
export function titleCategory(title: string): number {
  const joint = /海关总署(\s+[^《》]*?)关于/.exec(title)?.[1];
  if (joint !== undefined && issuerCategory(joint) !== LAW_CUSTOMS) return issuerCategory(joint);
  for (const [re, cate] of TITLE_CATEGORIES) if (re.test(title)) return cate;
  return LAW_CUSTOMS;
}
