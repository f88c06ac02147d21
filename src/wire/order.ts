// Answers of the `order` area: the three order forms, the order list, the details and the
// pre-classification prices.

/** The contact data proposed for a new import application. */
export interface ImportBase {
  company: string;
  tel: string;
  mobile: string;
  email: string;
}

/** One goods line of an import application; values are texts as typed. */
export interface GoodsLine {
  goods_sn: string;
  goods_name: string;
  goods_num: string;
  goods_price: string;
  goods_total: string;
  unit_num: string;
  unit_price: string;
}

/** A refused application as stored, with the id under which its correction is filed. */
interface Refused {
  order_id: number;
  order_subid: number;
}

export interface ImportRefused extends ImportBase, Refused {
  goods: GoodsLine[];
}

export interface ExportBase {
  name: string;
  tel: string;
  email: string;
  address: string;
}

export interface ExportRefused extends ExportBase, Refused {
  goods_name: string;
  spec: string;
  goods_sn: string;
  drawback_rate: string;
  export_money: string;
}

export interface ClassifyBase {
  company: string;
  contactor: string;
  tel: string;
  email: string;
}

export interface ClassifyRefused extends ClassifyBase, Refused {
  goods_name: string;
  usage: string;
  /** The picture addresses joined by ",", ending in "," while fewer than four. */
  imgs: string;
}

/** What a new or corrected application was filed as. */
export interface OrderFiled {
  order_id: number;
  order_sn: string;
}

/** One entry of the order list. `type` is the order kind: 0 export, 1 import, 2 pre-classification. */
export interface OrderSummary {
  order_id: number;
  order_sn: string;
  type: number;
  state: number;
  name: string;
  reason: string;
}

interface OrderHead {
  order_id: number;
  order_sn: string;
  state: number;
  /** Unix seconds. */
  add_time: number;
}

export interface ImportOrder extends OrderHead {
  name: string;
  coopration_way: number;
  import_tariff: string;
  import_added: string;
  import_consumption: string;
  address: string;
  service_way: string;
  exchange_fee: string;
  ship_fee: string;
  clear_fee: string;
  service_fee: string;
  others_fee: string;
  total_fee: string;
  pay_fee: string;
}

export interface ExportOrder extends OrderHead {
  goods_name: string;
  is_payout: number;
  coopration_way: number;
  export_over_time: number;
  discount_pay: string;
  recv_goods_pay: string;
  payout: string;
  agent_fee: string;
  replace_pay: string;
  total_pay: string;
}

export interface ClassifyOrder extends OrderHead {
  name: string;
  /** The service kind chosen: -1 none yet, 0 consultation, 1–3 classification service. */
  type: number;
  is_pay: number;
  goods_code: string;
}

/** The issued commodity code with the rates of its tariff line. */
export interface ClassifyResult {
  goods_code: string;
  goods_name: string;
  gnys: string;
  tjdw1: string;
  tjdw2: string;
  jk_zhg: string;
  jk_pt: string;
  jk_zd: string;
  xh: string;
  ck_fd: string;
  ckds: string;
  zz: string;
  zj_hg: string;
  zj_sj: string;
  name: string;
}

export interface OrderAnswers {
  'order/import_base': { data: ImportBase };
  'order/import_refuse': { data: ImportRefused };
  'order/import_create': { data: OrderFiled };
  'order/import_rebuild': { data: OrderFiled };
  'order/import_get': { data: ImportOrder };
  'order/export_base': { data: ExportBase };
  'order/export_refuse': { data: ExportRefused };
  'order/export_create': { data: OrderFiled };
  'order/export_rebuild': { data: OrderFiled };
  'order/export_get': { data: ExportOrder };
  'order/classify_base': { data: ClassifyBase };
  'order/classify_refuse': { data: ClassifyRefused };
  'order/classify_create': { data: OrderFiled };
  'order/classify_rebuild': { data: OrderFiled };
  'order/classify_get': { data: ClassifyOrder };
  'order/classify_tariff': { data: ClassifyResult };
  'order/index': { data?: undefined; list: OrderSummary[]; pages: number; total: number };
  /** `is_pay` 1 when the order is paid; `amt` the prices in yuan of the service kinds 0 to 3. */
  'order/classify_amt': { data?: undefined; is_pay: number; amt: number[] };
  'order/classify_type': { data?: undefined };
}
