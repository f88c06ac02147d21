// Accounts: password login, the profile, logout and SMS codes for registration and reset.
import { codeDeps, countCodeRequest, sendCode } from '../account/sms-code';
import { beginAttempt } from '../account/lockout';
import { findUser } from '../account/users';
import { verifyAgainstNothing, verifyPassword } from '../account/password';
import { modifyProfile } from '../account/profile';
import { register, resetPassword } from '../account/register';
import { socialLogin, socialMessages } from '../account/social';
import { action, defineArea } from '../api/area';
import { ApiError, LoginRequired, ok } from '../api/envelope';
import { MD5_HEX, MOBILE, choice, pattern, text } from '../api/fields';
import { endSession, startSession } from '../api/session';
import { seconds } from '../clock';
import { publicBase } from '../uploads/pictures';
import { toProfile } from '../db/users';

/**
 * Handles sign-in, registration, password reset, the profile and SMS codes. Password login,
 * third-party login and registration end alike: a user row is obtained, a session is started for
 * its id, and the profile is returned together with the new `sid`. Codes requested through `code`
 * are used up by `register` and `forget`, which take them with the mobile number. The profile
 * calls rely on the session's user id and ask for a new login when that user's row is gone.
 */
export const userMessages = {
  accountEmpty: '账号不能为空',
  badPassword: '密码格式不正确',
  wrongPair: '账号或密码错误',
  badMobile: '请输入正确的手机号',
  badCodeType: '验证码类型不正确',
  mobileTaken: '该手机号已注册',
  mobileUnknown: '该手机号未注册',
} as const;

/**
 * Passwords reach the server as hexadecimal MD5 digests, not as typed, so the sample has that form
 * too.
 */
const EXAMPLE_DIGEST = 'e10adc3949ba59abbe56e057f20f883e';
/**
 * Checks only that a code is present and at most 20 characters long; whether it is the right one
 * is decided where it is used.
 */
const codeField = () => text({ max: 20, required: '请输入验证码', example: '123456' });
/** Profile texts; the domain caps each more tightly, with a message that names it. */
const profileText = () => text({ max: 2000, example: '' });
const EXAMPLE_MOBILE = '13800138000';

