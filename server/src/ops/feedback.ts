// Operator commands for feedback from the app.
import { UsageError, allowOnly, type Flags, type OpCommand, type OpContext } from './command';

/**
 * Prints the latest feedback, each row as a header, its text and one line per picture. KINDS is
 * indexed by the stored type number, so reordering it would relabel old rows; a number outside the
 * list is printed as it is.
 */
const KINDS = ['APP BUG', '查询问题', '支付问题', '优化建议', '其他问题'];

function list(flags: Flags, ctx: OpContext): void {
  allowOnly(flags, ['limit']);
  const limitText = flags.get('limit') ?? '20';
  if (!/^[1-9]\d{0,3}$/.test(limitText)) throw new UsageError('--limit 须为 1 到 9999');
  const rows = ctx.repos.feedback.latest(Number(limitText));
  if (rows.length === 0) {
    ctx.out('还没有用户反馈');
    return;
  }
  for (const row of rows) {
    // Seconds become milliseconds for Date; the first 19 characters drop the fraction and zone, as
    // in 2026-01-05 08:30:00.
    const at = new Date(row.created_at * 1000).toISOString().replace('T', ' ').slice(0, 19);
    // Empty contact fields are dropped, but the member part is never empty.
    const who = [row.mobile, row.email, row.user_id !== null ? `会员#${row.user_id}` : '未登录']
      .filter((s) => s !== '')
      .join('  ');
    ctx.out(`#${row.id}  ${at} UTC  [${KINDS[row.type] ?? row.type}]  ${who}`);
    // One line per item: line breaks in the text would let it pass for another item.
    ctx.out(`    ${JSON.stringify(row.content)}`);
    for (const url of row.imgs.split(',').filter((u) => u !== '')) ctx.out(`    图片: ${url}`);
  }
  ctx.out(`共 ${rows.length} 条`);
}

export const feedbackCommands: OpCommand[] = [
  {
    name: 'feedback:list',
    usage: `feedback:list [--limit 20]
    列出最近的用户反馈（内容、联系方式和图片地址）`,
    run: list,
  },
];
