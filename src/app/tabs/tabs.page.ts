import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  inject,
  signal,
  type Type,
} from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { addIcons } from 'ionicons';
import { briefcase, copy, home } from 'ionicons/icons';
import { HomePage } from '../../pages/home/home.page';
import { endStart, firstPagePainted, inNextFrame } from '../frames';
import { NavService } from '../nav/nav.service';
import type { PageName } from '../nav/registry';

addIcons({ home, briefcase, copy });
// The plain element: Ionic's Angular wrapper of ion-tabs brings the router outlet with it.
defineTabs();

interface Tab {
  tab: string;
  title: string;
  icon: string;
  name: PageName;
}

/**
 * The three tabs, each with a stack of its own; the tab bar hides while a tab's stack is deep.
 * The home tab's first page is part of the start; the other two load when first chosen.
 */
@Component({
  selector: 'page-tabs',
  imports: [IonTab, IonTabBar, IonTabButton, IonNav],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage {
  private readonly nav = inject(NavService);
  private readonly app = inject(ApplicationRef);
  readonly tabs: readonly Tab[] = [
    { tab: 'home', title: '首页', icon: 'home', name: 'HomePage' },
    { tab: 'business', title: '业务', icon: 'briefcase', name: 'BusinessPage' },
    { tab: 'other', title: '其他', icon: 'copy', name: 'OtherPage' },
  ];
  readonly selected = signal('home');
  /** Each tab's first page, once loaded; the home page renders in the frame after the tabs'. */
  readonly roots = signal<Record<string, Type<unknown>>>({});
  /** Tabs whose stack holds more than its first page. */
  readonly deep = signal<Record<string, boolean>>({});
  /** The tab bar renders once the first page has painted (the start sequence in frames.ts). */
  readonly painted = firstPagePainted;

  constructor() {
    this.nav.remember('HomePage', HomePage);
    inNextFrame(this.app, () => this.roots.update((r) => ({ home: HomePage, ...r })));
  }

  async stackChanged(tab: string, event: Event): Promise<void> {
    const nav = event.target as HTMLIonNavElement;
    if (nav.tagName !== 'ION-NAV') return;
    unname(nav.closest('ion-tab'));
    // The first page is on screen: the start is over.
    if (event.type === 'ionNavDidChange') endStart(this.app);
    const length = await nav.getLength();
    this.deep.update((d) => ({ ...d, [tab]: length > 1 }));
    if (event.type === 'ionNavDidChange') this.nav.stacksChanged();
  }

  /** Loads the first page of a tab about to be shown for the first time. */
  async tabWillChange(event: Event): Promise<void> {
    const tab = (event as CustomEvent<{ tab: string }>).detail.tab;
    const entry = this.tabs.find((t) => t.tab === tab);
    // The home tab's page is part of the start (see the constructor), the others load here.
    if (!entry || entry.name === 'HomePage' || this.roots()[tab]) return;
    const page = await this.nav.opening(entry.name, true);
    if (page) this.roots.update((r) => ({ ...r, [tab]: page }));
  }

  tabChanged(event: Event): void {
    const tab = (event as CustomEvent<{ tab: string }>).detail.tab;
    this.selected.set(tab);
    this.nav.tabChanged(tab);
  }
}

/**
 * Ionic names each tab panel after its tab button; a named panel counts as content outside the
 * page's landmarks (its header and main part), so the name goes: the tab buttons already say
 * where the user is. Ionic sets the name once, when the panel first renders, before its stack.
 */
function unname(panel: Element | null): void {
  panel?.removeAttribute('aria-labelledby');
}
