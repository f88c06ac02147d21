// Finding users the way the app names them.
import { MOBILE } from '../api/fields';
import type { Repos } from '../db';
import type { UserRow } from '../db/users';

/** An account name or a mobile number; account names never have the form of a mobile number. */
export function findUser(repos: Repos, account: string): UserRow | undefined {
  return MOBILE.test(account) ? repos.users.byMobile(account) : repos.users.byAccount(account);
}
