// Request logging without secrets and without what users type. A logged URL shows the values of
// an allow-list of query fields only (each route names its own: ids, choices, page numbers, tariff
// codes; see `logged` in api/fields.ts); every other field keeps its name with "***" for its
// value. In any other logged record, secret fields (sid, password, code …) are replaced by
// "[redacted]" and identifying ones (mobile, tel, account) masked like 138****5678, by one
// formatter. Logged URLs are cut at MAX_LOGGED_URL characters. Each request leaves one line,
// written when its answer is sent.
import { hostname } from 'node:os';
import pino from 'pino';
import { decodePart, walkQuery } from './api/fields';
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

export const SECRET_FIELDS = ['sid', 'password', 'code', 'secret', 'access_token', 'img'] as const;
export const MASKED_FIELDS = ['mobile', 'tel', 'account'] as const;
export const REDACTED = '[redacted]';
/** What a logged URL shows in place of a value that is not on the route's allow-list. */
export const HIDDEN = '***';
/** Fields whose values a URL outside the API's routes shows: the ones every call carries. */
export const COMMON_LOGGED: ReadonlySet<string> = new Set(['uid', 'platform', 'v']);

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The query fields whose values this route's logged URL shows; COMMON_LOGGED when absent. */
    loggedFields?: ReadonlySet<string>;
  }
}
export const MAX_LOGGED_URL = 300;

const secret = new Set<string>(SECRET_FIELDS);
const masked = new Set<string>(MASKED_FIELDS);

/** 13812345678 → 138****5678; shorter texts keep their first and last character at most. */
export function mask(value: string): string {
  const chars = Array.from(value);
  if (chars.length >= 11) return `${chars.slice(0, 3).join('')}****${chars.slice(-4).join('')}`;
  if (chars.length >= 4) return `${chars[0]}****${chars[chars.length - 1]}`;
  return '****';
}

function cut(text: string): string {
  return text.length > MAX_LOGGED_URL ? `${text.slice(0, MAX_LOGGED_URL)}…` : text;
}

/**
 * The URL with the value of every query field hidden but those named in `logged` (matched as the
 * server reads names: decoded, case kept). An empty value stays empty: that a field was left
 * blank says nothing. Items without "=" are names alone and are kept.
 */
export function redactUrl(url: string, logged: ReadonlySet<string> = COMMON_LOGGED): string {
  const q = url.indexOf('?');
  if (q < 0) return cut(url);
  let out = url.slice(0, q + 1);
  walkQuery(url, q + 1, (start, eq, end) => {
    let item = url.slice(start, end);
    if (eq >= 0 && eq + 1 < end) {
      const rawKey = url.slice(start, eq);
      const key = decodePart(rawKey);
      if (key === undefined || !logged.has(key)) item = `${rawKey}=${HIDDEN}`;
    }
    out += start === q + 1 ? item : `&${item}`;
    return out.length <= MAX_LOGGED_URL;
  });
  return cut(out);
}

/** A call's parsed fields for a debug line, by the same allow-list as its URL. */
export function redactFields(fields: Record<string, unknown>, logged: ReadonlySet<string>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(fields)) out[name] = logged.has(name) || value === '' ? value : HIDDEN;
  return out;
}

/** The request's URL as its log line shows it, by its route's allow-list. */
export function loggedUrl(req: FastifyRequest): string {
  return redactUrl(req.url, req.routeOptions?.config?.loggedFields);
}

function isPlain(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null || Array.isArray(value);
}

/**
 * A copy of a logged record with secret fields replaced and identifying ones masked, at any depth.
 * Only plain records and lists are entered; requests, replies and errors have their serializers.
 */
