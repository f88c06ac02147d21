import { Injectable, inject } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { Platform } from '@ionic/angular/common';
import { MENU } from '../app/ionic';
import { NavService } from '../app/nav/nav.service';
import { environment } from '../environments/environment';
import { platformId } from '../native/platform';
import type { Answer, ApiPath } from '../wire';
import { BusyMarks } from './busy';
import { HttpService, TransportError, type Fields, type ToastPosition } from './http.service';
import { mirrorStore } from './store-persist';
import { textHelpers } from './text-helpers-loader';
import { ruleMessage, type RuleTable } from './valid';
import { isEmpty } from './values';

/** Every answer of the API, untyped; `get` and `post` resolve with the typed `Answer` of their path. */
export interface Envelope {
  status?: number;
  errors?: unknown;
  data?: any;
  [field: string]: any;
}

/** 'get-or-post': GET as long as the whole URL fits MAX_GET_URL, else POST with a JSON body. */
export type Method = 'get' | 'post' | 'get-or-post';
type StoreRecord = Record<string, any>;

/** A value that `store` treats as "read", not "write". */
const reads = (value: unknown) => value === undefined || value === '' || value === 0 || value === false;

/** The one way to the API and the local store, and small helpers the pages share. */
@Injectable({ providedIn: 'root' })
export class UtilService {
  readonly http = inject(HttpService);
  private readonly nav = inject(NavService);
  private readonly menu = inject(MENU);
  private readonly platform = inject(Platform);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly busy = inject(BusyMarks);

  /**
   * Completes the fields with the session and client fields, checks the rules and the pre-check,
   * sends the call and resolves with the whole envelope only on success. Failures end in a toast
   * (or the login modal on status -1) and the promise never settles.
   *
   * `done`, when given, runs once the call has ended whatever its outcome: at once when the form
   * is refused or the call fails, and after the success continuation has run. Submit guards and
   * list loaders use it to end their busy state.
   */
  get<P extends ApiPath>(
    path: P,
    fields: Fields = {},
    rules?: RuleTable,
    check?: () => boolean,
    method: Method = 'get',
    done?: () => void,
  ): Promise<Answer<P>> {
    const url = environment.apiBase + path;
    for (const key of Object.keys(fields)) if (fields[key] === undefined || fields[key] === null) fields[key] = '';
    const stopped = () => done?.();
    if (rules && !this.valid(fields, rules)) return pending(stopped);
    if (check && !check()) return pending(stopped);
    // The control the user tapped to send this call shows it working until the call ends.
    const release = this.busy.claim();
    const ended = () => {
      release();
      done?.();
    };
    this.addClientFields(fields);
    const post = method === 'post' || (method === 'get-or-post' && !this.http.fitsGet(url, fields));
    const sent = post ? this.http.post(url, fields) : this.http.get(url, fields);
    return new Promise<Answer<P>>((resolve) => {
      sent.then(
        (answer) => {
          if (!isRecord(answer)) {
            this.http.errHandler(new TransportError());
            return ended();
          }
          const status = answer['status'];
          if (succeeded(status)) {
            resolve(answer as Answer<P>);
            // After the continuations that the caller attached to the answer.
            setTimeout(ended, 0);
            return;
          }
          if (Number(status) === -1) this.login(undefined, true);
          else this.http.errHandler(answer['errors']);
          ended();
        },
        (err) => {
          this.http.errHandler(err);
          ended();
        },
      );
    });
  }

  /**
   * The answer of a GET of the path sent ahead (`getAhead`), when it is already in and says
   * success: taken, as a `get` would. Else undefined, and the caller's `get` takes it (with its
   * handling of a failure) when it comes.
   */
  arrivedAhead<P extends ApiPath>(path: P, fields: Fields = {}): Answer<P> | undefined {
    const url = environment.apiBase + path;
    this.addClientFields(fields);
    const answer = this.http.arrived(url, fields)?.value;
    if (!isRecord(answer) || !succeeded(answer['status'])) return undefined;
    void this.http.get(url, fields); // takes it: the next get of the path asks again
    return answer as Answer<P>;
  }

  /**
   * Sends a GET of the path now, for a `get` of the same path and fields that is sure to follow
   * (the first page's calls, while its code is still starting): that `get` receives this answer.
   */
  getAhead(path: ApiPath, fields: Fields = {}): void {
    this.http.getAhead(environment.apiBase + path, this.addClientFields(fields));
  }

