// Password-login lock-out: 5 failures of one account within 15 minutes lock it until 15 minutes
// after the last of them. Attempts during the lock are refused without checking the password and
// are not counted, so the lock does not grow while someone keeps trying.
import type { LoginFailures } from '../db/login-failures';
import type { UserRow } from '../db/users';

export const MAX_FAILURES = 5;
export const WINDOW_SECONDS = 15 * 60;

/** Failures of a known user are counted per user, whether the login named the account or the mobile. */
export function failureKey(user: UserRow | undefined, account: string): string {
  return user ? `user:${user.id}` : `account:${account.toLowerCase()}`;
}

export function isLocked(failures: LoginFailures, key: string, now: number): boolean {
  const times = failures.since(key, now - 2 * WINDOW_SECONDS); // newest first
  const last = times[0];
  if (last === undefined || now - last >= WINDOW_SECONDS) return false;
  return times.filter((t) => t > last - WINDOW_SECONDS).length >= MAX_FAILURES;
}

export function recordFailure(failures: LoginFailures, key: string, now: number): void {
  failures.prune(now - 2 * WINDOW_SECONDS);
  failures.record(key, now);
}
