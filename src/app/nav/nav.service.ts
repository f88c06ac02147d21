import { Injectable, inject, reflectComponentType, type Type } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { HttpService } from '../../services/http.service';
import { PAGES, segmentOf } from './registry';

export type NavParams = Record<string, unknown>;

const NOT_YET = '该功能即将开放，敬请期待';

/**
 * Opens pages by registry name on a given ion-nav stack. Pages reach it through `pageNav()`, which
 * hands over the stack that holds the calling page, so a late answer still lands where it was asked.
 */
@Injectable({ providedIn: 'root' })
export class NavService {
  private readonly http = inject(HttpService);
  private readonly modals = inject(ModalController);
  private readonly names = new Map<Type<unknown>, string>();
  /** The root stack, set by the root shell. */
  root: HTMLIonNavElement | null = null;

  /** Loads the page class of a registry name; undefined for a name the registry does not hold. */
  async resolve(name: string): Promise<Type<unknown> | undefined> {
    const load = Object.prototype.hasOwnProperty.call(PAGES, name) ? PAGES[name] : undefined;
    if (!load) return undefined;
    const page = await load();
    this.names.set(page, name);
    return page;
  }

  /** Records the name of a page that was loaded without the registry (the tabs' first pages). */
  remember(name: string, page: Type<unknown>): void {
    this.names.set(page, name);
  }

  nameOf(page: unknown): string | undefined {
    return this.names.get(page as Type<unknown>);
  }

  async push(nav: HTMLIonNavElement | null, name: string, params?: NavParams): Promise<void> {
    const page = await this.resolve(name);
    if (!page) {
      this.http.toast(NOT_YET);
      return;
    }
    if (!nav) return;
    this.http.dismissToasts();
    await nav.push(page, inputsOf(page, params));
    this.mirror();
  }

  /** Closes the top page of the stack; the first page of a modal's stack closes the modal. */
  async pop(nav: HTMLIonNavElement | null): Promise<void> {
    if (!nav) return;
    const modal = nav.closest('ion-modal');
    if (modal && (await nav.getLength()) <= 1) await modal.dismiss();
    else if (await nav.canGoBack()) await nav.pop();
    this.mirror();
  }

  async popToRoot(nav: HTMLIonNavElement | null): Promise<void> {
    if (!nav) return;
    await nav.popToRoot();
    this.mirror();
  }

  /** Closes the pages above the nearest page of that name in the stack. */
  async popTo(nav: HTMLIonNavElement | null, name: string): Promise<void> {
    if (!nav) return;
    for (let i = (await nav.getLength()) - 1; i >= 0; i--) {
      const view = await nav.getByIndex(i);
      if (view && this.nameOf(view.component) === name) {
        await nav.popTo(i);
        break;
      }
    }
    this.mirror();
  }

  /** Presents a page above everything, in a modal with a stack of its own. */
  async present(name: string, params?: NavParams): Promise<void> {
    const page = await this.resolve(name);
    if (!page) return;
    const { ModalNavComponent } = await import('./modal-nav.component');
    const modal = await this.modals.create({
      component: ModalNavComponent,
      componentProps: { root: page, rootParams: inputsOf(page, params) },
      cssClass: 'k-modal',
    });
    await modal.present();
    this.mirror();
  }

  /** Closes every modal layer at once. */
  async closeModals(): Promise<void> {
    while (await this.modals.getTop()) await this.modals.dismiss();
    this.mirror();
  }

  /** The Android back button: pops the topmost stack that can go back. */
  async back(): Promise<void> {
    const modal = await this.modals.getTop();
    const nav = modal ? modal.querySelector('ion-nav') : await this.deepest();
    if (nav) await this.pop(nav);
  }

  /** The stack the user sees: a deeper root stack, else the selected tab's. */
  private async deepest(): Promise<HTMLIonNavElement | null> {
    if (!this.root) return null;
    if ((await this.root.getLength()) > 1) return this.root;
    return selectedTabStack();
  }

  /** Shows the visible stacks' segments in the location hash, e.g. #/home/article. */
  private mirror(): void {
    void (async () => {
      const stacks = [
        selectedTabStack(),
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
      history.replaceState(history.state, '', '#/' + segments.join('/'));
    })().catch(() => undefined);
  }

  /** Called by the shell when the selected tab changes. */
  tabChanged(): void {
    this.mirror();
  }
}

/** The stack of the tab that is shown. */
function selectedTabStack(): HTMLIonNavElement | null {
  return document.querySelector<HTMLIonNavElement>('ion-tab:not(.tab-hidden) ion-nav');
}

/**
 * Navigation params arrive as the page's signal inputs; only the names the page declares are set,
 * so callers may hand over a whole answer record.
 */
export function inputsOf(page: Type<unknown>, params?: NavParams): NavParams | undefined {
  if (!params) return undefined;
  const declared = new Set((reflectComponentType(page)?.inputs ?? []).map((i) => i.propName));
  return Object.fromEntries(Object.entries(params).filter(([key]) => declared.has(key)));
}
