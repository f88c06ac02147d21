import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonContent, IonItem, IonLabel, IonList, IonSegment, IonSegmentButton } from '@ionic/angular';
import { pageNav } from '../../app/nav/page-nav';
import { ComponentsModule } from '../../components/components.module';
import { DirectivesModule } from '../../directives/directives.module';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { PagedList } from '../../components/paged-list/paged-list';
import { UtilService } from '../../services/util.service';
import type { LawItem } from '../../wire';

interface Category {
  /** The index the API knows the category by. */
  type: number;
  key: 'custom' | 'inspection' | 'finance' | 'commerce';
  label: string;
  /** Its own list, paging and search text. */
  list: PagedList<LawItem>;
}

/** Policy and regulation notices in four categories, each with its own list, paging and title search. */
@Component({
  selector: 'page-laws',
  imports: [
    PageHeaderComponent,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    ComponentsModule,
    DirectivesModule,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './laws.page.html',
  styleUrl: './laws.page.scss',
})
export class LawsPage implements OnInit {
  private readonly util = inject(UtilService);
  private readonly nav = pageNav();

  readonly categories: readonly Category[] = (
    [
      ['custom', '海关'],
      ['inspection', '商检'],
      ['finance', '财税'],
      ['commerce', '商务部'],
    ] as const
  ).map(([key, label], type) => ({
    type,
    key,
    label,
    list: new PagedList<LawItem>((page, title, done) =>
      this.util.get('other/laws', { page, type, title }, undefined, undefined, 'get', done),
    ),
  }));
  readonly current = signal(0);

  ngOnInit(): void {
    this.categories[0]!.list.loadMore();
  }

  /** Makes a category current; loads it when it holds no items yet (and may still have some). */
  select(value: unknown): void {
    const category = this.categories[Number(value)];
    if (category === undefined) return;
    this.current.set(category.type);
    if (category.list.list().length === 0) category.list.loadMore();
  }

  open(category: Category, item: LawItem): void {
    void this.nav.push('ArticlePage', { id: item.id, title: '政策法规 - ' + category.label });
  }
}
