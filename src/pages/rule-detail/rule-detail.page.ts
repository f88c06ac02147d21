/*
 * Turns one ruling record into label-value rows, computed again whenever the input changes, and
 * hands them to the detail sheet. Here the description is the formatted field and the ruling's
 * content is plain text, the reverse of the decision detail page.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { DetailSheetComponent, shown, type DetailRow } from '../../components/detail-sheet/detail-sheet.component';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { UtilService } from '../../services/util.service';
import type { RulingDetail } from '../../wire';
import { ScrollFocusDirective } from '../../directives/scroll-focus.directive';

/** One classification ruling as a label-value sheet; its description is formatted text. */
@Component({
  selector: 'page-rule-detail',
  imports: [PageHeaderComponent, IonContent, ScrollFocusDirective, DetailSheetComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <page-header title="归类裁定明细"></page-header>
    <ion-content scrollFocus="裁定"><detail-sheet [rows]="rows()"></detail-sheet></ion-content>
  `,
})
export class RuleDetailPage {
  private readonly util = inject(UtilService);
  readonly data = input<Partial<RulingDetail> | null>();

  /**
   * With no record the eight rows still appear, each falling back on what shown gives for a
   * missing value. The result for des decides the row's kind: "-" stays text, anything else sends
   * the raw d.des, not the shown text, through trans as html.
   */
  readonly rows = computed((): DetailRow[] => {
    const d = this.data() ?? {};
    const des = shown(d.des);
    return [
      { label: '年份', text: shown(d.year) },
      { label: '编号', text: shown(d.code) },
      { label: '税则号', text: shown(d.tariff_code) },
      { label: '商品名', text: shown(d.name) },
      { label: '英文名', text: shown(d.eng_name) },
      { label: '其他名称', text: shown(d.other_name) },
      des === '-' ? { label: '商品描述', text: des } : { label: '商品描述', html: this.util.trans(d.des) },
      { label: '归类裁定', text: shown(d.content) },
    ];
  });
}
