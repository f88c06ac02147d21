// The trade agreements of the tariff data, with the keys under which the tariff-line detail sends
// their rates. The first sixteen are the ones the app's detail page lists by name; the rest are
// agreements the 2026 schedule added, sent under keys of their own (initials of the partner).
export interface Agreement {
  /** Column name in the data and value of tariff_agreement_rates.agreement. */
  column: string;
  /** Key of the rate in the tariff-line detail. */
  key: string;
  partner: string;
}

export const AGREEMENTS: readonly Agreement[] = [
  { column: 'asean', key: 'qt_dm', partner: '东盟' },
  { column: 'apta', key: 'qt_ytwg', partner: '亚太' },
  { column: 'chile', key: 'qt_zl', partner: '智利' },
  { column: 'pakistan', key: 'qt_bjst', partner: '巴基斯坦' },
  { column: 'iceland', key: 'qt_bd', partner: '冰岛' },
  { column: 'costa_rica', key: 'qt_gsdl', partner: '哥斯达黎加' },
  { column: 'peru', key: 'qt_bl', partner: '秘鲁' },
  { column: 'new_zealand', key: 'qt_xxl', partner: '新西兰' },
  { column: 'switzerland', key: 'qt_rs', partner: '瑞士' },
  { column: 'georgia', key: 'qt_gl', partner: '格鲁吉亚' },
  { column: 'singapore', key: 'qt_xjp', partner: '新加坡' },
  { column: 'korea', key: 'qt_hg', partner: '韩国' },
  { column: 'australia', key: 'qt_adly', partner: '澳大利亚' },
  { column: 'hong_kong_cepa', key: 'qt_xg', partner: '香港' },
  { column: 'macao_cepa', key: 'qt_om', partner: '澳门' },
  { column: 'taiwan_ecfa', key: 'qt_tw', partner: '台湾' },
  { column: 'mauritius', key: 'qt_mlqs', partner: '毛里求斯' },
  { column: 'cambodia', key: 'qt_jpz', partner: '柬埔寨' },
  { column: 'nicaragua', key: 'qt_njlg', partner: '尼加拉瓜' },
  { column: 'ecuador', key: 'qt_egde', partner: '厄瓜多尔' },
  { column: 'serbia', key: 'qt_sewy', partner: '塞尔维亚' },
  { column: 'maldives', key: 'qt_medf', partner: '马尔代夫' },
  { column: 'honduras', key: 'qt_hdls', partner: '洪都拉斯' },
];
