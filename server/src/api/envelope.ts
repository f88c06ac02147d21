// The answer of every API call: HTTP 200 with a JSON record. status 1 is success, 0 a failure
// whose `errors` is told to the user, -1 a missing or ended login.
export type Envelope = ({ status: 1; data?: unknown } & Record<string, unknown>) | Failure;

/** The answers of a call that did not succeed; every handler may return these. */
export type Failure = { status: 0; errors: string } | { status: -1; errors: string };

export const messages = {
  loginRequired: '请先登录',
  unknownEndpoint: '接口不存在',
  badQuery: '请求参数格式不正确',
  badBody: '请求数据格式不正确',
  bodyTooLarge: '请求数据过大',
  rateLimited: '请求过于频繁，请稍后再试',
  serverError: '服务器繁忙，请稍后再试',
  headersTooLarge: '请求头过大',
  badRequest: '请求格式不正确',
  timeout: '请求超时，请重试',
  repeated: (name: string) => `请求参数重复：${name}`,
  tooLong: (name: string) => `请求参数过长：${name}`,
  notScalar: (name: string) => `请求参数格式不正确：${name}`,
} as const;

/** A refusal that ends the call with status 0 and the given Chinese message. */
export class ApiError extends Error {
  constructor(readonly userMessage: string) {
    super(userMessage);
    this.name = 'ApiError';
  }
}

/** Ends the call with status -1. */
export class LoginRequired extends Error {
  constructor() {
    super(messages.loginRequired);
    this.name = 'LoginRequired';
  }
}

/**
 * A success answer. Its type is exactly what the handler passes in, so the area's check against
 * the wire types sees every field (see defineArea).
 */
export function ok(): { status: 1 };
export function ok<D>(data: D): { status: 1; data: D };
export function ok<D, E extends Record<string, unknown>>(data: D, extra: E): { status: 1; data: D } & E;
export function ok(data?: unknown, extra: Record<string, unknown> = {}): Envelope {
  return data === undefined ? { ...extra, status: 1 } : { ...extra, status: 1, data };
}

export function fail(errors: string): { status: 0; errors: string } {
  return { status: 0, errors };
}

export function relogin(): { status: -1; errors: string } {
  return { status: -1, errors: messages.loginRequired };
}
