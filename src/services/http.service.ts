import { Injectable, InjectionToken, PendingTasks, inject } from '@angular/core';
import { TOASTS } from '../app/ionic';

export type FieldValue = string | number;
export type Fields = Record<string, FieldValue | null | undefined>;
export type ToastPosition = 'top' | 'middle' | 'bottom';

export const NETWORK_ERROR = '网络请求出错，请稍后再试！';

/** Marks a failure of the transport itself (no answer, HTTP error, unreadable body). */
export class TransportError extends Error {
  constructor(readonly reason?: unknown) {
    super(NETWORK_ERROR);
  }
}

const UNRESERVED = /[!'()*]/g;

/** The longest URL, in bytes, that a GET may have: servers and proxies commonly refuse longer ones. */
export const MAX_GET_URL = 8192;

/** Percent-encodes the UTF-8 bytes of a text; only A-Z a-z 0-9 - . _ ~ stay as they are. */
export function encodeComponent(value: FieldValue | null | undefined): string {
  const text = value === null || value === undefined ? '' : String(value);
  // A lone surrogate cannot be encoded as UTF-8; it becomes U+FFFD rather than throwing.
  const wellFormed = text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
  return encodeURIComponent(wellFormed).replace(UNRESERVED, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** What the transport answers with: the status and the body's text (a fetch Response has them). */
export interface Reply {
  ok: boolean;
  status: number;
  text(): Promise<string>;
}

/** Sends one request. */
export type Transport = (url: string, init: RequestInit) => Promise<Reply>;

/**
 * How requests go out: XMLHttpRequest (xhrTransport), a scripted transport in unit tests.
 * XMLHttpRequest hands over the whole answer in its load event. fetch reads the body in tasks of
 * its own, each queued behind the frames of the app's start: the home page's news, asked for
 * before the start, were read only after it.
 */
export const TRANSPORT = new InjectionToken<Transport>('transport', {
  providedIn: 'root',
  factory: () => xhrTransport,
});

/** Sends one request over XMLHttpRequest; rejects when no answer comes (as fetch does). */
export function xhrTransport(url: string, init: RequestInit): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(init.method ?? 'GET', url);
    for (const [name, value] of Object.entries((init.headers ?? {}) as Record<string, string>)) {
      xhr.setRequestHeader(name, value);
    }
    xhr.onload = () => {
      const text = xhr.responseText;
      resolve({ ok: xhr.status >= 200 && xhr.status < 300, status: xhr.status, text: async () => text });
    };
    xhr.onerror = xhr.onabort = () => reject(new TypeError('Network request failed'));
    xhr.send((init.body as XMLHttpRequestBodyInit | undefined) ?? null);
  });
}

/** A GET sent ahead: the call on its way, and its parsed answer once that is in. */
interface Ahead {
  sent: Promise<unknown>;
  answer?: { value: unknown };
}

/** The transport: query texts, GET and POST of JSON, and toasts for errors. */
@Injectable({ providedIn: 'root' })
export class HttpService {
  private readonly transport = inject(TRANSPORT);
  /** A call on the way keeps the app unsettled, so work queued for a settled app waits for it. */
  private readonly pending = inject(PendingTasks);
  private readonly toasts = inject(TOASTS);
  /** The toasts on screen, by the number of their request. */
  private readonly shown = new Map<HTMLIonToastElement, number>();
  /** Numbers the toast requests in order. */
  private asked = 0;
  /** Toasts asked for before this number are over (a page change closed them). */
  private closedBefore = 0;

  /** GETs sent ahead of their use (`getAhead`), by URL; the first `get` of a URL takes the call. */
  private readonly ahead = new Map<string, Ahead>();

  /** GET the URL with the fields as query; resolves with the parsed JSON, rejects with a TransportError. */
  get(url: string, fields?: Fields): Promise<unknown> {
    const whole = this.getUrl(url, fields);
    const ahead = this.ahead.get(whole);
    this.ahead.delete(whole);
    return ahead?.sent ?? this.send(whole, { method: 'GET' });
  }