export function redactRecord(value: unknown, depth = 0): unknown {
  if (typeof value !== 'object' || value === null || depth > 8 || !isPlain(value)) return value;
  if (Array.isArray(value)) return value.map((v) => redactRecord(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    const lower = key.toLowerCase();
    if (secret.has(lower)) out[key] = REDACTED;
    else if (masked.has(lower) && (typeof v === 'string' || typeof v === 'number')) out[key] = mask(String(v));
    else out[key] = redactRecord(v, depth + 1);
  }
  return out;
}

export interface LogDestination {
  write(line: string): void;
}

export const LOG_BLOCK_CHARS = 16_384;
/** …or this long after the first of them, whichever comes first. */
export const LOG_FLUSH_MS = 1000;

/**
 * Lines gathered in memory and written to `out` as one block: a request then costs no system call
 * and no re-measuring of a growing buffer. A quiet server still writes within LOG_FLUSH_MS, and
 * whatever is left is written when the process exits (a process killed outright loses at most
 * that much).
 */
export class BlockLog implements LogDestination {
  private lines: string[] = [];
  private size = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly out: LogDestination) {}

  write(line: string): void {
    this.lines.push(line);
    this.size += line.length;
    if (this.size >= LOG_BLOCK_CHARS) this.flush();
    else this.timer ??= setTimeout(() => this.flush(), LOG_FLUSH_MS).unref();
  }

  flush(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.lines.length === 0) return;
    const block = this.lines.join('');
    this.lines = [];
    this.size = 0;
    this.out.write(block);
  }
}

/** One block writer for standard output, however many apps a process builds (tests build many). */
let stdout: BlockLog | undefined;

/**
 * Standard output in blocks (see BlockLog), each written at once with a blocking write, as pino
 * writes by default (the writer retries while a full pipe makes it wait). Every app of the process
 * shares it, with one flush at exit. Measured against a write per line, in rounds beside the bare
 * route (bench/api-throughput.ts): 7 to 13 points of the bare route's rate on the lightest routes.
 */
export function stdoutLog(): LogDestination {
  if (stdout === undefined) {
    const log = (stdout = new BlockLog(pino.destination({ dest: 1, sync: true })));
    process.on('exit', () => log.flush());
  }
  return stdout;
}

export function loggerOptions(level: string, stream: LogDestination): FastifyServerOptions['logger'] {
  return {
    level,
    stream,
    formatters: {
      log: (record) => redactRecord(record) as Record<string, unknown>,
    },
    serializers: {
      req(req: FastifyRequest) {
        return { method: req.method, url: loggedUrl(req), remoteAddress: req.ip };
      },
      res(reply: { statusCode: number }) {
        return { statusCode: reply.statusCode };
      },
    },
  };
}

const INFO = pino.levels.values['info'] ?? 30;

/** What the line of a refused request adds: the code of the refusal. */
const refusals = new WeakMap<FastifyRequest, { code?: string | undefined; statusCode?: number | undefined }>();

/** Marks a request as refused by the HTTP layer or a plugin, for its log line. */
export function noteRefusal(req: FastifyRequest, code: string | undefined, statusCode?: number): void {
  refusals.set(req, { code, statusCode });
}

/**
 * Fastify's request logging, reduced to one line per request, written when the answer is sent.
 * The line of a request that went well is put together here rather than by the logger, with the
 * same fields as the logger's lines: its texts are quoted by JSON.stringify, the URL is redacted
 * already, and the parts that never change are made once.
 */
export class RequestLog extends LogController {
  private readonly head = `{"level":${INFO},"time":`;
  private readonly base = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())},"reqId":`;
  private readonly done = `,"msg":${JSON.stringify('请求完成')}}\n`;

  constructor(private readonly out: LogDestination) {
    super({ disableRequestLogging: false });
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const refusal = refusals.get(request);
    if (error) {
      const line = { method: request.method, url: loggedUrl(request), ip: request.ip, status: reply.statusCode };
      request.log.error({ ...line, ms: Math.round(reply.elapsedTime), ...refusal, err: error }, '请求出错');
      return;
    }
    if ((pino.levels.values[request.log.level] ?? Infinity) > INFO) return;
    const q = JSON.stringify;
    const refused =
      refusal === undefined
        ? ''
        : `${refusal.code === undefined ? '' : `,"code":${q(refusal.code)}`}` +
          `${refusal.statusCode === undefined ? '' : `,"statusCode":${refusal.statusCode}`}`;
    this.out.write(
      // The method is a token that Node's parser has checked: it needs no quoting.
      `${this.head}${Date.now()}${this.base}${q(request.id)},"method":"${request.method}",` +
        `"url":${q(loggedUrl(request))},"ip":${q(request.ip)},"status":${reply.statusCode},` +
        `"ms":${Math.round(reply.elapsedTime)}${refused}${this.done}`,
    );
  }
}
