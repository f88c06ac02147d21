// The operator commands behind `npm run op -- <command> [--flag value]`. Each writes a Chinese
// confirmation and returns 0, or writes what went wrong (with the usage for bad arguments) and
// returns 1.
import { readFileSync } from 'node:fs';
import { hashPassword, md5Hex } from '../account/password';
import { MOBILE } from '../api/fields';
import { findUser } from '../areas/user';
import type { Repos } from '../db';
import { NO_ANNOUNCEMENT, type ArticleKind } from '../db/articles';
import { chinaMidnight, importSampleData } from '../seed/import';

export const USAGE = `用法: npm run op -- <命令> [--参数 值]

  user:add --account 账号 --mobile 手机号 --password 密码 [--nickname 昵称] [--sex 0|1]
      新建会员（密码为明文，按应用的方式先取 MD5 再加密保存；sex 0 男，1 女）
  user:logout --account 账号或手机号
      结束该会员的所有登录
  article:add --kind rule|notice --title 标题 --src 来源 [--date yyyy-MM-dd] [--law-cate 1-4] --file 内容.html
      新增文章（rule 政策法规，notice 最新通知；不给日期时取当前时间；law-cate：1 海关 2 商检 3 财税 4 商务部）
  outbox [--mobile 手机号] [--limit 10]
      列出最近的短信（开发模式下短信写入 sms_outbox 表）
  import
      重新导入示例数据（替换导入的文章，保留运营人员新增的文章）`;

export interface OpContext {
  repos: Repos;
  now: number; // Unix seconds
  out: (line: string) => void;
  err: (line: string) => void;
}

class UsageError extends Error {}
class CommandError extends Error {}

type Flags = Map<string, string>;

export function parseFlags(args: readonly string[]): Flags {
  const flags: Flags = new Map();
  for (let i = 0; i < args.length; i += 2) {
    const name = args[i] ?? '';
    const value = args[i + 1];
    if (!name.startsWith('--') || name.length < 3) throw new UsageError(`无法识别的参数: ${name}`);
    if (value === undefined) throw new UsageError(`参数 ${name} 缺少值`);
    if (flags.has(name.slice(2))) throw new UsageError(`参数 ${name} 重复`);
    flags.set(name.slice(2), value);
  }
  return flags;
}

function allowOnly(flags: Flags, names: readonly string[]): void {
  for (const name of flags.keys()) {
    if (!names.includes(name)) throw new UsageError(`此命令不接受参数 --${name}`);
  }
}

function required(flags: Flags, name: string): string {
  const value = flags.get(name)?.trim();
  if (value === undefined || value === '') throw new UsageError(`缺少参数 --${name}`);
  return value;
}

const ACCOUNT = /^[A-Za-z0-9_.@-]{2,32}$/;

async function userAdd(flags: Flags, ctx: OpContext): Promise<void> {
  allowOnly(flags, ['account', 'mobile', 'password', 'nickname', 'sex']);
  const account = flags.get('account')?.trim() || null;
  const mobile = required(flags, 'mobile');
  const password = flags.get('password');
  if (password === undefined || password === '') throw new UsageError('缺少参数 --password');
  const nickname = flags.get('nickname')?.trim() ?? '';
  const sex = flags.get('sex') ?? '0';
  if (account !== null && (!ACCOUNT.test(account) || MOBILE.test(account))) {
    throw new UsageError('账号须为 2–32 位字母、数字或 _ . @ -，且不能是手机号的形式');
  }
  if (!MOBILE.test(mobile)) throw new UsageError('手机号须为 1 开头的 11 位数字');
  if (sex !== '0' && sex !== '1') throw new UsageError('--sex 须为 0（男）或 1（女）');
  if (account !== null && ctx.repos.users.byAccount(account)) throw new CommandError(`账号 ${account} 已存在`);
  if (ctx.repos.users.byMobile(mobile)) throw new CommandError(`手机号 ${mobile} 已注册`);
  const id = ctx.repos.users.insert({
    account,
    mobile,
    passwordHash: await hashPassword(md5Hex(password)),
    nickname,
    sex: Number(sex),
    createdAt: ctx.now,
  });
  ctx.out(`已新建会员 #${id}: 账号 ${account ?? '（无）'}，手机号 ${mobile}`);
}