  /** The parsed answer of a GET sent ahead (`getAhead`) when it is already in; else undefined. */
  arrived(url: string, fields?: Fields): { value: unknown } | undefined {
    return this.ahead.get(this.getUrl(url, fields))?.answer;
  }

  /**
   * Sends a GET now whose answer (or failure) the next `get` of the same URL and fields receives,
   * so that a call known to come is on the way while the code that makes it is still starting.
   */
  getAhead(url: string, fields?: Fields): void {
    const whole = this.getUrl(url, fields);
    if (this.ahead.has(whole)) return;
    const entry: Ahead = { sent: this.send(whole, { method: 'GET' }) };
    entry.sent.then(
      (value) => (entry.answer = { value }), // for a page that shows it in its first render (`arrived`)
      () => undefined, // handled by the `get` that takes it
    );
    this.ahead.set(whole, entry);
  }

  /** The URL a GET of these fields is sent to. */
  getUrl(url: string, fields?: Fields): string {
    const text = fields ? this.query(fields) : '';
    return text ? url + (url.includes('?') ? '&' : '?') + text : url;
  }

  /**
   * True when a GET of these fields has a URL of at most MAX_GET_URL bytes, counted whole (with
   * the origin when the URL is relative to the page). The query text is percent-encoded, so its
   * characters are its bytes.
   */
  fitsGet(url: string, fields?: Fields): boolean {
    return new URL(this.getUrl(url, fields), document.baseURI).href.length <= MAX_GET_URL;
  }

  /** POST the record as a JSON body. */
  post(url: string, body: Fields): Promise<unknown> {
    return this.send(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  query(fields: Fields): string {
    return Object.keys(fields)
      .map((key) => encodeComponent(key) + '=' + encodeComponent(fields[key]))
      .join('&');
  }

  /** Shows an error of any shape as one toast text. */
  errHandler(error: unknown): void {
    this.toast(errorText(error));
  }

  toast(message: unknown, duration = 2000, position: ToastPosition = 'middle'): void {
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    const n = this.asked++;
    void this.toasts.create({ message: text, duration, position, cssClass: 'k-toast' }).then((t) => {
      // The user moved to another page while the toast was being made: it is already over.
      if (n < this.closedBefore) return;
      this.shown.set(t, n);
      void t.onDidDismiss().then(() => this.shown.delete(t));
      return t.present();
    });
  }

  /** The mark of this moment: a page change asked for now closes the toasts asked for before it. */
  toastMark(): number {
    return this.asked;
  }

  /**
   * Closes the toasts asked for before the mark (by default: now), on screen or still being
   * made; navigation calls this when the user moves to another page. Toasts asked for after the
   * mark stay their full time, also when the page change takes a while to be decided.
   */
  dismissToasts(before = this.asked): void {
    this.closedBefore = Math.max(this.closedBefore, before);
    for (const [t, n] of this.shown) {
      if (n >= before) continue;
      void t.dismiss();
      this.shown.delete(t);
    }
  }

  /** Sends one request; resolves with its JSON body (null when empty), rejects with a TransportError. */
  private async send(url: string, init: RequestInit): Promise<unknown> {
    const done = this.pending.add();
    try {
      const response = await this.transport(url, init);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const text = await response.text();
      return text === '' ? null : JSON.parse(text);
    } catch (err) {
      throw new TransportError(err);
    } finally {
      done();
    }
  }
}

/** The toast text for an error: a text as is, a list joined by blanks, a record as JSON. */
export function errorText(error: unknown): string {
  if (error === undefined || error === null || error === '' || error instanceof TransportError) return NETWORK_ERROR;
  if (typeof error === 'string') return error;
  if (Array.isArray(error)) return error.join(' ');
  if (error instanceof Error) return NETWORK_ERROR;
  return JSON.stringify(error);
}
