// How an area of the API is written: each file in src/areas/ default-exports one area, a name and
// its actions. An action declares whether it needs a login, which fields it reads and, when the
// server-wide ones do not fit, its own body and rate limits; the router does the rest (one route
// per action, field checks, the login check, the envelope). defineArea checks at compile time that
// every handler answers what the wire types (src/wire/) say its path answers.
import type { FastifyBaseLogger } from 'fastify';
import type { Answer, ApiPath } from '../../../src/wire';
import type { Clock } from '../clock';
import type { Repos } from '../db';
import type { Limits } from '../limits/caps';
import type { PaymentProviders } from '../payments/providers';
import type { SmsProvider } from '../providers/sms';
import type { QqTarget, WechatTarget } from '../providers/social';
import type { TableGroup } from '../db/versions';
import type { Settings } from '../settings';
import type { Failure } from './envelope';
import type { FieldMap, Input } from './fields';
import type { Auth } from './session';

/** What every handler can reach: the database, the clock, the caps and the outside services. */
export interface Deps {
  repos: Repos;
  clock: Clock;
  limits: Limits;
  sms: SmsProvider;
  payments: PaymentProviders;
  settings: Settings;
  /** HMAC key for SMS code hashes. */
  codeKey: Buffer;
  /** The social login providers (real ones, or the development server's simulators). */
  social: { wechat: WechatTarget; qq: QqTarget };
}

/** The fields the app adds to every call. */
export interface CommonFields {
  uid: string;
  sid: string;
  platform: string;
  v: string;
}

export interface ActionContext<F extends FieldMap, L extends boolean> {
  input: Input<F>;
  common: CommonFields;
  /** The caller's session; present exactly for actions that need a login. */
  auth: L extends true ? Auth : null;
  /** The client address (from the proxy's header only when TRUST_PROXY says so). */
  ip: string;
  /** The scheme and host the client called, e.g. "http://localhost:8100". */
  origin: string;
  deps: Deps;
  log: FastifyBaseLogger;
}

export interface RateLimit {
  /** Calls allowed per client address within the window. */
  max: number;
  windowSeconds: number;
}

export interface Action<F extends FieldMap = FieldMap, L extends boolean = boolean, R = unknown> {
  login: L;
  fields: F;
  /** Largest accepted POST body in bytes; the server's KESTROVA_BODY_LIMIT when absent. */
  bodyLimit?: number;
  /** Calls per client address for this action alone, in place of the server-wide limit. */
  rateLimit?: RateLimit;
  /**
   * Successful answers are kept as JSON bytes until the tables they are made from change (the
   * login check still runs first). `true`: the answer depends only on the fields and the content
   * and tariff tables, not on who asks. `'per-user'`: it is made of the caller's own profile (the
   * accounts tables), and is kept per user.
   */
  cache?: boolean | 'per-user';
  /**
   * The table groups a kept answer is made from, when they are not the usual ones (content and
   * tariff for `true`, accounts for `'per-user'`): a change of any of them makes it anew.
   */
  reads?: readonly TableGroup[];
  /** The success answer (see ok()), or a Failure; throwing ApiError is the usual refusal. */
  handler(ctx: ActionContext<F, L>): R;
}

export type AnyAction = Action<FieldMap, boolean, unknown>;

export interface Area {
  name: string;
  actions: Readonly<Record<string, AnyAction>>;
}

/** Typed helper: infers the field types, the login flag and the answer of the handler. */
export function action<F extends FieldMap, const L extends boolean, R>(def: Action<F, L, R>): Action<F, L, R> {
  return def;
}

/** True when T has a field that the wire shape S lacks, at any depth: a misspelt answer field. */
type HasExtra<T, S> = T extends readonly (infer E)[]
  ? S extends readonly (infer SE)[]
    ? HasExtra<E, SE>
    : false
  : T extends object
    ? S extends object
      ? [Exclude<keyof T, keyof S>] extends [never]
        ? true extends { [K in keyof T & keyof S]-?: HasExtra<T[K], NonNullable<S[K]>> }[keyof T & keyof S]
          ? true
          : false
        : true
      : false
    : false;

/** The success answer a handler gives, whatever it awaits and whichever failures it returns. */
type SuccessOf<A> = A extends Action<FieldMap, boolean, infer R> ? Exclude<Awaited<R>, Failure> : never;

/** Each action as given when its answer matches its path's wire type, else a type that names the fault. */
export type CheckedActions<N extends string, T> = {
  [K in keyof T]: K extends string
    ? `${N}/${K}` extends ApiPath
      ? [SuccessOf<T[K]>] extends [Answer<`${N}/${K}`>]
        ? HasExtra<SuccessOf<T[K]>, Answer<`${N}/${K}`>> extends false
          ? T[K]
          : { wireTypeError: `the answer of ${N}/${K} has a field its wire type lacks` }
        : { wireTypeError: `the answer of ${N}/${K} does not match its wire type` }
      : { wireTypeError: `${N}/${K} has no wire type in src/wire/` }
    : never;
};

export function defineArea<const N extends string, const T extends Record<string, AnyAction>>(
  name: N,
  actions: T & CheckedActions<N, T>,
): Area {
  return { name, actions };
}
