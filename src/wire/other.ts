// Answers of the `other` area: the reference tools of the Other tab.

/** A node of the notes tree: 0 section, 1 chapter, 3 heading. */
export interface NoteNode {
  id: number;
  /** A title and a description separated by one blank. */
  name: string;
  type: number;
  /** 1 when the node has a note to open. */
  has: number;
  code: string;
}

/** A page of a searchable paged list: the entries, the page count and the entry count. */
export interface PagedEntries<T> {
  list: T[];
  pages: number;
  total: number;
}

/** A classification ruling (归类裁定) as listed. */
export interface RulingItem {
  id: number;
  code: string;
  tariff_code: string;
  name: string;
}

/** A ruling's detail: `des` formatted text, `content` plain text. */
export interface RulingDetail extends RulingItem {
  year: string;
  eng_name: string;
  other_name: string;
  des: string;
  content: string;
}

/** A classification decision (归类决定) as listed. */
export interface DecisionItem {
  id: number;
  num: string;
  name: string;
  code: string;
}

/**
 * A decision's detail: `des` plain text, `content` formatted text, `update_time` Unix seconds of
 * the publication (0 unknown), `imgs` picture addresses.
 */
export interface DecisionDetail extends DecisionItem {
  update_time: number;
  des: string;
  content: string;
  imgs: string[];
}

/** A notice of the laws page; opened through home/article_detail. */
export interface LawItem {
  id: number;
  title: string;
}

/** A tariff line whose export is forbidden (supervision code 8) or gets no rebate. */
export interface ForbiddenItem {
  code: string;
  name: string;
  /** Export rebate rate as the tariff holds it ("0", "9,13" …). */
  ckds: string;
  /** Supervision codes of the line. */
  zj_hg: string;
}

/** The form of a clearance check: the picture's address and the hidden fields sent back. */
export interface StateCheckForm {
  txtVerifyNumber: string;
  check_token: string;
}

/** The rates of one tariff line for the calculator, as the tariff holds them (percent texts). */
export interface RateRecord {
  jk_zd: string;
  jk_zhg: string;
  zz: string;
  xh: string;
  ckds: string;
}

export interface OtherAnswers {
  'other/note': { list: NoteNode[] };
  'other/rule': PagedEntries<RulingItem>;
  'other/rule_detail': { data: RulingDetail };
  'other/resolve': PagedEntries<DecisionItem>;
  'other/resolve_detail': { data: DecisionDetail };
  'other/laws': PagedEntries<LawItem>;
  'other/forbidden': PagedEntries<ForbiddenItem>;
  'other/state_check': { data: StateCheckForm };
  'other/state_submit': { data: { tip: string } };
  'other/rate': { data: RateRecord };
  'other/feedback': { data?: undefined };
}
