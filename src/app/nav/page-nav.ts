import { ElementRef, inject } from '@angular/core';
import { NavService, type NavOptions } from './nav.service';
import type { ParamsOf } from './params';
import type { PageName } from './registry';

export interface PageNav {
  push<N extends PageName>(name: N, params?: ParamsOf<N>, options?: NavOptions): Promise<void>;
  pop(options?: NavOptions): Promise<void>;
  popToRoot(options?: NavOptions): Promise<void>;
  popTo(name: PageName, options?: NavOptions): Promise<void>;
  /**
   * Loads a page's code ahead, while the call whose answer opens it is on its way: the code then
   * runs in tasks of its own rather than in the one that renders the page.
   */
  prefetch(name: PageName): void;
}

/**
 * Navigation for the calling page: every operation acts on the ion-nav that holds the page.
 * Call it in a field initializer of a page component.
 *
 * `options.toast` shows a toast together with the page change that stays its full time over the
 * next page: `nav.pop({ toast: '登录成功' })`.
 */
export function pageNav(): PageNav {
  const host: HTMLElement = inject(ElementRef).nativeElement;
  const nav = inject(NavService);
  const stack = () => host.closest?.('ion-nav') ?? null;
  return {
    push: (name, params, options) => nav.push(stack(), name, params, options),
    pop: (options) => nav.pop(stack(), options),
    popToRoot: (options) => nav.popToRoot(stack(), options),
    popTo: (name, options) => nav.popTo(stack(), name, options),
    prefetch: (name) => void nav.resolve(name).catch(() => undefined),
  };
}