export default defineArea('user', {
  login: action({
    login: false,
    fields: {
      account: text({ max: 100, required: userMessages.accountEmpty, example: 'demo' }),
      password: pattern(MD5_HEX, userMessages.badPassword, EXAMPLE_DIGEST),
    },
    handler: async ({ input, ip, deps }) => {
      const { repos } = deps;
      const now = seconds(deps.clock);
      const user = findUser(repos, input.account);
      // Begun before the password is looked at, and also for an account that was not found: `user`
      // may be undefined, so the typed account and the address are passed as well.
      const attempt = beginAttempt(deps.limits, user, input.account, ip, now, deps.settings.loginChecksPerAccount);
      // An unknown account and one without a password hash both take the second branch, so a check
      // is awaited in every case and the reply does not come at once for lack of a hash.
      const right =
        user?.password_hash != null
          ? await verifyPassword(input.password, user.password_hash)
          : await verifyAgainstNothing(input.password);
      // One message covers both an unknown account and a wrong password, so the answer does not
      // reveal which it was.
      if (!right || user === undefined) throw new ApiError(userMessages.wrongPair);
      // Reached only after a correct password; the throw above leaves a failed attempt without
      // this call.
      attempt.succeeded();
      const sid = startSession(deps, user.id, now);
      return ok({ ...toProfile(user), sid });
    },
  }),

  // Fields in the app's order; nickname, sex, header and addr are what the app saw and are not
  // trusted: the provider's own answer is what counts.
  thirdLogin: action({
    login: false,
    fields: {
      nickname: text({ max: 200 }),
      sex: text({ max: 10 }),
      header: text({ max: 1000 }),
      openid: text({ max: 128 }),
      addr: text({ max: 200 }),
      type: choice(['wx', 'qq'] as const, socialMessages.badType),
      code: text({ max: 256 }),
      access_token: text({ max: 512 }),
    },
    rateLimit: { max: 30, windowSeconds: 60 },
    handler: async ({ input, deps, log }) => {
      const user = await socialLogin(deps, input, log);
      // The clock is read after the await, so the session starts at the time the provider's check
      // has finished.
      const sid = startSession(deps, user.id, seconds(deps.clock));
      return ok({ ...toProfile(user), sid });
    },
  }),

  register: action({
    login: false,
    fields: {
      tel: pattern(MOBILE, userMessages.badMobile, '13900000999'),
      code: codeField(),
      password: pattern(MD5_HEX, userMessages.badPassword, EXAMPLE_DIGEST),
    },
    handler: async ({ input, ip, deps }) => {
      // A failure here throws before a session exists; success logs the new user in without a
      // separate login call.
      const user = await register(deps, input.tel, input.code, input.password, ip);
      const sid = startSession(deps, user.id, seconds(deps.clock));
      return ok({ ...toProfile(user), sid });
    },
  }),

  forget: action({
    login: false,
    fields: {
      mobile: pattern(MOBILE, userMessages.badMobile, EXAMPLE_MOBILE),
      code: codeField(),
      password: pattern(MD5_HEX, userMessages.badPassword, EXAMPLE_DIGEST),
    },
    handler: async ({ input, ip, deps }) => {
      // Unlike registration this starts no session, so the user still has to log in with the new
      // password.
      await resetPassword(deps, input.mobile, input.code, input.password, ip);
      return ok();
    },
  }),

  modify: action({
    login: true,
    fields: {
      header: text({ max: 1000, example: '' }),
      nickname: profileText(),
      sex: text({ max: 10, example: '1' }),
      addr: profileText(),
      position: profileText(),
      entname: profileText(),
      email: profileText(),
      des: profileText(),
    },
    handler: ({ input, auth, origin, deps }) => {
      const user = deps.repos.users.byId(auth.userId);
      if (user === undefined) throw new LoginRequired();
      modifyProfile(deps, user, input, publicBase(deps, origin));
      // Read again because `user` holds the row as it was before the change; the answer must show
      // what was stored.
      const saved = deps.repos.users.byId(auth.userId);
      if (saved === undefined) throw new LoginRequired();
      return ok(toProfile(saved));
    },
  }),

  info: action({
    login: true,
    cache: 'per-user',
    fields: {},
    handler: ({ auth, deps }) => {
      const user = deps.repos.users.byId(auth.userId);
      if (user === undefined) throw new LoginRequired();
      return ok(toProfile(user));
    },
  }),

  // Succeeds whether or not the session still exists: the app forgets it either way.
  logout: action({
    login: false,
    fields: {},
    handler: ({ common, deps }) => {
      // With `login: false` there is no `auth`, so the session is named by the uid and sid sent
      // with the call.
      endSession(deps.repos, common.uid, common.sid);
      return ok();
    },
  }),

  code: action({
    login: false,
    fields: {
      mobile: pattern(MOBILE, userMessages.badMobile, EXAMPLE_MOBILE),
      type: choice(['0', '1'], userMessages.badCodeType),
    },
    handler: async ({ input, ip, deps }) => {
      const now = seconds(deps.clock);
      // Counted before the lookup: the registered/unregistered answers are capped like messages.
      const request = countCodeRequest(deps.limits, ip, now);
      // '0' asks for a registration code and '1' for a reset code. A registered number with '0' is
      // refused as taken, an unregistered one with '1' as unknown, and no message is sent in
      // either case.
      const purpose = input.type === '0' ? 'register' : 'reset';
      const registered = deps.repos.users.byMobile(input.mobile) !== undefined;
      if (purpose === 'register' && registered) throw new ApiError(userMessages.mobileTaken);
      if (purpose === 'reset' && !registered) throw new ApiError(userMessages.mobileUnknown);
      // `request`, the event counted above, goes along with the address, and `now` is the same
      // second for both steps.
      await sendCode(codeDeps(deps), input.mobile, purpose, now, { ip, request });
      return ok();
    },
  }),
});
