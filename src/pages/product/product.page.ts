import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import type { SafeHtml } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { nextPaint } from '../../app/frames';
import { holdEntry } from '../../app/nav/entry';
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

/** Hits rendered per task. */
const HITS_PER_TASK = 2;
/** Hits that fill the first screen: they render before the page slides in, the rest after. */
const FIRST_SCREEN = 4;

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
  private readonly changes = inject(ChangeDetectorRef);
  readonly val = input<PageParams['ProductPage']['val']>('');
  readonly list = input<PageParams['ProductPage']['list']>();

  readonly text = signal('');
  /** The search box comes in a task after the page's frame and title bar. */
  readonly boxShown = signal(false);
  readonly hits = signal<ShownHit[]>([]);
  /** Counts the lists shown, so that a newer list (or the page's end) stops the batches of an older one. */
  private shownList = 0;
  private enter: () => void = () => undefined;
  /** Resolves once the page has slid in: every frame of the slide lays out and paints it whole. */
  private readonly entered = new Promise<void>((resolve) => (this.enter = resolve));
  private firstScreenShown: () => void = () => undefined;
  /** Resolves once the first screen's hits have rendered; the page slides in then. */
  private readonly firstScreen = new Promise<void>((resolve) => (this.firstScreenShown = resolve));

  constructor() {
    holdEntry(this.firstScreen);
    inject(DestroyRef).onDestroy(() => this.shownList++);
  }

  /** Ionic's hook, called when the page has come onto the screen. */
  ionViewDidEnter(): void {
    this.enter();
  }

  ngOnInit(): void {
    this.text.set(String(this.val() ?? ''));
    void this.build().then(this.firstScreenShown);
  }

  /**
   * The first screen over a few tasks before the page slides in: the frame and the title bar
   * come with the page, then the search box, then the first screen's hits.
   */
  private async build(): Promise<void> {
    if (!(await this.inTask(this.shownList))) return;
    this.boxShown.set(true);
    this.changes.detectChanges();
    await this.setHits(this.list());
  }

  /**
   * Shows a list of hits a few at a time, each batch created in a task of its own and laid out in
   * the frame after it: a whole list (50 hits, each name sanitised and marked up) in one task
   * would hold the page still for a moment on a slow phone. The first screen's hits come before
   * the page slides in (the page is created without them), the others once it has. Resolves once
   * the first screen's hits are shown. A new list takes the place of the one before with its first
   * batch, and stops the showing of the one before.
   */
  private setHits(list: unknown): Promise<void> {
    const hits = Array.isArray(list) ? (list as ProductHit[]) : [];
    const shown = ++this.shownList;
    const showing = async (from: number): Promise<void> => {
      if (!(await this.inTask(shown))) return;
      const batch = hits.slice(from, from + HITS_PER_TASK).map((hit) => this.shown(hit));
      this.hits.update((h) => (from === 0 ? batch : [...h, ...batch]));
      this.changes.detectChanges();
      const next = from + HITS_PER_TASK;
      if (next >= hits.length) return;
      if (next < FIRST_SCREEN) return showing(next);
      void this.entered.then(() => showing(next));
    };
    return showing(0);
  }

  /**
   * Waits for the last batch's layout and paint, then for a task of its own (nextPaint); false
   * when the list `shown` is no longer the one to show.
   */
  private async inTask(shown: number): Promise<boolean> {
    await nextPaint();
    return shown === this.shownList;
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
