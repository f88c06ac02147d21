/*
 * Shows a searchable list of export-restricted goods fed by 'other/forbidden'. The list component
 * draws each entry through the template here, with a remark worked out from two of its fields.
 * Opening an entry looks up its code at 'home/tariff' and hands the answer to the tariff page.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { pageNav } from '../../app/nav/page-nav';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { PagedListComponent } from '../../components/paged-list/paged-list.component';
import { searchList } from '../../components/paged-list/search-list';
import { UtilService } from '../../services/util.service';
import type { ForbiddenItem } from '../../wire';
import { remarkOf } from './remark';

/** Lines whose export is forbidden or gets no rebate; an entry opens the tariff search for its code. */
@Component({
  selector: 'page-forbidden',
  imports: [PageHeaderComponent, PagedListComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <page-header title="禁止出口"></page-header>
    <paged-list [list]="items" load placeholder="请输入税号或货品名称" gated (open)="open($event)">
      <ng-template let-item>
        <p>税号: {{ item.code }}</p>
        <p>货品名称: {{ item.name }}</p>
        <p class="remark">说明: {{ remark(item) }}</p>
      </ng-template>
    </paged-list>
  `,
  styleUrl: '../resolve/entry-lines.scss',
})
export class ForbiddenPage {
  private readonly util = inject(UtilService);
  private readonly nav = pageNav();
  readonly items = searchList(this.util, 'other/forbidden');

  remark(item: ForbiddenItem): string {
    // The rule lives in a plain function so that it can be tested without the page.
    return remarkOf(item.ckds, item.zj_hg);
  }

  open(item: ForbiddenItem): void {
    // The navigation waits for the answer, which becomes the new page's parameters as a whole.
    void this.util.get('home/tariff', { code: item.code }).then((res) => this.nav.push('TariffPage', res));
  }
}
