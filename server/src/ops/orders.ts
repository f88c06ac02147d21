// Operator commands for service orders: list, show, accept, refuse, fill in fees and dates, move
// through the steps, issue a classification code.
import { chinaMinute } from '../clock';
import type { Repos } from '../db';
import { EXPORT, IMPORT, type OrderRow } from '../db/orders';
import {
  KIND_WORDS,
  OrderMoveError,
  accept,
  findOrder,
  issue,
  kindOf,
  refuse,
  setProgress,
  stateWords,
  step,
} from '../orders/operations';
import { ledgerLine, ledgerNotice, orderLedger } from '../payments/ledger';
import { CommandError, UsageError, allowOnly, required, type Flags, type OpCommand, type OpContext } from './command';

/**
 * Turns flags into calls on the order operations and prints what comes back. A move that is turned
 * down arrives as OrderMoveError, which run converts to CommandError so that runOp prints the
 * message alone. The moving commands report through moved, while order:fees lists the fields it
 * was given. The day helper adds eight hours before cutting the ISO date, so 17:00 UTC on 4
 * January prints as 5 January, and a time of zero or less prints as a dash.
 */
const day = (t: number) => (t > 0 ? new Date((t + 8 * 3600) * 1000).toISOString().slice(0, 10) : '-');

/** Turns a refused move into the command's error. */
function run<T>(work: () => T): T {
  // Covers synchronous work alone: the rejection of a returned promise would bypass this catch.
  // Other errors pass through unchanged, so a UsageError from required inside the callback still
  // brings up the usage.
  try {
    return work();
  } catch (e) {
    if (e instanceof OrderMoveError) throw new CommandError(e.message);
    throw e;
  }
}

/**
 * Shared by list and show, so an order looks the same in both.
 */
function line(repos: Repos, o: OrderRow): string {
  const name = repos.orders.displayName(o.kind, o.application_id);
  return `${o.order_sn}  ${KIND_WORDS[o.kind]}  状态 ${stateWords(o)}  ${day(o.add_time)}  ${name}`;
}

function list(flags: Flags, ctx: OpContext): void {
  allowOnly(flags, ['state', 'kind', 'limit']);
  const stateText = flags.get('state');
  if (stateText !== undefined && !/^(-1|[0-5])$/.test(stateText)) throw new UsageError('--state 须为 -1 到 5');
  const kindText = flags.get('kind');
  // An absent flag and an unknown word both leave kind undefined, so the next check also looks at
  // kindText to tell them apart.
  const kind = kindText === undefined ? undefined : kindOf(kindText);
  if (kindText !== undefined && kind === undefined) throw new UsageError('--kind 须为 export、import 或 classify');
  const limitText = flags.get('limit') ?? '20';
  if (!/^[1-9]\d{0,3}$/.test(limitText)) throw new UsageError('--limit 须为 1 到 9999');
  // Without --state the number 99 is passed, which the flag check above can never produce. The
  // kind filter runs before the slice, so --limit 20 counts matching orders; slicing first could
  // cut matches away.
  const rows = ctx.repos.orders
    .listByState(stateText === undefined ? 99 : Number(stateText), 10_000)
    .filter((o) => kind === undefined || o.kind === kind)
    .slice(0, Number(limitText));
  if (rows.length === 0) {
    ctx.out('没有符合条件的订单');
    return;
  }
  for (const o of rows) ctx.out(line(ctx.repos, o));
  ctx.out(`共 ${rows.length} 个订单`);
}

function show(flags: Flags, ctx: OpContext): void {
  allowOnly(flags, ['sn']);
  const { repos } = ctx;
  // The flag is read inside the callback too; a missing --sn stays a UsageError because run
  // converts OrderMoveError alone.
  const o = run(() => findOrder(repos, required(flags, 'sn')));
  const user = repos.users.byId(o.user_id);
  ctx.out(line(repos, o));
  ctx.out(`会员 #${o.user_id} ${user?.account ?? ''} ${user?.mobile ?? ''}`);
  if (o.reason !== '') ctx.out(`不通过原因: ${o.reason}`);
  // In each branch the application and its goods or pictures are looked up by application_id, but
  // the progress by the order's own id. Swapping the two would show another order's record or
  // none.
  if (o.kind === IMPORT) {
    const app = repos.orders.importApplication(o.application_id);
    if (app) ctx.out(`公司 ${app.company}  固话 ${app.tel || '-'}  手机 ${app.mobile}  邮箱 ${app.email || '-'}`);
    repos.orders.goods(o.application_id).forEach((g, i) => {
      ctx.out(
        `  商品${i + 1}: ${g.goods_sn || '-'} ${g.goods_name || '-'} 数量 ${g.goods_num || '-'} ${g.unit_num} 单价 ${g.goods_price || '-'} ${g.unit_price}`,
      );
    });
    const p = repos.orders.importProgress(o.id);
    if (p) ctx.out(`进度: ${JSON.stringify(p)}`);
  } else if (o.kind === EXPORT) {
    const app = repos.orders.exportApplication(o.application_id);
    if (app) {
      ctx.out(`名称 ${app.name}  电话 ${app.tel}  邮箱 ${app.email || '-'}  地址 ${app.address || '-'}`);
      ctx.out(
        `  商品: ${app.goods_name} 型号 ${app.spec || '-'} 编码 ${app.goods_sn || '-'} 退税率 ${app.drawback_rate || '-'} 金额 ${app.export_money}`,
      );
    }
    const p = repos.orders.exportProgress(o.id);
    if (p) ctx.out(`进度: ${JSON.stringify(p)}`);
  } else {
    // Reached by every kind other than IMPORT and EXPORT, so a new kind would be shown as a
    // classification order until it gets its own branch.
    const app = repos.orders.classifyApplication(o.application_id);
    if (app) {
      ctx.out(`单位 ${app.company}  联系人 ${app.contactor}  电话 ${app.tel}  邮箱 ${app.email}`);
      ctx.out(`  商品: ${app.goods_name}  用途: ${app.usage}`);
    }
    for (const url of repos.orders.pictures(o.application_id)) ctx.out(`  图片: ${url}`);
    const p = repos.orders.classifyProgress(o.id);
    if (p) ctx.out(`服务类型 ${p.type}  已支付 ${p.is_pay ? '是' : '否'}  商品编码 ${p.goods_code || '-'}`);
    // The ledger is fetched once and used twice, for the notice above the payments and for the
    // payment lines themselves.
    const ledger = orderLedger(repos, o.id);
    const notice = ledgerNotice(ledger);
    if (notice !== undefined) ctx.out(notice);
    for (const e of ledger) ctx.out(`  支付 ${ledgerLine(e)}`);
  }
  for (const h of repos.orders.historyOf(o.id)) {
    // The ?? matters: a from_state of 0 prints as 0, while || would turn it into a dash. Just a
    // null or undefined state becomes the dash.
    ctx.out(`  ${chinaMinute(h.at)}  ${h.from_state ?? '-'} → ${h.to_state}  ${h.actor}  ${h.note}`);
  }
}

