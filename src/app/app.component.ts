import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
  type AfterViewInit,
} from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { nativePluginAvailable } from '../native/platform';
import { contentStarted } from '../native/updates';
import { UtilService } from '../services/util.service';
import { isEmpty } from '../services/values';
import { inNextFrame } from './frames';
import { whenIdle } from './idle';
import { MENU, MenuSlot } from './ionic';
import { watchMenuEdge } from './menu-edge';
import { BackService } from './nav/back';
import { NavService } from './nav/nav.service';
import type { PageName } from './nav/registry';
import { SideMenuComponent } from './side-menu.component';
import { TabsPage } from './tabs/tabs.page';

const POLL_MS = 500;

/**
 * The start's calls, sent once the app's services exist and before the shell's first frame, so
 * that their answers come in while the shell, the tabs and the home page render: GET home/config
 * (its answer stored), then the home page's news, asked ahead of that page, which takes this
 * answer and renders with it.
 */
export function sendStartCalls(util: UtilService): void {
  void util.get('home/config').then((res) => util.config(res.data));
  util.getAhead('home/info');
}

/** The root shell: the root stack with the tabs, the side menu, and the app's start. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav, SideMenuComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './app.component.html',
})
export class MyApp implements AfterViewInit {
  private readonly util = inject(UtilService);
  protected readonly nav = inject(NavService);
  private readonly menu = inject(MENU);
  protected readonly menuSlot = inject(MenuSlot);
  private readonly platform = inject(Platform);
  private readonly rootNav = viewChild.required('rootNav', { read: ElementRef<HTMLIonNavElement> });

  /** The root stack's first page: the tabs, rendered in the frame after the shell's. */
  readonly rootPage = signal<typeof TabsPage | undefined>(undefined);
  /** The profile shown in the menu header; empty until the poll finds one. */
  readonly user = signal<Record<string, any>>({});
  /** The name line's symbol: female for a sex above 0, male for 0, none otherwise. */
  readonly sexIcon = computed(() => {
    const raw = this.user()['sex'];
    const sex = raw === undefined || raw === null || raw === '' ? NaN : Number(raw);
    return sex > 0 ? 'female' : sex === 0 ? 'male' : null;
  });
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    void this.platform.ready().then(() => {
      // The plugins' code loads only where they run (a phone), not in a browser.
      void nativePluginAvailable('StatusBar').then(async (here) => {
        if (!here) return;
        const { StatusBar, Style } = await import('@capacitor/status-bar');
        await StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
      });
      void nativePluginAvailable('SplashScreen').then(async (here) => {
        if (!here) return;
        const { SplashScreen } = await import('@capacitor/splash-screen');
        await SplashScreen.hide().catch(() => undefined);
      });
    });
    this.startPoll();
    const destroyed = inject(DestroyRef);
    destroyed.onDestroy(() => clearInterval(this.timer));
    // Android's back button, and the browser's Back: close the menu, an overlay, then pages.
    inject(BackService).start();
    // The side menu's code loads when it is first wanted: an edge swipe opens it from the first
    // frame on, rendering it first if need be, like the menu buttons.
    destroyed.onDestroy(watchMenuEdge(document, () => this.menu.open()));
    inNextFrame(inject(ApplicationRef), () => this.rootPage.set(TabsPage));
    // The shell and its first page are up: a content release that got this far stays installed.
    whenIdle(() => void contentStarted());
  }

  ngAfterViewInit(): void {
    this.nav.root = this.rootNav().nativeElement;
  }

  /** Opens a menu entry's page above the tabs, then closes the menu (or asks for a login). */
  go(page: PageName): void {
    void this.nav.push(this.nav.root, page);
    if (!this.util.loggedIn()) void this.menu.close();
    this.util.menuToggle();
  }

  logout(): void {
    void this.util.get('user/logout');
    this.util.store('auth', null);
    this.util.store('user', null);
    this.util.toast('退出成功');
    void this.menu.close();
    this.util.menuToggle();
    this.user.set({});
    this.startPoll();
  }

  /**
   * Shows the stored profile once it has a nickname, and keeps watching it, so that a profile
   * saved later (a new avatar or nickname) shows within one tick too.
   */
  private startPoll(): void {
    clearInterval(this.timer);
    let shown = '';
    this.timer = setInterval(() => {
      const user = this.util.store('user');
      if (isEmpty(user['nickname'])) return;
      const text = JSON.stringify(user);
      if (text === shown) return;
      shown = text;
      this.user.set(user);
    }, POLL_MS);
  }
}
