// A scripted stand-in for the API behind HttpService's fetch, for unit tests: every request stays
// open until the test answers it (flush) or fails it (error).
import { Injectable } from '@angular/core';

/** One request the app sent, as the test sees it. */
export interface SentRequest {
  url: string;
  method: string;
  headers: Headers;
  /** A JSON body, parsed; null for a GET. */
  body: any;
}

export class OpenRequest {
  constructor(
    readonly request: SentRequest,
    private readonly answer: (response: Response) => void,
    private readonly fail: (error: unknown) => void,
  ) {}

  /** Answers with this body as JSON (a text as it is), status 200 unless told otherwise. */
  flush(body: unknown, options: { status?: number; statusText?: string } = {}): void {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    this.answer(new Response(text, { status: options.status ?? 200, statusText: options.statusText ?? 'OK' }));
  }

  /** Fails the request as the network would (no answer at all). */
  error(reason: unknown = new TypeError('Failed to fetch')): void {
    this.fail(reason);
  }
}

@Injectable()
export class FakeServer {
  private open: OpenRequest[] = [];

  /** Put in the place of the app's transport (the TRANSPORT token). */
  readonly fetch = (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> =>
    new Promise<Response>((resolve, reject) => {
      const body = typeof init.body === 'string' ? JSON.parse(init.body) : null;
      const request = { url: String(input), method: init.method ?? 'GET', headers: new Headers(init.headers), body };
      this.open.push(new OpenRequest(request, resolve, reject));
    });

  /** Takes the one open request with this URL (or that the test accepts); throws unless exactly one. */
  expectOne(match: string | ((request: SentRequest) => boolean)): OpenRequest {
    const found = this.matching(match);
    const [one] = found;
    if (found.length !== 1 || !one) {
      const sent = this.open.map((o) => `${o.request.method} ${o.request.url}`).join(', ') || 'none';
      throw new Error(`expected one matching request, found ${found.length} (open: ${sent})`);
    }
    this.open = this.open.filter((o) => o !== one);
    return one;
  }

  /** Throws when an open request has this URL (or is one the test names). */
  expectNone(match: string | ((request: SentRequest) => boolean)): void {
    const found = this.matching(match);
    if (found.length > 0) throw new Error(`expected no matching request, found ${found.length}`);
  }

  private matching(match: string | ((request: SentRequest) => boolean)): OpenRequest[] {
    const accepts = typeof match === 'string' ? (r: SentRequest) => r.url === match : match;
    return this.open.filter((o) => accepts(o.request));
  }

  /** Throws when a request is still open that no test took. */
  verify(): void {
    if (this.open.length > 0) {
      throw new Error(`open requests: ${this.open.map((o) => `${o.request.method} ${o.request.url}`).join(', ')}`);
    }
  }
}
