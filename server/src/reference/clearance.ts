// The clearance check: a picture verification code guards each look-up of a declaration.
//
// state_check draws a 6-character code on the server and answers the picture's address with a
// random token as the hidden field; the code is derived from the token with the server's code key.
// Only hashes are stored: the token's, and the answer's keyed by the token. A check lives CHECK_TTL_SECONDS and serves CHECKS_PER_PICTURE look-ups with the same
// picture (the page keeps its picture for a whole visit); WRONG_GUESSES_PER_PICTURE wrong codes
// spend it, and wrong codes are also capped per client address across pictures.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import svgCaptcha from 'svg-captcha';
import type { StateCheckForm } from '../../../src/wire';
import type { Deps } from '../api/area';
import { ApiError } from '../api/envelope';
import { seconds } from '../clock';
import type { Cap } from '../limits/caps';

export const CHECK_TTL_SECONDS = 300;
export const CHECKS_PER_PICTURE = 5;
export const WRONG_GUESSES_PER_PICTURE = 5;
export const CODE_LENGTH = 6;
/** Letters and digits that cannot be taken for one another (no 0/O, 1/I/L). */
const CODE_CHARS = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';

export const clearanceMessages = {
  declareEmpty: '报关单号不能为空',
  declareFormat: '报关单号应为18位数字',
  codeEmpty: '验证码不能为空',
  codeLength: '验证码长度应为6位',
  expired: '验证码已失效，请重新打开页面获取新的验证码',
  wrong: '验证码错误，请重新输入',
  unknown: (no: string) => `未查询到报关单 ${no} 的通关信息，请核对报关单号`,
} as const;

export const WRONG_CODES_PER_ADDRESS: Cap = {
  name: 'clearance:wrong-code-address',
  max: 30,
  windowSeconds: 600,
  message: '验证码错误次数过多，请稍后再试',
};

export const CHECKS_PER_ADDRESS: Cap = {
  name: 'clearance:check-address',
  max: 60,
  windowSeconds: 600,
  message: '获取验证码过于频繁，请稍后再试',
};

/** Where the picture of a check is served (outside the API: it is an image, not an envelope). */
export const PICTURE_PREFIX = '/captcha/';

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const answerHash = (token: string, code: string) => sha256(`${token}:${code.toUpperCase()}`);

/**
 * The code of a check, derived from its random token with the server's code key, so that nobody
 * without the key can tell it from the token. Bytes at or above the largest multiple of the
 * alphabet's size are skipped, so every character is equally likely.
 */
export function codeFor(codeKey: Buffer, token: string): string {
  const bytes = createHmac('sha256', codeKey).update(`clearance-picture:${token}`, 'utf8').digest();
  const limit = 256 - (256 % CODE_CHARS.length);
  let code = '';
  for (const b of bytes) {
    if (b >= limit) continue;
    code += CODE_CHARS[b % CODE_CHARS.length];
    if (code.length === CODE_LENGTH) return code;
  }
  // Fewer than 6 of the 32 bytes are usable with a chance far below 1e-30.
  throw new Error('picture code derivation ran out of bytes');
}

/** The code drawn as an SVG of paths (no text element to read), with noise lines. */
type Draw = (text: string, options: Record<string, unknown>) => string;
const draw = svgCaptcha as unknown as Draw;

export function drawCode(code: string): string {
  return draw(code, { width: 150, height: 50, fontSize: 52, noise: 3, color: true, background: '#f3f6fa' });
}

/** Issues a fresh check: the picture's address and the hidden token. */
export function issueCheck(deps: Deps, ip: string): StateCheckForm {
  const now = seconds(deps.clock);
  deps.limits.reserve([{ cap: CHECKS_PER_ADDRESS, key: ip }], now);
  const token = randomBytes(32).toString('base64url');
  const imageId = randomBytes(16).toString('hex');
  const code = codeFor(deps.codeKey, token);
  deps.repos.stateChecks.insert(
    {
      token_hash: sha256(token),
      image_id: imageId,
      answer_hash: answerHash(token, code),
      svg: drawCode(code),
      checks_left: CHECKS_PER_PICTURE,
      guesses_left: WRONG_GUESSES_PER_PICTURE,
      expires_at: now + CHECK_TTL_SECONDS,
    },
    now,
  );
  return { txtVerifyNumber: `${PICTURE_PREFIX}${imageId}.svg`, check_token: token };
}

export interface SubmitInput {
  check_token: string;
  txtDeclareFormNo: string;
  txtVerifyNumber: string;
}

/** Checks the form and the code, then tells the status of the declaration. */
export function submitCheck(deps: Deps, ip: string, input: SubmitInput): string {
  const no = input.txtDeclareFormNo;
  const code = input.txtVerifyNumber;
  if (no === '') throw new ApiError(clearanceMessages.declareEmpty);
  if (!/^\d{18}$/.test(no)) throw new ApiError(clearanceMessages.declareFormat);
  if (code === '') throw new ApiError(clearanceMessages.codeEmpty);
  if ([...code].length !== CODE_LENGTH) throw new ApiError(clearanceMessages.codeLength);

  const now = seconds(deps.clock);
  const { stateChecks } = deps.repos;
  const tokenHash = sha256(input.check_token);
  const check = input.check_token === '' ? undefined : stateChecks.live(tokenHash, now);
  if (check === undefined) throw new ApiError(clearanceMessages.expired);

  // Counted before the comparison, taken back when the code is right.
  const reservation = deps.limits.reserve([{ cap: WRONG_CODES_PER_ADDRESS, key: ip }], now);
  const given = Buffer.from(answerHash(input.check_token, code), 'hex');
  if (!timingSafeEqual(given, Buffer.from(check.answer_hash, 'hex'))) {
    stateChecks.useGuess(tokenHash);
    throw new ApiError(clearanceMessages.wrong);
  }
  reservation.release();
  if (!stateChecks.useCheck(tokenHash)) throw new ApiError(clearanceMessages.expired);

  const found = deps.repos.declarations.byNo(no);
  if (found === undefined) return clearanceMessages.unknown(no);
  return `报关单 ${no}：${found.status}（申报日期 ${found.declaredOn}，${found.customs}）`;
}
