// SMS verification codes: 6 random digits, valid for 5 minutes, at most 5 tries, one message per
// mobile number per 60 seconds; a day, 5 messages per number asked from one client address and 20
// per number in all. Counted per number alone, one stranger's requests would use up the owner's
// messages of the day and keep the owner from registering or resetting the password; the
// ceiling per number still keeps the number from being flooded from many addresses. Only an HMAC of the code is stored (keyed by a
// server secret and a per-code salt), so the table alone does not reveal or let anyone test codes.
// Requests for codes are also capped per client address (5 a minute, 50 a day), whether they end
// in a message or in the answer that a number is or is not registered, so that neither messages
// nor the registration answers can be harvested; a message the provider could not send gives the
// number's and the address's counts of the day back.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { ApiError } from '../api/envelope';
import type { Deps } from '../api/area';
import type { CodePurpose, SmsCodes } from '../db/sms';
import type { Cap, Limits, Reservation } from '../limits/caps';
import type { SmsProvider } from '../providers/sms';

export const CODE_TTL_SECONDS = 5 * 60;
export const CODE_TRIES = 5;
export const RESEND_SECONDS = 60;

export const codeMessages = {
  tooSoon: '发送过于频繁，请稍后再试',
  sendFailed: '短信发送失败，请稍后再试',
  missing: '请先获取验证码',
  wrong: '验证码不正确',
  expired: '验证码已过期，请重新获取',
  exhausted: '验证码错误次数过多，请重新获取',
  addressMinute: '获取验证码过于频繁，请1分钟后再试',
  addressDay: '今日获取验证码次数过多，请明天再试',
  mobileDay: '该手机号今日获取验证码次数已达上限，请明天再试',
} as const;

export const CODE_REQUESTS_PER_ADDRESS_MINUTE: Cap = {
  name: 'sms:address-minute',
  max: 5,
  windowSeconds: 60,
  message: codeMessages.addressMinute,
};
export const CODE_REQUESTS_PER_ADDRESS_DAY: Cap = {
  name: 'sms:address-day',
  max: 50,
  windowSeconds: 86_400,
  message: codeMessages.addressDay,
};
export const CODES_PER_MOBILE_DAY: Cap = {
  name: 'sms:mobile-day',
  max: 20,
  windowSeconds: 86_400,
  message: codeMessages.mobileDay,
};
/** Keyed by number and client address. */
export const CODES_PER_MOBILE_ADDRESS_DAY: Cap = {
  name: 'sms:mobile-address-day',
  max: 5,
  windowSeconds: 86_400,
  message: codeMessages.mobileDay,
};

export interface CodeDeps {
  codes: SmsCodes;
  sms: SmsProvider;
  limits: Limits;
  /** HMAC key for the stored code hashes. */
  key: Buffer;
}

export function codeDeps(deps: Deps): CodeDeps {
  return { codes: deps.repos.smsCodes, sms: deps.sms, limits: deps.limits, key: deps.codeKey };
}

/**
 * Counts a request for a code from the client address, before anything is looked up; refuses it
 * over the per-address caps. The day's count is handed back, for the caller to give back when the
 * message could not be sent: an outage of the SMS provider does not use up the address's day (a
 * whole office may share one address). The minute's count stays, so that retries still cannot
 * hammer the provider or ask more than a few registration answers a minute.
 */
export function countCodeRequest(limits: Limits, ip: string, now: number): Reservation {
  limits.reserve([{ cap: CODE_REQUESTS_PER_ADDRESS_MINUTE, key: ip }], now);
  return limits.reserve([{ cap: CODE_REQUESTS_PER_ADDRESS_DAY, key: ip }], now);
}

function codeHash(key: Buffer, salt: string, mobile: string, purpose: CodePurpose, code: string): string {
  return createHmac('sha256', key).update(`${salt}:${mobile}:${purpose}:${code}`, 'utf8').digest('hex');
}

function messageText(purpose: CodePurpose, code: string): string {
  const what = purpose === 'register' ? '注册 Kestrova 会员' : '重置 Kestrova 会员密码';
  return `【Kestrova】您正在${what}，验证码：${code}，5分钟内有效。如非本人操作，请忽略本短信。`;
}

/**
 * Creates a code for the mobile and sends it. Throws an ApiError when one was sent too recently or
 * the mobile has had its messages for the day (from this address, or in all).
 */
export async function sendCode(
  deps: CodeDeps,
  mobile: string,
  purpose: CodePurpose,
  now: number,
  from: {
    /** The client address that asked. */
    ip: string;
    /** Given back too when the message could not be sent (the address's count of the day). */
    request?: Reservation;
  },
): Promise<void> {
  const { ip, request } = from;
  const last = deps.codes.lastSentAt(mobile);
  if (last !== undefined && now - last < RESEND_SECONDS) throw new ApiError(codeMessages.tooSoon);
  const counted = deps.limits.reserve(
    [
      { cap: CODES_PER_MOBILE_ADDRESS_DAY, key: `${mobile}@${ip}` },
      { cap: CODES_PER_MOBILE_DAY, key: mobile },
    ],
    now,
  );
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  const id = deps.codes.insert({
    mobile,
    purpose,
    salt,
    codeHash: codeHash(deps.key, salt, mobile, purpose, code),
    createdAt: now,
    expiresAt: now + CODE_TTL_SECONDS,
    triesLeft: CODE_TRIES,
  });
  try {
    await deps.sms.send({
      mobile,
      purpose,
      code,
      minutes: CODE_TTL_SECONDS / 60,
      text: messageText(purpose, code),
    });
  } catch (err) {
    // Nothing reached the phone: the code is void, and neither it nor the message counts against
    // the number or the address's day, so the user may ask again at once. (The provider logged
    // its error code.)
    deps.codes.remove(id);
    counted.release();
    request?.release();
    throw err instanceof ApiError ? err : new ApiError(codeMessages.sendFailed);
  }
}

export type VerifyResult = 'ok' | keyof Omit<typeof codeMessages, 'tooSoon' | 'sendFailed'>;

/**
 * Checks a code typed by the user against the newest code sent to the mobile for the purpose.
 * A right code is used up; a wrong one costs a try.
 */
export function verifyCode(
  deps: Pick<CodeDeps, 'codes' | 'key'>,
  mobile: string,
  purpose: CodePurpose,
  code: string,
  now: number,
): VerifyResult {
  const row = deps.codes.latest(mobile, purpose);
  if (row === undefined || row.used_at !== null) return 'missing';
  if (now >= row.expires_at) return 'expired';
  if (row.tries_left <= 0) return 'exhausted';
  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = Buffer.from(codeHash(deps.key, row.salt, mobile, purpose, code.trim()), 'hex');
  if (!timingSafeEqual(actual, expected)) {
    deps.codes.spendTry(row.id);
    return 'wrong';
  }
  return deps.codes.markUsed(row.id, now) ? 'ok' : 'missing';
}

/** verifyCode that throws the user's message unless the code is right. */
export function requireCode(
  deps: Pick<CodeDeps, 'codes' | 'key'>,
  mobile: string,
  purpose: CodePurpose,
  code: string,
  now: number,
): void {
  const result = verifyCode(deps, mobile, purpose, code, now);
  if (result !== 'ok') throw new ApiError(codeMessages[result]);
}
