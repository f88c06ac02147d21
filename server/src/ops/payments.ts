// Operator commands for payments: the ledger (double payments and those their order cannot use
// marked), asking the provider about a pending payment, and refunding those through the provider.
import type { PaymentState } from '../db/payments';
import { findOrder, OrderMoveError } from '../orders/operations';
import { LedgerError, ledgerLine, orderLedger, queryOrder, refundPayment, refundWords } from '../payments/ledger';
import type { PaymentContext } from '../payments/service';
import { CommandError, UsageError, allowOnly, required, type Flags, type OpCommand, type OpContext } from './command';

/**
 * Lists payments with their ledger marks, and passes provider queries and refunds on to the
 * payment ledger. Querying and refunding first resolve the order number, then need the provider
 * context, which providers refuses to hand out when it is absent; listing works without it. Failed
 * order lookups and refused refunds are rethrown as CommandError, so their message is shown
 * without the usage. STATES holds the words that --state accepts.
 */
const STATES: Record<string, PaymentState> = { pending: 'pending', paid: 'paid', failed: 'failed' };

function order(ctx: OpContext, sn: string) {
  try {
    return findOrder(ctx.repos, sn);
  } catch (e) {
    if (e instanceof OrderMoveError) throw new CommandError(e.message);
    throw e;
  }
}

function providers(ctx: OpContext): PaymentContext {
  if (ctx.payments === undefined) throw new CommandError('未配置支付服务商，无法联系微信支付或支付宝');
  return ctx.payments;
}

function list(flags: Flags, ctx: OpContext): void {
  allowOnly(flags, ['sn', 'state', 'double', 'limit']);
  const stateText = flags.get('state');
  if (stateText !== undefined && STATES[stateText] === undefined) {
    throw new UsageError('--state 须为 pending、paid 或 failed');
  }
  // The flag needs a word because parseFlags demands a value for each flag; anything but yes is
  // refused.
  const doubleOnly = flags.get('double');
  if (doubleOnly !== undefined && doubleOnly !== 'yes') throw new UsageError('--double 只能为 yes');
  const limitText = flags.get('limit') ?? '50';
  if (!/^[1-9]\d{0,3}$/.test(limitText)) throw new UsageError('--limit 须为 1 到 9999');
  const sn = flags.get('sn');
  const orders = new Map<number, string>();
  // Remembers each order number, so several payments of one order need one lookup. An order that
  // is not found is shown by its id, such as #12.
  const orderSn = (id: number) => {
    if (!orders.has(id)) orders.set(id, ctx.repos.orders.byId(id)?.order_sn ?? `#${id}`);
    return orders.get(id) as string;
  };
  // One order's payments are reversed to give the newest-first order that the usage promises.
  const rows = (
    sn !== undefined ? ctx.repos.payments.ofOrder(order(ctx, sn).id).reverse() : ctx.repos.payments.list('', 10_000)
  ).filter((p) => stateText === undefined || p.state === stateText);
  const ledgers = new Map<number, ReturnType<typeof orderLedger>>();
  const entries = rows
    .map((p) => {
      // Each order's ledger is built once and from the order itself, not from the filtered rows.
      // So --state paid narrows the list without changing which payments are marked double or
      // unusable.
      if (!ledgers.has(p.order_id)) ledgers.set(p.order_id, orderLedger(ctx.repos, p.order_id));
      return ledgers.get(p.order_id)?.find((e) => e.payment.id === p.id);
    })
    .filter((e) => e !== undefined && (doubleOnly === undefined || e.double || e.unusable))
    .slice(0, Number(limitText));
  if (entries.length === 0) {
    ctx.out('没有符合条件的支付');
    return;
  }
  // The test is there for the type checker; undefined entries were already filtered out above.
  for (const e of entries) if (e) ctx.out(ledgerLine(e, orderSn(e.payment.order_id)));
  // Counts the entries left after the limit, so marked payments beyond it are not included. An
  // entry with both marks is counted in both totals.
  const doubles = entries.filter((e) => e?.double).length;
  const unusable = entries.filter((e) => e?.unusable).length;
  const marked = [
    ...(doubles > 0 ? [`重复支付 ${doubles} 笔`] : []),
    ...(unusable > 0 ? [`订单不能使用的支付 ${unusable} 笔`] : []),
  ];
  ctx.out(`共 ${entries.length} 笔支付${marked.length > 0 ? `，其中${marked.join('、')}（用 pay:refund 退款）` : ''}`);
}

export const paymentCommands: OpCommand[] = [
  {
    name: 'pay:list',
    usage: `pay:list [--sn 订单编号] [--state pending|paid|failed] [--double yes] [--limit 50]
    列出支付记录（新的在前），重复支付标为【重复支付】，订单不能使用的支付标为【订单不能使用】（--double yes 只列这两种）`,
    run: list,
  },
  {
    name: 'pay:query',
    usage: `pay:query --sn 订单编号
    向微信支付或支付宝查询该订单待确认的支付，并按查询结果入账`,
    run: async (flags, ctx) => {
      allowOnly(flags, ['sn']);
      const o = order(ctx, required(flags, 'sn'));
      // The answer is awaited whole before the first line is printed. The clock passed in returns
      // the fixed ctx.now, so each reading during the query gives the same second.
      for (const line of await queryOrder(providers(ctx), o.id, () => ctx.now)) ctx.out(line);
    },
  },
  {
    name: 'pay:refund',
    usage: `pay:refund --sn 订单编号 --id 支付编号
    通过原支付渠道全额退还一笔重复支付或订单不能使用的支付（支付编号见 pay:list 的 #号）`,
    run: async (flags, ctx) => {
      allowOnly(flags, ['sn', 'id']);
      const o = order(ctx, required(flags, 'sn'));
      // Accepts the number as pay:list prints it: #12 and 12 both give 12.
      const idText = required(flags, 'id').replace(/^#/, '');
      // At most 12 digits, well inside the range where Number is exact, so the id cannot be
      // rounded to another payment's.
      if (!/^[1-9]\d{0,11}$/.test(idText)) throw new UsageError('--id 须为支付编号（pay:list 中 # 后的数字）');
      try {
        const r = await refundPayment(providers(ctx), o.id, Number(idText), ctx.now);
        ctx.out(
          `支付 #${idText}: ${refundWords(r)}${r.message ? `（${r.message}）` : ''}，退款单号 ${r.out_refund_no}`,
        );
      } catch (e) {
        if (e instanceof LedgerError) throw new CommandError(e.message);
        throw e;
      }
    },
  },
];
