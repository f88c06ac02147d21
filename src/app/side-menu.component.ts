/*
 * Holds the state and the fixed entry list that the side menu's template draws from. The profile
 * and the symbol come in as inputs, while a chosen page name or a logout request goes out as an
 * output; the class opens no page itself. After its first render it reports once to the injected
 * MenuSlot.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import * as icons from 'ionicons/icons';
import { PipesModule } from '../pipes/pipes.module';
import { cssUrl } from './css-url';
import { MenuFocus } from './menu-focus';
import { MenuSlot } from './ionic';
import type { PageName } from './nav/registry';

// The icons are registered under camelCase keys, and ionicons also finds them by the dashed form,
// so personCircleOutline serves 'person-circle-outline'. An entry with a new icon needs its key
// here too.
addIcons({
  callOutline: icons.callOutline,
  chatbubbleEllipsesOutline: icons.chatbubbleEllipsesOutline,
  documentTextOutline: icons.documentTextOutline,
  female: icons.female,
  helpCircleOutline: icons.helpCircleOutline,
  logOutOutline: icons.logOutOutline,
  male: icons.male,
  personCircleOutline: icons.personCircleOutline,
});

/** The side menu: the user header and the entries; the root shell does what they ask. */
@Component({
  selector: 'side-menu',
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonIcon, PipesModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  host: { style: 'display: contents' },
})
export class SideMenuComponent {
  /** The profile shown in the header; the empty record shows no picture and no name. */
  readonly user = input<Record<string, any>>({});
  /** The name line's symbol, or none. */
  readonly sexIcon = input<'female' | 'male' | null>(null);
  readonly go = output<PageName>();
  readonly logout = output<void>();
  readonly cssUrl = cssUrl;
  readonly focus = new MenuFocus();
  /**
   * Typing page as PageName makes an entry for a page that PAGES lacks fail the type check.
   */
  readonly entries: readonly { title: string; icon: string; page: PageName }[] = [
    { title: '我的资料', icon: 'person-circle-outline', page: 'InfoPage' },
    { title: '我的订单', icon: 'document-text-outline', page: 'OrderPage' },
    { title: '反馈', icon: 'chatbubble-ellipses-outline', page: 'FeedbackPage' },
    { title: '联系我们', icon: 'call-outline', page: 'ContactPage' },
    { title: '帮助', icon: 'help-circle-outline', page: 'HelpPage' },
  ];

  constructor() {
    // The slot is fetched here because inject needs the injection context, which is gone when the
    // callback runs.
    const slot = inject(MenuSlot);
    afterNextRender(() => slot.rendered());
  }
}
