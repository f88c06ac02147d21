import { Injectable, Injector, inject, reflectComponentType, type Type } from '@angular/core';
import { modalController } from '@ionic/core/components';
import { HttpService, NETWORK_ERROR } from '../../services/http.service';
import { loadTextHelpers } from '../../services/text-helpers-loader';
import { entryReady } from './entry';
import type { ParamsOf } from './params';
import { loaderOf, segmentOf, type PageName } from './registry';

export type NavParams = Record<string, unknown>;

/** How a page change goes. */
export interface NavOptions {
  /**
   * A toast the app shows together with this page change ("登录成功" as the login closes): the
   * toasts already on screen close, this one stays its full time over the page that follows.
   */
  toast?: string;
}

const NOT_YET = '该功能即将开放，敬请期待';

/**
 * Opens pages by registry name on a given ion-nav stack. Pages reach it through `pageNav()`, which
 * hands over the stack that holds the calling page, so a late answer still lands where it was asked.
 * Every page change runs through here: it closes the toasts on screen the moment it is asked for
 * (a toast shown after that, like "请先登录" over a page just pushed, stays) and mirrors the
 * visible stacks in the location hash.
 */
@Injectable({ providedIn: 'root' })
export class NavService {
  private readonly http = inject(HttpService);
  private readonly injector = inject(Injector);
  /** Open modals, found without the modal machinery, which loads with the first modal. */
  private readonly modals = modalController;
  private readonly names = new Map<Type<unknown>, string>();
  private selectedTab = '';
  private mirrors = 0;
  /** The root stack, set by the root shell. */
  root: HTMLIonNavElement | null = null;

  /**
   * Loads the page class of a registry name; undefined for a name the registry does not hold.
   * The sanitiser and the digest load alongside, so every page finds `trans` and `md5` ready;
   * a tab's first page (`tabRoot`) shows no rich text and takes no password, so they wait for
   * the first page pushed.
   */
  async resolve(name: string, tabRoot = false): Promise<Type<unknown> | undefined> {
    const load = loaderOf(name);
    if (!load) return undefined;
    const [page] = await Promise.all([load(), tabRoot ? undefined : loadTextHelpers()]);
    this.names.set(page, name);
    return page;
  }

  /**
   * The page the user asked to open (`tabRoot`: see resolve); when its code cannot be fetched (no
   * network, the server gone) the user is told so, as for a call, instead of nothing happening.
   */
  async opening(name: string, tabRoot = false): Promise<Type<unknown> | undefined> {
    try {
      return await this.resolve(name, tabRoot);
    } catch {
      this.http.toast(NETWORK_ERROR);
      return undefined;
    }
  }

  /** Records the name of a page that was loaded without the registry (the tabs' first pages). */
  remember(name: PageName, page: Type<unknown>): void {
    this.names.set(page, name);
  }

  nameOf(page: unknown): string | undefined {
    return this.names.get(page as Type<unknown>);
  }

  async push<N extends PageName>(
    nav: HTMLIonNavElement | null,
    name: N,
    params?: ParamsOf<N>,
    options?: NavOptions,
  ): Promise<void> {
    if (!loaderOf(name)) {
      this.http.toast(NOT_YET);
      return;
    }
    this.leave(options);
    const page = await this.opening(name);
    if (!nav || !page) return;
    await nav.push(page, inputsOf(page, params), { viewIsReady: entryReady });
    this.mirror();
  }

  /** Closes the top page of the stack; the first page of a modal's stack closes the modal. */
  async pop(nav: HTMLIonNavElement | null, options?: NavOptions): Promise<void> {
    if (!nav) return;
    const mark = this.http.toastMark();
    const modal = nav.closest('ion-modal');
    // A stack with nothing below its page stays as it is: no page change, toasts stay.
    const closesModal = !!modal && (await nav.getLength()) <= 1;
    if (!closesModal && !(await nav.canGoBack())) return this.stay(options);
    this.leave(options, mark);
    if (closesModal) await modal.dismiss();
    else await nav.pop();
    this.mirror();
  }

  async popToRoot(nav: HTMLIonNavElement | null, options?: NavOptions): Promise<void> {
    if (!nav) return;
    const mark = this.http.toastMark();
    if ((await nav.getLength()) <= 1) return this.stay(options);
    this.leave(options, mark);
    await nav.popToRoot();
    this.mirror();
  }

