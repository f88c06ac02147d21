// Password-login lock-out. Five failures for one account from one client address within 15
// minutes lock that account for that address until 15 minutes after the last of them; a stranger
// elsewhere cannot lock a user out. Across all accounts, one address may fail 20 times an hour, so
// it cannot try a few passwords on every account. Each attempt is counted before the password is
// hashed, so parallel guesses cannot all pass the check first; a right password takes its attempt
// back and clears the account's failures. Attempts during the lock are refused without checking
// the password and are not counted, so the lock does not grow while someone keeps trying.
//
// Guesses spread over many addresses meet a ceiling per account: at most `checksPerAccount`
// password checks an hour from all addresses together. Past it the answer points to the reset by
// SMS code. A stranger could fill the ceiling on purpose, so it does not hold for the owner's own
// addresses: one that gave the right password (or reset it by SMS code) within the last 30 days
// is trusted, and a reset also clears the ceiling.
import type { Limits, Reservation } from '../limits/caps';
import type { Cap } from '../limits/caps';
import type { UserRow } from '../db/users';

export const lockoutMessages = {
  locked: '登录失败次数过多，请15分钟后再试',
  addressLocked: '登录失败次数过多，请1小时后再试',
  accountCeiling: '该账号密码错误次数过多，请通过“忘记密码”重置密码',
} as const;

export const ACCOUNT_FAILURES: Cap = {
  name: 'login:account',
  max: 5,
  windowSeconds: 15 * 60,
  holdSeconds: 15 * 60,
  message: lockoutMessages.locked,
};

export const ADDRESS_FAILURES: Cap = {
  name: 'login:address',
  max: 20,
  windowSeconds: 60 * 60,
  message: lockoutMessages.addressLocked,
};

/** The ceiling of password checks of one account from all addresses, per hour. */
export function accountChecks(max: number): Cap {
  return { name: 'login:account-checks', max, windowSeconds: 60 * 60, message: lockoutMessages.accountCeiling };
}

/** An address that proved it speaks for the account: one event marks it for the window. */
export const TRUSTED_ADDRESS: Cap = {
  name: 'login:trusted',
  max: 1,
  windowSeconds: 30 * 86_400,
  message: '',
};

/** The account a login names: a known user by id, whether named by account or mobile, else the name. */
function accountKey(user: UserRow | undefined, account: string): string {
  return user ? `user:${user.id}` : `account:${account.toLowerCase()}`;
}

/** Failures of a known user are counted per user, whether the login named the account or the mobile. */
export function failureKey(user: UserRow | undefined, account: string, ip: string): string {
  return `${accountKey(user, account)}@${ip}`;
}

/**
 * Marks the address as the user's own for 30 days from now (after a right password or a reset by
 * SMS code): an address the owner keeps using stays trusted.
 */
export function trustAddress(limits: Limits, userId: number, ip: string, now: number): void {
  const key = `user:${userId}@${ip}`;
  limits.clear(TRUSTED_ADDRESS, key);
  limits.tryReserve([{ cap: TRUSTED_ADDRESS, key }], now);
}

/** After a reset by SMS code: the ceiling starts afresh and the address that reset is trusted. */
export function afterReset(limits: Limits, userId: number, ip: string, now: number, checksPerAccount: number): void {
  limits.clear(accountChecks(checksPerAccount), `user:${userId}`);
  trustAddress(limits, userId, ip, now);
}

export interface Attempt {
  /** The password was right: the attempt does not count and earlier failures are forgotten. */
  succeeded(): void;
}

/** Counts a login attempt before its password check; refuses it while locked. */
export function beginAttempt(
  limits: Limits,
  user: UserRow | undefined,
  account: string,
  ip: string,
  now: number,
  checksPerAccount: number,
): Attempt {
  const key = failureKey(user, account, ip);
  const trusted = user !== undefined && limits.isFull(TRUSTED_ADDRESS, key, now);
  const reservation: Reservation = limits.reserve(
    [
      { cap: ACCOUNT_FAILURES, key },
      { cap: ADDRESS_FAILURES, key: ip },
      ...(trusted ? [] : [{ cap: accountChecks(checksPerAccount), key: accountKey(user, account) }]),
    ],
    now,
  );
  return {
    succeeded() {
      reservation.release();
      limits.clear(ACCOUNT_FAILURES, key);
      if (user !== undefined) trustAddress(limits, user.id, ip, now);
    },
  };
}
