// Mounts one page for a unit test: the real UtilService and HttpService over scripted answers, a
// logged-in or logged-out store, and recording stand-ins for navigation, the menu and toasts.
import { missingAlipay, missingQq, missingWechat } from '../native/missing';
import { NativeSdks } from '../native/sdks';
import { provideZonelessChangeDetection, type Type } from '@angular/core';
import { DeferBlockState, TestBed, type ComponentFixture } from '@angular/core/testing';
import { Platform } from '@ionic/angular/common';
import { MENU, TOASTS } from '../app/ionic';
import { vi, type Mock } from 'vitest';
import { NavService, type NavOptions, type NavParams } from '../app/nav/nav.service';
import { environment } from '../environments/environment';
import { TRANSPORT } from '../services/http.service';
import { loadTextHelpers } from '../services/text-helpers-loader';
import { UtilService } from '../services/util.service';
import type { Answer, ApiPath, LoginData } from '../wire';

/** What the server answers to a path: an envelope, or one made from the fields sent. */
export type Scripted<P extends ApiPath> =
  Answer<P> | Record<string, unknown> | ((fields: Record<string, unknown>) => Answer<P> | Record<string, unknown>);
export type ScriptedAnswers = { [P in ApiPath]?: Scripted<P> };

export interface MountOptions {
  /** Answers by path; a call to a path without one stays unanswered, like a slow server. */
  answers?: ScriptedAnswers;
  /** Logged in with this profile (true: a sample user); logged out when absent or false. */
  user?: boolean | Partial<LoginData>;
  /** The navigation parameters the page is opened with. */
  params?: NavParams;
  /** Runs as on an Android phone (platform 1). */
  android?: boolean;
  /** Leaves the first change detection (and so ngOnInit) to the test. */
  manual?: boolean;
  /** Runs before the page is created, as the app's start does before its first page (calls sent ahead). */
  before?: (util: UtilService) => Promise<void>;
}

export interface SentCall {
  path: string;
  method: 'GET' | 'POST';
  /** The fields as they arrived: query fields as texts, a POST body as sent. */
  fields: Record<string, unknown>;
}

/** One navigation request of the page, as it would reach the navigation service. */
export interface NavCall {
  op: 'push' | 'pop' | 'popToRoot' | 'popTo' | 'present' | 'closeModals';
  name?: string;
  params?: NavParams;
  options?: NavOptions;
}

export interface PageHarness<T> {
  page: T;
  fixture: ComponentFixture<T>;
  /** The page's element. */
  root: HTMLElement;
  util: UtilService;
  /** Every API call sent, in order. */
  calls: SentCall[];
  /** Every toast text shown, in order (also those shown with a page change). */
  toasts: string[];
  /** Every navigation the page asked for, in order. */
  navs: NavCall[];
  menu: { toggle: Mock; close: Mock };
  /** Scripts (or replaces) the answer of a path for the calls that follow. */
  answer<P extends ApiPath>(path: P, answer: Scripted<P>): void;
  /** Lets answers, continuations, toasts and change detection run. */
  settle(): Promise<void>;
}

export const SAMPLE_USER: LoginData = {
  id: 7,
  sid: 's'.repeat(64),
  account: 'trader01',
  nickname: '王经理',
  header: '',
  sex: 1,
  tel: '13800138000',
  email: 'wang@example.com',
  addr: '',
  position: '',
  entname: '',
  des: '',
};

