import { ElementRef, inject } from '@angular/core';
import { NavService, type NavParams } from './nav.service';

export interface PageNav {
  push(name: string, params?: NavParams): Promise<void>;
  pop(): Promise<void>;
  popToRoot(): Promise<void>;
  popTo(name: string): Promise<void>;
}

/**
 * Navigation for the calling page: every operation acts on the ion-nav that holds the page.
 * Call it in a field initializer of a page component.
 */
export function pageNav(): PageNav {
  const host: HTMLElement = inject(ElementRef).nativeElement;
  const nav = inject(NavService);
  const stack = () => host.closest?.('ion-nav') ?? null;
  return {
    push: (name, params) => nav.push(stack(), name, params),
    pop: () => nav.pop(stack()),
    popToRoot: () => nav.popToRoot(stack()),
    popTo: (name) => nav.popTo(stack(), name),
  };
}
