import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { pageNav } from '../../app/nav/page-nav';
import { SearchComponent } from '../../components/search/search.component';
import { searchCodeOrName } from '../../services/code-or-name';
import { UtilService } from '../../services/util.service';
import { TabHeaderComponent } from '../tab-header.component';
import { HomeNewsComponent, SECTION_TITLES, type NewsItem, type NewsState, type Section } from './home-news.component';

/** The first screen: the central tariff search and the latest policy items and notices. */
@Component({
  selector: 'page-home',
  imports: [TabHeaderComponent, IonContent, SearchComponent, HomeNewsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit {
  readonly util = inject(UtilService);
  private readonly nav = pageNav();
  readonly keyword = signal('');
  readonly rule = signal<NewsItem[]>([]);
  readonly notice = signal<NewsItem[]>([]);
  /** The news lists: being loaded (placeholder rows), shown, or not had (a retry offered). */
  readonly newsState = signal<NewsState>('loading');

  ngOnInit(): void {
    this.loadNews();
  }

  loadNews(): void {
    // The answer asked for at the start is mostly in by now: the news then render with the page.
    const arrived = this.util.arrivedAhead('home/info');
    if (arrived) {
      this.showNews(arrived.data);
      return;
    }
    this.newsState.set('loading');
    // The call has ended; without news it failed.
    const ended = () => {
      if (this.newsState() === 'loading') this.newsState.set('failed');
    };
    void this.util.get('home/info', {}, undefined, undefined, 'get', ended).then((res) => this.showNews(res.data));
  }

  private showNews(data: { rule?: unknown; notice?: unknown } | undefined): void {
    this.rule.set(listOf(data?.rule));
    this.notice.set(listOf(data?.notice));
    this.newsState.set('shown');
  }

  open(section: Section, item: NewsItem): void {
    void this.nav.push('ArticlePage', { id: item.id, title: SECTION_TITLES[section] });
  }

  more(): void {
    void this.nav.push('LawsPage');
  }

  /**
   * The field's focus loads the code of the pages a search opens while the user types, so that
   * neither the tap on search nor the result page's creation has to wait for it.
   */
  prepareSearch(): void {
    this.nav.prefetch('TariffPage');
    this.nav.prefetch('ProductPage');
  }

  /** A commodity code goes to the tariff search, any other text to the goods-name search. */
  search(text: string): void {
    this.util.login(() => {
      const kind = searchCodeOrName(this.util, text, {
        code: (res) => this.nav.push('TariffPage', res),
        name: (res) => this.nav.push('ProductPage', { val: text, list: res.list }),
      });
      this.nav.prefetch(kind === 'code' ? 'TariffPage' : 'ProductPage');
    });
  }
}

function listOf(value: unknown): NewsItem[] {
  return Array.isArray(value) ? (value as NewsItem[]) : [];
}