export async function mountPage<T>(component: Type<T>, options: MountOptions = {}): Promise<PageHarness<T>> {
  const answers: Record<string, Scripted<ApiPath>> = { ...options.answers };
  const calls: SentCall[] = [];
  const toasts: string[] = [];
  const navs: NavCall[] = [];

  // Pages opened in the app find the sanitiser and the digest loaded (the navigation waits for them).
  await loadTextHelpers();
  if (options.user) {
    const user = { ...SAMPLE_USER, ...(options.user === true ? {} : options.user) };
    localStorage.setItem('auth', JSON.stringify({ uid: user.id, sid: user.sid }));
    localStorage.setItem('user', JSON.stringify(user));
  }

  // The API: records each call and answers it from the script; a path without an answer stays open.
  const server = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(String(input), 'http://app.test/');
    const base = new URL(environment.apiBase, 'http://app.test/').pathname;
    const path = url.pathname.startsWith(base) ? url.pathname.slice(base.length) : url.pathname;
    const post = init.method === 'POST';
    const fields = post ? { ...JSON.parse(String(init.body)) } : Object.fromEntries(url.searchParams.entries());
    calls.push({ path, method: post ? 'POST' : 'GET', fields });
    const scripted = answers[path];
    if (scripted === undefined) return new Promise<Response>(() => undefined);
    const body = typeof scripted === 'function' ? scripted(fields) : scripted;
    return new Response(JSON.stringify(body), { status: 200 });
  };

  const toast = {
    create: vi.fn(async (o: { message: string }) => {
      toasts.push(o.message);
      return {
        present: async () => undefined,
        dismiss: async () => true,
        onDidDismiss: () => new Promise(() => undefined),
      };
    }),
  };
  const record =
    (op: NavCall['op']) =>
    async (...args: unknown[]): Promise<void> => {
      const call: NavCall = { op };
      const rest = op === 'present' || op === 'closeModals' ? args : args.slice(1); // drop the stack
      if (op === 'push' || op === 'present' || op === 'popTo') call.name = rest.shift() as string;
      if (op === 'push' || op === 'present') call.params = rest.shift() as NavParams | undefined;
      call.options = rest.shift() as NavOptions | undefined;
      if (call.options?.toast) toasts.push(call.options.toast);
      navs.push(call);
    };
  const nav = {
    root: null,
    push: vi.fn(record('push')),
    pop: vi.fn(record('pop')),
    popToRoot: vi.fn(record('popToRoot')),
    popTo: vi.fn(record('popTo')),
    present: vi.fn(record('present')),
    closeModals: vi.fn(record('closeModals')),
    back: vi.fn(async () => false),
    remember: vi.fn(),
    tabChanged: vi.fn(),
    // Loading a page's code ahead (pageNav().prefetch) opens nothing.
    resolve: vi.fn(async () => undefined),
  };
  const menu = { toggle: vi.fn(async () => true), close: vi.fn(async () => true) };
  const platform = {
    is: (p: string) => p === 'android' && !!options.android,
    ready: () => Promise.resolve('dom'),
    backButton: { subscribeWithPriority: vi.fn() },
  };

  TestBed.configureTestingModule({
    imports: [component],
    providers: [
      provideZonelessChangeDetection(),
      { provide: TRANSPORT, useValue: server },
      { provide: TOASTS, useValue: toast },
      { provide: NavService, useValue: nav },
      { provide: MENU, useValue: menu },
      { provide: Platform, useValue: platform },
      // A phone without the WeChat, QQ and Alipay apps, whatever SDKs the build simulates.
      { provide: NativeSdks, useValue: { wechat: missingWechat, qq: missingQq, alipay: missingAlipay } },
    ],
  });
  await TestBed.compileComponents(); // pages with @defer blocks need it
  await options.before?.(TestBed.inject(UtilService));
  const fixture = TestBed.createComponent(component);
  for (const [key, value] of Object.entries(options.params ?? {})) {
    try {
      fixture.componentRef.setInput(key, value);
    } catch {
      // A parameter the page does not declare is not handed over, as in the app.
    }
  }
  // Not whenStable: a call left unanswered keeps the app busy for good. Deferred parts of the
  // page are shown at once, as the browser shows them once idle.
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await new Promise((r) => setTimeout(r, 0));
      fixture.detectChanges();
      for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
    }
  };
  if (!options.manual) await settle();
  return {
    page: fixture.componentInstance,
    fixture,
    root: fixture.nativeElement as HTMLElement,
    util: TestBed.inject(UtilService),
    calls,
    toasts,
    navs,
    menu,
    answer: (path, answer) => {
      answers[path] = answer as Scripted<ApiPath>;
    },
    settle,
  };
}
