/*
 * Lists the decisions and opens the one chosen. searchList ties the list to its request path, the
 * template draws three lines for an item, and the list's open event leads to a detail request
 * whose answer is handed to the detail page.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { pageNav } from '../../app/nav/page-nav';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { PagedListComponent } from '../../components/paged-list/paged-list.component';
import { searchList } from '../../components/paged-list/search-list';
import { UtilService } from '../../services/util.service';
import type { DecisionItem } from '../../wire';

/** The classification decisions: a searchable paged list; an entry opens its detail. */
@Component({
  selector: 'page-resolve',
  imports: [PageHeaderComponent, PagedListComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <page-header title="归类决定"></page-header>
    <paged-list [list]="decisions" load placeholder="请输入编号、税号或商品名称" gated (open)="open($event)">
      <ng-template let-item>
        <p>归类决定编号: {{ item.num }}</p>
        <p>商品编码: {{ item.code }}</p>
        <p>商品名称: {{ item.name }}</p>
      </ng-template>
    </paged-list>
  `,
  styleUrl: './entry-lines.scss',
})
export class ResolvePage {
  private readonly util = inject(UtilService);
  private readonly nav = pageNav();
  /**
   * Must stay below util: fields initialise from top to bottom, and searchList receives the
   * service at once.
   */
  readonly decisions = searchList(this.util, 'other/resolve');

  /**
   * The detail page is pushed only after the answer arrives, so a failed request leaves the user
   * on the list.
   */
  open(item: DecisionItem): void {
    void this.util.get('other/resolve_detail', { id: item.id }).then((res) => this.nav.push('ResolveDetailPage', res));
  }
}
