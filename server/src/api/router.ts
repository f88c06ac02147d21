// GET and POST /v2/:area/:action. GET reads the fields from the query, POST from a JSON record.
// Every answer is an envelope with HTTP 200; a refused call never reaches its handler.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { seconds } from '../clock';
import type { Action, Area, CommonFields, Deps } from './area';
import { ApiError, LoginRequired, fail, messages, relogin, type Envelope } from './envelope';
import { parseBody, parseQuery, readInput, text, type FieldMap, type RawFields } from './fields';
import { resolveSession } from './session';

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
  const table = new Map<string, Map<string, Action>>();
  const endpoints: Endpoint[] = [];
  for (const area of areas) {
    if (table.has(area.name)) throw new Error(`接口区域重复: ${area.name}`);
    const actions = new Map(Object.entries(area.actions));
    table.set(area.name, actions);
    for (const [name, def] of actions) {
      endpoints.push({
        area: area.name,
        action: name,
        path: `${API_PREFIX}/${area.name}/${name}`,
        login: def.login,
        fields: def.fields,
      });
    }
  }
  app.decorate('endpoints', endpoints);

  const idleSeconds = deps.settings.sessionIdleDays * 86_400;

  async function run(req: FastifyRequest, def: Action): Promise<Envelope> {
    const raw = rawFields(req);
    const common: CommonFields = readInput(raw, COMMON_FIELDS);
    let auth = null;
    if (def.login) {
      auth = resolveSession(deps.repos, common.uid, common.sid, seconds(deps.clock), idleSeconds);
      if (auth === null) return relogin();
    }
    const input = readInput(raw, def.fields);
    req.log.debug({ fields: input }, '接口参数');
    return def.handler({ input, common, auth, deps, log: req.log });
  }

  async function handle(
    req: FastifyRequest<{ Params: { area: string; action: string } }>,
    reply: FastifyReply,
  ): Promise<Envelope> {
    reply.code(200);
    const def = table.get(req.params.area)?.get(req.params.action);
    if (def === undefined) return fail(messages.unknownEndpoint);
    try {
      return await run(req, def);
    } catch (err) {
      if (err instanceof ApiError) return fail(err.userMessage);
      if (err instanceof LoginRequired) return relogin();
      throw err; // the error handler logs it and answers with a neutral message
    }
  }

  const path = `${API_PREFIX}/:area/:action`;
  app.get(path, handle);
  app.post(path, handle);
}
