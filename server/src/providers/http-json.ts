// The HTTP client of the outside providers: GET with query fields, a time limit, and the answer
// read as a JSON record. Anything else (no answer in time, an HTTP error, a body that is not a
// JSON record) is a ProviderError, which the callers turn into a neutral Chinese message.

export class ProviderError extends Error {
  constructor(
    readonly provider: string,
    readonly reason: string,
  ) {
    super(`${provider}: ${reason}`);
    this.name = 'ProviderError';
  }
}

export type JsonRecord = Record<string, unknown>;

export async function getJson(
  provider: string,
  base: string,
  path: string,
  query: Record<string, string>,
  timeoutMs: number,
): Promise<JsonRecord> {
  const url = new URL(path, base);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  let res: Response;
  try {
    res = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), redirect: 'error' });
  } catch (err) {
    const timedOut = err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError');
    throw new ProviderError(provider, timedOut ? 'timeout' : 'unreachable');
  }
  if (!res.ok) throw new ProviderError(provider, `http ${res.status}`);
  let body: unknown;
  try {
    body = JSON.parse(await res.text());
  } catch {
    throw new ProviderError(provider, 'not json');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new ProviderError(provider, 'not a record');
  return body as JsonRecord;
}

export const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
