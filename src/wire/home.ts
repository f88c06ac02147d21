// Answers of the `home` area: start-up, the home screen, articles and the tariff lookup.

/** The server configuration the app stores at start. */
export interface AppConfig {
  company: string;
  hotline: string;
  email: string;
  work_time: string;
  min_version: string;
  latest_version: string;
}

export interface ArticleListItem {
  id: number;
  title: string;
}

export interface ArticleDetail {
  id: number;
  title: string;
  publish_time: number;
  src: string;
  content: string;
}

/** A row of a code search: a heading (4-digit code, id 0) or a tariff line (10-digit code). */
export interface TariffRow {
  id: number;
  code: string;
  name: string;
  /** First legal unit; empty on heading rows. */
  tjdw1: string;
  /** Id of the heading's note. */
  note_id: number;
}

/**
 * One tariff line with every rate. Rates are texts: a percentage without "%", or a specific rate.
 * Agreement rates sit under `qt_*` keys (see the server's agreement table); '' where none is listed.
 */
export interface TariffLineDetail {
  id: number;
  code: string;
  name1: string;
  jk_zhg: string;
  jk_pt: string;
  jk_zd: string;
  dm_lg: string;
  dm_mjl: string;
  dm_24g: string;
  dm_3g: string;
  zz: string;
  xh: string;
  ck_fd: string;
  ck_zd: string;
  ckds: string;
  tjdw1: string;
  tjdw2: string;
  zj_hg: string;
  zj_sj: string;
  gnys: string;
  gnys_dz: string;
  des: string;
  eng_name: string;
  [agreement: `qt_${string}`]: string;
}

/** A hit of the goods-name search. `name` is HTML: escaped text with the matched parts in <em>. */
export interface ProductHit {
  code: string;
  name: string;
  /** The code's name in the current tariff; '' when the code is no longer in it. */
  tariff_name: string;
  note: string;
  kind: string;
  relation: string[];
}

/** A note of the notes tree: `content` is HTML. */
export interface NoteRecord {
  id: number;
  type: number;
  content: string;
}

export interface HomeAnswers {
  'home/config': { data: AppConfig };
  'home/info': { data: { rule: ArticleListItem[]; notice: ArticleListItem[] } };
  'home/article_detail': { data: ArticleDetail };
  'home/tariff': { code: string; list: TariffRow[] };
  'home/tariff_detail': { data: TariffLineDetail };
  'home/product': { list: ProductHit[] };
  'home/note_detail': { data: NoteRecord };
}
