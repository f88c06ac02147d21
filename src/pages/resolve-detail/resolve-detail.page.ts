/*
 * Turns one decision record into rows for the detail sheet. The record comes in as an input, rows
 * is computed from it again whenever it changes, and the template hands the result to the sheet.
 * Empty fields appear as "-", and the publication date goes through dateOf.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { DetailSheetComponent, shown, type DetailRow } from '../../components/detail-sheet/detail-sheet.component';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { dayOf } from '../../services/dates';
import { UtilService } from '../../services/util.service';
import type { DecisionDetail } from '../../wire';
import { ScrollFocusDirective } from '../../directives/scroll-focus.directive';

/** One classification decision as a label-value sheet; the decision itself is formatted text. */
@Component({
  selector: 'page-resolve-detail',
  imports: [PageHeaderComponent, IonContent, ScrollFocusDirective, DetailSheetComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <page-header title="归类决定明细"></page-header>
    <ion-content scrollFocus="归类决定"><detail-sheet [rows]="rows()"></detail-sheet></ion-content>
  `,
})
export class ResolveDetailPage {
  private readonly util = inject(UtilService);
  readonly data = input<Partial<DecisionDetail> | null>();

  /**
   * A null or absent record becomes an empty object, so the sheet keeps its seven rows. The
   * content is tested through shown first: an empty one stays a plain "-", and only real content
   * goes through trans as html. Images keep non-empty strings only, so ['a.png', '', null] gives
   * ['a.png'].
   */
  readonly rows = computed((): DetailRow[] => {
    const d = this.data() ?? {};
    const content = shown(d.content);
    return [
      { label: '归类决定编号', text: shown(d.num) },
      { label: '商品名称', text: shown(d.name) },
      { label: '商品编码', text: shown(d.code) },
      { label: '发布日期', text: dateOf(d.update_time) },
      { label: '商品描述', text: shown(d.des) },
      content === '-' ? { label: '归类决定', text: content } : { label: '归类决定', html: this.util.trans(d.content) },
      { label: '商品图片', imgs: Array.isArray(d.imgs) ? d.imgs.filter((s) => typeof s === 'string' && s !== '') : [] },
    ];
  });
}

/** Unix seconds as yyyy-MM-dd in the device's time zone; "-" when empty or not a time. */
export function dateOf(seconds: unknown): string {
  const n = Number(seconds);
  // Emptiness is tested on the raw value because Number('') and Number(null) are 0, which would
  // pass as a time; 'abc' becomes NaN and fails the finite check.
  if (shown(seconds) === '-' || !Number.isFinite(n)) return '-';
  return dayOf(n) || '-';
}
