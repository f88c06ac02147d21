// The step blocks of the order detail pages: for each step its heading, its lines of text chosen
// by the order record's fields and, once the order is finished, a fee list or a note behind a link.
import type { ClassifyOrder, ExportOrder, ImportOrder } from '../wire';
import { decimal, exportAmount, sum, twoDecimals } from './order-values';
import { isEmpty } from './values';

export const NOT_YET = '未进行，暂无信息';

/**
 * Both parts are ready to show: the label ends in ": " and the value starts with "￥ ", so they can
 * be joined as they stand.
 */
export interface Fee {
  label: string;
  value: string;
}

export interface Step {
  heading: string;
  lines: string[];
  /** "（费用）" or "（说明）": a toggle that shows `fees` or `note` while it bears its mark. */
  link?: string;
  fees?: Fee[];
  note?: string[];
  /** A small button after the text ("查询详情"). */
  button?: string;
}

type Rec<T> = Partial<Record<keyof T, unknown>>;

/**
 * Reads a field as a number, with 0 for a missing or unreadable one. NaN must not get out: `state
 * < 4` would be false for it, and an order with a broken state would read as confirmed.
 */
const n = (v: unknown) => {
  const d = decimal(v);
  return Number.isFinite(d) ? d : 0;
};
const shown = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const money = (v: unknown) => '￥ ' + shown(v);

/**
 * Adds the link with its fees or note only in state 5, given as 5 or "5"; otherwise the step goes
 * back as it came. The caller has built the fee texts in either case, so building them must cope
 * with half-filled records.
 */
function finished<T>(r: Rec<T> & { state?: unknown }, step: Step, extra: Pick<Step, 'link' | 'fees' | 'note'>): Step {
  return n(r.state) === 5 ? { ...step, ...extra } : step;
}

export function importSteps(r: Rec<ImportOrder>): Step[] {
  const state = n(r.state);
  const way = n(r.coopration_way);
  // A filled address marks the goods as released. The service way is searched as text, so
  // "报关,国内运输" counts as delivered. The array is new on each call, which lets a finished order push
  // its address line.
  const release = isEmpty(r.address)
    ? [NOT_YET]
    : [
        shown(r.service_way).includes('国内运输')
          ? '货物已放行，并已送达贵公司指定地点'
          : '货物已放行，贵公司自行安排提货',
      ];
  if (state === 5) release.push('送货地址 : ' + shown(r.address));
  // `sum` takes unreadable fees as 0, so one bad field does not spoil a total. The 付汇 amounts go
  // through `twoDecimals`, so a missing one reads "￥ 0.00", while a missing single fee leaves just
  // "￥ ".
  return [
    { heading: '下单', lines: [state < 4 ? NOT_YET : '已确认合作，等待货物到达指定口岸'] },
    {
      heading: '合作方式',
      lines: [
        state > 0 && way > 0
          ? way === 1
            ? '以Kestrova为经营单位和收货单位进口'
            : '以Kestrova为经营单位，客户为收货单位进口'
          : '暂未确认',
      ],
    },
    finished(
      r,
      { heading: '货到清关', lines: [n(r.import_added) > 0 ? '已缴纳税款，等待货物放行' : NOT_YET] },
      {
        link: '（费用）',
        fees: [
          { label: '进口关税: ', value: money(r.import_tariff) },
          { label: '进口增值税: ', value: money(r.import_added) },
          { label: '进口消费税: ', value: money(r.import_consumption) },
          { label: '总计: ', value: money(sum(r.import_tariff, r.import_added, r.import_consumption)) },
        ],
      },
    ),
    { heading: '放行送货', lines: release },
    finished(
      r,
      { heading: '开具发票', lines: [n(r.service_fee) > 0 ? '此订单所产生的费用已开具发票' : NOT_YET] },
      {
        link: '（费用）',
        fees: [
          { label: '换单费: ', value: money(r.exchange_fee) },
          { label: '船代费: ', value: money(r.ship_fee) },
          { label: '清关费: ', value: money(r.clear_fee) },
          { label: '服务费: ', value: money(r.service_fee) },
          { label: '其他: ', value: money(r.others_fee) },
          {
            label: '总计: ',
            value: money(sum(r.exchange_fee, r.ship_fee, r.clear_fee, r.service_fee, r.others_fee)),
          },
        ],
      },
    ),
    finished(
      r,
      { heading: '付汇', lines: [n(r.total_fee) > 0 ? '已将全部货款打到客户指定账号' : NOT_YET] },
      {
        link: '（费用）',
        fees: [
          { label: '货款总额: ', value: money(twoDecimals(r.total_fee)) },
          { label: '付汇金额: ', value: money(twoDecimals(r.pay_fee)) },
        ],
      },
    ),
  ];
}