function userLogout(flags: Flags, ctx: OpContext): void {
  allowOnly(flags, ['account']);
  const account = required(flags, 'account');
  const user = findUser(ctx.repos, account);
  if (user === undefined) throw new CommandError(`找不到会员: ${account}`);
  const n = ctx.repos.sessions.deleteAllOf(user.id);
  ctx.out(`已结束会员 #${user.id} 的 ${n} 个登录`);
}

function articleAdd(flags: Flags, ctx: OpContext): void {
  allowOnly(flags, ['kind', 'title', 'src', 'date', 'law-cate', 'file']);
  const kind = required(flags, 'kind');
  if (kind !== 'rule' && kind !== 'notice') throw new UsageError('--kind 须为 rule 或 notice');
  const title = required(flags, 'title');
  const src = required(flags, 'src');
  const file = required(flags, 'file');
  const date = flags.get('date');
  let publishTime = ctx.now;
  if (date !== undefined) {
    publishTime = chinaMidnight(date);
    if (publishTime === 0) throw new UsageError('--date 须为 yyyy-MM-dd 形式的有效日期');
  }
  const cate = flags.get('law-cate');
  if (cate !== undefined && !/^[1-4]$/.test(cate)) throw new UsageError('--law-cate 须为 1 到 4');
  let content: string;
  try {
    content = readFileSync(file, 'utf8');
  } catch {
    throw new CommandError(`无法读取文件: ${file}`);
  }
  const id = ctx.repos.articles.insert(
    {
      kind: kind as ArticleKind,
      title,
      src,
      publishTime,
      content,
      lawCate: cate === undefined ? null : Number(cate),
      ...NO_ANNOUNCEMENT,
    },
    ctx.now,
  );
  ctx.out(`已新增文章 #${id}: ${title}`);
}

function outbox(flags: Flags, ctx: OpContext): void {
  allowOnly(flags, ['mobile', 'limit']);
  const limitText = flags.get('limit') ?? '10';
  if (!/^[1-9]\d{0,3}$/.test(limitText)) throw new UsageError('--limit 须为 1 到 9999');
  const rows = ctx.repos.outbox.latest(Number(limitText), flags.get('mobile'));
  if (rows.length === 0) {
    ctx.out('发件箱中没有短信');
    return;
  }
  for (const row of rows) {
    const at = new Date(row.created_at * 1000).toISOString().replace('T', ' ').slice(0, 19);
    ctx.out(`#${row.id}  ${at} UTC  ${row.mobile}  ${row.text}`);
  }
  ctx.out(`共 ${rows.length} 条`);
}

function reimport(flags: Flags, ctx: OpContext): void {
  allowOnly(flags, []);
  const counts = importSampleData(ctx.repos, ctx.now);
  ctx.out(`已重新导入示例数据: 政策解读 ${counts.rule} 篇，海关公告 ${counts.notice} 篇，固定文章 ${counts.fixed} 篇`);
}

const commands: Record<string, (flags: Flags, ctx: OpContext) => void | Promise<void>> = {
  'user:add': userAdd,
  'user:logout': userLogout,
  'article:add': articleAdd,
  outbox,
  import: reimport,
};

export async function runOp(argv: readonly string[], ctx: OpContext): Promise<number> {
  const [name, ...rest] = argv;
  const command = name === undefined ? undefined : commands[name];
  if (command === undefined || !Object.hasOwn(commands, name ?? '')) {
    ctx.err(name === undefined ? USAGE : `未知命令: ${name}\n\n${USAGE}`);
    return 1;
  }
  try {
    await command(parseFlags(rest), ctx);
    return 0;
  } catch (e) {
    if (e instanceof UsageError) ctx.err(`${e.message}\n\n${USAGE}`);
    else if (e instanceof CommandError) ctx.err(e.message);
    else throw e;
    return 1;
  }
}
