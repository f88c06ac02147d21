// GET and POST /v2/<area>/<action>, one route per action. GET reads the fields from the query, POST
// from a JSON record. Every answer is an envelope with HTTP 200; a refused call never reaches its
// handler. Paths that name no action are answered by the app's not-found handler.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { seconds } from '../clock';
import type { AnyAction, Area, CommonFields, Deps } from './area';
import { ApiError, LoginRequired, fail, relogin } from './envelope';
import { parseBody, parseQuery, readInput, text, type FieldMap, type RawFields } from './fields';
import { resolveSession, sessionPolicy } from './session';

export const API_PREFIX = '/v2';

/** Fields that come with every call; checked like declared fields, read by the login check. */
const COMMON_FIELDS = {
  uid: text(),
  sid: text(),
  platform: text(),
  v: text(),
} satisfies FieldMap;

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

export function registerApi(app: FastifyInstance, areas: readonly Area[], deps: Deps): void {
  const endpoints: Endpoint[] = [];
  const names = new Set<string>();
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
      registerAction(app, endpoint.path, def, deps);
    }
  }
  app.decorate('endpoints', endpoints);
}

/** GET and POST routes of one action, with the action's own limits where it has them. */
function registerAction(app: FastifyInstance, path: string, def: AnyAction, deps: Deps): void {
  const policy = sessionPolicy(deps.settings);

  async function run(req: FastifyRequest): Promise<unknown> {
    const raw = rawFields(req);
    const common: CommonFields = readInput(raw, COMMON_FIELDS);
    let auth = null;
    if (def.login) {
      auth = resolveSession(deps.repos, common.uid, common.sid, seconds(deps.clock), policy);
      if (auth === null) return relogin();
    }
    const input = readInput(raw, def.fields);
    req.log.debug({ fields: input }, '接口参数');
    return def.handler({
      input,
      common,
      auth,
      ip: req.ip,
      origin: `${req.protocol}://${req.host}`,
      deps,
      log: req.log,
    });
  }

  async function handle(req: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    reply.code(200);
    try {
      return await run(req);
    } catch (err) {
      if (err instanceof ApiError) return fail(err.userMessage);
      if (err instanceof LoginRequired) return relogin();
      throw err; // the error handler logs it and answers with a neutral message
    }
  }

  const options: RouteShorthandOptions = {
    ...(def.bodyLimit !== undefined ? { bodyLimit: def.bodyLimit } : {}),
    ...(def.rateLimit !== undefined
      ? { config: { rateLimit: { max: def.rateLimit.max, timeWindow: def.rateLimit.windowSeconds * 1000 } } }
      : {}),
  };
  app.get(path, options, handle);
  app.post(path, options, handle);
}