  /** Puts the session and client fields last into the fields of a call (replacing any of theirs). */
  private addClientFields(fields: Fields): Fields {
    const auth = this.store('auth');
    const added: Fields = {
      uid: auth['uid'] ?? '',
      sid: auth['sid'] ?? '',
      platform: this.isAndroid() ? 1 : 0,
      v: environment.apiVersion,
    };
    for (const key of Object.keys(added)) {
      delete fields[key];
      fields[key] = added[key];
    }
    return fields;
  }

  post<P extends ApiPath>(
    path: P,
    fields: Fields = {},
    rules?: RuleTable,
    check?: () => boolean,
    done?: () => void,
  ): Promise<Answer<P>> {
    return this.get(path, fields, rules, check, 'post', done);
  }

  toast(message: unknown, duration = 2000, position: ToastPosition = 'middle'): void {
    this.http.toast(message, duration, position);
  }

  valid(fields: Fields, rules: RuleTable): boolean {
    const message = ruleMessage(fields, rules);
    if (message !== null) this.toast(message);
    return message === null;
  }

  /** Writes (a present value), removes (null) or reads (no value, "", 0 or false) a stored record. */
  store(key: string, value?: unknown): any {
    if (value === null) {
      localStorage.removeItem(key);
      mirrorStore(key, null);
      return undefined;
    }
    if (!reads(value)) {
      const text = JSON.stringify(value);
      localStorage.setItem(key, text);
      mirrorStore(key, text);
      return undefined;
    }
    const text = localStorage.getItem(key);
    if (text === null) return {};
    try {
      const parsed: unknown = JSON.parse(text);
      return parsed === '' || parsed === 0 || parsed === false || parsed === null ? {} : parsed;
    } catch {
      return {};
    }
  }

  /** With a name, one field of the stored server configuration; with a record, stores it. */
  config(arg: string | StoreRecord | null): any {
    if (typeof arg === 'string') {
      const config = this.store('config');
      return isRecord(config) ? config[arg] : undefined;
    }
    this.store('config', arg);
    return undefined;
  }

  /** Hands the profile to the callback: the cached one, else the server's. */
  info(callback?: (user: StoreRecord) => void, force = false): void {
    if (force) this.store('user', null);
    const user = this.store('user');
    if (!isEmpty(user['id'])) {
      callback?.(user);
      return;
    }
    void this.get('user/info').then((res) => {
      this.store('user', res.data);
      callback?.(res.data);
    });
  }

  /** Runs the callback for a logged-in user; otherwise asks for a login and drops it. */
  login(callback?: () => void, force = false): void {
    if (force) {
      this.store('auth', null);
      this.store('user', null);
      void this.nav.present('LoginPage');
      return;
    }
    if (this.loggedIn()) {
      callback?.();
      return;
    }
    this.toast('请先登录');
    void this.nav.present('LoginPage');
  }

  loggedIn(): boolean {
    const auth = this.store('auth');
    return !isEmpty(auth['uid']) && !isEmpty(auth['sid']);
  }

  menuToggle(): void {
    this.login(() => void this.menu.toggle());
  }

  md5(text: string): string {
    return textHelpers().md5(text);
  }

  /**
   * Rich text from the server, sanitised, ready for [innerHTML]: no active content, no
   * positioning styles, pictures only from this app's server or inline, links in a new tab.
   */
  trans(html: unknown): SafeHtml {
    const origins = [location.origin, new URL(environment.apiBase, location.href).origin];
    const clean = textHelpers().sanitizeHtml(typeof html === 'string' ? html : '', origins);
    return this.sanitizer.bypassSecurityTrustHtml(clean);
  }

  isAndroid(): boolean {
    return this.platform.is('android') || platformId() === 'android';
  }
}

/** An answer's status that says success: any but none, 0 (failed) and -1 (the session is over). */
function succeeded(status: unknown): boolean {
  return status !== undefined && status !== null && Number(status) !== 0 && Number(status) !== -1;
}

function isRecord(value: unknown): value is StoreRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A result that never arrives: the call stopped before it was sent. */
function pending<T>(ended: () => void): Promise<T> {
  ended();
  return new Promise<T>(() => undefined);
}
