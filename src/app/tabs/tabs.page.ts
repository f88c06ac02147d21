import { ChangeDetectionStrategy, Component, inject, signal, type Type } from '@angular/core';
import { IonIcon, IonLabel, IonNav, IonTab, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { briefcase, briefcaseOutline, copy, copyOutline, home, homeOutline } from 'ionicons/icons';
import { BusinessPage } from '../../pages/business/business.page';
import { HomePage } from '../../pages/home/home.page';
import { OtherPage } from '../../pages/other/other.page';
import { NavService } from '../nav/nav.service';
import type { PageName } from '../nav/registry';

addIcons({ home, homeOutline, briefcase, briefcaseOutline, copy, copyOutline });

/** The three tabs, each with a stack of its own; the tab bar hides while a tab's stack is deep. */
@Component({
  selector: 'page-tabs',
  imports: [IonTabs, IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, IonNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage {
  private readonly nav = inject(NavService);
  readonly tabs: readonly { tab: string; title: string; icon: string; name: PageName; page: Type<unknown> }[] = [
    { tab: 'home', title: '首页', icon: 'home', name: 'HomePage', page: HomePage },
    { tab: 'business', title: '业务', icon: 'briefcase', name: 'BusinessPage', page: BusinessPage },
    { tab: 'other', title: '其他', icon: 'copy', name: 'OtherPage', page: OtherPage },
  ];
  readonly selected = signal('home');

  constructor() {
    for (const t of this.tabs) this.nav.remember(t.name, t.page);
  }
  /** Tabs whose stack holds more than its first page. */
  readonly deep = signal<Record<string, boolean>>({});

  async stackChanged(tab: string, event: Event): Promise<void> {
    const nav = event.target as HTMLIonNavElement;
    const length = await nav.getLength();
    this.deep.update((d) => ({ ...d, [tab]: length > 1 }));
  }

  tabChanged(event: { tab: string }): void {
    this.selected.set(event.tab);
    this.nav.tabChanged(event.tab);
  }
}
