// Request logging without secrets. The request URL is logged with the values of secret query
// fields replaced, and any logged record field of those names (a body, the call fields at debug
// level) is censored by pino's redaction.
import type { FastifyRequest, FastifyServerOptions } from 'fastify';

export const SECRET_FIELDS = ['sid', 'password', 'code', 'secret', 'access_token', 'img'] as const;
export const REDACTED = '[redacted]';

const secret = new Set<string>(SECRET_FIELDS);

function keyOf(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' ')).toLowerCase();
  } catch {
    return '';
  }
}

/** The URL with the values of secret query fields replaced by "[redacted]". */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const items = url
    .slice(q + 1)
    .split('&')
    .map((item) => {
      const eq = item.indexOf('=');
      const rawKey = eq < 0 ? item : item.slice(0, eq);
      const key = keyOf(rawKey);
      // A key that does not decode might be a disguised secret: hide its value too.
      if (eq >= 0 && (key === '' || secret.has(key))) return `${rawKey}=${REDACTED}`;
      return item;
    });
  return `${url.slice(0, q)}?${items.join('&')}`;
}

function redactPaths(): string[] {
  const paths: string[] = [];
  for (const name of SECRET_FIELDS) {
    paths.push(name, `*.${name}`, `req.body.${name}`, `req.query.${name}`);
  }
  return paths;
}

export interface LogDestination {
  write(line: string): void;
}

export function loggerOptions(level: string, stream?: LogDestination): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: redactPaths(), censor: REDACTED },
    serializers: {
      req(req: FastifyRequest) {
        return {
          method: req.method,
          url: redactUrl(req.url),
          remoteAddress: req.ip,
        };
      },
    },
  };
}
