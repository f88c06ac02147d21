// The navigation params: for every page that reads params, the record it reads (its inputs).
// `push` and `present` check what a caller hands over against it, as the wire types check the
// answers; a caller may hand over a whole answer, of which the page takes the names it declares.
import type { DecisionDetail, NoteRecord, ProductHit, RulingDetail, TariffLineDetail, TariffRow } from '../../wire';
import type { PageName } from './registry';

type OrderId = number | string;

/** Page name → the params it reads. A page not listed reads none. */
export interface PageParams {
  ArticlePage: { id: number | string; title?: string; cate?: number };
  NoteDetailPage: Partial<NoteRecord>;
  TariffPage: { code: string; list: TariffRow[] };
  ProductPage: { val: string; list: ProductHit[] };
  TariffDetailPage: { data: TariffLineDetail };
  RuleDetailPage: { data: Partial<RulingDetail> | null };
  ResolveDetailPage: { data: Partial<DecisionDetail> | null };
  PayPage: { money: number | string; order_sn: string; title: string };
  ClassifyPayPage: { amt: readonly unknown[]; order_id: OrderId; order_sn: string };
  OrderPage: { type?: number | string };
  ImportPage: { order_id?: OrderId };
  ExportPage: { order_id?: OrderId };
  ClassifyPage: { order_id?: OrderId };
  OrderImportPage: { order_id: OrderId };
  OrderExportPage: { order_id: OrderId };
  OrderClassifyPage: { order_id: OrderId };
  OrderClassifyTariffPage: { order_id?: OrderId };
}

/**
 * The params of a page name; none for a page that reads none. A name composed at run time (a union
 * of names, or PageName itself) takes the params of any of its pages.
 */
export type ParamsOf<N extends PageName> = N extends keyof PageParams ? PageParams[N] : never;
