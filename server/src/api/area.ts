// How an area of the API is written: each file in src/areas/ default-exports one area, a name and
// its actions. An action declares whether it needs a login and which fields it reads; the router
// does the rest (field checks, the login check, the envelope).
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock';
import type { Repos } from '../db';
import type { SmsProvider } from '../providers/sms';
import type { Settings } from '../settings';
import type { Envelope } from './envelope';
import type { FieldMap, Input } from './fields';
import type { Auth } from './session';

/** What every handler can reach: the database, the clock and the outside services. */
export interface Deps {
  repos: Repos;
  clock: Clock;
  sms: SmsProvider;
  settings: Settings;
  /** HMAC key for SMS code hashes. */
  codeKey: Buffer;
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
  deps: Deps;
  log: FastifyBaseLogger;
}

export interface Action<F extends FieldMap = FieldMap, L extends boolean = boolean> {
  login: L;
  fields: F;
  handler(ctx: ActionContext<F, L>): Envelope | Promise<Envelope>;
}

export interface Area {
  name: string;
  actions: Readonly<Record<string, Action>>;
}

/** Typed helper: infers the field types and the login flag for the handler. */
export function action<F extends FieldMap, const L extends boolean>(def: Action<F, L>): Action<F, L> {
  return def;
}

export function defineArea(name: string, actions: Record<string, Action>): Area {
  return { name, actions };
}
