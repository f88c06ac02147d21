// GET and POST /v2/<area>/<action>, one route per action. GET reads the fields from the query, POST
// from a JSON record. Every answer is an envelope with HTTP 200; a refused call never reaches its
// handler. Paths that name no action are answered by the app's not-found handler.
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { seconds } from '../clock';
import { TableVersions, type TableGroup } from '../db/versions';
import { AnswerCache } from './answer-cache';
import type { AnyAction, Area, CommonFields, Deps } from './area';
import { Packed, sendPacked } from './compress';
import { ApiError, LoginRequired, fail, relogin } from './envelope';
import { parseBody, parseQuery, readInput, text, type FieldMap, type Input, type RawFields } from './fields';
import { COMMON_LOGGED, redactFields } from '../logging';
import { RateWindow, rateLimitHook } from './rate-limit';
import { SessionCache, resolveSession, sessionPolicy, type Auth } from './session';

export const API_PREFIX = '/v2';

/**
 * Fields that come with every call; checked like declared fields, read by the login check. Their
 * log lines show the ones of COMMON_LOGGED, as every logged URL does.
 */
const COMMON_FIELDS = {
  uid: text(),
  sid: text(),
  platform: text(),
  v: text(),
} satisfies FieldMap;

/** The query fields whose values a route's log line shows (see loggedUrl): those marked `logged`. */
function loggedFields(fields: FieldMap): ReadonlySet<string> {
  return new Set([...COMMON_LOGGED, ...Object.keys(fields).filter((name) => fields[name]?.logged === true)]);
}
/** The tables a session is read from, and those of kept answers shared by all or of one caller. */
const SESSION_READS: readonly TableGroup[] = ['sessions'];
const SHARED_READS: readonly TableGroup[] = ['content', 'tariff'];
const PER_USER_READS: readonly TableGroup[] = ['accounts'];

export interface Endpoint {
  area: string;
  action: string;
  path: string;
  login: boolean;
  fields: FieldMap;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every registered API call, for documentation and for tests that probe all of them. */
    endpoints: readonly Endpoint[];
  }
}

function queryText(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return '';
  const hash = url.indexOf('#', q);
  return hash < 0 ? url.slice(q + 1) : url.slice(q + 1, hash);
}

function rawFields(req: FastifyRequest): RawFields {
  return req.method === 'POST' ? parseBody(req.body) : parseQuery(queryText(req.url));
}

/** Registers every action; those without a rate limit of their own count against `limit`. */
export function registerApi(app: FastifyInstance, areas: readonly Area[], deps: Deps, limit: RateWindow): void {
  const endpoints: Endpoint[] = [];
  const names = new Set<string>();
  const versions = new TableVersions(deps.repos.db);
  const sessions = new SessionCache(deps.repos);
  for (const area of areas) {
    if (names.has(area.name)) throw new Error(`接口区域重复: ${area.name}`);
    names.add(area.name);
    for (const [name, def] of Object.entries(area.actions)) {
      const endpoint = {
        area: area.name,
        action: name,
        path: `${API_PREFIX}/${area.name}/${name}`,
        login: def.login,
        fields: def.fields,
      };
      endpoints.push(endpoint);
      registerAction(app, endpoint.path, def, deps, { versions, sessions }, limit);
    }
  }
  app.decorate('endpoints', endpoints);
}

function isSuccess(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && (answer as { status?: unknown }).status === 1;
}

function isPromise(value: unknown): value is Promise<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/** The envelope of a refusal thrown by a handler or the field checks. */
function refusal(err: unknown): unknown {
  if (err instanceof ApiError) return fail(err.userMessage);
  if (err instanceof LoginRequired) return relogin();
  throw err; // the error handler logs it and answers with a neutral message
}

/** What a handler is given; the address and origin are read from the request only when asked for. */
class Context {
  readonly log: FastifyBaseLogger;

