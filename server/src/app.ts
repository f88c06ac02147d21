// Builds the Fastify app: the API under /v2/, the app's build everywhere else. Every answer under
// /v2/, Fastify's own refusals included (bad JSON, body too large, wrong content type, unknown
// path, too many requests), is an HTTP 200 envelope with a Chinese message; faults of the HTTP
// layer itself (headers too large, malformed requests) keep their HTTP status with an envelope body.
import cors from '@fastify/cors';
import helmet from 'helmet';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type HookHandlerDoneFunction,
} from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { codeKey } from './account/code-key';
import type { Area, Deps } from './api/area';
import { discoverAreas } from './api/discover';
import { fail, messages } from './api/envelope';
import { RateLimited, RateWindow, rateLimitHook } from './api/rate-limit';
import { API_PREFIX, registerApi } from './api/router';
import { systemClock, type Clock } from './clock';
import { repos as makeRepos } from './db';
import type { Db } from './db/database';
import { Limits } from './limits/caps';
import { answerAndClose, bodyProgress, capConnections } from './limits/connections';
import { RequestLog, loggerOptions, noteRefusal, stdoutLog, type LogDestination } from './logging';
import { registerCheckPictures } from './reference/pictures';
import { paymentSetup, selfBase } from './payments/providers';
import { registerPaymentRoutes } from './payments/routes';
import { registerPaymentSimulators } from './payments/sim/routes';
import { registerReleaseRoutes } from './releases/routes';
import type { SmsProvider } from './providers/sms';
import { smsProvider } from './providers/sms-select';
import type { Settings } from './settings';
import { registerStatic, serveApp } from './static';
import { registerUploads } from './uploads/serve';
import { scheduleUploadSweep } from './uploads/sweep';
import { socialTargets } from './providers/social-setup';
import { gateSimulators, isSimPath } from './providers/sims';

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

