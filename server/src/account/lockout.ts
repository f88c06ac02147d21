// Password-login lock-out. Five failures for one account from one client address within 15
// minutes lock that account for that address until 15 minutes after the last of them; a stranger
// elsewhere cannot lock a user out. Across all accounts, one address may fail 20 times an hour, so
// it cannot try a few passwords on every account. Each attempt is counted before the password is
// hashed, so parallel guesses cannot all pass the check first; a right password takes its attempt
// back and clears the account's failures. Attempts during the lock are refused without checking
// the password and are not counted, so the lock does not grow while someone keeps trying.
import type { Limits, Reservation } from '../limits/caps';
import type { Cap } from '../limits/caps';
import type { UserRow } from '../db/users';

export const lockoutMessages = {
  locked: '登录失败次数过多，请15分钟后再试',
  addressLocked: '登录失败次数过多，请1小时后再试',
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

/** Failures of a known user are counted per user, whether the login named the account or the mobile. */
export function failureKey(user: UserRow | undefined, account: string, ip: string): string {
  return `${user ? `user:${user.id}` : `account:${account.toLowerCase()}`}@${ip}`;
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
): Attempt {
  const key = failureKey(user, account, ip);
  const reservation: Reservation = limits.reserve(
    [
      { cap: ACCOUNT_FAILURES, key },
      { cap: ADDRESS_FAILURES, key: ip },
    ],
    now,
  );
  return {
    succeeded() {
      reservation.release();
      limits.clear(ACCOUNT_FAILURES, key);
    },
  };
}
