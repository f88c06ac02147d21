/*
 * Checks the text helpers of the order pages as pure functions, each case handing over plain
 * values or a partial record. Amounts come first, since fee lists and settlement lines are built
 * from them, then the state texts and the steps of the three order kinds. Cases share no state and
 * need no Angular setup, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { listStateText, detailStateText } from './order-states';
import { classifySteps, exportServiceType, exportSteps, importSteps, NOT_YET, type Step } from './order-steps';
import { decimal, lineTotal, twoDecimals } from './order-values';

/**
 * Gives undefined when no step has the heading, so the cases for "退税款" and "出单" can test whether a
 * step exists.
 */
const step = (steps: Step[], heading: string) => steps.find((s) => s.heading === heading);

describe('amounts', () => {
  // A product of 0 and one that is not a number both give "". "0x10" is here because `Number`
  // alone would read it as 16.
  it.each([
    ['2', '3.5', '7'],
    ['', '3.5', ''],
    ['0', '9', ''],
    ['abc', '2', ''],
    ['0x10', '2', ''],
    ['0.1', '3', '0.30000000000000004'],
    [' 4 ', '.5', '2'],
  ])('the line total of %j × %j is %j', (num, price, total) => {
    expect(lineTotal(num, price)).toBe(total);
  });

  // Halves go to the larger value, so "-1.005" moves toward zero to "-1.00", while "-1.006" is
  // past the half and becomes "-1.01".
  it.each([
    [1.5, '1.50'],
    ['2', '2.00'],
    ['1.005', '1.01'],
    ['2.675', '2.68'],
    ['-1.005', '-1.00'],
    ['-1.006', '-1.01'],
    [0, '0.00'],
    ['', '0.00'],
    [20, '20.00'],
  ])('%j in two decimals is %j', (value, shown) => {
    expect(twoDecimals(value)).toBe(shown);
  });

  it('reads an empty text as 0 and anything else that is not a decimal as not a number', () => {
    expect(decimal('')).toBe(0);
    expect(Number.isNaN(decimal('1,5'))).toBe(true);
  });
});

describe('state texts', () => {
  // States start at -1, so a text sits at index state + 1: state 3 of kind 2 reads index 4, "出号"
  // in one table and "已出号" in the other.
  it.each([
    [0, -1, '审核不通过', '审核不通过'],
    [1, '-1', '审核不通过', '审核不通过'],
    [1, 3, '订单处理中', '订单处理中'],
    [2, 3, '出号', '已出号'],
    [2, 5, '已完成', '订单完成'],
    [0, 5, '订单处理结束', '订单处理结束'],
    [2, 6, '', ''],
    [2, 'x', '', ''],
  ])('kind %j in state %j reads %j in the list and %j on its page', (kind, state, list, detail) => {
    expect(listStateText(kind, state)).toBe(list);
    expect(detailStateText(kind, state)).toBe(detail);
  });
});