export function isApiPath(url: string): boolean {
  return url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`);
}

/**
 * The security headers of every answer, from helmet, computed once: its middleware is run against
 * a recorder instead of every response (its per-request work is the same every time).
 */
function securityHeaders(forApi: boolean): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  // JSON answers carry only what applies to them (each header costs every call): no sniffing, no
  // referrer, no framing (by the modern rule and the older one). Pages and files get the whole set.
  const pageOnly = forApi ? false : undefined;
  // API answers are personal and change with every call: never stored by a browser or a proxy.
  if (forApi) headers['cache-control'] = 'no-store';
  const middleware = helmet({
    // The app's page carries its own Content-Security-Policy; the header adds only what a page
    // cannot say for itself: no other site may frame it.
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: helmet.contentSecurityPolicy.dangerouslyDisableDefaultSrc,
        frameAncestors: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Pictures of this server are shown by the native shells, whose pages have another origin.
    crossOriginResourcePolicy: pageOnly ?? { policy: 'cross-origin' },
    crossOriginOpenerPolicy: pageOnly,
    originAgentCluster: pageOnly,
    strictTransportSecurity: pageOnly,
    xDnsPrefetchControl: pageOnly,
    xDownloadOptions: pageOnly,
    xPermittedCrossDomainPolicies: pageOnly,
    xXssProtection: pageOnly,
  });
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
  });
  return headers;
}

const PAGE_HEADERS = securityHeaders(false);
const API_HEADERS = securityHeaders(true);

/** A refusal under /v2/ that no action answered: an envelope, never stored (like every API answer). */
function apiRefusal(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(200).header('cache-control', 'no-store').send(fail(message));
}

/** The Chinese message for an error Fastify or a plugin raised before or around a handler. */
function messageFor(err: FastifyError): string {
  if (err instanceof RateLimited || err.statusCode === 429) return messages.rateLimited;
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413) return messages.bodyTooLarge;
  if (err.code?.startsWith('FST_ERR_CTP') || err.statusCode === 415) return messages.badBody;
  if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) return messages.badQuery;
  return messages.serverError;
}

/**
 * Faults the HTTP parser finds before there is a request: the answer is written to the socket by
 * hand, as an envelope with the HTTP status of the fault, and the connection closes.
 */
function clientErrorHandler(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', messages.headersTooLarge]
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', messages.timeout]
        : [400, 'Bad Request', messages.badRequest];
  this.log.info({ code: err.code, statusCode: status }, '请求被拒绝');
  answerAndClose(socket, status, reason, JSON.stringify(fail(message)));
}

/** A hop count trusts that many proxies next to the server. */
function trustProxyOption(
  value: Settings['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof value === 'number' ? (_address, hop) => hop < value : value;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const clock = options.clock ?? systemClock;
  const { timeouts } = settings;
  const logStream = options.logStream ?? stdoutLog();
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, logStream),
    logController: new RequestLog(logStream),
    bodyLimit: settings.bodyLimit,
    trustProxy: trustProxyOption(settings.trustProxy),
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    // Node checks the headers and request timeouts this often; its default (30 s) would let a
    // connection with unfinished headers live far beyond the timeout.
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: Math.min(1000, timeouts.headersMs) },
    clientErrorHandler,
    // A path with a broken percent escape never reaches routing or the error handler.
    frameworkErrors(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
      noteRefusal(req, err.code);
      // The onRequest hooks never ran for it: the headers of every answer are set here.
      reply.headers(isApiPath(req.url) ? API_HEADERS : PAGE_HEADERS);
      if (isApiPath(req.url)) return apiRefusal(reply, messages.unknownEndpoint);
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad Request');
    },
  });

  // Before any route: the simulators' routes are checked as they are added.
  gateSimulators(app, settings.production);

  capConnections(app.server, settings.connectionsPerAddress, settings.trustProxy);
  // A body that stops coming is answered like Node's own request timeout.
  app.addHook(
    'onRequest',
    bodyProgress(timeouts.bodyMs, (socket, req) => {
      noteRefusal(req, 'KESTROVA_BODY_TOO_SLOW', 408);
      answerAndClose(socket, 408, 'Request Timeout', JSON.stringify(fail(messages.timeout)));
    }),
  );

  const repos = makeRepos(options.db);
  const pay = paymentSetup({
    settings: settings.payments,
    timeoutMs: settings.providerTimeoutMs,
    now: () => Math.floor(clock() / 1000),
    self: selfBase(app),
  });
  const deps: Deps = {
    repos,
    clock,
    limits: new Limits(options.db, repos.capEvents),
    sms:
      options.sms ??
      (await smsProvider(settings.sms, {
        outbox: repos.outbox,
        clock,
        log: app.log,
        timeoutMs: settings.providerTimeoutMs,
      })),
    payments: pay.providers,
    settings,
    codeKey: codeKey(settings),
    social: socialTargets(app, settings, clock),
  };

  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(isApiPath(req.url) ? API_HEADERS : PAGE_HEADERS);
    done();
  });

  if (settings.corsOrigins.length > 0) {
    await app.register(cors, { origin: settings.corsOrigins, methods: ['GET', 'POST'], maxAge: 600 });
  }

  // Calls under /v2/ per client address; loading the app's files (dozens per page load) does not count.
  const limit = new RateWindow(settings.rateLimit.max, settings.rateLimit.windowMs);

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const message = messageFor(err);
    if (message === messages.serverError) {
      req.log.error({ err }, '请求处理出错');
    } else {
      // Client faults: the code is enough. Messages of JSON errors quote the body, which may hold
      // a password, so they are not logged.
      noteRefusal(req, err.code, err.statusCode);
    }
    if (isApiPath(req.url)) return apiRefusal(reply, message);
    const status = err.statusCode !== undefined && err.statusCode >= 400 ? err.statusCode : 500;
    return reply.code(status).type('text/plain; charset=utf-8').send(message);
  });

  const built = await registerStatic(app, settings.staticDir);
  await registerUploads(app, settings.uploadsDir);
  scheduleUploadSweep(app, deps);
  // Paths under /v2/ that name no action count against the rate limit like the actions do.
  const countApi = rateLimitHook(limit);
  const apiLimit = (req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) =>
    isApiPath(req.url) ? countApi(req, reply, done) : done();
  app.setNotFoundHandler({ preHandler: apiLimit }, (req, reply) => {
    if (isApiPath(req.url)) return apiRefusal(reply, messages.unknownEndpoint);
    // Not the app's page: no simulator here (production), or no such simulator route.
    if (isSimPath(req.url)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return serveApp(built, req, reply);
  });

  registerApi(app, options.areas ?? (await discoverAreas()), deps, limit);
  registerCheckPictures(app, deps);
  registerPaymentRoutes(app, deps);
  registerPaymentSimulators(app, pay.sims);
  registerReleaseRoutes(app, deps);
  return app;
}