  /** Closes the pages above the nearest page of that name in the stack. */
  async popTo(nav: HTMLIonNavElement | null, name: PageName, options?: NavOptions): Promise<void> {
    if (!nav) return;
    const mark = this.http.toastMark();
    const length = await nav.getLength();
    for (let i = length - 1; i >= 0; i--) {
      const view = await nav.getByIndex(i);
      if (view && this.nameOf(view.component) === name) {
        if (i === length - 1) break;
        this.leave(options, mark);
        await nav.popTo(i);
        return this.mirror();
      }
    }
    this.stay(options);
  }

  /**
   * Presents a page above everything, in a modal with a stack of its own. Toasts on screen stay
   * ("请先登录" shows over the login page) unless options bring a toast of their own.
   */
  async present<N extends PageName>(name: N, params?: ParamsOf<N>, options?: NavOptions): Promise<void> {
    if (options) this.leave(options);
    const page = await this.opening(name);
    if (!page) return;
    const [{ ModalNavComponent }, { MODALS }] = await Promise.all([
      import('./modal-nav.component'),
      import('./modal-controller'),
    ]);
    const modal = await this.injector.get(MODALS).create({
      component: ModalNavComponent,
      componentProps: { root: page, rootParams: inputsOf(page, params) },
      cssClass: 'k-modal',
      // The dialog's name, read out as it opens (the only modal page is the login).
      htmlAttributes: { 'aria-label': name === 'LoginPage' ? '会员登录' : name },
    });
    await modal.present();
    this.mirror();
  }

  /** Closes every modal layer at once. */
  async closeModals(options?: NavOptions): Promise<void> {
    this.leave(options);
    while (await this.modals.getTop()) await this.modals.dismiss();
    this.mirror();
  }

  /**
   * Called by every stack when its pages changed (ionNavDidChange, which does not bubble), so
   * changes that no operation here made (a swipe back, a tab's first page) show in the hash too.
   */
  stacksChanged(): void {
    this.mirror();
  }

  /** Called by the tabs when the selected tab changes: a page change like any other. */
  tabChanged(tab: string): void {
    if (this.selectedTab && tab !== this.selectedTab) this.leave();
    this.selectedTab = tab;
    this.mirror();
  }

  /** No page changes: the toasts on screen stay, a toast asked for with the move still shows. */
  private stay(options?: NavOptions): void {
    if (options?.toast) this.http.toast(options.toast);
  }

  /**
   * The user moves to another page: the toasts asked for before the move (`mark`, taken when it
   * was asked for) close, a toast of the move shows.
   */
  private leave(options?: NavOptions, mark = this.http.toastMark()): void {
    this.http.dismissToasts(mark);
    if (options?.toast) this.http.toast(options.toast);
  }

  /**
   * The stack Back pops outside the modals: the root stack when pages lie above the tabs, else the
   * shown tab's when it is deeper than its first page; none at a tab's first page.
   */
  async visibleStack(): Promise<HTMLIonNavElement | null> {
    if (!this.root) return null;
    if ((await this.root.getLength()) > 1) return this.root;
    const tab = this.tabStack();
    return tab && (await tab.canGoBack()) ? tab : null;
  }

  /** The stack of the tab that is shown (before the first tab change: the first tab's). */
  private tabStack(): HTMLIonNavElement | null {
    const tabs = Array.from(document.querySelectorAll<HTMLIonTabElement>('ion-tab'));
    const shown = tabs.find((t) => t.tab === this.selectedTab) ?? tabs[0];
    return shown?.querySelector('ion-nav') ?? null;
  }

  /** Shows the visible stacks' segments in the location hash, e.g. #/home/article. */
  private mirror(): void {
    const run = ++this.mirrors;
    void (async () => {
      const stacks = [
        this.tabStack(),
        this.root,
        ...Array.from(document.querySelectorAll<HTMLIonNavElement>('ion-modal ion-nav')),
      ];
      const segments: string[] = [];
      for (const nav of stacks) {
        if (!nav) continue;
        for (let i = 0; i < (await nav.getLength()); i++) {
          const name = this.nameOf((await nav.getByIndex(i))?.component);
          if (name && name !== 'TabsPage') segments.push(segmentOf(name));
        }
      }
      // Only the latest mirror writes, so a slow one never puts back a page already closed.
      if (run === this.mirrors) history.replaceState(history.state, '', '#/' + segments.join('/'));
    })().catch(() => undefined);
  }
}

/**
 * Navigation params arrive as the page's signal inputs; only the names the page declares are set,
 * so callers may hand over a whole answer record.
 */
export function inputsOf(page: Type<unknown>, params?: object): NavParams | undefined {
  if (!params) return undefined;
  const declared = new Set((reflectComponentType(page)?.inputs ?? []).map((i) => i.propName));
  return Object.fromEntries(Object.entries(params).filter(([key]) => declared.has(key)));
}
