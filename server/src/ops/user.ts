// Operator commands for members: create one, end all of a member's sessions.
import { hashPassword, md5Hex } from '../account/password';
import { findUser } from '../account/users';
import { MOBILE } from '../api/fields';
import { CommandError, UsageError, allowOnly, required, type Flags, type OpCommand, type OpContext } from './command';

/**
 * Besides letters and digits this admits "@" and ".", so a short mail address can serve as an
 * account name.
 */
const ACCOUNT = /^[A-Za-z0-9_.@-]{2,32}$/;

async function userAdd(flags: Flags, ctx: OpContext): Promise<void> {
  allowOnly(flags, ['account', 'mobile', 'password', 'nickname', 'sex']);
  // An account that is absent or blank becomes null, which skips the account checks below; "||" is
  // needed because trimming leaves an empty string, not undefined.
  const account = flags.get('account')?.trim() || null;
  const mobile = required(flags, 'mobile');
  // The password is taken exactly as typed, because trimming a space would change the digest made
  // from it.
  const password = flags.get('password');
  if (password === undefined || password === '') throw new UsageError('缺少参数 --password');
  const nickname = flags.get('nickname')?.trim() ?? '';
  const sex = flags.get('sex') ?? '0';
  // A name shaped like a mobile number is refused because user:logout accepts either form in its
  // single --account flag, and the two must stay distinguishable.
  if (account !== null && (!ACCOUNT.test(account) || MOBILE.test(account))) {
    throw new UsageError('账号须为 2–32 位字母、数字或 _ . @ -，且不能是手机号的形式');
  }
  if (!MOBILE.test(mobile)) throw new UsageError('手机号须为 1 开头的 11 位数字');
  if (sex !== '0' && sex !== '1') throw new UsageError('--sex 须为 0（男）或 1（女）');
  // Both duplicate checks come before the hashing, so a taken account or number is reported by
  // name without that work.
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
  // A member with no open sessions is not an error: the count is then 0 and is reported as such.
  const n = ctx.repos.sessions.deleteAllOf(user.id);
  ctx.out(`已结束会员 #${user.id} 的 ${n} 个登录`);
}

export const userCommands: OpCommand[] = [
  {
    name: 'user:add',
    usage: `user:add --account 账号 --mobile 手机号 --password 密码 [--nickname 昵称] [--sex 0|1]
    新建会员（密码为明文，按应用的方式先取 MD5 再加密保存；sex 0 男，1 女）`,
    run: userAdd,
  },
  {
    name: 'user:logout',
    usage: `user:logout --account 账号或手机号
    结束该会员的所有登录`,
    run: userLogout,
  },
];
