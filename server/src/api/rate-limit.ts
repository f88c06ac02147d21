// Calls per client address in a fixed window that starts with the address's first call. Counted
// in memory, synchronously, in the request's first hook: a refused call costs no parsing, and an
// allowed one a map lookup. The count is per server process (like the sessions' idle clock, it
// starts afresh on a restart).
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { BoundedMap } from './bounded-map';

/** Addresses kept at most; past that the oldest windows go first (most likely ended already). */
export const MAX_ADDRESSES = 10_000;

interface Window {
  start: number;
  count: number;
}

export class RateWindow {
  /** Insertion order is the order in which the windows started. */
  private readonly windows = new BoundedMap<string, Window>(MAX_ADDRESSES);

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts a call; 0 when it is allowed, else the whole seconds until the address may call again. */
  hit(address: string): number {
    const t = this.now();
    const w = this.windows.get(address);
    if (w !== undefined && t - w.start < this.windowMs && t >= w.start) {
      w.count++;
      return w.count <= this.max ? 0 : Math.max(1, Math.ceil((w.start + this.windowMs - t) / 1000));
    }
    this.windows.set(address, { start: t, count: 1 });
    return this.max >= 1 ? 0 : Math.ceil(this.windowMs / 1000);
  }
}

/** Raised for a refused call; the error handler answers it with the Chinese envelope. */
export class RateLimited extends Error {
  readonly statusCode = 429;
  readonly code = 'KESTROVA_RATE_LIMITED';
}

/** A hook that counts the call against the window and refuses it, with Retry-After, past the limit. */
export function rateLimitHook(limit: RateWindow) {
  return function rateLimit(req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void {
    const wait = limit.hit(req.ip);
    if (wait === 0) return done();
    reply.header('retry-after', String(wait));
    done(new RateLimited('rate limited'));
  };
}
