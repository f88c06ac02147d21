import {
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
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonNav,
  IonTitle,
  IonToolbar,
  MenuController,
  Platform,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  chatbubbleEllipsesOutline,
  documentTextOutline,
  female,
  helpCircleOutline,
  logOutOutline,
  male,
  personCircleOutline,
  callOutline,
} from 'ionicons/icons';
import { PipesModule } from '../pipes/pipes.module';
import { loadTextHelpers } from '../services/text-helpers-loader';
import { UtilService } from '../services/util.service';
import { isEmpty } from '../services/values';
import { cssUrl } from './css-url';
import { NavService } from './nav/nav.service';
import type { PageName } from './nav/registry';
import { TabsPage } from './tabs/tabs.page';

addIcons({
  chatbubbleEllipsesOutline,
  documentTextOutline,
  female,
  helpCircleOutline,
  logOutOutline,
  male,
  personCircleOutline,
  callOutline,
});

const POLL_MS = 500;

/** The root shell: the root stack with the tabs, the side menu, and the app's start. */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonNav,
    PipesModule,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class MyApp implements AfterViewInit {
  private readonly util = inject(UtilService);
  private readonly nav = inject(NavService);
  private readonly menu = inject(MenuController);
  private readonly platform = inject(Platform);
  private readonly rootNav = viewChild.required('rootNav', { read: ElementRef<HTMLIonNavElement> });

  readonly rootPage = TabsPage;
  readonly cssUrl = cssUrl;
  readonly entries: readonly { title: string; icon: string; page: PageName }[] = [
    { title: '我的资料', icon: 'person-circle-outline', page: 'InfoPage' },
    { title: '我的订单', icon: 'document-text-outline', page: 'OrderPage' },
    { title: '反馈', icon: 'chatbubble-ellipses-outline', page: 'FeedbackPage' },
    { title: '联系我们', icon: 'call-outline', page: 'ContactPage' },
    { title: '帮助', icon: 'help-circle-outline', page: 'HelpPage' },
  ];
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
    void this.util.get('home/config').then((res) => this.util.config(res.data));
    void this.platform.ready().then(() => {
      if (Capacitor.isPluginAvailable('StatusBar'))
        void StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
      if (Capacitor.isPluginAvailable('SplashScreen')) void SplashScreen.hide().catch(() => undefined);
    });
    this.startPoll();
    inject(DestroyRef).onDestroy(() => clearInterval(this.timer));
    this.platform.backButton.subscribeWithPriority(10, () => void this.nav.back());
    // The sanitiser and the digest load once the start is over, ready before a page needs them.
    const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
    idle(() => void loadTextHelpers());
    // In a browser the Back button pops like the phone's back button.
    if (!Capacitor.isNativePlatform()) this.nav.watchHistory();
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

  /** Shows the stored profile once it has a nickname. */
  private startPoll(): void {
    clearInterval(this.timer);
    this.timer = setInterval(() => {
      const user = this.util.store('user');
      if (!isEmpty(user['nickname'])) {
        this.user.set(user);
        clearInterval(this.timer);
      }
    }, POLL_MS);
  }
}
