import { DOCUMENT } from '@angular/common';
import {
  Injectable,
  InjectionToken,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  signal,
  type EnvironmentProviders,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { whenIdle } from './idle';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import {
  initialize,
  menuController,
  toastController,
  type IonicConfig,
  type ToastOptions,
} from '@ionic/core/components';

// The app's start imports Ionic only through this file and the per-component entries
// ('@ionic/angular/ion-content'), never through the '@ionic/angular' index: whatever any lazy page
// uses through that index would otherwise count as part of the start.

/**
 * Ionic for an app without the Angular router: the configuration, Ionic's start and the delegate
 * that puts Angular pages into ion-nav stacks. Unlike Ionic's own provider set, it registers no
 * router input binding and no modal or popover controller, so neither the router nor the overlay
 * machinery lands in the app's start; the modal machinery loads with the first modal
 * (nav/modal-controller.ts). `useSetInputAPI` hands navigation params to pages as signal inputs.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    provideAppInitializer(() => {
      // Ionic hides elements that are not hydrated, which the custom-elements build never is.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
      // Ionic's own copy of ion-icon, which its components use anyway; the Angular IonIcon
      // wrapper would add a second copy with a runtime of its own to the start.
      defineIcon();
    }),
  ]);
}

/**
 * Where the side menu is rendered: the root shell renders it once `wanted` is set, after the start
 * (it is never the first thing a user sees) or at once when it is asked for before that.
 */
@Injectable({ providedIn: 'root' })
export class MenuSlot {
  readonly wanted = signal(false);
  private done!: () => void;
  private readonly ready = new Promise<void>((resolve) => (this.done = resolve));

  /** Asks for the menu; resolves once it is in the page. */
  show(): Promise<void> {
    this.wanted.set(true);
    return this.ready;
  }

  /** Told by the menu once it is rendered. */
  rendered(): void {
    this.done();
  }
}

/** The side menu, as the root shell and UtilService use it; toggling renders it first if need be. */
export type Menu = Pick<typeof menuController, 'open' | 'toggle' | 'close'>;
export const MENU = new InjectionToken<Menu>('menu', {
  providedIn: 'root',
  factory: () => {
    const slot = inject(MenuSlot);
    return {
      open: (menu) => slot.show().then(() => menuController.open(menu)),
      toggle: (menu) => slot.show().then(() => menuController.toggle(menu)),
      close: (menu) => menuController.close(menu),
    };
  },
});

/** Makes toasts; the toast element's code loads with the first toast. */
export interface Toasts {
  create(options: ToastOptions): Promise<HTMLIonToastElement>;
}
export const TOASTS = new InjectionToken<Toasts>('toasts', {
  providedIn: 'root',
  factory: () => {
    let loading: Promise<void> | undefined;
    const load = () => (loading ??= import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement()));
    // Loaded once the start is over, so a toast still shows when the network is gone later.
    whenIdle(() => load().catch(() => (loading = undefined)));
    return {
      create: async (options) => {
        await load();
        return toastController.create(options);
      },
    };
  },
});
