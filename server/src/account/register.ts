// Registration and password reset by SMS code. The code is the one `user/code` sent for that
// purpose to that mobile (checked as sms-code.ts says: newest only, 5 minutes, 5 tries); on top,
// the checks of one mobile from one client address are capped per day, so a number cannot be
// worked through code after code. The cap is per address too: counted per mobile alone, a
// stranger's 20 wrong checks would keep the owner from registering or resetting all day.
import type { Deps } from '../api/area';
import { ApiError } from '../api/envelope';
import { seconds } from '../clock';
import type { CodePurpose } from '../db/sms';
import type { UserRow } from '../db/users';
import type { Cap } from '../limits/caps';
import { afterReset } from './lockout';
import { hashPassword } from './password';
import { requireCode } from './sms-code';

export const registerMessages = {
  mobileTaken: '该手机号已注册',
  mobileUnknown: '该手机号未注册',
  tooManyChecks: '今日验证次数过多，请明天再试',
} as const;

export const CODE_CHECKS_PER_MOBILE: Cap = {
  name: 'account:code-checks',
  max: 20,
  windowSeconds: 86_400,
  message: registerMessages.tooManyChecks,
};

function checkCode(deps: Deps, mobile: string, purpose: CodePurpose, code: string, now: number, ip: string): void {
  deps.limits.reserve([{ cap: CODE_CHECKS_PER_MOBILE, key: `${mobile}@${ip}` }], now);
  requireCode({ codes: deps.repos.smsCodes, key: deps.codeKey }, mobile, purpose, code, now);
}

/** The new member's name on the menu until they choose one: 会员 and the number's last four digits. */
export const defaultNickname = (mobile: string) => `会员${mobile.slice(-4)}`;

/** Opens an account for the mobile; returns the new user. */
export async function register(deps: Deps, mobile: string, code: string, digest: string, ip: string): Promise<UserRow> {
  const { users } = deps.repos;
  const now = seconds(deps.clock);
  if (users.byMobile(mobile) !== undefined) throw new ApiError(registerMessages.mobileTaken);
  checkCode(deps, mobile, 'register', code, now, ip);
  const passwordHash = await hashPassword(digest);
  let id: number;
  try {
    id = users.insert({
      account: null,
      mobile,
      passwordHash,
      nickname: defaultNickname(mobile),
      sex: 0,
      createdAt: now,
    });
  } catch {
    // Registered by a parallel call between the check and here.
    throw new ApiError(registerMessages.mobileTaken);
  }
  const user = users.byId(id);
  if (user === undefined) throw new ApiError(registerMessages.mobileTaken);
  return user;
}

/**
 * Sets a new password for the mobile's account and ends every session of that user. The address
 * that proved the code is the owner's: the ceiling of password checks no longer keeps it out.
 */
export async function resetPassword(
  deps: Deps,
  mobile: string,
  code: string,
  digest: string,
  ip: string,
): Promise<void> {
  const { users, sessions } = deps.repos;
  const now = seconds(deps.clock);
  const user = users.byMobile(mobile);
  if (user === undefined) throw new ApiError(registerMessages.mobileUnknown);
  checkCode(deps, mobile, 'reset', code, now, ip);
  users.setPassword(user.id, await hashPassword(digest));
  sessions.deleteAllOf(user.id);
  afterReset(deps.limits, user.id, ip, now, deps.settings.loginChecksPerAccount);
}