  constructor(
    private readonly req: FastifyRequest,
    readonly input: Input<FieldMap>,
    readonly common: CommonFields,
    readonly auth: Auth | null,
    readonly deps: Deps,
  ) {
    this.log = req.log;
  }

  get ip(): string {
    return this.req.ip;
  }

  get origin(): string {
    return `${this.req.protocol}://${this.req.host}`;
  }
}

/** GET and POST routes of one action, with the action's own limits where it has them. */
function registerAction(
  app: FastifyInstance,
  path: string,
  def: AnyAction,
  deps: Deps,
  { versions, sessions }: { versions: TableVersions; sessions: SessionCache },
  serverLimit: RateWindow,
): void {
  const policy = sessionPolicy(deps.settings);
  if (def.cache === 'per-user' && !def.login) throw new Error(`${path}: 'per-user' answers need a login`);
  const cache = def.cache === true || def.cache === 'per-user' ? new AnswerCache() : undefined;
  const logged = loggedFields(def.fields);
  const reads = def.reads ?? (def.cache === 'per-user' ? PER_USER_READS : SHARED_READS);

  /**
   * Sends a success answer as JSON bytes (compressed where it pays) and keeps it when the action's
   * answers are kept; a failure is returned for Fastify to send. undefined tells Fastify that the
   * answer has gone.
   */
  function send(req: FastifyRequest, reply: FastifyReply, key: string, version: string, result: unknown): unknown {
    if (!isSuccess(result)) return result;
    // Kept as UTF-8 bytes: each send then neither measures nor encodes the text again.
    const packed = new Packed(Buffer.from(JSON.stringify(result)));
    cache?.set(key, version, packed);
    sendPacked(req, reply, packed);
    return undefined;
  }

  // Not async: an action that answers at once (most do) costs no promise round.
  function answer(req: FastifyRequest, reply: FastifyReply): unknown {
    const raw = rawFields(req);
    const common: CommonFields = readInput(raw, COMMON_FIELDS);
    let auth = null;
    if (def.login) {
      auth = resolveSession(deps.repos, common.uid, common.sid, seconds(deps.clock), policy, {
        sessions,
        version: versions.current(SESSION_READS),
      });
      if (auth === null) return relogin();
    }
    // Read after the login check, whose touch of the session is no change of the answer's tables;
    // the check for uncounted changes made for the session (a query) holds for this read too.
    const dbVersion = cache === undefined ? '' : def.login ? versions.counted(reads) : versions.current(reads);
    const input = readInput(raw, def.fields);
    if (req.log.level === 'debug' || req.log.level === 'trace')
      req.log.debug({ fields: redactFields(input, logged) }, '接口参数');
    const key =
      cache === undefined
        ? ''
        : def.cache === 'per-user'
          ? `${auth?.userId}:${JSON.stringify(input)}`
          : JSON.stringify(input);
    const kept = cache?.get(key, dbVersion);
    if (kept !== undefined) {
      sendPacked(req, reply, kept);
      return undefined;
    }
    // Kept under the version read before the handler: a write it makes leaves the answer stale.
    const result: unknown = def.handler(new Context(req, input, common, auth, deps));
    return isPromise(result)
      ? result.then((r) => send(req, reply, key, dbVersion, r))
      : send(req, reply, key, dbVersion, result);
  }

  function handle(req: FastifyRequest, reply: FastifyReply): unknown {
    try {
      const result = answer(req, reply);
      return isPromise(result) ? result.catch(refusal) : result;
    } catch (err) {
      return refusal(err);
    }
  }

  // An action's own limit counts its GET and POST calls together, and apart from the server-wide one.
  const limit =
    def.rateLimit === undefined ? serverLimit : new RateWindow(def.rateLimit.max, def.rateLimit.windowSeconds * 1000);
  const options: RouteShorthandOptions = {
    ...(def.bodyLimit !== undefined ? { bodyLimit: def.bodyLimit } : {}),
    onRequest: rateLimitHook(limit),
    config: { loggedFields: logged },
  };
  app.get(path, options, handle);
  app.post(path, options, handle);
}
