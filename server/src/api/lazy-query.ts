// Fastify's `req.query`, parsed when it is first read. The API's actions read their fields from
// the URL themselves (parseQuery in fields.ts, which also refuses repeats and broken escapes), so
// parsing every query a second time up front would cost each call for a record nobody reads. The
// few routes that do read `req.query` (the sign-in simulators) get the same record as before:
// node's querystring parse, a list for a repeated key.
import { parse } from 'node:querystring';

type Query = Record<string, string | string[] | undefined>;

/** Proxy traps over the record parsed on first use; the proxy's own target stays empty. */
class LazyQuery implements ProxyHandler<Query> {
  private parsed: Query | undefined;

  constructor(private readonly text: string) {}

  private record(): Query {
    return (this.parsed ??= parse(this.text) as Query);
  }

  get(_target: Query, key: string | symbol): unknown {
    return Reflect.get(this.record(), key);
  }

  set(_target: Query, key: string | symbol, value: unknown): boolean {
    return Reflect.set(this.record(), key, value);
  }

  has(_target: Query, key: string | symbol): boolean {
    return Reflect.has(this.record(), key);
  }

  deleteProperty(_target: Query, key: string | symbol): boolean {
    return Reflect.deleteProperty(this.record(), key);
  }

  ownKeys(): (string | symbol)[] {
    return Reflect.ownKeys(this.record());
  }

  getOwnPropertyDescriptor(_target: Query, key: string | symbol): PropertyDescriptor | undefined {
    const found = Reflect.getOwnPropertyDescriptor(this.record(), key);
    // The empty target has no such property, so the proxy may only report a configurable one.
    return found === undefined ? undefined : { ...found, configurable: true };
  }

  defineProperty(_target: Query, key: string | symbol, descriptor: PropertyDescriptor): boolean {
    return Reflect.defineProperty(this.record(), key, descriptor);
  }
}

/** The query parser for Fastify's router options. */
export function lazyQuery(text: string): Query {
  return new Proxy(Object.create(null) as Query, new LazyQuery(text));
}
