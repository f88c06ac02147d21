// Builds the Fastify app: the API under /v2/, the app's build everywhere else. Every answer under
// /v2/, Fastify's own refusals included (bad JSON, body too large, wrong content type, unknown
// path, too many requests), is an HTTP 200 envelope with a Chinese message.
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { Area, Deps } from './api/area';
import { discoverAreas } from './api/discover';
import { fail, messages } from './api/envelope';
import { API_PREFIX, registerApi } from './api/router';
import { systemClock, type Clock } from './clock';
import { repos as makeRepos } from './db';
import type { Db } from './db/database';
import { Limits } from './limits/caps';
import { loggerOptions, type LogDestination } from './logging';
import { registerCheckPictures } from './reference/pictures';
import { OutboxSmsProvider, type SmsProvider } from './providers/sms';
import type { Settings } from './settings';
import { registerStatic, serveApp } from './static';
import { registerUploads } from './uploads/serve';

export interface AppOptions {
  /** An open, migrated database; the caller closes it after the app. */
  db: Db;
  settings: Settings;
  clock?: Clock;
  /** Replaces the development SMS provider (which writes to sms_outbox). */
  sms?: SmsProvider;
  /** Where log lines go instead of stdout, e.g. a test's capture. */
  logStream?: LogDestination;
  /** Areas served instead of those found in src/areas/, for tests of the router. */
  areas?: readonly Area[];
}

function isApiPath(url: string): boolean {
  return url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`);
}

class RateLimited extends Error {
  readonly statusCode = 429;
  readonly code = 'KESTROVA_RATE_LIMITED';
}

/** The Chinese message for an error Fastify or a plugin raised before or around a handler. */
function messageFor(err: FastifyError): string {
  if (err instanceof RateLimited || err.statusCode === 429) return messages.rateLimited;
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413) return messages.bodyTooLarge;
  if (err.code?.startsWith('FST_ERR_CTP') || err.statusCode === 415) return messages.badBody;
  if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) return messages.badQuery;
  return messages.serverError;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const clock = options.clock ?? systemClock;
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, options.logStream),
    bodyLimit: settings.bodyLimit,
    trustProxy: false,
    // A path with a broken percent escape never reaches routing or the error handler.
    frameworkErrors(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
      req.log.info({ code: err.code }, '请求被拒绝');
      if (isApiPath(req.url)) return reply.code(200).send(fail(messages.unknownEndpoint));
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad Request');
    },
  });

  const repos = makeRepos(options.db);
  const deps: Deps = {
    repos,
    clock,
    limits: new Limits(options.db, repos.capEvents),
    sms: options.sms ?? new OutboxSmsProvider(repos.outbox, clock, app.log),
    settings,
    codeKey: settings.codeSecret !== undefined ? Buffer.from(settings.codeSecret, 'utf8') : randomBytes(32),
  };

  await app.register(rateLimit, {
    max: settings.rateLimit.max,
    timeWindow: settings.rateLimit.windowMs,
    // The limit guards the API; loading the app's files (dozens per page load) does not count.
    allowList: (req) => !isApiPath(req.url),
    errorResponseBuilder: () => new RateLimited(messages.rateLimited),
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const message = messageFor(err);
    if (message === messages.serverError) {
      req.log.error({ err }, '请求处理出错');
    } else {
      // Client faults: the code is enough. Messages of JSON errors quote the body, which may hold
      // a password, so they are not logged.
      req.log.info({ code: err.code, statusCode: err.statusCode }, '请求被拒绝');
    }
    if (isApiPath(req.url)) return reply.code(200).send(fail(message));
    const status = err.statusCode !== undefined && err.statusCode >= 400 ? err.statusCode : 500;
    return reply.code(status).type('text/plain; charset=utf-8').send(message);
  });

  const built = await registerStatic(app, settings.staticDir);
  await registerUploads(app, settings.uploadsDir);
  // Paths under /v2/ that name no action count against the rate limit like the actions do.
  app.setNotFoundHandler({ preHandler: app.rateLimit() }, (req, reply) => {
    if (isApiPath(req.url)) return reply.code(200).send(fail(messages.unknownEndpoint));
    return serveApp(built, req, reply);
  });

  registerApi(app, options.areas ?? (await discoverAreas()), deps);
  registerCheckPictures(app, deps);
  return app;
}