describe('import steps', () => {
  it('shows three fee lists in state 5, with sums in two decimals and the amounts unchanged', () => {
    const steps = importSteps({
      state: 5,
      import_tariff: '1.5',
      import_added: '2',
      import_consumption: '',
      address: '上海市浦东新区',
      service_way: '报关,报检',
      service_fee: '100',
      total_fee: '12000',
      pay_fee: '11800.5',
    });
    expect(steps.filter((s) => s.link === '（费用）')).toHaveLength(3);
    // Single fees keep the text they came with; only the total is rewritten: 1.5 + 2 + 0 gives
    // "3.50", the empty consumption tax counting as 0.
    expect(step(steps, '货到清关')?.fees?.map((f) => f.label + f.value)).toEqual([
      '进口关税: ￥ 1.5',
      '进口增值税: ￥ 2',
      '进口消费税: ￥ ',
      '总计: ￥ 3.50',
    ]);
    expect(step(steps, '放行送货')?.lines).toEqual(['货物已放行，贵公司自行安排提货', '送货地址 : 上海市浦东新区']);
    expect(step(steps, '付汇')?.fees?.map((f) => f.value)).toEqual(['￥ 12000.00', '￥ 11800.50']);
  });

  // States 3 and 4 sit on both sides of the threshold; neither is 5, so no fee link is there yet.
  it.each([
    [3, NOT_YET],
    [4, '已确认合作，等待货物到达指定口岸'],
  ])('in state %j reads "下单" as %j', (state, text) => {
    expect(step(importSteps({ state }), '下单')?.lines).toEqual([text]);
    expect(step(importSteps({ state }), '货到清关')?.link).toBeUndefined();
  });

  it('words the cooperation way only once the order is accepted', () => {
    expect(step(importSteps({ state: 0, coopration_way: 1 }), '合作方式')?.lines).toEqual(['暂未确认']);
    expect(step(importSteps({ state: 2, coopration_way: 2 }), '合作方式')?.lines).toEqual([
      '以Kestrova为经营单位，客户为收货单位进口',
    ]);
    expect(step(importSteps({ state: 2, address: 'x', service_way: '国内运输' }), '放行送货')?.lines).toEqual([
      '货物已放行，并已送达贵公司指定地点',
    ]);
  });
});

describe('export steps', () => {
  it('lists each remittance with what was received at the same position', () => {
    const steps = exportSteps({ state: 2, discount_pay: '100,200', recv_goods_pay: '98' });
    // One amount was received for two remittances, so the second line stays, with nothing after
    // 实收.
    expect(step(steps, '收汇付款')?.lines).toEqual(['收到汇款：￥100（实收98）', '收到汇款：￥200（实收）']);
  });

  it.each([
    [0, '不退税出口服务', false],
    [-1, '暂未确认', true],
    [1, '一般贸易出口服务', true],
  ])('with is_payout %j reads %j; "退税款" present: %j', (isPayout, type, rebate) => {
    expect(exportServiceType(isPayout)).toBe(type);
    expect(step(exportSteps({ state: 1, is_payout: isPayout }), '退税款') !== undefined).toBe(rebate);
  });

  it('settles with the export amount rule: an empty 0 stays 0, other amounts in two decimals', () => {
    const steps = exportSteps({ state: 5, agent_fee: 0, replace_pay: '35.5', total_pay: 35.5 });
    expect(step(steps, '结算')?.lines).toEqual(['代理费￥0，代付费￥35.50，总计￥35.50']);
    expect(step(steps, '结算')?.fees?.[0]?.value).toBe('￥ 0');
    // A total of 0 counts as not settled, even in state 5.
    expect(step(exportSteps({ state: 5, total_pay: 0 }), '结算')?.lines).toEqual([NOT_YET]);
    expect(step(exportSteps({ state: 4, export_over_time: 0 }), '报关出口')?.lines).toEqual(['报关处理中']);
  });
});

describe('pre-classification steps', () => {
  // The state is held at 5, so only the service kind decides whether "出单" is there.
  it.each([
    [-1, NOT_YET, false],
    [0, '预归类咨询', false],
    [1, '预归类服务', true],
    [2, '预归类服务', false],
    [3, '预归类服务', false],
  ])('a service kind %j reads %j; "出单" present: %j', (type, text, letter) => {
    const steps = classifySteps({ type, state: 5 });
    expect(step(steps, '合作方式')?.lines).toEqual([text]);
    expect(step(steps, '出单') !== undefined).toBe(letter);
  });

  it('offers "查询详情" once a code is issued', () => {
    expect(step(classifySteps({ goods_code: '8518300000' }), '出号')).toMatchObject({
      lines: ['8518300000'],
      button: '查询详情',
    });
    expect(step(classifySteps({ goods_code: '' }), '出号')).toEqual({ heading: '出号', lines: ['未出号'] });
  });
});