/**
 * Takes the order as the operation returned it, so the state printed comes from that row and not
 * from an earlier lookup.
 */
function moved(ctx: OpContext, o: OrderRow, what: string): void {
  ctx.out(`订单 ${o.order_sn} ${what}，当前状态 ${stateWords(o)}`);
}

/**
 * Works on a copy, because order:fees calls it twice, for the update and for the message, and the
 * caller's flags should keep their sn.
 */
function progressFlags(flags: Flags): Map<string, string> {
  const values = new Map(flags);
  values.delete('sn');
  return values;
}

/**
 * Binds the repositories and returns the test that issue expects: true when the tariff has a line
 * for the code.
 */
const known = (repos: Repos) => (code: string) => repos.tariff.lineByCode(code) !== undefined;

export const orderCommands: OpCommand[] = [
  {
    name: 'order:list',
    usage: `order:list [--state -1..5] [--kind export|import|classify] [--limit 20]
    列出订单（新的在前）`,
    run: list,
  },
  {
    name: 'order:show',
    usage: `order:show --sn 订单编号
    显示订单的申请内容、进度和状态记录`,
    run: show,
  },
  {
    name: 'order:accept',
    usage: `order:accept --sn 订单编号
    审核通过（待审核 → 确认合作）`,
    run: (flags, ctx) => {
      allowOnly(flags, ['sn']);
      // The move is evaluated as an argument, before moved is entered, so a refused move throws
      // and no confirmation is printed.
      moved(
        ctx,
        run(() => accept(ctx.repos, required(flags, 'sn'), ctx.now)),
        '已审核通过',
      );
    },
  },
  {
    name: 'order:refuse',
    usage: `order:refuse --sn 订单编号 --reason 原因
    审核不通过（待审核 → 审核不通过），客户可修改后重新提交`,
    run: (flags, ctx) => {
      allowOnly(flags, ['sn', 'reason']);
      moved(
        ctx,
        run(() => refuse(ctx.repos, required(flags, 'sn'), required(flags, 'reason'), ctx.now)),
        '已退回',
      );
    },
  },
  {
    name: 'order:fees',
    usage: `order:fees --sn 订单编号 --字段 值 …
    填写进出口订单的费用、税款、日期等（如 --import_tariff 1.5 --service_way 国内运输；--export_over_time 2026-01-05）；已结束（状态 5）的订单不能再改`,
    // Has no allowOnly call: every flag besides sn is handed to setProgress as a field and its
    // value, so the names are not judged here.
    run: (flags, ctx) => {
      const sn = required(flags, 'sn');
      const o = run(() => setProgress(ctx.repos, sn, progressFlags(flags)));
      ctx.out(`订单 ${o.order_sn} 已更新: ${[...progressFlags(flags).keys()].join(', ')}`);
    },
  },
  {
    name: 'order:step',
    usage: `order:step --sn 订单编号 --to 2..5
    推进订单一步：进出口订单 1→2→3→4→5；预归类订单出号后，寄送建议书和发票的服务 3→4（出单）→5（完成），其他服务 3→5`,
    run: (flags, ctx) => {
      allowOnly(flags, ['sn', 'to']);
      const to = required(flags, 'to');
      // Checks the form alone, a single digit from 2 to 5; the order's present state is not looked
      // at here but left to step.
      if (!/^[2-5]$/.test(to)) throw new UsageError('--to 须为 2 到 5');
      moved(
        ctx,
        run(() => step(ctx.repos, required(flags, 'sn'), Number(to), ctx.now)),
        '已推进',
      );
    },
  },
  {
    name: 'order:issue',
    usage: `order:issue --sn 订单编号 --code 10位商品编码
    为已支付的预归类订单出号（订单已支付 → 已出号）`,
    run: (flags, ctx) => {
      allowOnly(flags, ['sn', 'code']);
      const o = run(() => issue(ctx.repos, required(flags, 'sn'), required(flags, 'code'), known(ctx.repos), ctx.now));
      moved(ctx, o, '已出号');
    },
  },
];
