import { NgTemplateOutlet } from '@angular/common';
import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  contentChild,
  inject,
  input,
  output,
  TemplateRef,
  type OnInit,
} from '@angular/core';
import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonList,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/angular';
import { UtilService } from '../../services/util.service';
import { DividerComponent } from '../divider/divider.component';
import { SearchComponent } from '../search/search.component';
import type { PagedList } from './paged-list';

/** An Ionic event whose target ends the gesture: the refresher or the infinite-scroll loader. */
interface GestureEvent {
  target: EventTarget | null;
}

function ender(event: GestureEvent): () => void {
  return () => void (event.target as unknown as { complete?: () => void } | null)?.complete?.();
}

/**
 * The screen of a searchable paged list, as the content of a page (it brings its own
 * `ion-content`, so the pull-to-refresh area sits where Ionic expects it): the search box, the
 * count line, the entries drawn by the page's template, the loader at the end that asks for the
 * next page and, after the last page, "没有更多了".
 *
 *   <page-header title="归类裁定"></page-header>
 *   <paged-list [list]="rules" placeholder="请输入编号、税号或商品名称" load gated (open)="open($event)">
 *     <ng-template let-item>…lines of one entry…</ng-template>
 *   </paged-list>
 *
 * With `load`, the first page of all entries loads when the page is created. With `gated`, a
 * search and opening an entry go through the login check of UtilService; the first load, the pull
 * and the loader never do. `searchList` (search-list.ts) builds the list over an API path.
 */
@Component({
  selector: 'paged-list',
  imports: [
    NgTemplateOutlet,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    SearchComponent,
    DividerComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './paged-list.component.html',
  styleUrl: './paged-list.component.scss',
})
export class PagedListComponent<T> implements OnInit {
  private readonly util = inject(UtilService);

  readonly list = input.required<PagedList<T>>();
  readonly placeholder = input('');
  readonly gated = input(false, { transform: booleanAttribute });
  /** Loads the first page of all entries (an empty search) when the page is created. */
  readonly load = input(false, { transform: booleanAttribute });
  /** A tap on an entry (after the login check when gated). */
  readonly open = output<T>();
  protected readonly item = contentChild.required(TemplateRef<{ $implicit: T }>);

  ngOnInit(): void {
    if (this.load()) this.list().startOver('');
  }

  private gate(run: () => void): void {
    if (this.gated()) this.util.login(run);
    else run();
  }

  protected search(text: string): void {
    this.gate(() => this.list().startOver(text));
  }

  protected tap(entry: T): void {
    this.gate(() => this.open.emit(entry));
  }

  protected refresh(event: GestureEvent): void {
    this.list().refresh(ender(event));
  }

  protected more(event: GestureEvent): void {
    this.list().loadMore(ender(event));
  }
}