/**
 * Only 1 and -1 have a text of their own; 0, a missing value and unreadable text all read as the
 * service without rebate.
 */
export function exportServiceType(isPayout: unknown): string {
  if (isPayout === undefined || isPayout === null || isPayout === '') return '不退税出口服务';
  const v = n(isPayout);
  return v === -1 ? '暂未确认' : v === 1 ? '一般贸易出口服务' : '不退税出口服务';
}

const REMITTANCE_NOTE =
  '本公司收到国外的货款后，会将相应的货款转账给供应商。我们支付完供应商货款后，会以邮件的方式将相关的凭证发送到您的邮箱，请注意查收，谢谢！';
/**
 * This same array becomes the `note` of each finished rebate step, so changing a step's note in
 * place would change it for later orders too.
 */
const REBATE_NOTE = [
  '满足以下3个条件即可在7个工作日内支付退税款',
  '',
  '1. 收到全额外汇货款',
  '2. 收到真实有效的增值税发票',
  '3. 收齐退税备案单证',
];

export function exportSteps(r: Rec<ExportOrder>): Step[] {
  const state = n(r.state);
  const way = n(r.coopration_way);
  const received = shown(r.recv_goods_pay).split(',');
  // `recv_goods_pay` decides whether there is anything to list, but the lines follow
  // `discount_pay`, paired by position: "100,200" with "98" gives ￥100（实收98） and ￥200（实收）.
  const remittances = isEmpty(r.recv_goods_pay)
    ? [NOT_YET]
    : shown(r.discount_pay)
        .split(',')
        .map((amount, i) => `收到汇款：￥${amount}（实收${received[i] ?? ''}）`);
  const steps: Step[] = [
    { heading: '下单', lines: [state < 4 ? NOT_YET : '已确认合作，等待出口相关货物'] },
    {
      heading: '合作方式',
      lines: [
        state > 0 && way > 0
          ? way === 1
            ? '以Kestrova为经营单位和发货单位出口'
            : '以Kestrova为经营单位，客户为发货单位'
          : '暂未确认',
      ],
    },
    { heading: '报关出口', lines: [state < 4 ? NOT_YET : n(r.export_over_time) > 0 ? '报关已完成' : '报关处理中'] },
    finished(r, { heading: '收汇付款', lines: remittances }, { link: '（说明）', note: [REMITTANCE_NOTE] }),
  ];
  // -1 (not confirmed) is not empty, so the step shows; 0 counts as empty and leaves it out.
  // Pushing here keeps it ahead of the settlement.
  if (!isEmpty(r.is_payout)) {
    steps.push(
      finished(
        r,
        { heading: '退税款', lines: [isEmpty(r.payout) ? NOT_YET : '￥' + exportAmount(r.payout)] },
        { link: '（说明）', note: REBATE_NOTE },
      ),
    );
  }
  // `exportAmount` leaves an empty 0 as "0" but turns 35.5 into "35.50".
  steps.push(
    finished(
      r,
      {
        heading: '结算',
        lines: [
          n(r.total_pay) > 0
            ? `代理费￥${exportAmount(r.agent_fee)}，代付费￥${exportAmount(r.replace_pay)}，总计￥${exportAmount(r.total_pay)}`
            : NOT_YET,
        ],
      },
      {
        link: '（费用）',
        fees: [
          { label: '代理费: ', value: money(exportAmount(r.agent_fee)) },
          { label: '代付费: ', value: money(exportAmount(r.replace_pay)) },
          { label: '总计: ', value: money(exportAmount(r.total_pay)) },
        ],
      },
    ),
  );
  return steps;
}

/** The steps of a pre-classification order; "出号" carries the code, the page adds its button. */
export function classifySteps(r: Rec<ClassifyOrder>): Step[] {
  // A missing type becomes 0 and so reads as a consultation; only a negative one gives the "not
  // yet" text.
  const type = n(r.type);
  // Decides both text and button, so the button cannot appear beside "未出号"; its key is then absent
  // rather than undefined.
  const issued = !isEmpty(r.goods_code);
  const steps: Step[] = [
    { heading: '合作方式', lines: [type < 0 ? NOT_YET : type > 0 ? '预归类服务' : '预归类咨询'] },
    { heading: '下单支付', lines: [n(r.is_pay) > 0 ? '已支付' : '未支付'] },
    { heading: '出号', lines: [issued ? shown(r.goods_code) : '未出号'], ...(issued ? { button: '查询详情' } : {}) },
  ];
  // Kinds 2 and 3 share the cooperation text of kind 1 but end with the code.
  if (type === 1) {
    steps.push({
      heading: '出单',
      lines: [n(r.state) === 5 ? '预归类建议书和发票将于1-2个工作日内寄出，请注意查收！' : '未寄出'],
    });
  }
  return steps;
}
