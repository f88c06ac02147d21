import { ChangeDetectionStrategy, Component, inject, input, signal, type OnInit } from '@angular/core';
import type { SafeHtml } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { pageNav } from '../../app/nav/page-nav';
import { SearchComponent } from '../../components/search/search.component';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { searchCodeOrName } from '../../services/code-or-name';
import { UtilService } from '../../services/util.service';
import { isEmpty } from '../../services/values';
import type { ProductHit } from '../../wire';
import type { PageParams } from '../../app/nav/params';

interface ShownHit extends ProductHit {
  html: SafeHtml;
  /** True when the code is not in the current tariff. */
  gone: boolean;
}

/** Hits rendered per task; the first batch fills the screen. */
const HITS_PER_TASK = 4;

/** Commodity codes found by goods name, with the matched words marked. */
@Component({
  selector: 'page-product',
  imports: [PageHeaderComponent, IonContent, SearchComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './product.page.html',
  styleUrl: './product.page.scss',
})
export class ProductPage implements OnInit {
  private readonly util = inject(UtilService);
  private readonly nav = pageNav();
  readonly val = input<PageParams['ProductPage']['val']>('');
  readonly list = input<PageParams['ProductPage']['list']>();

  readonly text = signal('');
  readonly hits = signal<ShownHit[]>([]);
  /** Counts the lists shown, so that a newer list stops the batches of an older one. */
  private shownList = 0;
  private enter: () => void = () => undefined;
  /** Resolves once the page has slid in: every frame of the slide lays out and paints it whole. */
  private readonly entered = new Promise<void>((resolve) => (this.enter = resolve));

  /** Ionic's hook, called when the page has come onto the screen. */
  ionViewDidEnter(): void {
    this.enter();
  }

  ngOnInit(): void {
    this.text.set(String(this.val() ?? ''));
    this.setHits(this.list());
  }

  /**
   * Shows a list of hits a few at a time, each batch in a task of its own: a whole list (50 hits,
   * each name sanitised and marked up) in one task would hold the page still for a moment on a
   * slow phone. The first batch comes with the page, the others once it has slid in. A new list
   * stops the showing of the one before.
   */
  private setHits(list: unknown): void {
    const hits = Array.isArray(list) ? (list as ProductHit[]) : [];
    const shown = ++this.shownList;
    this.hits.set([]);
    const next = (from: number) => {
      if (shown !== this.shownList) return;
      this.hits.update((h) => [...h, ...hits.slice(from, from + HITS_PER_TASK).map((hit) => this.shown(hit))]);
      if (from + HITS_PER_TASK < hits.length)
        void this.entered.then(() => setTimeout(() => next(from + HITS_PER_TASK)));
    };
    next(0);
  }

  private shown(h: ProductHit): ShownHit {
    return {
      ...h,
      relation: Array.isArray(h.relation) ? h.relation : [],
      html: this.util.trans(h.name),
      gone: isEmpty(h.tariff_name),
    };
  }

  /** A code goes to the tariff search (this page stays as it is); any other text searches here. */
  search(text: string): void {
    searchCodeOrName(this.util, text, {
      code: (res) => this.nav.push('TariffPage', res),
      name: (res) => this.setHits(res.list),
    });
  }

  /** A related name searches by name even when it looks like a code. */
  related(name: string): void {
    this.text.set(name);
    this.byName(name);
  }

  private byName(text: string): void {
    void this.util.get('home/product', { val: text }).then((res) => this.setHits(res.list));
  }
}
