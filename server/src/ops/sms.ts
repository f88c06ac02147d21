// Operator commands for text messages.
import { UsageError, allowOnly, type Flags, type OpCommand, type OpContext } from './command';

function outbox(flags: Flags, ctx: OpContext): void {
  allowOnly(flags, ['mobile', 'limit']);
  const limitText = flags.get('limit') ?? '10';
  // The pattern admits whole numbers from 1 to 9999 without sign or leading zero, so "0", "010"
  // and "10000" all fail before Number() is applied.
  if (!/^[1-9]\d{0,3}$/.test(limitText)) throw new UsageError('--limit 须为 1 到 9999');
  const rows = ctx.repos.outbox.latest(Number(limitText), flags.get('mobile'));
  if (rows.length === 0) {
    ctx.out('发件箱中没有短信');
    return;
  }
  for (const row of rows) {
    // created_at counts seconds and Date takes milliseconds; 1700000000 prints as 2023-11-14
    // 22:13:20.
    const at = new Date(row.created_at * 1000).toISOString().replace('T', ' ').slice(0, 19);
    ctx.out(`#${row.id}  ${at} UTC  ${row.mobile}  ${row.text}`);
  }
  ctx.out(`共 ${rows.length} 条`);
}

export const smsCommands: OpCommand[] = [
  {
    name: 'outbox',
    usage: `outbox [--mobile 手机号] [--limit 10]
    列出最近的短信（开发模式下短信写入 sms_outbox 表）`,
    run: outbox,
  },
];
