import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { menuController } from '@ionic/core/components';
import { platformId } from '../../native/platform';
import { NavService } from './nav.service';

/** What one press of Back did. */
export type BackStep = 'menu' | 'overlay' | 'modal' | 'page' | 'root';

/**
 * Above Ionic's own handlers for overlays (100) and the menu (99), so the whole order below holds
 * on Android, and a modal's stack pops page by page rather than closing at once.
 */
export const BACK_PRIORITY = 101;

const GUARD = 'kestrova-back';

/** The overlays Back closes: every kind Ionic presents but modals (they hold stacks) and toasts. */
const OVERLAYS =
  'ion-action-sheet, ion-alert, ion-picker, ion-picker-legacy, ion-popover, ion-select-modal, ion-loading';

type Overlay = HTMLElement & {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

/** Ionic's presented overlays of a kind, in the order they were presented (the last is on top). */
function presented(selector: string): Overlay[] {
  return Array.from(document.querySelectorAll<Overlay>(selector))
    .filter((el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden'))
    .sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0));
}

/**
 * The phone's back button and the browser's Back, in one order: the side menu closes; else the top
 * overlay (action sheet, alert, picker) closes as a tap beside it would; else the top modal's stack
 * pops (its first page closes the modal); else the visible stack pops. At a tab's first page there
 * is nothing left to close: Android sends the app to the background, the web stays where it is.
 */
@Injectable({ providedIn: 'root' })
export class BackService {
  private readonly nav = inject(NavService);
  private readonly platform = inject(Platform);

  /** Handles one press of Back and answers what it did. */
  async back(): Promise<BackStep> {
    const menu = await menuController.getOpen();
    if (menu) {
      await menu.close();
      return 'menu';
    }
    const overlay = presented(OVERLAYS).at(-1);
    if (overlay) {
      // One that refuses a tap beside it (a blocking alert) stays, and so does everything below it.
      if (overlay.backdropDismiss !== false) await overlay.dismiss(undefined, 'backdrop');
      return 'overlay';
    }
    const modal = presented('ion-modal').at(-1);
    if (modal) {
      const stack = modal.querySelector('ion-nav');
      if (stack) await this.nav.pop(stack);
      else await modal.dismiss(undefined, 'backdrop');
      return 'modal';
    }
    const stack = await this.nav.visibleStack();
    if (!stack) return 'root';
    await this.nav.pop(stack);
    return 'page';
  }

  /** Wires Back: Android's hardware button in the native shell, the history's Back on the web. */
  start(): void {
    const id = platformId();
    if (id === 'web') this.watchHistory();
    else this.platform.backButton.subscribeWithPriority(BACK_PRIORITY, () => this.onHardwareBack(id));
  }

  private async onHardwareBack(id: 'android' | 'ios'): Promise<void> {
    if ((await this.back()) === 'root' && id === 'android') await this.toBackground();
  }

  /** Sends the app to the background, as Android's home screen would: it keeps its state. */
  async toBackground(): Promise<void> {
    const { App } = await import('@capacitor/app');
    await App.minimizeApp().catch(() => undefined);
  }

  /**
   * Keeps one history entry above the app's own. Back from it lands on the app's entry: the guard
   * goes back at once (before anything else, so a second quick Back lands on it too) and one step
   * of Back runs. The history never gets below the app's entry, so Back never leaves the app.
   */
  private watchHistory(): void {
    history.replaceState(null, '', location.hash || '#/');
    history.pushState(GUARD, '', location.hash || '#/');
    addEventListener('popstate', (event) => {
      if (event.state === GUARD) return;
      history.pushState(GUARD, '', location.hash || '#/');
      void this.back();
    });
  }
}
