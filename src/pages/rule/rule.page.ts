/*
 * Lists the rulings and opens the one chosen, by the same path as the decisions page: list, open
 * event, detail request, detail page. It also uses that page's stylesheet, so a change to those
 * entry lines affects both lists.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { pageNav } from '../../app/nav/page-nav';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { PagedListComponent } from '../../components/paged-list/paged-list.component';
import { searchList } from '../../components/paged-list/search-list';
import { UtilService } from '../../services/util.service';
import type { RulingItem } from '../../wire';

/** The classification rulings: a searchable paged list; an entry opens its detail. */
@Component({
  selector: 'page-rule',
  imports: [PageHeaderComponent, PagedListComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <page-header title="归类裁定"></page-header>
    <paged-list [list]="rulings" load placeholder="请输入编号、税号或商品名称" gated (open)="open($event)">
      <ng-template let-item>
        <p>编号: {{ item.code }}</p>
        <p>税号: {{ item.tariff_code }}</p>
        <p>商品名称: {{ item.name }}</p>
      </ng-template>
    </paged-list>
  `,
  styleUrl: '../resolve/entry-lines.scss',
})
export class RulePage {
  private readonly util = inject(UtilService);
  private readonly nav = pageNav();
  /**
   * Needs util to be set already, so the order of these fields matters.
   */
  readonly rulings = searchList(this.util, 'other/rule');

  /**
   * Fetches by id because the list entry is not used as the detail; the push waits for the answer
   * and does not happen when the request fails.
   */
  open(item: RulingItem): void {
    void this.util.get('other/rule_detail', { id: item.id }).then((res) => this.nav.push('RuleDetailPage', res));
  }
}
